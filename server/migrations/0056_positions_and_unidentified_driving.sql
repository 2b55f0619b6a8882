-- Where each change of duty status happened (49 CFR 395, Appendix A 4.3.1.6, 4.4.2).
--
-- A measured position is kept at 2 decimals, latitude and longitude together, and its
-- location description is the service's place text (the row API and the admin command line
-- name it, server/places). Without a position the driver types the place: "Location (city,
-- state)", 5 to 60 characters, kept trimmed. With neither, the event shows "X" for its
-- position and the missing-data diagnostic (code 3) is logged for the driver, open until one
-- of their later events has a place again. Rows stored before these rules keep what they hold.

create function tolvane.duty_event_position() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  new.latitude := round(new.latitude::numeric, 2)::double precision;
  new.longitude := round(new.longitude::numeric, 2)::double precision;
  if new.latitude is null then
    new.location_description := nullif(btrim(new.location_description), '');
  end if;
  return new;
end
$$;
revoke all on function tolvane.duty_event_position() from public;

create trigger eld_duty_status_events_position
  before insert or update of latitude, longitude, location_description
  on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_position();

alter table public.eld_duty_status_events
  add constraint eld_duty_status_events_position_whole check (
    (latitude is null) = (longitude is null)
  ) not valid,
  add constraint eld_duty_status_events_typed_location_length check (
    latitude is not null or location_description is null
    or char_length(location_description) between 5 and 60
  ) not valid;
comment on constraint eld_duty_status_events_position_whole on public.eld_duty_status_events is
  'Send latitude and longitude together, or neither.';
comment on constraint eld_duty_status_events_typed_location_length
  on public.eld_duty_status_events is
  'Type the location as city and state, 5 to 60 characters.';

-- The missing-data diagnostic (Appendix A 4.6.1.5): a driver's own event with no place logs it
-- for them unless one is open; their event with a place clears the open one. Corrections
-- copy their original's place, and the admin command line's imports carry their own
-- diagnostics.
create function tolvane.duty_event_missing_location() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if new.origin <> 'driver' or new.supersedes is not null or auth.uid() is null then
    return null;
  end if;
  if new.latitude is null and new.location_description is null then
    insert into public.eld_diagnostic_events
      (driver_id, carrier_id, vehicle_id, kind, code, description, detected_at)
    select new.driver_id, new.carrier_id, new.vehicle_id, 'data_diagnostic', '3',
      'Missing required data elements: no location for a change of duty status.',
      new.event_time
    where not exists (
      select 1 from public.eld_diagnostic_events d
      where d.driver_id = new.driver_id and d.kind = 'data_diagnostic' and d.code = '3'
        and d.cleared_at is null
    );
  else
    update public.eld_diagnostic_events d
    set cleared_at = greatest(d.detected_at, new.event_time)
    where d.driver_id = new.driver_id and d.kind = 'data_diagnostic' and d.code = '3'
      and d.cleared_at is null and d.detected_at <= new.event_time;
  end if;
  return null;
end
$$;
revoke all on function tolvane.duty_event_missing_location() from public;

create trigger eld_duty_status_events_missing_location
  after insert on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_missing_location();
