-- The event records of 49 CFR 395 Subpart B, Appendix A 4.5 and 7: every recorded event of a
-- driver's log (duty status, certification, login and logout, engine power, malfunction and
-- data diagnostic) carries the rule's fields, set by the service whoever writes the row:
--   - an event sequence ID, 0 to 65535 (FFFF) and then 0 again, continuous over all of the
--     driver's events of every type in recording order: one counter row per driver, taken
--     with its row lock in the writing transaction, so concurrent writes of one driver get
--     consecutive numbers and a rolled-back write gives its number back;
--   - the record status and origin as the rule counts them (the stored texts map to codes);
--   - the event type and code;
--   - the malfunction and data-diagnostic indicators in force for the driver at the event;
--   - the event data check value (Appendix A 4.4.5.1), over type, code, home-terminal date
--     MMDDYY and time HHMMSS, vehicle miles, engine hours, latitude, longitude, CMV power unit
--     number and ELD username.
-- public.eld_event_records reads them all, one row per event, under the base tables' row
-- security.
--
-- Origins (eld_duty_status_events.origin, text, mapped by tolvane.eld_origin_code):
--   'automatic' 1  recorded by the device (a row the service writes that carries engine data)
--   'driver' 2  entered or edited by the driver (every row a signed-in user writes)
--   'carrier_edit' 3  proposed by another user (carrier staff)
--   'unidentified_driver' 4  assumed from the unidentified driver profile
-- A procedure that writes an event names its origin and originator for the transaction with
-- set_config('tolvane.event_origin', ..., true) and 'tolvane.event_originator'.

-- ELD usernames ------------------------------------------------------------------------------

alter table public.profiles add column eld_username text;

-- A fresh ELD username for a user: the e-mail's local part (letters, digits, '.', '_', '-'),
-- at least 4 characters and at most 60, with a number added when it is taken.
create function tolvane.new_eld_username(p_user uuid) returns text
  language plpgsql volatile security definer
  set search_path = pg_catalog, public
as $$
declare
  v_base text;
  v_candidate text;
  v_n integer := 1;
begin
  select left(regexp_replace(lower(split_part(u.email, '@', 1)), '[^a-z0-9._-]', '', 'g'), 52)
  into v_base from auth.users u where u.id = p_user;
  v_base := coalesce(nullif(v_base, ''), 'driver');
  if char_length(v_base) < 4 then
    v_base := rpad(v_base, 4, '0');
  end if;
  perform pg_advisory_xact_lock(71055, hashtext(v_base));
  v_candidate := v_base;
  while exists (select 1 from public.profiles p where p.eld_username = v_candidate) loop
    v_n := v_n + 1;
    v_candidate := v_base || v_n::text;
  end loop;
  return v_candidate;
end
$$;
revoke all on function tolvane.new_eld_username(uuid) from public;

do $$
declare
  v_user uuid;
begin
  for v_user in
    select p.id from public.profiles p join auth.users u on u.id = p.id
    order by u.created_at, p.id
  loop
    update public.profiles p set eld_username = tolvane.new_eld_username(v_user)
    where p.id = v_user;
  end loop;
end
$$;

alter table public.profiles
  alter column eld_username set not null,
  add constraint profiles_eld_username_key unique (eld_username),
  add constraint profiles_eld_username_length
    check (char_length(eld_username) between 4 and 60);
comment on constraint profiles_eld_username_length on public.profiles is
  'An ELD username is 4 to 60 characters.';

-- The service names each user's ELD username once and keeps it.
create function tolvane.profile_eld_username() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    new.eld_username := tolvane.new_eld_username(new.id);
  else
    new.eld_username := old.eld_username;
  end if;
  return new;
end
$$;
revoke all on function tolvane.profile_eld_username() from public;

create trigger profiles_eld_username
  before insert or update of eld_username on public.profiles
  for each row execute function tolvane.profile_eld_username();

-- The sequence -------------------------------------------------------------------------------

create table tolvane_meta.eld_event_sequences (
  driver_id uuid primary key,
  last_sequence_id integer not null,
  constraint eld_event_sequences_range check (last_sequence_id between 0 and 65535)
);

-- The next sequence ID of the driver's events: 0 for the first, then one more each time,
-- 65535 followed by 0. The counter row stays locked until the writing transaction ends.
create function tolvane.next_event_sequence(p_driver uuid) returns integer
  language sql volatile security definer
  set search_path = pg_catalog, tolvane_meta
as $$
  insert into tolvane_meta.eld_event_sequences as s (driver_id, last_sequence_id)
  values (p_driver, 0)
  on conflict (driver_id) do update set last_sequence_id = (s.last_sequence_id + 1) % 65536
  returning s.last_sequence_id
$$;
revoke all on function tolvane.next_event_sequence(uuid) from public;

-- Takes the driver's counter row lock without taking a number (a new counter starts so that
-- its first number is 0).
create function tolvane.lock_event_sequence(p_driver uuid) returns void
  language plpgsql volatile security definer
  set search_path = pg_catalog, tolvane_meta
as $$
begin
  insert into tolvane_meta.eld_event_sequences (driver_id, last_sequence_id)
  values (p_driver, 65535)
  on conflict (driver_id) do nothing;
  perform 1 from tolvane_meta.eld_event_sequences s where s.driver_id = p_driver for update;
end
$$;
revoke all on function tolvane.lock_event_sequence(uuid) from public;

-- The rule's codes and texts (src/eld/event-codes.ts holds the same mappings) ---------------

create function tolvane.eld_record_status_code(p_status text) returns smallint
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case p_status
    when 'active' then 1 when 'inactive_changed' then 2
    when 'inactive_change_requested' then 3 when 'inactive_change_rejected' then 4
  end::smallint
$$;

-- A text stored before the origins were fixed counts as the driver's entry.
create function tolvane.eld_origin_code(p_origin text) returns smallint
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case p_origin
    when 'automatic' then 1 when 'carrier_edit' then 3 when 'unidentified_driver' then 4
    else 2
  end::smallint
$$;

-- Type 1 codes. Personal conveyance is off duty and yard move on duty for the record; the
-- special category itself is a type 3 event.
create function tolvane.eld_duty_status_code(p_status text) returns smallint
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case p_status
    when 'off_duty' then 1 when 'sleeper_berth' then 2 when 'driving' then 3
    when 'on_duty_not_driving' then 4 when 'personal_conveyance' then 1 when 'yard_move' then 4
  end::smallint
$$;

-- Where an event's position came from: measured (a latitude and a longitude), manual (a place
-- typed by hand, no position) or missing.
create function tolvane.eld_location_kind(
  p_latitude double precision, p_longitude double precision, p_description text
) returns text
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case
    when p_latitude is not null and p_longitude is not null then 'measured'
    when nullif(btrim(p_description), '') is not null then 'manual'
    else 'missing'
  end
$$;

-- A number as the rule writes it: `p_places` decimals, halves away from zero, from the
-- value's 15 significant digits; blank for none.
create function tolvane.eld_decimal_text(p_value double precision, p_places integer)
  returns text
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case when p_value is null then '' else
    to_char(round(p_value::numeric, p_places),
      'FM999999999990' || case when p_places > 0 then '.' || repeat('0', p_places) else '' end)
  end
$$;

-- Latitude or longitude for the check value and the file: 2 decimals when measured, "M" for
-- a place typed by hand, "X" when missing, blank for an event type that carries no position
-- (kind null).
create function tolvane.eld_coordinate_text(p_value double precision, p_kind text)
  returns text
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case p_kind
    when 'measured' then tolvane.eld_decimal_text(p_value, 2)
    when 'manual' then 'M'
    when 'missing' then 'X'
    else ''
  end
$$;

-- The event data check value (Appendix A 4.4.5.1): the characters of the ten elements summed
-- (a digit or letter counts its ASCII code minus 48, any other character 0), the low byte
-- rotated left three bits, XOR-ed with C3, as two upper-case hex digits.
create function tolvane_meta.eld_event_check_value(
  p_type integer, p_code integer, p_date text, p_time text, p_miles text, p_hours text,
  p_latitude text, p_longitude text, p_power_unit text, p_username text
) returns text
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  with elements as (
    select concat(p_type, p_code, p_date, p_time, p_miles, p_hours, p_latitude, p_longitude,
      p_power_unit, p_username) as text
  ), summed as (
    select coalesce(sum(case
      when a between 48 and 57 or a between 65 and 90 or a between 97 and 122 then a - 48
      else 0
    end), 0)::integer & 255 as b
    from elements, unnest(string_to_array(elements.text, null)) as c(ch), ascii(c.ch) as a
  )
  select upper(lpad(to_hex((((b << 3) | (b >> 5)) & 255) # 195), 2, '0')) from summed
$$;

-- The check value of an event of `p_driver` at `p_time` (home-terminal date and time), with
-- the vehicle's power unit number and the driver's ELD username.
create function tolvane.eld_check_value_of(
  p_driver uuid, p_type integer, p_code integer, p_time timestamptz,
  p_miles double precision, p_hours double precision,
  p_latitude double precision, p_longitude double precision, p_location_kind text,
  p_vehicle uuid
) returns text
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select tolvane_meta.eld_event_check_value(
    p_type, p_code,
    to_char(p_time at time zone r.zone, 'MMDDYY'),
    to_char(p_time at time zone r.zone, 'HH24MISS'),
    tolvane.eld_decimal_text(p_miles, 0),
    tolvane.eld_decimal_text(p_hours, 1),
    tolvane.eld_coordinate_text(p_latitude, p_location_kind),
    tolvane.eld_coordinate_text(p_longitude, p_location_kind),
    coalesce((select v.power_unit_number from public.eld_vehicles v where v.id = p_vehicle), ''),
    coalesce((select p.eld_username from public.profiles p where p.id = p_driver), '')
  )
  from tolvane.driver_day_rule(p_driver) as r
$$;
revoke all on function tolvane.eld_check_value_of(
  uuid, integer, integer, timestamptz, double precision, double precision, double precision,
  double precision, text, uuid
) from public;

-- Whether a malfunction (or a data diagnostic) of the driver is in force at `p_time`.
create function tolvane.diagnostic_in_force(p_driver uuid, p_kind text, p_time timestamptz)
  returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.eld_diagnostic_events d
    where d.driver_id = p_driver and d.kind = p_kind and d.detected_at <= p_time
      and (d.cleared_at is null or d.cleared_at > p_time)
  )
$$;
revoke all on function tolvane.diagnostic_in_force(uuid, text, timestamptz) from public;

-- Duty status events -------------------------------------------------------------------------

alter table public.eld_duty_status_events
  add column sequence_id integer,
  add column check_value text,
  add column location_kind text,
  add column distance_since_last_valid_coordinates double precision,
  add column malfunction_indicator boolean not null default false,
  add column diagnostic_indicator boolean not null default false,
  add column recorded_by uuid,
  add column entered_by_hand boolean not null default false,
  add constraint eld_duty_status_events_sequence_id_range
    check (sequence_id is null or sequence_id between 0 and 65535),
  add constraint eld_duty_status_events_check_value_length
    check (char_length(check_value) <= 2),
  add constraint eld_duty_status_events_location_kind_length
    check (char_length(location_kind) <= 100),
  add constraint eld_duty_status_events_location_kind_known
    check (location_kind is null or location_kind in ('measured', 'manual', 'missing')),
  add constraint eld_duty_status_events_distance_sane
    check (distance_since_last_valid_coordinates is null
      or distance_since_last_valid_coordinates between 0 and 10000000),
  -- 49 CFR 395, Appendix A 4.3.2.8.1(c): an entry by hand carries the driver's reason.
  add constraint eld_duty_status_events_reason_given
    check (not entered_by_hand or char_length(btrim(coalesce(annotation, ''))) >= 4);
comment on constraint eld_duty_status_events_sequence_id_range on public.eld_duty_status_events
  is 'An event sequence ID is 0 to 65535.';
comment on constraint eld_duty_status_events_check_value_length on public.eld_duty_status_events
  is 'A check value is two hex digits.';
comment on constraint eld_duty_status_events_location_kind_length
  on public.eld_duty_status_events is 'The location kind can be at most 100 characters.';
comment on constraint eld_duty_status_events_location_kind_known
  on public.eld_duty_status_events is 'A location is measured, typed by hand or missing.';
comment on constraint eld_duty_status_events_distance_sane on public.eld_duty_status_events
  is 'The distance since the last valid position must be 0 to 10,000,000 miles.';
comment on constraint eld_duty_status_events_reason_given on public.eld_duty_status_events
  is 'Say why (at least 4 characters).';

create index eld_duty_status_events_driver_sequence_idx
  on public.eld_duty_status_events (driver_id, sequence_id);

-- Who writes the event decides its origin: a signed-in user through the row API enters their
-- own ('driver'); a procedure names it; the service otherwise (the admin command line, the
-- device side) records it automatically when it carries engine data, else as the driver's.
-- Runs as the caller (not as its owner), first of the row triggers.
create function tolvane.duty_event_origin() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
declare
  v_named text := nullif(current_setting('tolvane.event_origin', true), '');
begin
  if current_user = 'tolvane_authenticated' then
    new.origin := 'driver';
    new.recorded_by := auth.uid();
  elsif v_named is not null then
    new.origin := v_named;
    new.recorded_by := coalesce(
      nullif(current_setting('tolvane.event_originator', true), '')::uuid, auth.uid()
    );
  else
    new.origin := case
      when new.odometer_miles is not null or new.engine_hours is not null then 'automatic'
      else 'driver'
    end;
    new.recorded_by := auth.uid();
  end if;
  return new;
end
$$;
revoke all on function tolvane.duty_event_origin() from public;

create trigger eld_duty_status_events_assign_origin
  before insert on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_origin();

-- Sequence, indicators, location kind and check value. Named to run after the other row
-- triggers (they run in name order), once the log date and every element are final. An
-- update keeps the sequence and the indicators of the recording and computes the check value
-- again (a new home terminal moves its date and time).
create function tolvane.duty_event_record_fields() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    -- A press the device sent before (the same device id) is stored once: its resend is
    -- skipped or refused by the key and must take no number. Under the counter's lock an
    -- earlier send is either committed and seen here, or still to come after this one.
    if new.device_event_id is not null then
      perform tolvane.lock_event_sequence(new.driver_id);
      if exists (
        select 1 from public.eld_duty_status_events e
        where e.driver_id = new.driver_id and e.device_event_id = new.device_event_id
      ) then
        new.sequence_id := null;
        return new;
      end if;
    end if;
    new.sequence_id := tolvane.next_event_sequence(new.driver_id);
    new.malfunction_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'malfunction', new.event_time);
    new.diagnostic_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'data_diagnostic', new.event_time);
  else
    new.sequence_id := old.sequence_id;
    new.malfunction_indicator := old.malfunction_indicator;
    new.diagnostic_indicator := old.diagnostic_indicator;
    new.recorded_by := old.recorded_by;
    new.origin := old.origin;
    new.entered_by_hand := old.entered_by_hand;
  end if;
  new.location_kind :=
    tolvane.eld_location_kind(new.latitude, new.longitude, new.location_description);
  new.check_value := tolvane.eld_check_value_of(
    new.driver_id, 1, tolvane.eld_duty_status_code(new.duty_status), new.event_time,
    new.odometer_miles, new.engine_hours, new.latitude, new.longitude, new.location_kind,
    new.vehicle_id
  );
  return new;
end
$$;
revoke all on function tolvane.duty_event_record_fields() from public;


-- Certification follows changes of the record in force: a record that is not and was not
-- active (a carrier's proposal awaiting the driver, one rejected) changes no day; nor does the
-- service's bookkeeping.
create or replace function tolvane.duty_event_uncertifies() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_bookkeeping text[] := array[
    'created_at', 'sequence_id', 'check_value', 'location_kind', 'malfunction_indicator',
    'diagnostic_indicator', 'recorded_by'
  ];
begin
  if tg_op = 'INSERT' then
    if new.record_status = 'active' then
      perform tolvane.uncertify_day(new.driver_id, new.log_date);
    end if;
  elsif (old.record_status = 'active' or new.record_status = 'active')
    and to_jsonb(old) - v_bookkeeping is distinct from to_jsonb(new) - v_bookkeeping
  then
    perform tolvane.uncertify_day(old.driver_id, old.log_date);
    perform tolvane.uncertify_day(new.driver_id, new.log_date);
  end if;
  return null;
end
$$;

-- Driving recorded automatically (origin 1) can be neither shortened nor reassigned by an
-- edit. True when replacing `p_original` by `p_edited` would: change such a driving event's
-- driver, status or time, or put a status other than driving inside the time such driving
-- holds now (from its event to the driver's next record in force).
create function tolvane.edit_cuts_automatic_driving(
  p_original public.eld_duty_status_events,
  p_edited public.eld_duty_status_events
) returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select (
      p_original.origin = 'automatic' and p_original.duty_status = 'driving'
      and (p_edited.driver_id is distinct from p_original.driver_id
        or p_edited.duty_status is distinct from p_original.duty_status
        or p_edited.event_time is distinct from p_original.event_time)
    )
    or (
      p_edited.duty_status <> 'driving' and exists (
        select 1
        from public.eld_duty_status_events a
        where a.driver_id = p_original.driver_id and a.record_status = 'active'
          and a.origin = 'automatic' and a.duty_status = 'driving' and a.id <> p_original.id
          and a.event_time <= p_edited.event_time
          and p_edited.event_time < coalesce((
            select min(n.event_time) from public.eld_duty_status_events n
            where n.driver_id = a.driver_id and n.record_status = 'active'
              and n.event_time > a.event_time
          ), 'infinity')
      )
    )
$$;
revoke all on function tolvane.edit_cuts_automatic_driving(
  public.eld_duty_status_events, public.eld_duty_status_events
) from public;

-- A staff proposal is judged as before (0053), and may not cut automatic driving either.
create or replace function tolvane.check_event_proposal(
  p_original public.eld_duty_status_events,
  p_proposed jsonb,
  p_requester uuid
) returns void
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
declare
  v_proposed jsonb := tolvane.proposal_columns(p_proposed);
  v_event public.eld_duty_status_events;
begin
  if p_original.id is null then
    return;
  end if;
  if v_proposed ? 'event_time' and (
    jsonb_typeof(v_proposed -> 'event_time') is distinct from 'string'
    or (v_proposed ->> 'event_time') !~
      '^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?([Zz]|[+-]\d{2}(:?\d{2})?)$'
  ) then
    raise exception 'The proposed time must be a date and time with its zone, such as 2026-01-31T08:00:00Z.'
      using errcode = 'P0001';
  end if;
  v_event := jsonb_populate_record(p_original, v_proposed);

  if tolvane.edit_cuts_automatic_driving(p_original, v_event) then
    raise exception 'Driving recorded automatically can be neither shortened nor reassigned.'
      using errcode = 'P0001';
  end if;
  if p_requester is null then
    return;
  end if;

  if v_event.carrier_id is distinct from p_original.carrier_id then
    if not exists (
      select 1 from public.carrier_memberships m
      where m.user_id = p_original.driver_id and m.carrier_id = v_event.carrier_id
    ) then
      raise exception 'Propose only a carrier that has accepted this driver.'
        using errcode = 'P0001';
    end if;
    if not exists (
      select 1 from public.carrier_memberships s
      where s.user_id = p_requester and s.carrier_id = v_event.carrier_id and s.role = 'staff'
    ) then
      raise exception 'Propose only a carrier you are staff of.' using errcode = 'P0001';
    end if;
  end if;

  if v_event.vehicle_id is not null
    and (v_event.vehicle_id is distinct from p_original.vehicle_id
      or v_event.carrier_id is distinct from p_original.carrier_id)
    and not tolvane.driver_may_use_truck(p_original.driver_id, v_event.vehicle_id, v_event.carrier_id)
  then
    raise exception 'Propose only a truck of the event''s carrier.' using errcode = 'P0001';
  end if;

  if v_event.event_time is distinct from p_original.event_time then
    if v_event.event_time > now() + interval '5 minutes' then
      raise exception 'A proposed time cannot be in the future.' using errcode = 'P0001';
    end if;
    if tolvane.driver_log_date(p_original.driver_id, v_event.event_time)
      is distinct from p_original.log_date
    then
      raise exception 'A proposed time must stay within the event''s log day (%).',
        p_original.log_date
        using errcode = 'P0001';
    end if;
  end if;
end
$$;

-- Carrier proposals as records ----------------------------------------------------------------
-- A carrier's proposal is a record of status 3 (inactive, change requested) and origin 3 from
-- the moment it is made; the driver's answer makes it active (and the original inactive,
-- changed) or rejected (status 4). The edit request row names it.

alter table public.eld_edit_requests
  add column proposal_event_id uuid,
  add constraint eld_edit_requests_proposal_event_id_fkey
    foreign key (proposal_event_id) references public.eld_duty_status_events (id);
comment on constraint eld_edit_requests_proposal_event_id_fkey on public.eld_edit_requests is
  'The proposed record must be an event.';

-- Writes the proposal record of request `p_request` for `p_original` as the service (the
-- proposal was checked as the staff member's own write; the record is the driver's log's) and
-- returns its id.
create function tolvane.write_proposal_record(
  p_original public.eld_duty_status_events,
  p_proposed jsonb,
  p_requester uuid
) returns uuid
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_event public.eld_duty_status_events;
  v_user text := current_setting('request.user_id', true);
begin
  v_event := jsonb_populate_record(p_original, tolvane.proposal_columns(p_proposed));
  v_event.id := gen_random_uuid();
  v_event.record_status := 'inactive_change_requested';
  v_event.supersedes := p_original.id;
  v_event.superseded_by := null;
  v_event.device_event_id := null;
  v_event.entered_by_hand := false;
  v_event.created_at := now();
  perform set_config('tolvane.event_origin', 'carrier_edit', true);
  perform set_config('tolvane.event_originator', coalesce(p_requester::text, ''), true);
  perform set_config('request.user_id', '', true);
  insert into public.eld_duty_status_events select v_event.*;
  perform set_config('request.user_id', coalesce(v_user, ''), true);
  perform set_config('tolvane.event_origin', '', true);
  perform set_config('tolvane.event_originator', '', true);
  return v_event.id;
end
$$;
revoke all on function tolvane.write_proposal_record(public.eld_duty_status_events, jsonb, uuid)
  from public;

create function tolvane.edit_request_proposal_record() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_original public.eld_duty_status_events;
begin
  select * into v_original from public.eld_duty_status_events e
  where e.id = new.event_id and e.driver_id = new.driver_id;
  if found and new.status = 'pending' then
    if tolvane.edit_cuts_automatic_driving(
      v_original, jsonb_populate_record(v_original, tolvane.proposal_columns(new.proposed_data))
    ) then
      raise exception 'Driving recorded automatically can be neither shortened nor reassigned.'
        using errcode = 'P0001';
    end if;
    new.proposal_event_id :=
      tolvane.write_proposal_record(v_original, new.proposed_data, new.requested_by);
  end if;
  return new;
end
$$;
revoke all on function tolvane.edit_request_proposal_record() from public;

-- Named to run after the request's other row triggers (requested_by, original_data, checks).
create trigger eld_edit_requests_tracked_as_record
  before insert on public.eld_edit_requests
  for each row execute function tolvane.edit_request_proposal_record();

-- Answering: approval makes the proposal record active and the original inactive (changed);
-- rejection marks the proposal rejected. A request made before proposals were records gets
-- its record at approval.
create or replace function public.eld_respond_edit(
  p_edit_id uuid,
  p_approve boolean,
  p_note text default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_request public.eld_edit_requests;
  v_original public.eld_duty_status_events;
  v_proposal uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to answer edit requests.' using errcode = 'P0001';
  end if;
  if p_approve is null then
    raise exception 'Choose whether to approve or reject the edit.' using errcode = 'P0001';
  end if;

  select * into v_request from public.eld_edit_requests r where r.id = p_edit_id for update;
  if not found
    or (v_request.driver_id <> v_uid and not tolvane.is_staff_of_driver(v_request.driver_id))
  then
    raise exception 'This edit request was not found.' using errcode = 'P0001';
  end if;
  if v_request.driver_id <> v_uid then
    raise exception 'Only the driver can answer this edit request.' using errcode = 'P0001';
  end if;
  if v_request.status <> 'pending' then
    raise exception 'This edit request was already answered (%).',
      replace(v_request.status, '_', ' ') using errcode = 'P0001';
  end if;
  v_proposal := v_request.proposal_event_id;

  if not p_approve then
    update public.eld_edit_requests r
    set status = 'rejected', responded_at = now(), response_note = p_note
    where r.id = v_request.id;
    update public.eld_duty_status_events e
    set record_status = 'inactive_change_rejected'
    where e.id = v_proposal;
    return jsonb_build_object('status', 'rejected', 'event_id', null);
  end if;

  select * into v_original from public.eld_duty_status_events e
  where e.id = v_request.event_id
  for update;
  if v_original.record_status <> 'active' then
    raise exception 'The event this edit would change has already been replaced.'
      using errcode = 'P0001';
  end if;
  perform tolvane.check_event_proposal(v_original, v_request.proposed_data, v_request.requested_by);

  if v_proposal is null then
    v_proposal := tolvane.write_proposal_record(
      v_original, v_request.proposed_data, v_request.requested_by
    );
  end if;

  update public.eld_duty_status_events e
  set record_status = 'inactive_changed', superseded_by = v_proposal
  where e.id = v_original.id;
  update public.eld_duty_status_events e
  set record_status = 'active'
  where e.id = v_proposal;

  update public.eld_edit_requests r
  set status = 'approved', responded_at = now(), response_note = p_note,
      corrected_event_id = v_proposal, proposal_event_id = v_proposal
  where r.id = v_request.id;

  return jsonb_build_object('status', 'approved', 'event_id', v_proposal);
end
$$;

-- The driver's own edit ------------------------------------------------------------------------
-- Replaces one of the driver's records in force by an edited one (origin 2), keeping the
-- original as inactive, changed (Appendix A 4.3.2.8.2). The edit may change the status and its
-- label, the time, the place and the trailer and shipping document; it needs the driver's
-- reason, 4 to 60 characters.
create function public.tolvane_edit_duty_event(
  p_event_id uuid,
  p_changes jsonb,
  p_annotation text
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_original public.eld_duty_status_events;
  v_edited public.eld_duty_status_events;
  v_changes jsonb;
  v_reason text := btrim(coalesce(p_annotation, ''));
  v_allowed text[] := array[
    'duty_status', 'duty_label', 'is_special_category', 'special_category_type', 'event_time',
    'location_description', 'latitude', 'longitude', 'trailer_number', 'shipping_doc_number'
  ];
begin
  if v_uid is null then
    raise exception 'Sign in to edit your log.' using errcode = 'P0001';
  end if;
  if p_changes is null or jsonb_typeof(p_changes) <> 'object' then
    raise exception 'Say what to change.' using errcode = '22023';
  end if;
  if exists (select 1 from jsonb_object_keys(p_changes) k where k <> all (v_allowed)) then
    raise exception 'An edit changes the status, its label, the time, the location, the trailer or the shipping document only.'
      using errcode = '22023';
  end if;
  if char_length(v_reason) < 4 then
    raise exception 'Say why (at least 4 characters).' using errcode = '22023';
  end if;
  if char_length(v_reason) > 60 then
    raise exception 'The reason can be at most 60 characters.' using errcode = '22023';
  end if;
  if p_changes ? 'event_time' and (
    jsonb_typeof(p_changes -> 'event_time') is distinct from 'string'
    or (p_changes ->> 'event_time') !~
      '^\d{4}-\d{2}-\d{2}[Tt ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?([Zz]|[+-]\d{2}(:?\d{2})?)$'
  ) then
    raise exception 'The time must be a date and time with its zone, such as 2026-01-31T08:00:00Z.'
      using errcode = '22023';
  end if;

  select * into v_original from public.eld_duty_status_events e
  where e.id = p_event_id and e.driver_id = v_uid
  for update;
  if not found then
    raise exception 'This event was not found in your log.' using errcode = 'P0001';
  end if;
  if v_original.record_status <> 'active' then
    raise exception 'This event has already been replaced.' using errcode = 'P0001';
  end if;

  v_changes := p_changes;
  v_edited := jsonb_populate_record(v_original, v_changes);
  if tolvane.edit_cuts_automatic_driving(v_original, v_edited) then
    raise exception 'Driving recorded automatically can be neither shortened nor reassigned.'
      using errcode = 'P0001';
  end if;
  -- A place typed by hand replaces a measured position unless the edit gives one.
  if v_changes ? 'location_description' and not (v_changes ? 'latitude') then
    v_edited.latitude := null;
    v_edited.longitude := null;
  end if;
  v_edited.id := gen_random_uuid();
  v_edited.annotation := v_reason;
  v_edited.record_status := 'active';
  v_edited.supersedes := v_original.id;
  v_edited.superseded_by := null;
  v_edited.device_event_id := null;
  v_edited.entered_by_hand := true;
  v_edited.odometer_miles := null;
  v_edited.engine_hours := null;
  v_edited.created_at := now();

  update public.eld_duty_status_events e
  set record_status = 'inactive_changed'
  where e.id = v_original.id;

  perform set_config('tolvane.event_origin', 'driver', true);
  perform set_config('tolvane.event_originator', v_uid::text, true);
  insert into public.eld_duty_status_events select v_edited.*;
  perform set_config('tolvane.event_origin', '', true);
  perform set_config('tolvane.event_originator', '', true);

  update public.eld_duty_status_events e
  set superseded_by = v_edited.id
  where e.id = v_original.id;

  return jsonb_build_object('event_id', v_edited.id, 'replaced_event_id', v_original.id);
end
$$;
revoke all on function public.tolvane_edit_duty_event(uuid, jsonb, text) from public;
grant execute on function public.tolvane_edit_duty_event(uuid, jsonb, text)
  to tolvane_authenticated;

-- Certifications (type 4) ---------------------------------------------------------------------

alter table public.eld_certifications
  add column sequence_id integer,
  add column event_code smallint,
  add column utc_offset text,
  add column check_value text,
  add column malfunction_indicator boolean not null default false,
  add column diagnostic_indicator boolean not null default false,
  add constraint eld_certifications_sequence_id_range
    check (sequence_id is null or sequence_id between 0 and 65535),
  add constraint eld_certifications_event_code_range
    check (event_code is null or event_code between 1 and 9),
  add constraint eld_certifications_utc_offset_length check (char_length(utc_offset) <= 6),
  add constraint eld_certifications_check_value_length check (char_length(check_value) <= 2);
comment on constraint eld_certifications_sequence_id_range on public.eld_certifications is
  'An event sequence ID is 0 to 65535.';
comment on constraint eld_certifications_event_code_range on public.eld_certifications is
  'A certification event code is 1 to 9.';
comment on constraint eld_certifications_utc_offset_length on public.eld_certifications is
  'A UTC offset is written as +HH:MM.';
comment on constraint eld_certifications_check_value_length on public.eld_certifications is
  'A check value is two hex digits.';

-- The offset from UTC of `p_zone` at `p_time`, as +HH:MM or -HH:MM.
create function tolvane.utc_offset_text(p_time timestamptz, p_zone text) returns text
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select case when o < interval '0' then '-' else '+' end
    || to_char(justify_hours(abs(extract(epoch from o))::integer * interval '1 second'), 'HH24:MI')
  from (select (p_time at time zone p_zone) - (p_time at time zone 'UTC') as o) as x
$$;

create function tolvane.certification_record_fields() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    new.sequence_id := tolvane.next_event_sequence(new.driver_id);
    new.event_code := least(new.version, 9);
    new.utc_offset := tolvane.utc_offset_text(
      new.certified_at, (select r.zone from tolvane.driver_day_rule(new.driver_id) as r)
    );
    new.malfunction_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'malfunction', new.certified_at);
    new.diagnostic_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'data_diagnostic', new.certified_at);
  else
    new.sequence_id := old.sequence_id;
    new.event_code := old.event_code;
    new.utc_offset := old.utc_offset;
    new.malfunction_indicator := old.malfunction_indicator;
    new.diagnostic_indicator := old.diagnostic_indicator;
  end if;
  new.check_value := tolvane.eld_check_value_of(
    new.driver_id, 4, new.event_code, new.certified_at, null, null, null, null, null, null
  );
  return new;
end
$$;
revoke all on function tolvane.certification_record_fields() from public;


-- Login and logout (type 5) -------------------------------------------------------------------
-- Written by the service when a user signs in (code 1) or out (code 2), with the truck of
-- their open assignment.

create table public.eld_login_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  event_code smallint not null,
  event_time timestamptz not null default now(),
  sequence_id integer,
  check_value text,
  malfunction_indicator boolean not null default false,
  diagnostic_indicator boolean not null default false,
  created_at timestamptz not null default now(),
  constraint eld_login_events_pkey primary key (id),
  constraint eld_login_events_driver_id_fkey
    foreign key (driver_id) references public.profiles (id) on delete cascade,
  constraint eld_login_events_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_login_events_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_login_events_event_code_known check (event_code in (1, 2)),
  constraint eld_login_events_sequence_id_range
    check (sequence_id is null or sequence_id between 0 and 65535),
  constraint eld_login_events_check_value_length check (char_length(check_value) <= 2)
);
comment on constraint eld_login_events_event_code_known on public.eld_login_events is
  'A login event is a login (1) or a logout (2).';
comment on constraint eld_login_events_sequence_id_range on public.eld_login_events is
  'An event sequence ID is 0 to 65535.';
comment on constraint eld_login_events_check_value_length on public.eld_login_events is
  'A check value is two hex digits.';
create index eld_login_events_driver_idx on public.eld_login_events (driver_id, event_time);

alter table public.eld_login_events enable row level security;
alter table public.eld_login_events force row level security;
revoke all on public.eld_login_events from public;
grant select on public.eld_login_events to tolvane_authenticated;
create policy eld_login_events_read on public.eld_login_events
  for select to tolvane_authenticated
  using (driver_id = auth.uid() or (
    select true from tolvane.staffed_drivers s where s.driver_id = eld_login_events.driver_id
    limit 1
  ));

create function tolvane.login_event_record_fields() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    new.sequence_id := tolvane.next_event_sequence(new.driver_id);
    new.malfunction_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'malfunction', new.event_time);
    new.diagnostic_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'data_diagnostic', new.event_time);
  else
    new.sequence_id := old.sequence_id;
  end if;
  new.check_value := tolvane.eld_check_value_of(
    new.driver_id, 5, new.event_code, new.event_time, null, null, null, null, null,
    new.vehicle_id
  );
  return new;
end
$$;
revoke all on function tolvane.login_event_record_fields() from public;

create trigger eld_login_events_record_fields
  before insert or update on public.eld_login_events
  for each row execute function tolvane.login_event_record_fields();

-- Records a login (1) or logout (2) of `p_user` now, with their profile's carrier and the
-- truck of their open assignment. Called by the service's sign-in and sign-out.
create function tolvane_meta.record_login_event(p_user uuid, p_code smallint) returns void
  language sql volatile security definer
  set search_path = pg_catalog, public
as $$
  insert into public.eld_login_events (driver_id, carrier_id, vehicle_id, event_code)
  select p_user,
    (select d.carrier_id from public.eld_driver_profiles d where d.user_id = p_user),
    (select a.vehicle_id from public.eld_driver_vehicle_assignments a
     where a.driver_id = p_user and a.ended_at is null
     order by a.started_at desc limit 1),
    p_code
  where exists (select 1 from public.profiles p where p.id = p_user)
$$;

-- Engine power-up and shut-down (type 6) ------------------------------------------------------
-- Only from a vehicle's hardware, written by the service: codes 1 power-up and 3 shut-down
-- (conventional location precision), 2 and 4 (reduced precision).

create table public.eld_engine_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid not null,
  event_code smallint not null,
  event_time timestamptz not null,
  odometer_miles double precision,
  engine_hours double precision,
  latitude double precision,
  longitude double precision,
  sequence_id integer,
  check_value text,
  malfunction_indicator boolean not null default false,
  diagnostic_indicator boolean not null default false,
  created_at timestamptz not null default now(),
  constraint eld_engine_events_pkey primary key (id),
  constraint eld_engine_events_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_engine_events_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_engine_events_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_engine_events_event_code_known check (event_code between 1 and 4),
  constraint eld_engine_events_event_time_sane check (
    event_time >= '2000-01-01 00:00:00+00' and event_time <= now() + interval '1 day'
  ),
  constraint eld_engine_events_readings_sane check (
    (odometer_miles is null or odometer_miles between 0 and 10000000)
    and (engine_hours is null or engine_hours between 0 and 1000000)
  ),
  constraint eld_engine_events_position_sane check (
    (latitude is null or latitude between -90 and 90)
    and (longitude is null or longitude between -180 and 180)
  ),
  constraint eld_engine_events_sequence_id_range
    check (sequence_id is null or sequence_id between 0 and 65535),
  constraint eld_engine_events_check_value_length check (char_length(check_value) <= 2)
);
comment on constraint eld_engine_events_event_code_known on public.eld_engine_events is
  'An engine event is a power-up (1, 2) or a shut-down (3, 4).';
comment on constraint eld_engine_events_event_time_sane on public.eld_engine_events is
  'An event time must lie between 2000-01-01 and tomorrow.';
comment on constraint eld_engine_events_readings_sane on public.eld_engine_events is
  'Odometer must be 0 to 10,000,000 miles and engine hours 0 to 1,000,000.';
comment on constraint eld_engine_events_position_sane on public.eld_engine_events is
  'Latitude must be -90 to 90 and longitude -180 to 180.';
comment on constraint eld_engine_events_sequence_id_range on public.eld_engine_events is
  'An event sequence ID is 0 to 65535.';
comment on constraint eld_engine_events_check_value_length on public.eld_engine_events is
  'A check value is two hex digits.';
create index eld_engine_events_driver_idx on public.eld_engine_events (driver_id, event_time);

alter table public.eld_engine_events enable row level security;
alter table public.eld_engine_events force row level security;
revoke all on public.eld_engine_events from public;
grant select on public.eld_engine_events to tolvane_authenticated;
create policy eld_engine_events_read on public.eld_engine_events
  for select to tolvane_authenticated
  using (driver_id = auth.uid() or (
    select true from tolvane.staffed_drivers s where s.driver_id = eld_engine_events.driver_id
    limit 1
  ));

create function tolvane.engine_event_record_fields() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    new.sequence_id := tolvane.next_event_sequence(new.driver_id);
    new.malfunction_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'malfunction', new.event_time);
    new.diagnostic_indicator :=
      tolvane.diagnostic_in_force(new.driver_id, 'data_diagnostic', new.event_time);
  else
    new.sequence_id := old.sequence_id;
  end if;
  new.check_value := tolvane.eld_check_value_of(
    new.driver_id, 6, new.event_code, new.event_time, new.odometer_miles, new.engine_hours,
    new.latitude, new.longitude,
    tolvane.eld_location_kind(new.latitude, new.longitude, null), new.vehicle_id
  );
  return new;
end
$$;
revoke all on function tolvane.engine_event_record_fields() from public;

create trigger eld_engine_events_record_fields
  before insert or update on public.eld_engine_events
  for each row execute function tolvane.engine_event_record_fields();

-- Malfunctions and data diagnostics (type 7) --------------------------------------------------
-- A driver's diagnostic row is two events: logged when detected (malfunction 1, diagnostic 3)
-- and cleared when cleared (2, 4), each with its own sequence ID and check value.

alter table public.eld_diagnostic_events
  add column sequence_id integer,
  add column check_value text,
  add column cleared_sequence_id integer,
  add column cleared_check_value text,
  add constraint eld_diagnostic_events_sequence_id_range check (
    (sequence_id is null or sequence_id between 0 and 65535)
    and (cleared_sequence_id is null or cleared_sequence_id between 0 and 65535)
  ),
  add constraint eld_diagnostic_events_check_value_length check (char_length(check_value) <= 2),
  add constraint eld_diagnostic_events_cleared_check_value_length
    check (char_length(cleared_check_value) <= 2);
comment on constraint eld_diagnostic_events_sequence_id_range on public.eld_diagnostic_events is
  'An event sequence ID is 0 to 65535.';
comment on constraint eld_diagnostic_events_check_value_length
  on public.eld_diagnostic_events is 'A check value is two hex digits.';
comment on constraint eld_diagnostic_events_cleared_check_value_length
  on public.eld_diagnostic_events is 'A check value is two hex digits.';

create function tolvane.diagnostic_logged_code(p_kind text, p_cleared boolean) returns smallint
  language sql immutable parallel safe
  set search_path = pg_catalog
as $$
  select (case p_kind when 'malfunction' then 1 else 3 end + case when p_cleared then 1 else 0 end)::smallint
$$;

create function tolvane.diagnostic_record_fields() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'UPDATE' then
    new.sequence_id := old.sequence_id;
    new.cleared_sequence_id := old.cleared_sequence_id;
  end if;
  if new.driver_id is null then
    return new;
  end if;
  if new.sequence_id is null or (tg_op = 'UPDATE' and new.driver_id is distinct from old.driver_id) then
    new.sequence_id := tolvane.next_event_sequence(new.driver_id);
  end if;
  if new.cleared_at is not null and (new.cleared_sequence_id is null
    or (tg_op = 'UPDATE' and new.driver_id is distinct from old.driver_id))
  then
    new.cleared_sequence_id := tolvane.next_event_sequence(new.driver_id);
  end if;
  new.check_value := tolvane.eld_check_value_of(
    new.driver_id, 7, tolvane.diagnostic_logged_code(new.kind, false), new.detected_at,
    null, null, null, null, null, new.vehicle_id
  );
  new.cleared_check_value := case when new.cleared_at is not null then
    tolvane.eld_check_value_of(
      new.driver_id, 7, tolvane.diagnostic_logged_code(new.kind, true), new.cleared_at,
      null, null, null, null, null, new.vehicle_id
    )
  end;
  return new;
end
$$;
revoke all on function tolvane.diagnostic_record_fields() from public;


-- A new home terminal moves events' home-terminal dates and times: their check values follow.
create function tolvane.refresh_check_values(p_driver uuid) returns void
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  update public.eld_duty_status_events e
  set check_value = tolvane.eld_check_value_of(
    e.driver_id, 1, tolvane.eld_duty_status_code(e.duty_status), e.event_time,
    e.odometer_miles, e.engine_hours, e.latitude, e.longitude, e.location_kind, e.vehicle_id
  )
  where e.driver_id = p_driver and e.check_value is distinct from tolvane.eld_check_value_of(
    e.driver_id, 1, tolvane.eld_duty_status_code(e.duty_status), e.event_time,
    e.odometer_miles, e.engine_hours, e.latitude, e.longitude, e.location_kind, e.vehicle_id
  );
  update public.eld_certifications c set check_value = null where c.driver_id = p_driver;
  update public.eld_login_events l set check_value = null where l.driver_id = p_driver;
  update public.eld_engine_events g set check_value = null where g.driver_id = p_driver;
  update public.eld_diagnostic_events d set check_value = null where d.driver_id = p_driver;
exception when check_violation then
  -- A row stored before the value bounds (0041) cannot be written again; it keeps its value.
  null;
end
$$;
revoke all on function tolvane.refresh_check_values(uuid) from public;

create function tolvane.profile_check_values() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' or old.home_terminal_timezone is distinct from new.home_terminal_timezone
  then
    perform tolvane.refresh_check_values(new.user_id);
  end if;
  return null;
end
$$;
revoke all on function tolvane.profile_check_values() from public;

create trigger eld_driver_profiles_check_values
  after insert or update of home_terminal_timezone on public.eld_driver_profiles
  for each row execute function tolvane.profile_check_values();

-- Stored records -------------------------------------------------------------------------------
-- Every stored event gets its sequence ID, in event time (and then creation) order per driver
-- over all types, its codes, indicators and check value; the counters continue from there.
-- A row stored before the value bounds (0041) that breaks one of them cannot be written again
-- and keeps no sequence ID.

do $$
declare
  v_row record;
  v_seq integer;
begin
  for v_row in
    select x.source, x.id, x.driver_id, x.cleared
    from (
      select 'duty' as source, e.id, e.driver_id, e.event_time as t, e.created_at, false as cleared
      from public.eld_duty_status_events e
      union all
      select 'certification', c.id, c.driver_id, c.certified_at, c.certified_at, false
      from public.eld_certifications c
      union all
      select 'diagnostic', d.id, d.driver_id, d.detected_at, d.created_at, false
      from public.eld_diagnostic_events d where d.driver_id is not null
      union all
      select 'diagnostic', d.id, d.driver_id, d.cleared_at, d.created_at, true
      from public.eld_diagnostic_events d where d.driver_id is not null and d.cleared_at is not null
    ) as x
    order by x.driver_id, x.t, x.created_at, x.id, x.cleared
  loop
    begin
      v_seq := tolvane.next_event_sequence(v_row.driver_id);
      if v_row.source = 'duty' then
        update public.eld_duty_status_events e
        set sequence_id = v_seq,
          location_kind = tolvane.eld_location_kind(e.latitude, e.longitude, e.location_description),
          malfunction_indicator = tolvane.diagnostic_in_force(e.driver_id, 'malfunction', e.event_time),
          diagnostic_indicator =
            tolvane.diagnostic_in_force(e.driver_id, 'data_diagnostic', e.event_time)
        where e.id = v_row.id;
      elsif v_row.source = 'certification' then
        update public.eld_certifications c
        set sequence_id = v_seq, event_code = least(c.version, 9),
          utc_offset = tolvane.utc_offset_text(
            c.certified_at, (select r.zone from tolvane.driver_day_rule(c.driver_id) as r)
          ),
          malfunction_indicator =
            tolvane.diagnostic_in_force(c.driver_id, 'malfunction', c.certified_at),
          diagnostic_indicator =
            tolvane.diagnostic_in_force(c.driver_id, 'data_diagnostic', c.certified_at)
        where c.id = v_row.id;
      elsif v_row.cleared then
        update public.eld_diagnostic_events d set cleared_sequence_id = v_seq where d.id = v_row.id;
      else
        update public.eld_diagnostic_events d set sequence_id = v_seq where d.id = v_row.id;
      end if;
    exception when check_violation then
      null;
    end;
  end loop;
end
$$;

create trigger eld_duty_status_events_z_record_fields
  before insert or update on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_record_fields();
create trigger eld_certifications_record_fields
  before insert or update on public.eld_certifications
  for each row execute function tolvane.certification_record_fields();
create trigger eld_diagnostic_events_record_fields
  before insert or update on public.eld_diagnostic_events
  for each row execute function tolvane.diagnostic_record_fields();

-- Check values by the triggers just made (an update computes them again).
do $$
declare
  v_driver uuid;
begin
  for v_driver in
    select p.id from public.profiles p order by p.id
  loop
    perform tolvane.refresh_check_values(v_driver);
  end loop;
end
$$;

-- Proposals awaiting the driver get their records.
do $$
declare
  v_request record;
begin
  for v_request in
    select r.id, r.proposed_data, r.requested_by, e as original
    from public.eld_edit_requests r
    join public.eld_duty_status_events e on e.id = r.event_id
    where r.status = 'pending' and r.proposal_event_id is null
    order by r.created_at, r.id
  loop
    update public.eld_edit_requests r
    set proposal_event_id = tolvane.write_proposal_record(
      v_request.original, v_request.proposed_data, v_request.requested_by
    )
    where r.id = v_request.id;
  end loop;
end
$$;

-- The event records ---------------------------------------------------------------------------
-- One row per recorded event of every type, read under the base tables' row security. A
-- record's log date is the home terminal's day of its instant; a certification's certified
-- day is certified_date.

create view public.eld_event_records with (security_invoker = true) as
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
where d.driver_id is not null and x.at is not null;

revoke all on public.eld_event_records from public;
grant select on public.eld_event_records to tolvane_authenticated;

-- The view's functions run as the reader.
grant execute on function tolvane.eld_record_status_code(text) to tolvane_authenticated;
grant execute on function tolvane.eld_origin_code(text) to tolvane_authenticated;
grant execute on function tolvane.eld_duty_status_code(text) to tolvane_authenticated;
grant execute on function tolvane.eld_location_kind(double precision, double precision, text)
  to tolvane_authenticated;
grant execute on function tolvane.diagnostic_logged_code(text, boolean) to tolvane_authenticated;
grant execute on function tolvane.driver_log_date(uuid, timestamptz) to tolvane_authenticated;
