-- Carrier membership decides what a row may say about a carrier. A user belongs to a carrier
-- when a membership row says so (written by the carrier's staff or the admin command line);
-- choosing a carrier on the profile form grants nothing. So:
--   * a row a signed-in user writes names only a carrier the writer belongs to, or none;
--   * a carrier counts only the trucks its own people (or the admin command line) added
--     towards its cap, so a stranger cannot fill it;
--   * a carrier is read by its members only, and a driver's log days follow the day start of
--     the carrier their profile names only while that carrier has accepted them.
-- These rules judge requests made as a user (auth.uid() set). The admin command line and the
-- seed write what other parties record, as before. Stored rows are kept as they are.

-- ---------------------------------------------------------------------------------------------
-- Carriers a writer may name.

-- A carrier the writer belongs to, or the carrier their own stored profile already names: a
-- profile chosen on the form before membership decided keeps working for the driver's own
-- writes (the app copies the profile's carrier into every row), though it grants nothing else.
-- A corrected event may keep its original's carrier. An update that leaves the carrier as it is
-- is not judged again.
create function tolvane.row_carrier_of_writer() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or new.carrier_id is null then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.carrier_id is not distinct from old.carrier_id then
    return new;
  end if;
  if exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = new.carrier_id and m.user_id = v_uid
  ) or exists (
    select 1 from public.eld_driver_profiles p
    where p.user_id = v_uid and p.carrier_id = new.carrier_id
  ) then
    return new;
  end if;
  if tg_table_name = 'eld_duty_status_events' then
    if new.supersedes is not null and exists (
      select 1 from public.eld_duty_status_events o
      where o.id = new.supersedes and o.carrier_id = new.carrier_id
    ) then
      return new;
    end if;
  end if;
  raise exception 'You are not allowed to name a carrier that has not accepted you.'
    using errcode = '42501';
end
$$;
revoke all on function tolvane.row_carrier_of_writer() from public;

-- Named to run after each table's other checks (triggers run in name order), so a refusal the
-- row already earned (a missing driver, another's log, another carrier's truck) comes first.
do $$
declare
  t text;
begin
  foreach t in array array[
    'eld_driver_profiles', 'eld_vehicles', 'eld_driver_vehicle_assignments',
    'eld_fuel_purchases', 'eld_duty_status_events', 'tolvane_daily_log_details',
    'eld_supporting_documents', 'eld_transfer_packages'
  ] loop
    execute format(
      'create trigger %I before insert or update of carrier_id on public.%I
       for each row execute function tolvane.row_carrier_of_writer()',
      t || '_writer_carrier', t
    );
  end loop;
end
$$;

-- The truck cap counts a carrier's trucks that the admin command line or one of the carrier's
-- own people added. A truck a non-member names the carrier in (a driver whose profile named it
-- before membership decided) is shown to nobody but its creator (eld_vehicles_read) and counts
-- towards the creator's own cap, as a truck of no carrier does, never towards the carrier's.
create function tolvane.truck_kept_by_carrier(carrier uuid, creator uuid) returns boolean
  language sql stable
as $$
  select carrier is not null and (creator is null or exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = carrier and m.user_id = creator
  ))
$$;
revoke all on function tolvane.truck_kept_by_carrier(uuid, uuid) from public;

create or replace function tolvane.trucks_within_cap() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_cap integer := tolvane.max_trucks_per_carrier();
  v_keeper record;
  v_count bigint;
begin
  for v_keeper in
    select distinct
      case when k.kept then k.carrier_id end as carrier_id,
      case when not k.kept then k.created_by end as creator
    from (
      select a.carrier_id, a.created_by,
        tolvane.truck_kept_by_carrier(a.carrier_id, a.created_by) as kept
      from added a
    ) k
    order by 1, 2
  loop
    perform pg_advisory_xact_lock(71004, hashtext(coalesce(v_keeper.carrier_id, v_keeper.creator)::text));
    if v_keeper.carrier_id is not null then
      select count(*) into v_count from public.eld_vehicles v
      where v.carrier_id = v_keeper.carrier_id
        and tolvane.truck_kept_by_carrier(v.carrier_id, v.created_by);
    elsif v_keeper.creator is not null then
      select count(*) into v_count from public.eld_vehicles v
      where v.created_by = v_keeper.creator
        and not tolvane.truck_kept_by_carrier(v.carrier_id, v.created_by);
    else
      select count(*) into v_count from public.eld_vehicles v
      where v.carrier_id is null and v.created_by is null;
    end if;
    if v_count > v_cap then
      raise exception 'A carrier can keep at most % trucks; this one would have %.', v_cap, v_count
        using errcode = 'P0001';
    end if;
  end loop;
  return null;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Carriers are read by their members only: the profile form offers the driver's own carriers,
-- and a carrier's name and day start reach only its drivers and staff.
drop policy carriers_select_signed_in on public.carriers;
create policy carriers_select_members on public.carriers
  for select to tolvane_authenticated
  using (id = any ((select tolvane.member_carrier_ids())::uuid[]));

-- A driver's home terminal day starts at the time of the carrier their profile names only while
-- that carrier has accepted them (at 00:00 otherwise), as the app, which reads the carrier's
-- start only as its member, computes it too.
create or replace function tolvane.driver_day_rule(driver uuid, out zone text, out day_start time)
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(p.home_terminal_timezone, 'America/New_York'),
    coalesce(c.day_start_time, time '00:00:00')
  from (select 1) as one
  left join public.eld_driver_profiles p on p.user_id = driver_day_rule.driver
  left join public.carriers c on c.id = p.carrier_id
    and exists (
      select 1 from public.carrier_memberships m
      where m.carrier_id = c.id and m.user_id = driver_day_rule.driver
    )
$$;

-- A membership given or taken for the carrier a driver's profile names moves their days.
create function tolvane.membership_log_dates() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and exists (
    select 1 from public.eld_driver_profiles p
    where p.user_id = old.user_id and p.carrier_id = old.carrier_id
  ) then
    perform tolvane.recompute_log_dates(old.user_id);
  end if;
  if tg_op in ('INSERT', 'UPDATE') and exists (
    select 1 from public.eld_driver_profiles p
    where p.user_id = new.user_id and p.carrier_id = new.carrier_id
  ) then
    perform tolvane.recompute_log_dates(new.user_id);
  end if;
  return null;
end
$$;
revoke all on function tolvane.membership_log_dates() from public;

create trigger carrier_memberships_log_dates
  after insert or delete or update of carrier_id, user_id on public.carrier_memberships
  for each row execute function tolvane.membership_log_dates();

-- Drivers whose profile names a carrier that never accepted them now keep midnight days.
do $$
declare
  v_driver uuid;
begin
  for v_driver in
    select p.user_id from public.eld_driver_profiles p
    join public.carriers c on c.id = p.carrier_id
    where c.day_start_time <> time '00:00:00'
      and not exists (
        select 1 from public.carrier_memberships m
        where m.carrier_id = p.carrier_id and m.user_id = p.user_id
      )
    order by 1
  loop
    perform tolvane.recompute_log_dates(v_driver);
  end loop;
end
$$;
