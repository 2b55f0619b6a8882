-- Carrier membership decides what a row may say about a carrier, and the service keeps a
-- record's bookkeeping. A user belongs to a carrier when a membership row says so (written by
-- the carrier's staff or the admin command line); choosing a carrier on the profile form grants
-- nothing. So:
--   * a row a signed-in user writes names only a carrier the writer belongs to, or none;
--   * a carrier counts only the trucks its own people (or the admin command line) added
--     towards its cap, so a stranger cannot fill it;
--   * a carrier is read by its members only, and a driver's log days follow the day start of
--     the carrier their profile names only while that carrier has accepted them;
--   * created_at, audit actor types, carriers and devices, a package's status and simulation
--     flag, and a document's status, uploader type, size and type are the service's, whatever
--     the client sends; a document names a stored, non-empty file of its driver; an audit's day
--     and action are checked against the driver's records.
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

-- ---------------------------------------------------------------------------------------------
-- Bookkeeping is the service's.

-- A row's creation time is the service's clock at its insert and never changes afterwards.
create function tolvane.service_created_at() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  if auth.uid() is not null then
    if tg_op = 'INSERT' then
      new.created_at := now();
    else
      new.created_at := old.created_at;
    end if;
  end if;
  return new;
end
$$;
revoke all on function tolvane.service_created_at() from public;

do $$
declare
  t text;
begin
  foreach t in array array[
    'eld_driver_profiles', 'eld_vehicles', 'eld_fuel_purchases', 'eld_duty_status_events',
    'eld_edit_requests', 'tolvane_daily_log_details', 'eld_supporting_documents',
    'eld_transfer_packages'
  ] loop
    execute format(
      'create trigger %I before insert or update on public.%I
       for each row execute function tolvane.service_created_at()',
      t || '_created_at', t
    );
  end loop;
end
$$;

-- A package a user prepares is a prepared simulation: this edition transfers nothing.
create function tolvane.transfer_package_bookkeeping() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  if auth.uid() is not null then
    new.status := 'prepared';
    new.is_simulation := true;
  end if;
  return new;
end
$$;
revoke all on function tolvane.transfer_package_bookkeeping() from public;

create trigger eld_transfer_packages_bookkeeping before insert on public.eld_transfer_packages
  for each row execute function tolvane.transfer_package_bookkeeping();

-- ---------------------------------------------------------------------------------------------
-- A document row stands for a stored file. The driver's own row must name a non-empty object
-- of theirs in the bucket; its size and type are the object's, its uploader is the driver, and
-- its status is "uploaded" (or "pending_review" when it asks for the carrier's review) however
-- the client describes it. On a later change the driver keeps neither status nor uploader of
-- their own choosing. Anyone else's write (refused by the policies today) may approve a
-- document only as staff of the document's carrier that accepted its driver.
create function tolvane.document_of_stored_object() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_object record;
begin
  if auth.uid() is null then
    return new;
  end if;
  if new.driver_id is distinct from auth.uid() then
    if new.status = 'approved'
      and (tg_op = 'INSERT' or old.status is distinct from 'approved')
      and not (
        new.carrier_id is not null
        and tolvane.is_carrier_staff(new.carrier_id)
        and tolvane.is_user_carrier_member(new.driver_id, new.carrier_id)
      )
    then
      raise exception 'Only staff of the document''s carrier can approve it.'
        using errcode = '42501';
    end if;
    return new;
  end if;

  select o.size_bytes, o.content_type into v_object
  from storage.objects o
  where o.bucket = 'tolvane-docs' and o.path = new.storage_url and o.owner = new.driver_id;
  if not found then
    raise exception 'The document''s file is not stored. Upload the file, then save the document.'
      using errcode = 'P0001';
  end if;
  if v_object.size_bytes = 0 then
    raise exception 'The file is empty. Choose a file with something in it.'
      using errcode = 'P0001';
  end if;
  new.file_size := v_object.size_bytes;
  new.file_type := v_object.content_type;
  if tg_op = 'INSERT' then
    new.uploader_type := 'driver';
    new.status := case when new.requires_carrier_review then 'pending_review' else 'uploaded' end;
  else
    new.uploader_type := old.uploader_type;
    new.status := old.status;
  end if;
  return new;
end
$$;
revoke all on function tolvane.document_of_stored_object() from public;

-- Runs after the missing-driver refusal.
create trigger eld_supporting_documents_stored_object
  before insert or update on public.eld_supporting_documents
  for each row execute function tolvane.document_of_stored_object();

-- ---------------------------------------------------------------------------------------------
-- Audits say who acted, for which carrier and on which device, from the records.

-- "driver" when the caller records an action about their own records, "staff" when carrier
-- staff record one about their driver's (the only other caller tolvane.audit_driver lets by).
create function tolvane.audit_actor_type(p_driver uuid) returns text
  language sql stable
  set search_path = pg_catalog
as $$
  select case when p_driver = auth.uid() then 'driver' else 'staff' end
$$;
revoke all on function tolvane.audit_actor_type(uuid) from public;

-- The carrier an audit about `p_driver` is kept for: the carrier the driver's profile names,
-- when it accepted the driver (and, for a staff caller, is theirs); for staff, else, the first of
-- their carriers that accepted the driver. Null when there is none.
create function tolvane.audit_carrier(p_driver uuid) returns uuid
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(
    (
      select p.carrier_id from public.eld_driver_profiles p
      join public.carrier_memberships d on d.carrier_id = p.carrier_id and d.user_id = p.user_id
      where p.user_id = p_driver
        and (p_driver = auth.uid() or exists (
          select 1 from public.carrier_memberships s
          where s.carrier_id = p.carrier_id and s.user_id = auth.uid() and s.role = 'staff'
        ))
    ),
    (
      select s.carrier_id from public.carrier_memberships s
      join public.carrier_memberships d on d.carrier_id = s.carrier_id
      where p_driver <> auth.uid()
        and s.user_id = auth.uid() and s.role = 'staff'
        and d.user_id = p_driver and d.role = 'driver'
      order by s.carrier_id
      limit 1
    )
  )
$$;
revoke all on function tolvane.audit_carrier(uuid) from public;

-- The actions the app records before certifying a day.
create function tolvane.daily_log_audit_action(p_action text) returns text
  language plpgsql immutable
  set search_path = pg_catalog
as $$
begin
  if tolvane.audit_action(p_action) not in (
    'daily_log_details_missing_at_certification', 'daily_log_details_used_for_certification'
  ) then
    raise exception 'This is not an action the daily log records.' using errcode = 'P0001';
  end if;
  return p_action;
end
$$;
revoke all on function tolvane.daily_log_audit_action(text) from public;

-- The day must be one of the caller's log days: one that holds an event or daily details, or
-- one between their first event and their current log day (a day spent wholly in the status
-- of the day before is certified too).
create or replace function public.tolvane_daily_log_audit(
  p_duty_day date,
  p_action text,
  p_metadata jsonb default '{}'::jsonb
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(null);
  v_action text := tolvane.daily_log_audit_action(p_action);
  v_id uuid;
begin
  if p_duty_day is null then
    raise exception 'Choose the day to record this action for.' using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.eld_duty_status_events e
    where e.driver_id = v_driver and e.log_date <= p_duty_day
      and p_duty_day <= tolvane.driver_log_date(v_driver, now())
  ) and not exists (
    select 1 from public.eld_duty_status_events e
    where e.driver_id = v_driver and e.log_date = p_duty_day
  ) and not exists (
    select 1 from public.tolvane_daily_log_details d
    where d.driver_id = v_driver and d.duty_day = p_duty_day
  ) then
    raise exception 'Your log holds nothing on % to record this action for.', p_duty_day
      using errcode = 'P0001';
  end if;
  insert into public.tolvane_daily_log_audit_events (driver_id, duty_day, action, metadata, actor_id)
  values (v_driver, p_duty_day, v_action, coalesce(p_metadata, '{}'::jsonb), auth.uid())
  returning id into v_id;
  return v_id;
end
$$;

-- The actor type and carrier are the service's; p_actor_type and p_carrier_id are ignored.
create or replace function public.tolvane_document_audit(
  p_action text,
  p_document_id uuid default null,
  p_actor_type text default null,
  p_source_app text default null,
  p_driver_id uuid default null,
  p_carrier_id uuid default null,
  p_document_category text default null
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(p_driver_id);
  v_carrier uuid;
  v_id uuid;
begin
  if p_document_id is not null then
    select d.carrier_id into v_carrier from public.eld_supporting_documents d
    where d.id = p_document_id and d.driver_id = v_driver;
    if not found then
      raise exception 'This document was not found.' using errcode = 'P0001';
    end if;
  else
    v_carrier := tolvane.audit_carrier(v_driver);
  end if;
  insert into public.tolvane_document_audit_events (
    document_id, action, actor_type, actor_id, source_app, driver_id, carrier_id,
    document_category
  )
  values (
    p_document_id, tolvane.audit_action(p_action), tolvane.audit_actor_type(v_driver),
    auth.uid(), p_source_app, v_driver, v_carrier, p_document_category
  )
  returning id into v_id;
  return v_id;
end
$$;

-- The actor type, carrier and device are the service's (the device of the driver's open truck
-- assignment, which the carrier sets); p_device_id, p_carrier_id and p_actor_type are ignored.
create or replace function public.eld_hardware_audit(
  p_action text,
  p_device_id uuid default null,
  p_driver_id uuid default null,
  p_carrier_id uuid default null,
  p_provider text default null,
  p_actor_type text default null,
  p_metadata jsonb default '{}'::jsonb
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(p_driver_id);
  v_device uuid;
  v_id uuid;
begin
  select a.device_id into v_device
  from public.eld_driver_vehicle_assignments a
  where a.driver_id = v_driver and a.ended_at is null
  order by a.started_at desc
  limit 1;
  insert into public.eld_hardware_audit_events (
    action, device_id, driver_id, carrier_id, provider, actor_type, actor_id, metadata
  )
  values (
    tolvane.audit_action(p_action), v_device, v_driver, tolvane.audit_carrier(v_driver),
    p_provider, tolvane.audit_actor_type(v_driver), auth.uid(), coalesce(p_metadata, '{}'::jsonb)
  )
  returning id into v_id;
  return v_id;
end
$$;
