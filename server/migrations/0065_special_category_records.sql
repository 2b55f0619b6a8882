-- Personal conveyance and yard moves as records (49 CFR 395.28; Appendix A 4.3.2.2.2, 4.5.1.3)
-- and the exceptions a driver claims on their log (395.1(b), 395.1(o), 395.28(c)).
--
-- A duty event of status personal_conveyance (off duty) or yard_move (on duty not driving)
-- carries the type 3 event "driver's indication of authorized personal use of CMV or yard
-- moves" with code 1 or 2 when it starts the category; the next event of another status
-- carries the clearing code 0. Each type 3 event has its own sequence ID and check value.
-- Rows stored before (a driving row labelled for a personal conveyance review) stay driving.
--
-- A claim is a duty status record of the driver's current status carrying the exception's
-- name (`hos_exception`) and the driver's annotation, so it appears in the log's records and
-- among the output file's annotations like any annotated record.

alter table public.eld_duty_status_events
  add column hos_exception text,
  add column category_event_code smallint,
  add column category_sequence_id integer,
  add column category_check_value text,
  add constraint eld_duty_status_events_hos_exception_known
    check (hos_exception is null or hos_exception in ('adverse_conditions', 'sixteen_hour_day')),
  add constraint eld_duty_status_events_hos_exception_length
    check (char_length(hos_exception) <= 100),
  add constraint eld_duty_status_events_category_code_known
    check (category_event_code is null or category_event_code between 0 and 2),
  add constraint eld_duty_status_events_category_sequence_range
    check (category_sequence_id is null or category_sequence_id between 0 and 65535),
  add constraint eld_duty_status_events_category_check_value_length
    check (char_length(category_check_value) <= 2);
comment on constraint eld_duty_status_events_hos_exception_known
  on public.eld_duty_status_events is 'Claim adverse driving conditions or the 16-hour day.';
comment on constraint eld_duty_status_events_hos_exception_length
  on public.eld_duty_status_events is 'The exception can be at most 100 characters.';
comment on constraint eld_duty_status_events_category_code_known
  on public.eld_duty_status_events is 'A special category code is 0, 1 or 2.';
comment on constraint eld_duty_status_events_category_sequence_range
  on public.eld_duty_status_events is 'An event sequence ID is 0 to 65535.';
comment on constraint eld_duty_status_events_category_check_value_length
  on public.eld_duty_status_events is 'A check value is two hex digits.';

-- The carrier's settings on a driver's profile (0061), judged on the row API alone: the
-- procedures staff call (a home terminal's time zone) act with their own rights and checks.
-- A staff update must change one of the settings: anything else of the row is the driver's.
create or replace function tolvane.driver_settings_by_carrier() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
declare
  v_caller uuid := auth.uid();
begin
  if v_caller is null or current_user <> 'tolvane_authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.allow_personal_conveyance or new.allow_yard_moves or new.short_haul then
      raise exception
        'Only your carrier can allow personal conveyance, yard moves or short haul.'
        using errcode = '42501';
    end if;
    return new;
  end if;
  if v_caller = new.user_id then
    if new.allow_personal_conveyance is distinct from old.allow_personal_conveyance
       or new.allow_yard_moves is distinct from old.allow_yard_moves
       or new.short_haul is distinct from old.short_haul then
      raise exception
        'Only your carrier can allow personal conveyance, yard moves or short haul.'
        using errcode = '42501';
    end if;
    return new;
  end if;
  if (to_jsonb(new) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul')
     is distinct from
     (to_jsonb(old) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul')
     or (new.allow_personal_conveyance is not distinct from old.allow_personal_conveyance
       and new.allow_yard_moves is not distinct from old.allow_yard_moves
       and new.short_haul is not distinct from old.short_haul) then
    raise exception
      'You are not allowed to change this driver''s profile: carrier staff set only personal conveyance, yard moves and short haul.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- True when the driver was on duty (driving, on duty, yard move) within the 10 hours before
-- `p_at`, or is still: a duty period is open.
create function tolvane.duty_period_open(p_driver uuid, p_at timestamptz) returns boolean
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
declare
  v_last_on timestamptz;
  v_on_ended timestamptz;
begin
  select max(e.event_time) into v_last_on
  from public.eld_duty_status_events e
  where e.driver_id = p_driver and e.record_status = 'active' and e.event_time <= p_at
    and e.duty_status in ('driving', 'on_duty_not_driving', 'yard_move');
  if v_last_on is null then
    return false;
  end if;
  select min(e.event_time) into v_on_ended
  from public.eld_duty_status_events e
  where e.driver_id = p_driver and e.record_status = 'active'
    and e.event_time > v_last_on and e.event_time <= p_at
    and e.duty_status in ('off_duty', 'sleeper_berth', 'personal_conveyance');
  return v_on_ended is null or p_at - v_on_ended < interval '10 hours';
end
$$;
revoke all on function tolvane.duty_period_open(uuid, timestamptz) from public;

-- True when the driver's active records hold 34 consecutive hours of rest (off duty, sleeper
-- berth, personal conveyance) between `p_from` and `p_to`.
create function tolvane.restart_between(p_driver uuid, p_from timestamptz, p_to timestamptz)
  returns boolean
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
declare
  v_event record;
  v_rest_from timestamptz;
  v_resting boolean;
begin
  select e.duty_status in ('off_duty', 'sleeper_berth', 'personal_conveyance') into v_resting
  from public.eld_duty_status_events e
  where e.driver_id = p_driver and e.record_status = 'active' and e.event_time <= p_from
  order by e.event_time desc limit 1;
  v_rest_from := case when coalesce(v_resting, false) then p_from end;
  for v_event in
    select e.event_time, e.duty_status in ('off_duty', 'sleeper_berth', 'personal_conveyance')
      as rest
    from public.eld_duty_status_events e
    where e.driver_id = p_driver and e.record_status = 'active'
      and e.event_time > p_from and e.event_time <= p_to
    order by e.event_time
  loop
    if v_event.rest then
      v_rest_from := coalesce(v_rest_from, v_event.event_time);
    else
      if v_rest_from is not null and v_event.event_time - v_rest_from >= interval '34 hours' then
        return true;
      end if;
      v_rest_from := null;
    end if;
  end loop;
  return v_rest_from is not null and p_to - v_rest_from >= interval '34 hours';
end
$$;
revoke all on function tolvane.restart_between(uuid, timestamptz, timestamptz) from public;

-- A signed-in user's own new record: a special category needs the carrier's leave and an
-- annotation; a claim needs an annotation and what the rule asks of it. The service's own
-- writes (the admin command line, the seed, the device side) and carrier proposals are not
-- the driver's choice and are taken as they are.
create function tolvane.duty_event_special_checks() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_profile public.eld_driver_profiles;
  v_last record;
begin
  if auth.uid() is null or new.origin is distinct from 'driver' then
    return new;
  end if;
  if new.duty_status not in ('personal_conveyance', 'yard_move') and new.hos_exception is null then
    return new;
  end if;
  select * into v_profile from public.eld_driver_profiles p where p.user_id = new.driver_id;
  if new.duty_status = 'personal_conveyance'
     and not coalesce(v_profile.allow_personal_conveyance, false) then
    raise exception 'Your carrier has not allowed you personal conveyance.'
      using errcode = '42501';
  end if;
  if new.duty_status = 'yard_move' and not coalesce(v_profile.allow_yard_moves, false) then
    raise exception 'Your carrier has not allowed you yard moves.' using errcode = '42501';
  end if;
  if char_length(btrim(coalesce(new.annotation, ''))) not between 4 and 60 then
    raise exception 'An annotation is 4 to 60 characters.' using errcode = '22023';
  end if;
  if new.hos_exception = 'adverse_conditions'
     and not tolvane.duty_period_open(new.driver_id, new.event_time) then
    raise exception 'Adverse driving conditions are claimed during a duty period: you have none open.'
      using errcode = 'P0001';
  end if;
  if new.hos_exception = 'sixteen_hour_day' then
    if coalesce(v_profile.ruleset, 'us_property') <> 'us_property' then
      raise exception 'The 16-hour exception is for property-carrying drivers.'
        using errcode = 'P0001';
    end if;
    -- One claim at a time per driver, so two at once cannot both pass.
    perform pg_advisory_xact_lock(71065, hashtext(new.driver_id::text));
    select e.event_time, e.log_date into v_last
    from public.eld_duty_status_events e
    where e.driver_id = new.driver_id and e.record_status = 'active'
      and e.hos_exception = 'sixteen_hour_day' and e.event_time <= new.event_time
    order by e.event_time desc limit 1;
    if v_last.log_date is not null and v_last.log_date >= new.log_date - 6
       and not tolvane.restart_between(new.driver_id, v_last.event_time, new.event_time) then
      raise exception
        'The 16-hour exception was last used on %: once in 7 days, unless a 34-hour off period comes between.',
        to_char(v_last.log_date, 'YYYY-MM-DD')
        using errcode = '23505';
    end if;
  end if;
  return new;
end
$$;
revoke all on function tolvane.duty_event_special_checks() from public;
create trigger eld_duty_status_events_special_checks
  before insert on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_special_checks();

-- The type 3 event of a new record: code 1 (personal conveyance) or 2 (yard move) when it
-- starts the category, 0 when it follows one with another status; its sequence ID after the
-- record's own. Runs after the record's fields (trigger names run in order).
create function tolvane.duty_event_category_record() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_previous text;
  v_code smallint;
begin
  if tg_op = 'INSERT' then
    if new.sequence_id is null then
      return new;
    end if;
    select e.duty_status into v_previous
    from public.eld_duty_status_events e
    where e.driver_id = new.driver_id and e.record_status = 'active'
      and e.event_time <= new.event_time and e.id <> new.id
    order by e.event_time desc, e.created_at desc limit 1;
    v_code := case
      when new.duty_status = v_previous and new.duty_status in ('personal_conveyance', 'yard_move')
        then null
      when new.duty_status = 'personal_conveyance' then 1
      when new.duty_status = 'yard_move' then 2
      when v_previous in ('personal_conveyance', 'yard_move') then 0
    end;
    new.category_event_code := v_code;
    new.category_sequence_id := case
      when v_code is not null then tolvane.next_event_sequence(new.driver_id)
    end;
  else
    new.category_event_code := old.category_event_code;
    new.category_sequence_id := old.category_sequence_id;
  end if;
  new.category_check_value := case when new.category_event_code is not null then
    tolvane.eld_check_value_of(
      new.driver_id, 3, new.category_event_code, new.event_time, new.odometer_miles,
      new.engine_hours, new.latitude, new.longitude, new.location_kind, new.vehicle_id
    )
  end;
  return new;
end
$$;
revoke all on function tolvane.duty_event_category_record() from public;
create trigger eld_duty_status_events_zz_category_record
  before insert or update on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_category_record();

-- The event records again (0056), with the type 3 events of personal conveyance and yard
-- moves; the annotation stays with the duty status record it was written on.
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
select e.id, 'category', e.driver_id, e.carrier_id, e.category_sequence_id,
  tolvane.eld_record_status_code(e.record_status), tolvane.eld_origin_code(e.origin),
  3::smallint, e.category_event_code, e.event_time, e.log_date, e.vehicle_id,
  e.odometer_miles, e.engine_hours, e.latitude, e.longitude, e.location_kind,
  e.location_description, e.distance_since_last_valid_coordinates, null::text,
  e.malfunction_indicator, e.diagnostic_indicator, e.category_check_value, e.recorded_by,
  p.eld_username, null::text, null::date, null::text
from public.eld_duty_status_events e
left join public.profiles p on p.id = e.driver_id
where e.category_event_code is not null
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

-- Which of the carrier's settings the driver was last told of (bits: 1 personal conveyance,
-- 2 yard moves, 4 short haul; null before the first sign-in that told them): the app tells
-- the driver of a change at sign-in and records that they saw it.
alter table public.eld_driver_profiles
  add column carrier_settings_seen smallint,
  add constraint eld_driver_profiles_carrier_settings_seen_range
    check (carrier_settings_seen is null or carrier_settings_seen between 0 and 7);
comment on constraint eld_driver_profiles_carrier_settings_seen_range
  on public.eld_driver_profiles is 'The settings seen are a number from 0 to 7.';
