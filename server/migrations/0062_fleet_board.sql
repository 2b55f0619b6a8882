-- The fleet board's reads: set-based, one statement each for every driver of every carrier the
-- caller is staff of, so the service works the board out with the app's own HOS rules in a few
-- reads rather than one per driver. Each checks the caller's staff membership inside the
-- statement (auth.uid()); a caller who is staff of no carrier gets no rows. They run with the
-- owner's rights, so row-level security's per-row probes are not paid for every event. Times
-- come out as UTC ISO 8601 text.

-- The drivers of the caller's carriers: name, the day rule their log days follow, rules, the
-- truck of their open assignment with this carrier (never another carrier's), the carrier's
-- edit requests still pending and their sessions' last request. The carrier's unidentified
-- driver profile is not a driver of the board.
create function tolvane.fleet_board_drivers()
returns table (
  carrier_id uuid, carrier_name text, driver_id uuid, full_name text,
  time_zone text, day_start text, ruleset text, cycle text, short_haul boolean,
  truck_number text, pending_proposals integer, last_seen_at text
)
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select c.id, c.name, d.user_id, p.full_name,
    -- tolvane.driver_day_rule, set-based: the profile's zone, and the day start of the profile's
    -- carrier only while that carrier has accepted the driver.
    coalesce(dp.home_terminal_timezone, 'America/New_York'),
    coalesce(pc.day_start_time, time '00:00:00')::text,
    coalesce(dp.ruleset, 'us_property'), coalesce(dp.cycle, 'us_70_8'),
    coalesce(dp.short_haul, false),
    (select v.power_unit_number
       from public.eld_driver_vehicle_assignments a
       join public.eld_vehicles v on v.id = a.vehicle_id
      where a.driver_id = d.user_id and a.ended_at is null and a.carrier_id = c.id
      order by a.started_at desc limit 1),
    (select count(*)::integer from public.eld_edit_requests e
      where e.driver_id = d.user_id and e.carrier_id = c.id and e.status = 'pending'),
    (select to_char(max(s.last_seen_at) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
       from auth.sessions s where s.user_id = d.user_id)
  from public.carrier_memberships staff
  join public.carriers c on c.id = staff.carrier_id
  join public.carrier_memberships d on d.carrier_id = staff.carrier_id and d.role = 'driver'
  left join public.profiles p on p.id = d.user_id
  left join public.eld_driver_profiles dp on dp.user_id = d.user_id
  left join public.carriers pc on pc.id = dp.carrier_id
    and exists (
      select 1 from public.carrier_memberships m
      where m.carrier_id = pc.id and m.user_id = d.user_id
    )
  where staff.user_id = auth.uid() and staff.role = 'staff'
    and d.user_id is distinct from c.unidentified_driver_id
$$;
revoke all on function tolvane.fleet_board_drivers() from public;
grant execute on function tolvane.fleet_board_drivers() to tolvane_authenticated;

-- The caller's carriers' drivers (each once, though they drive for two of them).
create function tolvane.fleet_board_driver_ids()
returns setof uuid
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select distinct d.user_id
  from public.carrier_memberships staff
  join public.carriers c on c.id = staff.carrier_id
  join public.carrier_memberships d on d.carrier_id = staff.carrier_id and d.role = 'driver'
  where staff.user_id = auth.uid() and staff.role = 'staff'
    and d.user_id is distinct from c.unidentified_driver_id
$$;
revoke all on function tolvane.fleet_board_driver_ids() from public;

-- Those drivers' active duty events with log dates p_from..p_to (both included), and each
-- one's latest active event before p_from, the status the range opens in: one row per driver,
-- the events oldest first as one text of "status epoch-ms day" entries joined by "," (the log
-- date as days since 2000-01-01), and
-- the newest event's arrival. One row per driver rather than per event: the answer's rows, not
-- the reading, are what a fleet's board spends its time on. The hours are the driver's whatever
-- carrier they drove for, as their own screens count them.
create function tolvane.fleet_board_events(p_from date, p_to date)
returns table (driver_id uuid, events text, last_created_at text)
language sql stable security definer
set search_path = pg_catalog, public
as $$
  with drivers as (select tolvane.fleet_board_driver_ids() as user_id),
  rows as (
    select w.driver_id, w.duty_status, w.event_time, w.log_date, w.created_at
    from drivers d
    join public.eld_duty_status_events w
      on w.driver_id = d.user_id and w.log_date between p_from and p_to
     and w.record_status = 'active'
    union all
    select b.driver_id, b.duty_status, b.event_time, b.log_date, b.created_at
    from drivers d
    cross join lateral (
      select o.driver_id, o.duty_status, o.event_time, o.log_date, o.created_at
      from public.eld_duty_status_events o
      where o.driver_id = d.user_id and o.record_status = 'active' and o.log_date < p_from
      order by o.event_time desc limit 1
    ) b
  )
  select r.driver_id,
    string_agg(
      r.duty_status || ' ' || (date_part('epoch', r.event_time) * 1000)::bigint || ' '
        || (r.log_date - date '2000-01-01'),
      ',' order by r.event_time),
    to_char(max(r.created_at) at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  from rows r
  group by r.driver_id
$$;
revoke all on function tolvane.fleet_board_events(date, date) from public;
grant execute on function tolvane.fleet_board_events(date, date) to tolvane_authenticated;

-- Those drivers' certifications with log dates p_from..p_to.
create function tolvane.fleet_board_certifications(p_from date, p_to date)
returns table (driver_id uuid, log_date text, is_current boolean)
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select c.driver_id, to_char(c.log_date, 'YYYY-MM-DD'), c.is_current
  from (select tolvane.fleet_board_driver_ids() as user_id) d
  join public.eld_certifications c
    on c.driver_id = d.user_id and c.log_date between p_from and p_to
$$;
revoke all on function tolvane.fleet_board_certifications(date, date) from public;
grant execute on function tolvane.fleet_board_certifications(date, date) to tolvane_authenticated;
