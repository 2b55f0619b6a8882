-- A driver's log runs in the time of their home terminal (49 CFR 395, Appendix A 4.4.3(b)):
-- "the time standard in effect at the driver's home terminal for a 24-hour period beginning
-- with the time specified by the motor carrier for that driver's home terminal". The service
-- owns each duty event's log_date and computes it by one rule from the event's instant, the
-- home terminal's time zone (the driver's profile) and the carrier's day start time:
--
--   log date = ((event_time at time zone zone) - day_start)::date
--
-- the wall-clock time at the home terminal less the start time, taken as a date. With a 06:00
-- start, 05:59 belongs to the day before; across a daylight-saving change a day is 23 or 25
-- hours long. The browser computes the same rule.
--
-- Changing the zone or the start time never moves a stored instant; it moves events between
-- days, and a day whose events changed is no longer certified (Appendix A 4.3.2.3(c)): its
-- current certification stops being current and stays in the history.

-- A carrier's day start time and USDOT number.
alter table public.carriers
  add column day_start_time time not null default '00:00:00',
  add column usdot_number text,
  -- PostgreSQL's time runs to 24:00:00 and keeps fractions; a day starts at a whole second
  -- of the clock.
  add constraint carriers_day_start_time_of_day check (
    day_start_time <= '23:59:59' and day_start_time = day_start_time::time(0)
  ),
  add constraint carriers_usdot_number_digits check (
    usdot_number is null or usdot_number ~ '^[0-9]{1,9}$'
  );
comment on constraint carriers_day_start_time_of_day on public.carriers is
  'The day start time must be a whole second from 00:00:00 to 23:59:59.';
comment on constraint carriers_usdot_number_digits on public.carriers is
  'A USDOT number is 1 to 9 digits.';

-- A zone is known when PostgreSQL lists it by exactly this name: an IANA name (or one of its
-- aliases) that the browser's Intl knows too, never a POSIX offset string or an abbreviation
-- PostgreSQL would also take after "at time zone".
create function tolvane.is_known_time_zone(zone text) returns boolean
  language sql stable
  set search_path = pg_catalog
as $$
  select exists (select 1 from pg_catalog.pg_timezone_names n where n.name = zone)
$$;
grant execute on function tolvane.is_known_time_zone(text) to tolvane_authenticated;

-- The zone was free text until now: one PostgreSQL does not know becomes the profile's default,
-- so that every driver's days can be computed.
update public.eld_driver_profiles
set home_terminal_timezone = 'America/New_York'
where not tolvane.is_known_time_zone(home_terminal_timezone);

alter table public.eld_driver_profiles
  add constraint eld_driver_profiles_home_terminal_timezone_known
  check (tolvane.is_known_time_zone(home_terminal_timezone));
comment on constraint eld_driver_profiles_home_terminal_timezone_known
  on public.eld_driver_profiles is 'Home terminal time zone is not a known time zone.';

-- The rule itself.
create function tolvane.log_date_at(t timestamptz, zone text, day_start time) returns date
  language sql immutable strict parallel safe
  set search_path = pg_catalog
as $$
  select ((t at time zone zone) - day_start::interval)::date
$$;
grant execute on function tolvane.log_date_at(timestamptz, text, time) to tolvane_authenticated;

-- A driver's home terminal zone and day start: the profile's zone ('America/New_York', the
-- profile's default, when the driver has no profile row) and the start time of the carrier the
-- profile names (00:00:00 when it names none).
create function tolvane.driver_day_rule(driver uuid, out zone text, out day_start time)
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(p.home_terminal_timezone, 'America/New_York'),
    coalesce(c.day_start_time, time '00:00:00')
  from (select 1) as one
  left join public.eld_driver_profiles p on p.user_id = driver_day_rule.driver
  left join public.carriers c on c.id = p.carrier_id
$$;
revoke all on function tolvane.driver_day_rule(uuid) from public;

-- The log date of instant t in the driver's log.
create function tolvane.driver_log_date(driver uuid, t timestamptz) returns date
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select tolvane.log_date_at(driver_log_date.t, r.zone, r.day_start)
  from tolvane.driver_day_rule(driver_log_date.driver) as r
$$;
revoke all on function tolvane.driver_log_date(uuid, timestamptz) from public;

-- Every write of an event (the row API, the offline outbox's upserts, approved edits, the
-- admin command line) gets its log date from its event time, whatever the writer sent. It runs
-- before the NOT NULL check, so a writer need not send one.
--
-- A change of the zone or start time recomputes the driver's events under an exclusive lock
-- of the driver (key 71050, the driver); a write of an event holds the shared lock, so the two
-- never pass each other: an event written while the zone changes is computed with the new
-- zone, or is there for the recompute to see.
create function tolvane.duty_event_log_date() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if new.driver_id is not null then
    perform pg_advisory_xact_lock_shared(71050, hashtext(new.driver_id::text));
  end if;
  new.log_date := tolvane.driver_log_date(new.driver_id, new.event_time);
  return new;
end
$$;

-- Named to run after the missing-driver and own-log refusals (triggers run in name order).
create trigger eld_duty_status_events_set_log_date
  before insert or update of driver_id, event_time, log_date on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_log_date();

-- Recomputes the log date of every event of the driver and takes the current certification
-- off each day an event left or joined. A row stored before the value bounds (0041) that
-- breaks one of them cannot be written again; it keeps its date and the others still move.
create function tolvane.recompute_log_dates(p_driver uuid) returns void
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_rule record;
  v_days date[] := '{}';
  v_event record;
begin
  if p_driver is null then
    return;
  end if;
  perform pg_advisory_xact_lock(71050, hashtext(p_driver::text));
  select r.zone, r.day_start into v_rule from tolvane.driver_day_rule(p_driver) as r;

  begin
    with moved as (
      update public.eld_duty_status_events e
      set log_date = s.new_date
      from (
        select x.id, x.log_date as old_date,
          tolvane.log_date_at(x.event_time, v_rule.zone, v_rule.day_start) as new_date
        from public.eld_duty_status_events x
        where x.driver_id = p_driver
      ) as s
      where e.id = s.id and s.new_date is distinct from s.old_date
      returning s.old_date, s.new_date
    )
    select coalesce(array_agg(distinct d.day), '{}') into v_days
    from moved, lateral (values (moved.old_date), (moved.new_date)) as d(day);
  exception when check_violation then
    v_days := '{}';
    for v_event in
      select x.id, x.log_date as old_date,
        tolvane.log_date_at(x.event_time, v_rule.zone, v_rule.day_start) as new_date
      from public.eld_duty_status_events x
      where x.driver_id = p_driver
    loop
      continue when v_event.new_date is not distinct from v_event.old_date;
      begin
        update public.eld_duty_status_events e set log_date = v_event.new_date
        where e.id = v_event.id;
        v_days := v_days || v_event.old_date || v_event.new_date;
      exception when check_violation then
        null;
      end;
    end loop;
  end;

  update public.eld_certifications c
  set is_current = false
  where c.driver_id = p_driver and c.is_current and c.log_date = any (v_days);
end
$$;
revoke all on function tolvane.recompute_log_dates(uuid) from public;

-- A profile written with another zone or carrier (or written at all, for a driver whose
-- events so far followed the defaults) recomputes that driver's days.
create function tolvane.profile_log_dates() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'UPDATE' and old.user_id is distinct from new.user_id then
    perform tolvane.recompute_log_dates(old.user_id);
  end if;
  if tg_op = 'INSERT'
    or old.user_id is distinct from new.user_id
    or old.home_terminal_timezone is distinct from new.home_terminal_timezone
    or old.carrier_id is distinct from new.carrier_id
  then
    perform tolvane.recompute_log_dates(new.user_id);
  end if;
  return null;
end
$$;

create trigger eld_driver_profiles_log_dates
  after insert or update of user_id, home_terminal_timezone, carrier_id
  on public.eld_driver_profiles
  for each row execute function tolvane.profile_log_dates();

-- A carrier's new day start time recomputes the days of every driver whose profile names it,
-- in the order of their ids so two such changes lock drivers in the same order.
create function tolvane.carrier_log_dates() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid;
begin
  if new.day_start_time is distinct from old.day_start_time then
    for v_driver in
      select p.user_id from public.eld_driver_profiles p
      where p.carrier_id = new.id
      order by p.user_id
    loop
      perform tolvane.recompute_log_dates(v_driver);
    end loop;
  end if;
  return null;
end
$$;

create trigger carriers_log_dates
  after update of day_start_time on public.carriers
  for each row execute function tolvane.carrier_log_dates();

-- Certifying refuses a day after the driver's current log day.
create or replace function public.eld_certify_log(p_driver_id uuid, p_log_date date)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_version integer;
  v_row public.eld_certifications;
begin
  if v_uid is null then
    raise exception 'Sign in to certify your log.' using errcode = 'P0001';
  end if;
  if p_driver_id is null or p_driver_id <> v_uid then
    raise exception 'You can only certify your own log.' using errcode = 'P0001';
  end if;
  if p_log_date is null then
    raise exception 'Choose the day to certify.' using errcode = 'P0001';
  end if;
  if p_log_date > tolvane.driver_log_date(p_driver_id, now()) then
    raise exception 'A day that has not started yet cannot be certified.' using errcode = 'P0001';
  end if;

  perform pg_advisory_xact_lock(
    hashtextextended('eld_certify_log:' || p_driver_id::text || ':' || p_log_date::text, 0)
  );

  select coalesce(max(c.version), 0) + 1 into v_version
  from public.eld_certifications c
  where c.driver_id = p_driver_id and c.log_date = p_log_date;

  update public.eld_certifications c
  set is_current = false
  where c.driver_id = p_driver_id and c.log_date = p_log_date and c.is_current;

  insert into public.eld_certifications (driver_id, log_date, version, is_current, certified_by)
  values (p_driver_id, p_log_date, v_version, true, v_uid)
  returning * into v_row;

  return to_jsonb(v_row);
end
$$;

-- An approved edit's corrected event gets its log date from the event trigger, like every
-- other write: a proposal neither names nor moves it.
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
  v_corrected public.eld_duty_status_events;
  v_proposed jsonb;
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

  if not p_approve then
    update public.eld_edit_requests r
    set status = 'rejected', responded_at = now(), response_note = p_note
    where r.id = v_request.id;
    return jsonb_build_object('status', 'rejected', 'event_id', null);
  end if;

  select * into v_original from public.eld_duty_status_events e
  where e.id = v_request.event_id
  for update;
  if v_original.record_status <> 'active' then
    raise exception 'The event this edit would change has already been replaced.'
      using errcode = 'P0001';
  end if;

  -- The proposal may change what happened, never whose event it is, its log date (the
  -- service's, from its time) or its bookkeeping.
  v_proposed := v_request.proposed_data - array[
    'id', 'driver_id', 'log_date', 'origin', 'record_status', 'supersedes', 'superseded_by',
    'created_at'
  ];
  v_corrected := jsonb_populate_record(v_original, v_proposed);
  v_corrected.id := gen_random_uuid();
  v_corrected.origin := 'carrier_edit';
  v_corrected.record_status := 'active';
  v_corrected.supersedes := v_original.id;
  v_corrected.superseded_by := null;
  v_corrected.created_at := now();

  insert into public.eld_duty_status_events select v_corrected.*;

  update public.eld_duty_status_events e
  set record_status = 'inactive_changed', superseded_by = v_corrected.id
  where e.id = v_original.id;

  update public.eld_edit_requests r
  set status = 'approved', responded_at = now(), response_note = p_note,
      corrected_event_id = v_corrected.id
  where r.id = v_request.id;

  return jsonb_build_object('status', 'approved', 'event_id', v_corrected.id);
end
$$;

-- Carrier staff set the home terminal time zone of a driver their carrier accepted. (A driver
-- sets their own through their profile.)
create function public.tolvane_set_driver_home_terminal(p_driver_id uuid, p_timezone text)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_profile public.eld_driver_profiles;
begin
  if auth.uid() is null then
    raise exception 'Sign in to change a driver''s home terminal.' using errcode = 'P0001';
  end if;
  if p_driver_id is null or not tolvane.is_staff_of_driver(p_driver_id) then
    raise exception
      'Only staff of a carrier that accepted this driver can change their home terminal time zone.'
      using errcode = '42501';
  end if;
  if p_timezone is null or not tolvane.is_known_time_zone(p_timezone) then
    raise exception 'Home terminal time zone is not a known time zone.' using errcode = '22023';
  end if;

  update public.eld_driver_profiles p
  set home_terminal_timezone = p_timezone
  where p.user_id = p_driver_id
  returning * into v_profile;
  if not found then
    raise exception 'This driver has not set up their profile yet.' using errcode = 'P0001';
  end if;

  return jsonb_build_object(
    'driver_id', v_profile.user_id,
    'home_terminal_timezone', v_profile.home_terminal_timezone
  );
end
$$;

-- Carrier staff set their own carrier's day start time ("HH:MM" or "HH:MM:SS", 00:00 to
-- 23:59:59) and USDOT number (1 to 9 digits; null or blank for none). Both are given each time.
create function public.tolvane_set_carrier_day_start(
  p_carrier_id uuid,
  p_day_start text,
  p_usdot_number text
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_carrier public.carriers;
begin
  if auth.uid() is null then
    raise exception 'Sign in to change your carrier''s settings.' using errcode = 'P0001';
  end if;
  if p_carrier_id is null or not tolvane.is_carrier_staff(p_carrier_id) then
    raise exception 'Only staff of this carrier can change its day start time and USDOT number.'
      using errcode = '42501';
  end if;
  if p_day_start is null
    or p_day_start !~ '^([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?$'
  then
    raise exception 'The day start time must be a whole second from 00:00:00 to 23:59:59.'
      using errcode = '22023';
  end if;

  update public.carriers c
  set day_start_time = p_day_start::time,
      usdot_number = nullif(btrim(p_usdot_number), '')
  where c.id = p_carrier_id
  returning * into v_carrier;

  return jsonb_build_object(
    'id', v_carrier.id,
    'name', v_carrier.name,
    'day_start_time', v_carrier.day_start_time,
    'usdot_number', v_carrier.usdot_number
  );
end
$$;

revoke all on function public.tolvane_set_driver_home_terminal(uuid, text) from public;
revoke all on function public.tolvane_set_carrier_day_start(uuid, text, text) from public;
grant execute on function public.tolvane_set_driver_home_terminal(uuid, text)
  to tolvane_authenticated;
grant execute on function public.tolvane_set_carrier_day_start(uuid, text, text)
  to tolvane_authenticated;

-- Every stored event by the rule, and the days it moved events between no longer certified.
do $$
declare
  v_driver uuid;
begin
  for v_driver in
    select distinct e.driver_id from public.eld_duty_status_events e order by 1
  loop
    perform tolvane.recompute_log_dates(v_driver);
  end loop;
end
$$;
