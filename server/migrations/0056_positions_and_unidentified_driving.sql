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

-- ---------------------------------------------------------------------------------------------
-- Unidentified driving (Appendix A 4.4.4.2, 4.6.1.6): driving a truck's device recorded while
-- no driver was signed in, kept under the carrier's "Unidentified Driver" profile for that
-- truck, one row per drive from its start to its stop. The hardware side writes rows through
-- the row API as the account its device is paired with (a driver holding the truck; in this
-- edition the phone's simulated provider), the admin command line loads them.
--
-- A driver holding the truck reviews its drives of the last 8 days: "Accept" adds a driving
-- event at the start and the driver's status after it at the stop to their log (origin
-- 'unidentified_driver', the rule's origin 4) and marks the drive inactive-changed (2); "Not
-- mine" leaves it for the carrier with an optional note. Staff of the carrier read the drives
-- and the answers.

-- The carrier's unidentified driver profile (carriers.unidentified_driver_id, which 0057 adds
-- and the admin command line may set): when none is named, an "Unidentified Driver" account no
-- one signs in to (no password verifies against its hash), made on first use. These functions
-- are PL/pgSQL, so they read that column when they run, after 0057.
create function tolvane.unidentified_driver_of(p_carrier uuid) returns uuid
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_id uuid;
begin
  select c.unidentified_driver_id into v_id from public.carriers c where c.id = p_carrier
  for update;
  if not found then
    raise exception 'The truck''s carrier is not known.' using errcode = 'P0001';
  end if;
  if v_id is null then
    insert into auth.users (email, password_hash)
    values ('unidentified-driver.' || replace(p_carrier::text, '-', '') || '@tolvane.invalid', '!')
    returning id into v_id;
    insert into public.profiles (id, full_name, username)
    values (v_id, 'Unidentified Driver', 'unidentified');
    update public.carriers c set unidentified_driver_id = v_id where c.id = p_carrier;
  end if;
  return v_id;
end
$$;
revoke all on function tolvane.unidentified_driver_of(uuid) from public;

-- The carrier's people read its unidentified driver profile (its name and ELD username in the
-- event records).
create function tolvane.is_member_carriers_unidentified_driver(p_profile uuid) returns boolean
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
begin
  return exists (
    select 1 from public.carriers c
    join public.carrier_memberships m on m.carrier_id = c.id
    where c.unidentified_driver_id = p_profile and m.user_id = auth.uid()
  );
end
$$;
revoke all on function tolvane.is_member_carriers_unidentified_driver(uuid) from public;
grant execute on function tolvane.is_member_carriers_unidentified_driver(uuid)
  to tolvane_authenticated;

create policy profiles_select_unidentified_driver on public.profiles
  for select to tolvane_authenticated
  using (tolvane.is_member_carriers_unidentified_driver(id));

create table public.eld_unidentified_driving (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  vehicle_id uuid not null,
  device_id uuid,
  -- The carrier's Unidentified Driver, set by the service.
  driver_id uuid not null,
  started_at timestamptz not null,
  ended_at timestamptz not null,
  start_latitude double precision,
  start_longitude double precision,
  start_location_description text,
  end_latitude double precision,
  end_longitude double precision,
  end_location_description text,
  start_odometer_miles double precision,
  end_odometer_miles double precision,
  start_engine_hours double precision,
  end_engine_hours double precision,
  -- 'active' until a driver accepts the drive, then 'inactive_changed'.
  record_status text not null default 'active',
  -- The drive's two event records of the Unidentified Driver (eld_event_records): driving
  -- (type 1, code 3) at its start, on duty not driving (code 4) at its stop; set by the service.
  start_sequence_id integer,
  end_sequence_id integer,
  start_check_value text,
  end_check_value text,
  accepted_by uuid,
  accepted_at timestamptz,
  -- The driver's events that took the drive over: its start and its stop.
  start_event_id uuid,
  end_event_id uuid,
  created_by uuid,
  created_at timestamptz not null default now(),
  constraint eld_unidentified_driving_pkey primary key (id),
  constraint eld_unidentified_driving_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_unidentified_driving_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_unidentified_driving_device_id_fkey
    foreign key (device_id) references public.eld_devices (id),
  constraint eld_unidentified_driving_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_unidentified_driving_accepted_by_fkey
    foreign key (accepted_by) references public.profiles (id),
  constraint eld_unidentified_driving_start_event_id_fkey
    foreign key (start_event_id) references public.eld_duty_status_events (id),
  constraint eld_unidentified_driving_end_event_id_fkey
    foreign key (end_event_id) references public.eld_duty_status_events (id),
  constraint eld_unidentified_driving_ends_after_start check (ended_at > started_at),
  constraint eld_unidentified_driving_times_sane check (
    started_at >= '2000-01-01T00:00:00Z' and ended_at <= now() + interval '5 minutes'
  ) not valid,
  constraint eld_unidentified_driving_record_status_known
    check (record_status in ('active', 'inactive_changed')),
  constraint eld_unidentified_driving_record_status_length
    check (char_length(record_status) <= 100),
  constraint eld_unidentified_driving_start_location_description_length
    check (char_length(start_location_description) <= 100),
  constraint eld_unidentified_driving_end_location_description_length
    check (char_length(end_location_description) <= 100),
  constraint eld_unidentified_driving_start_check_value_length
    check (char_length(start_check_value) <= 2),
  constraint eld_unidentified_driving_end_check_value_length
    check (char_length(end_check_value) <= 2),
  constraint eld_unidentified_driving_positions_sane check (
    (start_latitude is null) = (start_longitude is null)
    and (end_latitude is null) = (end_longitude is null)
    and (start_latitude is null or start_latitude between -90 and 90)
    and (end_latitude is null or end_latitude between -90 and 90)
    and (start_longitude is null or start_longitude between -180 and 180)
    and (end_longitude is null or end_longitude between -180 and 180)
  ),
  constraint eld_unidentified_driving_engine_sane check (
    (start_odometer_miles is null or start_odometer_miles between 0 and 10000000)
    and (end_odometer_miles is null or end_odometer_miles between 0 and 10000000)
    and (start_engine_hours is null or start_engine_hours between 0 and 1000000)
    and (end_engine_hours is null or end_engine_hours between 0 and 1000000)
  )
);
comment on constraint eld_unidentified_driving_ends_after_start
  on public.eld_unidentified_driving is 'A drive must end after it starts.';
comment on constraint eld_unidentified_driving_times_sane on public.eld_unidentified_driving is
  'A drive must lie between 2000-01-01 and now.';
comment on constraint eld_unidentified_driving_record_status_known
  on public.eld_unidentified_driving is 'Record status must be active or inactive changed.';
comment on constraint eld_unidentified_driving_record_status_length
  on public.eld_unidentified_driving is 'The record status can be at most 100 characters.';
comment on constraint eld_unidentified_driving_start_location_description_length
  on public.eld_unidentified_driving is 'The start location can be at most 100 characters.';
comment on constraint eld_unidentified_driving_end_location_description_length
  on public.eld_unidentified_driving is 'The end location can be at most 100 characters.';
comment on constraint eld_unidentified_driving_start_check_value_length
  on public.eld_unidentified_driving is 'A check value is two hexadecimal digits.';
comment on constraint eld_unidentified_driving_end_check_value_length
  on public.eld_unidentified_driving is 'A check value is two hexadecimal digits.';
comment on constraint eld_unidentified_driving_positions_sane
  on public.eld_unidentified_driving is
  'Each position needs latitude (-90 to 90) and longitude (-180 to 180) together.';
comment on constraint eld_unidentified_driving_engine_sane on public.eld_unidentified_driving is
  'Odometer miles must be between 0 and 10,000,000 and engine hours between 0 and 1,000,000.';
comment on constraint eld_unidentified_driving_vehicle_id_fkey
  on public.eld_unidentified_driving is 'The truck of this drive is not known.';
-- A truck's drives by time (the review list, the diagnostic).
create index eld_unidentified_driving_vehicle_idx
  on public.eld_unidentified_driving (vehicle_id, started_at);
create index eld_unidentified_driving_carrier_idx
  on public.eld_unidentified_driving (carrier_id, started_at);

-- A driver's "Not mine", with their optional note for the carrier; once per driver and drive.
create table public.eld_unidentified_driving_refusals (
  driving_id uuid not null,
  driver_id uuid not null,
  carrier_id uuid not null,
  note text,
  created_at timestamptz not null default now(),
  constraint eld_unidentified_driving_refusals_pkey primary key (driving_id, driver_id),
  constraint eld_unidentified_driving_refusals_driving_id_fkey
    foreign key (driving_id) references public.eld_unidentified_driving (id),
  constraint eld_unidentified_driving_refusals_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_unidentified_driving_refusals_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_unidentified_driving_refusals_note_length check (char_length(note) <= 60)
);
comment on constraint eld_unidentified_driving_refusals_note_length
  on public.eld_unidentified_driving_refusals is 'The note can be at most 60 characters.';
create index eld_unidentified_driving_refusals_driver_idx
  on public.eld_unidentified_driving_refusals (driver_id);

-- A drive's carrier is its truck's, its driver the carrier's Unidentified Driver, its positions
-- at 2 decimals, its two records' sequence IDs and check values the service's (0055). A drive
-- a signed-in account writes is new: active, accepted by no one, written by them.
create function tolvane.unidentified_driving_written() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_carrier uuid;
begin
  select v.carrier_id into v_carrier from public.eld_vehicles v where v.id = new.vehicle_id;
  if v_carrier is null then
    -- A missing truck is refused by the foreign key, in its own words.
    if not found then
      return new;
    end if;
    raise exception 'This truck belongs to no carrier, so its drives have no Unidentified Driver.'
      using errcode = 'P0001';
  end if;
  new.carrier_id := v_carrier;
  new.driver_id := tolvane.unidentified_driver_of(v_carrier);
  new.start_latitude := round(new.start_latitude::numeric, 2)::double precision;
  new.start_longitude := round(new.start_longitude::numeric, 2)::double precision;
  new.end_latitude := round(new.end_latitude::numeric, 2)::double precision;
  new.end_longitude := round(new.end_longitude::numeric, 2)::double precision;
  new.start_sequence_id := tolvane.next_event_sequence(new.driver_id);
  new.end_sequence_id := tolvane.next_event_sequence(new.driver_id);
  new.start_check_value := tolvane.eld_check_value_of(
    new.driver_id, 1, 3, new.started_at, new.start_odometer_miles, new.start_engine_hours,
    new.start_latitude, new.start_longitude,
    tolvane.eld_location_kind(new.start_latitude, new.start_longitude,
      new.start_location_description),
    new.vehicle_id
  );
  new.end_check_value := tolvane.eld_check_value_of(
    new.driver_id, 1, 4, new.ended_at, new.end_odometer_miles, new.end_engine_hours,
    new.end_latitude, new.end_longitude,
    tolvane.eld_location_kind(new.end_latitude, new.end_longitude, new.end_location_description),
    new.vehicle_id
  );
  if auth.uid() is not null then
    new.record_status := 'active';
    new.accepted_by := null;
    new.accepted_at := null;
    new.start_event_id := null;
    new.end_event_id := null;
    new.created_by := auth.uid();
    new.created_at := now();
  end if;
  return new;
end
$$;
revoke all on function tolvane.unidentified_driving_written() from public;

create trigger eld_unidentified_driving_written
  before insert on public.eld_unidentified_driving
  for each row execute function tolvane.unidentified_driving_written();

-- The unidentified-driving data diagnostic of a truck (Appendix A 4.6.1.6), code 5: logged
-- when its active unidentified driving passes 30 minutes in one 24-hour period of the last
-- eight, cleared when the current period and the previous 7 hold 15 minutes or less. The
-- periods are the Unidentified Driver's log days, as its records are dated (it has no home
-- terminal of its own: the profile's default zone, from midnight).
create function tolvane.unidentified_driving_minutes_by_day(p_vehicle uuid)
  returns table (day date, minutes double precision)
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  with rule as (
    select r.zone, r.day_start
    from tolvane.driver_day_rule((
      select u.driver_id from public.eld_unidentified_driving u
      where u.vehicle_id = p_vehicle order by u.created_at desc limit 1
    )) as r
  ),
  days as (
    select (tolvane.log_date_at(now(), r.zone, r.day_start) - k) as day, r.zone, r.day_start
    from rule r, generate_series(0, 7) as k
  ),
  bounds as (
    select d.day,
      ((d.day + d.day_start) at time zone d.zone) as starts,
      ((d.day + 1 + d.day_start) at time zone d.zone) as ends
    from days d
  )
  select b.day, coalesce(sum(extract(epoch from
      least(u.ended_at, b.ends) - greatest(u.started_at, b.starts)) / 60)
      filter (where u.id is not null), 0)::double precision
  from bounds b
  left join public.eld_unidentified_driving u
    on u.vehicle_id = p_vehicle and u.record_status = 'active'
    and u.started_at < b.ends and u.ended_at > b.starts
  group by b.day
$$;
revoke all on function tolvane.unidentified_driving_minutes_by_day(uuid) from public;

create function tolvane.refresh_unidentified_driving_diagnostic(p_vehicle uuid) returns void
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_most double precision;
  v_total double precision;
  v_open uuid;
  v_carrier uuid;
  v_device uuid;
begin
  select v.carrier_id into v_carrier from public.eld_vehicles v where v.id = p_vehicle
  for update;
  select max(m.minutes), sum(m.minutes) into v_most, v_total
  from tolvane.unidentified_driving_minutes_by_day(p_vehicle) m;
  select d.id into v_open from public.eld_diagnostic_events d
  where d.vehicle_id = p_vehicle and d.driver_id is null and d.kind = 'data_diagnostic'
    and d.code = '5' and d.cleared_at is null
  limit 1;
  if v_open is null and v_most > 30 then
    select e.id into v_device from public.eld_devices e where e.vehicle_id = p_vehicle
    order by e.created_at limit 1;
    insert into public.eld_diagnostic_events
      (carrier_id, vehicle_id, device_id, kind, code, description, detected_at)
    values (v_carrier, p_vehicle, v_device, 'data_diagnostic', '5',
      'Unidentified driving records: more than 30 minutes of driving in a 24-hour period.',
      now());
  elsif v_open is not null and v_total <= 15 then
    update public.eld_diagnostic_events d set cleared_at = now() where d.id = v_open;
  end if;
end
$$;
revoke all on function tolvane.refresh_unidentified_driving_diagnostic(uuid) from public;

create function tolvane.unidentified_driving_changed() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  perform tolvane.refresh_unidentified_driving_diagnostic(new.vehicle_id);
  return null;
end
$$;
revoke all on function tolvane.unidentified_driving_changed() from public;

create trigger eld_unidentified_driving_diagnostic
  after insert or update of record_status on public.eld_unidentified_driving
  for each row execute function tolvane.unidentified_driving_changed();

-- Who reads and writes them: the account holding the truck (its open assignment, with the
-- carrier's acceptance) reads and writes its drives and reads its own answers; staff of the
-- carrier read all of them. Accepting and refusing are the procedures below.
alter table public.eld_unidentified_driving enable row level security;
alter table public.eld_unidentified_driving force row level security;
revoke all on public.eld_unidentified_driving from public;
alter table public.eld_unidentified_driving_refusals enable row level security;
alter table public.eld_unidentified_driving_refusals force row level security;
revoke all on public.eld_unidentified_driving_refusals from public;

create function tolvane.holds_truck(p_vehicle uuid, p_carrier uuid) returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.eld_driver_vehicle_assignments a
    join public.carrier_memberships m on m.user_id = a.driver_id and m.carrier_id = p_carrier
    where a.driver_id = auth.uid() and a.vehicle_id = p_vehicle and a.ended_at is null
  )
$$;
revoke all on function tolvane.holds_truck(uuid, uuid) from public;
grant execute on function tolvane.holds_truck(uuid, uuid) to tolvane_authenticated;

grant select on public.eld_unidentified_driving to tolvane_authenticated;
grant insert (vehicle_id, device_id, started_at, ended_at, start_latitude, start_longitude,
  start_location_description, end_latitude, end_longitude, end_location_description,
  start_odometer_miles, end_odometer_miles, start_engine_hours, end_engine_hours)
  on public.eld_unidentified_driving to tolvane_authenticated;
create policy eld_unidentified_driving_read on public.eld_unidentified_driving
  for select to tolvane_authenticated
  using (
    tolvane.is_carrier_staff(carrier_id)
    or tolvane.holds_truck(vehicle_id, carrier_id)
    or accepted_by = auth.uid()
  );
create policy eld_unidentified_driving_insert on public.eld_unidentified_driving
  for insert to tolvane_authenticated
  with check (created_by = auth.uid() and tolvane.holds_truck(vehicle_id, carrier_id));

grant select on public.eld_unidentified_driving_refusals to tolvane_authenticated;
create policy eld_unidentified_driving_refusals_read on public.eld_unidentified_driving_refusals
  for select to tolvane_authenticated
  using (driver_id = auth.uid() or tolvane.is_carrier_staff(carrier_id));

-- "Accept": the drive joins the caller's log once they confirm what the truck could not know
-- (Appendix A 4.4.4.2.4): their status when it stopped, and the trailer and shipping document.
create function public.eld_accept_unidentified_driving(
  p_driving_id uuid,
  p_status_after text,
  p_trailer_number text default null,
  p_shipping_doc_number text default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_drive public.eld_unidentified_driving;
  v_start uuid;
  v_end uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to review unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id
  for update;
  if not found or not tolvane.holds_truck(v_drive.vehicle_id, v_drive.carrier_id) then
    raise exception 'This unidentified driving was not found for your truck.'
      using errcode = 'P0001';
  end if;
  if v_drive.record_status <> 'active' then
    raise exception 'This driving was already accepted.' using errcode = 'P0001';
  end if;
  if p_status_after is null
    or p_status_after not in ('off_duty', 'sleeper_berth', 'on_duty_not_driving')
  then
    raise exception 'Choose your status when the drive stopped: off duty, sleeper berth or on duty (not driving).'
      using errcode = 'P0001';
  end if;
  if v_drive.started_at < now() - interval '8 days' then
    raise exception 'Only driving of the last 8 days can be accepted.' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.eld_duty_status_events e
    where e.driver_id = v_uid and e.record_status = 'active'
      and e.event_time >= v_drive.started_at and e.event_time <= v_drive.ended_at
  ) then
    raise exception 'Your log already has a status change during this drive. Leave it for your carrier with Not mine, or ask them to correct your log.'
      using errcode = 'P0001';
  end if;

  -- The records are the driver's, of origin 4 (0055's tolvane.duty_event_origin).
  perform set_config('tolvane.event_origin', 'unidentified_driver', true);
  perform set_config('tolvane.event_originator', v_uid::text, true);
  insert into public.eld_duty_status_events
    (driver_id, carrier_id, vehicle_id, duty_status, duty_label, event_time, log_date,
     latitude, longitude, location_description, odometer_miles, engine_hours,
     trailer_number, shipping_doc_number, origin, record_status)
  values
    (v_uid, v_drive.carrier_id, v_drive.vehicle_id, 'driving', 'driving', v_drive.started_at,
     v_drive.started_at::date, v_drive.start_latitude, v_drive.start_longitude,
     v_drive.start_location_description, v_drive.start_odometer_miles,
     v_drive.start_engine_hours, nullif(btrim(p_trailer_number), ''),
     nullif(btrim(p_shipping_doc_number), ''), 'unidentified_driver', 'active')
  returning id into v_start;
  insert into public.eld_duty_status_events
    (driver_id, carrier_id, vehicle_id, duty_status, duty_label, event_time, log_date,
     latitude, longitude, location_description, odometer_miles, engine_hours,
     trailer_number, shipping_doc_number, origin, record_status)
  values
    (v_uid, v_drive.carrier_id, v_drive.vehicle_id, p_status_after,
     case p_status_after when 'on_duty_not_driving' then 'general_on_duty' else p_status_after end,
     v_drive.ended_at, v_drive.ended_at::date, v_drive.end_latitude, v_drive.end_longitude,
     v_drive.end_location_description, v_drive.end_odometer_miles, v_drive.end_engine_hours,
     nullif(btrim(p_trailer_number), ''), nullif(btrim(p_shipping_doc_number), ''),
     'unidentified_driver', 'active')
  returning id into v_end;
  perform set_config('tolvane.event_origin', '', true);
  perform set_config('tolvane.event_originator', '', true);

  update public.eld_unidentified_driving u
  set record_status = 'inactive_changed', accepted_by = v_uid, accepted_at = now(),
      start_event_id = v_start, end_event_id = v_end
  where u.id = v_drive.id;
  return jsonb_build_object('start_event_id', v_start, 'end_event_id', v_end);
end
$$;
revoke all on function public.eld_accept_unidentified_driving(uuid, text, text, text) from public;
grant execute on function public.eld_accept_unidentified_driving(uuid, text, text, text)
  to tolvane_authenticated;

-- "Not mine": the drive stays unidentified, for the carrier, with the driver's note.
create function public.eld_refuse_unidentified_driving(p_driving_id uuid, p_note text default null)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_drive public.eld_unidentified_driving;
  v_note text := nullif(btrim(p_note), '');
begin
  if v_uid is null then
    raise exception 'Sign in to review unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id;
  if not found or not tolvane.holds_truck(v_drive.vehicle_id, v_drive.carrier_id) then
    raise exception 'This unidentified driving was not found for your truck.'
      using errcode = 'P0001';
  end if;
  if v_drive.record_status <> 'active' then
    raise exception 'This driving was already accepted.' using errcode = 'P0001';
  end if;
  if char_length(v_note) > 60 then
    raise exception 'The note can be at most 60 characters.' using errcode = 'P0001';
  end if;
  insert into public.eld_unidentified_driving_refusals (driving_id, driver_id, carrier_id, note)
  values (v_drive.id, v_uid, v_drive.carrier_id, v_note)
  on conflict (driving_id, driver_id) do update set note = excluded.note, created_at = now();
  return jsonb_build_object('driving_id', v_drive.id);
end
$$;
revoke all on function public.eld_refuse_unidentified_driving(uuid, text) from public;
grant execute on function public.eld_refuse_unidentified_driving(uuid, text)
  to tolvane_authenticated;

-- The event records again (0055), with the Unidentified Driver's: each drive is a driving
-- record at its start and an on-duty record at its stop, recorded automatically (origin 1),
-- active until a driver accepts it (then inactive-changed, 2), read by whoever reads the drive.
create or replace view public.eld_event_records with (security_invoker = true) as
select e.id, 'duty'::text as source, e.driver_id, e.carrier_id, e.sequence_id,
  tolvane.eld_record_status_code(e.record_status) as record_status,
  tolvane.eld_origin_code(e.origin) as record_origin,
  1::smallint as event_type, tolvane.eld_duty_status_code(e.duty_status) as event_code,
  e.event_time, e.log_date, e.vehicle_id,
  e.odometer_miles as vehicle_miles, e.engine_hours, e.latitude, e.longitude,
  e.location_kind, e.location_description, e.distance_since_last_valid_coordinates,
  e.annotation, e.malfunction_indicator, e.diagnostic_indicator, e.check_value,
  e.recorded_by as originator_id, p.eld_username,
  null::text as diagnostic_code, null::date as certified_date, null::text as utc_offset
from public.eld_duty_status_events e
left join public.profiles p on p.id = e.driver_id
union all
select c.id, 'certification', c.driver_id, null::uuid, c.sequence_id, 1::smallint, 2::smallint,
  4::smallint, c.event_code, c.certified_at, tolvane.driver_log_date(c.driver_id, c.certified_at),
  null::uuid, null::double precision, null::double precision, null::double precision,
  null::double precision, null::text, null::text, null::double precision, null::text,
  c.malfunction_indicator, c.diagnostic_indicator, c.check_value, c.certified_by,
  p.eld_username, null::text, c.log_date, c.utc_offset
from public.eld_certifications c
left join public.profiles p on p.id = c.driver_id
union all
select l.id, 'login', l.driver_id, l.carrier_id, l.sequence_id, 1::smallint, 2::smallint,
  5::smallint, l.event_code, l.event_time, tolvane.driver_log_date(l.driver_id, l.event_time),
  l.vehicle_id, null::double precision, null::double precision, null::double precision,
  null::double precision, null::text, null::text, null::double precision, null::text,
  l.malfunction_indicator, l.diagnostic_indicator, l.check_value, l.driver_id,
  p.eld_username, null::text, null::date, null::text
from public.eld_login_events l
left join public.profiles p on p.id = l.driver_id
union all
select g.id, 'engine', g.driver_id, g.carrier_id, g.sequence_id, 1::smallint, 1::smallint,
  6::smallint, g.event_code, g.event_time, tolvane.driver_log_date(g.driver_id, g.event_time),
  g.vehicle_id, g.odometer_miles, g.engine_hours, g.latitude, g.longitude,
  tolvane.eld_location_kind(g.latitude, g.longitude, null), null::text, null::double precision,
  null::text, g.malfunction_indicator, g.diagnostic_indicator, g.check_value, null::uuid,
  p.eld_username, null::text, null::date, null::text
from public.eld_engine_events g
left join public.profiles p on p.id = g.driver_id
union all
select d.id, 'diagnostic', d.driver_id, d.carrier_id, x.sequence_id, 1::smallint, 1::smallint,
  7::smallint, tolvane.diagnostic_logged_code(d.kind, x.cleared), x.at,
  tolvane.driver_log_date(d.driver_id, x.at), d.vehicle_id, null::double precision,
  null::double precision, null::double precision, null::double precision, null::text,
  null::text, null::double precision, null::text,
  exists (
    select 1 from public.eld_diagnostic_events m
    where m.driver_id = d.driver_id and m.kind = 'malfunction' and m.detected_at <= x.at
      and (m.cleared_at is null or m.cleared_at > x.at)
  ),
  exists (
    select 1 from public.eld_diagnostic_events m
    where m.driver_id = d.driver_id and m.kind = 'data_diagnostic' and m.detected_at <= x.at
      and (m.cleared_at is null or m.cleared_at > x.at)
  ),
  x.check_value, null::uuid, p.eld_username, d.code, null::date, null::text
from public.eld_diagnostic_events d
cross join lateral (
  values (false, d.detected_at, d.sequence_id, d.check_value),
    (true, d.cleared_at, d.cleared_sequence_id, d.cleared_check_value)
) as x(cleared, at, sequence_id, check_value)
left join public.profiles p on p.id = d.driver_id
where d.driver_id is not null and x.at is not null
union all
select u.id, 'unidentified', u.driver_id, u.carrier_id, x.sequence_id,
  tolvane.eld_record_status_code(u.record_status), 1::smallint, 1::smallint, x.code, x.at,
  tolvane.driver_log_date(u.driver_id, x.at), u.vehicle_id, x.miles, x.hours, x.latitude,
  x.longitude, tolvane.eld_location_kind(x.latitude, x.longitude, x.description),
  x.description, null::double precision, null::text, false,
  exists (
    select 1 from public.eld_diagnostic_events m
    where m.vehicle_id = u.vehicle_id and m.driver_id is null and m.kind = 'data_diagnostic'
      and m.detected_at <= x.at and (m.cleared_at is null or m.cleared_at > x.at)
  ),
  x.check_value, null::uuid, p.eld_username, null::text, null::date, null::text
from public.eld_unidentified_driving u
cross join lateral (
  values
    (3::smallint, u.started_at, u.start_sequence_id, u.start_check_value,
      u.start_odometer_miles, u.start_engine_hours, u.start_latitude, u.start_longitude,
      u.start_location_description),
    (4::smallint, u.ended_at, u.end_sequence_id, u.end_check_value,
      u.end_odometer_miles, u.end_engine_hours, u.end_latitude, u.end_longitude,
      u.end_location_description)
) as x(code, at, sequence_id, check_value, miles, hours, latitude, longitude, description)
left join public.profiles p on p.id = u.driver_id;
