-- Bounds on what a row may hold: times and dates between 2000-01-01 and one day from now (no
-- "infinity"), amounts, gallons and odometers finite and within what a truck can carry or
-- drive (no NaN, no 1e400), and file names without bidirectional control characters (which
-- make "invoice‮fdp.exe" show as if it ended in .exe backwards). NOT VALID: rows stored before
-- these rules are not judged again, but every new or changed row is.

-- The latest date a log, a purchase or an event may carry: one day after now, in any zone.
create function tolvane.latest_record_date() returns date
  language sql stable
  set search_path = pg_catalog
as $$
  select ((now() at time zone 'UTC') + interval '1 day')::date
$$;
grant execute on function tolvane.latest_record_date() to tolvane_authenticated;

alter table public.eld_duty_status_events
  add constraint eld_duty_status_events_event_time_sane check (
    event_time >= '2000-01-01T00:00:00Z' and event_time <= now() + interval '1 day'
  ) not valid,
  add constraint eld_duty_status_events_log_date_sane check (
    log_date >= '2000-01-01' and log_date <= tolvane.latest_record_date()
  ) not valid,
  add constraint eld_duty_status_events_position_sane check (
    (latitude is null or latitude between -90 and 90)
    and (longitude is null or longitude between -180 and 180)
  ) not valid,
  add constraint eld_duty_status_events_odometer_sane check (
    (odometer_miles is null or odometer_miles between 0 and 10000000)
    and (engine_hours is null or engine_hours between 0 and 1000000)
  ) not valid;
comment on constraint eld_duty_status_events_event_time_sane on public.eld_duty_status_events is
  'The event time must lie between 2000-01-01 and one day from now.';
comment on constraint eld_duty_status_events_log_date_sane on public.eld_duty_status_events is
  'The log date must lie between 2000-01-01 and tomorrow.';
comment on constraint eld_duty_status_events_position_sane on public.eld_duty_status_events is
  'Latitude must be between -90 and 90 and longitude between -180 and 180.';
comment on constraint eld_duty_status_events_odometer_sane on public.eld_duty_status_events is
  'Odometer miles must be between 0 and 10,000,000 and engine hours between 0 and 1,000,000.';

alter table public.eld_certifications
  add constraint eld_certifications_log_date_sane check (
    log_date >= '2000-01-01' and log_date <= tolvane.latest_record_date()
  ) not valid;
comment on constraint eld_certifications_log_date_sane on public.eld_certifications is
  'The certified day must lie between 2000-01-01 and tomorrow.';

alter table public.eld_fuel_purchases
  add constraint eld_fuel_purchases_gallons_sane check (gallons <= 10000) not valid,
  add constraint eld_fuel_purchases_amount_sane check (
    amount is null or amount between 0 and 1000000
  ) not valid,
  add constraint eld_fuel_purchases_purchase_date_sane check (
    purchase_date >= '2000-01-01' and purchase_date <= tolvane.latest_record_date()
  ) not valid;
comment on constraint eld_fuel_purchases_gallons_sane on public.eld_fuel_purchases is
  'Gallons must be at most 10,000.';
comment on constraint eld_fuel_purchases_amount_sane on public.eld_fuel_purchases is
  'The amount must be between 0 and 1,000,000 dollars.';
comment on constraint eld_fuel_purchases_purchase_date_sane on public.eld_fuel_purchases is
  'The purchase date must lie between 2000-01-01 and tomorrow.';

alter table public.tolvane_daily_log_details
  add constraint tolvane_daily_log_details_duty_day_sane check (
    duty_day >= '2000-01-01' and duty_day <= tolvane.latest_record_date()
  ) not valid,
  add constraint tolvane_daily_log_details_odometer_sane check (
    odometer_start is null or odometer_start between 0 and 10000000
  ) not valid;
comment on constraint tolvane_daily_log_details_duty_day_sane
  on public.tolvane_daily_log_details is 'The duty day must lie between 2000-01-01 and tomorrow.';
comment on constraint tolvane_daily_log_details_odometer_sane
  on public.tolvane_daily_log_details is 'The starting odometer must be between 0 and 10,000,000 miles.';

alter table public.eld_transfer_packages
  add constraint eld_transfer_packages_window_sane check (
    window_start >= '2000-01-01' and window_end <= tolvane.latest_record_date()
    and window_start <= window_end
  ) not valid;
comment on constraint eld_transfer_packages_window_sane on public.eld_transfer_packages is
  'The package window must lie between 2000-01-01 and tomorrow, its start before its end.';

-- U+061C, U+200E-U+200F, U+202A-U+202E and U+2066-U+2069: the marks, embeddings, overrides
-- and isolates that reorder how a name is shown.
create function tolvane.has_bidi_control(value text) returns boolean
  language sql immutable
  set search_path = pg_catalog
as $$
  select value ~ '[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]'
$$;
grant execute on function tolvane.has_bidi_control(text) to tolvane_authenticated;

alter table public.eld_supporting_documents
  add constraint eld_supporting_documents_file_name_plain check (
    not tolvane.has_bidi_control(file_name)
    and (reference is null or not tolvane.has_bidi_control(reference))
  ) not valid,
  add constraint eld_supporting_documents_dates_sane check (
    (duty_day is null or duty_day between '2000-01-01' and tolvane.latest_record_date())
    and (doc_date is null or doc_date between '2000-01-01' and tolvane.latest_record_date())
    and (expiration_date is null or expiration_date between '2000-01-01' and '2200-12-31')
  ) not valid;
comment on constraint eld_supporting_documents_file_name_plain
  on public.eld_supporting_documents is
  'The file name contains right-to-left or other direction control characters; rename the file and try again.';
comment on constraint eld_supporting_documents_dates_sane on public.eld_supporting_documents is
  'The document''s duty day must lie between 2000-01-01 and tomorrow and its expiration date before 2201.';

alter table storage.objects
  add constraint objects_path_plain check (not tolvane.has_bidi_control(path)) not valid;
