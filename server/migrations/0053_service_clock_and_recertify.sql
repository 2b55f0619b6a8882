-- Sign-in attempts in flight: an attempt is booked before its password is checked, so that
-- guesses sent all at once are bounded, and counts as a failure only once its check failed
-- (sign-in-limits.ts). An in-flight row older than a minute (its process died mid-check)
-- counts as failed.
alter table auth.sign_in_failures add column in_flight boolean not null default false;

-- The service keeps the clock. A duty event may lie at most five minutes ahead of the
-- service's clock at its arrival (the transaction's now()), whoever writes it, the admin
-- command line too. A status pressed on the phone carries the phone's time of the press, and
-- the offline outbox may send it hours later, when its time is long past: such an event is
-- judged by how far the phone's clock runs ahead of the service's when it is sent, which the
-- app reports with every request (X-Device-Time, kept as request.device_clock_ahead_ms by the
-- service). A press is ahead by exactly that much, so a phone an hour fast is refused however
-- late its presses arrive, and a correct phone's are taken however late. The event trigger
-- refuses with the driver's remedy.
--
-- Through the API (a signed-in driver's own presses and entries) an event may lie at most
-- 8 days before the driver's account was opened: the 8-day log a new driver brings along. A
-- carrier's import of earlier records comes through the admin command line, which may.
create function tolvane.duty_event_clock() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_ahead interval := new.event_time - now();
  v_device interval;
  v_opened timestamptz;
begin
  if new.origin = 'driver' then
    v_device := nullif(current_setting('request.device_clock_ahead_ms', true), '')::float8
      * interval '1 millisecond';
    -- greatest() passes over a null: without a reading only the event's own time counts.
    v_ahead := greatest(v_ahead, v_device);
  end if;
  if v_ahead > interval '5 minutes' then
    raise exception 'Your phone''s clock is % minutes ahead of the service''s. Set it to automatic time.',
      round(extract(epoch from v_ahead) / 60)::bigint
      using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' and new.origin = 'driver' and auth.uid() is not null
    and new.driver_id = auth.uid()
  then
    select u.created_at into v_opened from auth.users u where u.id = new.driver_id;
    if new.event_time < v_opened - interval '8 days' then
      raise exception 'An event can be at most 8 days older than your account (opened %).',
        to_char(v_opened at time zone 'UTC', 'YYYY-MM-DD')
        using errcode = 'P0001';
    end if;
  end if;
  return new;
end
$$;
revoke all on function tolvane.duty_event_clock() from public;

create trigger eld_duty_status_events_service_clock
  before insert or update of event_time on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_clock();

-- Certification follows changes (49 CFR 395, Appendix A 4.3.2.3(c)): any change to a certified
-- day makes its current certification stale. The row stays as history, no longer current, and
-- the app shows the day as "Recertify" (a past certification, none current). A day changes
-- when an event joins it (a press, an entry, the corrected event of an approved proposal, an
-- import), when one of its events is moved away, superseded or changed in any way (the
-- original of an approved proposal), and when its daily details are written with new values.
create function tolvane.uncertify_day(p_driver uuid, p_day date) returns void
  language sql security definer
  set search_path = pg_catalog, public
as $$
  update public.eld_certifications c
  set is_current = false
  where c.driver_id = p_driver and c.log_date = p_day and c.is_current
$$;
revoke all on function tolvane.uncertify_day(uuid, date) from public;

-- created_at is the service's bookkeeping, not the record: a write that changes nothing else
-- changes no day.
create function tolvane.duty_event_uncertifies() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'INSERT' then
    perform tolvane.uncertify_day(new.driver_id, new.log_date);
  elsif to_jsonb(old) - 'created_at' is distinct from to_jsonb(new) - 'created_at' then
    perform tolvane.uncertify_day(old.driver_id, old.log_date);
    perform tolvane.uncertify_day(new.driver_id, new.log_date);
  end if;
  return null;
end
$$;
revoke all on function tolvane.duty_event_uncertifies() from public;

create trigger eld_duty_status_events_uncertify_day
  after insert or update on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_uncertifies();

-- Daily log details keep every version on the service: each insert, and each update that
-- changes a value, adds the row as written, numbered from 1 per details row, with who wrote
-- it (null for the admin command line) and when. Versions are read as the details are (the
-- driver, and staff of the carrier they are kept for) and written by this trigger alone.
create table public.tolvane_daily_log_detail_versions (
  id uuid not null default gen_random_uuid(),
  details_id uuid not null,
  driver_id uuid not null,
  carrier_id uuid,
  duty_day date not null,
  version integer not null,
  details jsonb not null,
  changed_at timestamptz not null default now(),
  changed_by uuid,
  constraint tolvane_daily_log_detail_versions_pkey primary key (id),
  constraint tolvane_daily_log_detail_versions_details_version_key unique (details_id, version),
  constraint tolvane_daily_log_detail_versions_details_id_fkey
    foreign key (details_id) references public.tolvane_daily_log_details (id),
  constraint tolvane_daily_log_detail_versions_driver_id_fkey
    foreign key (driver_id) references public.profiles (id)
);
create index tolvane_daily_log_detail_versions_driver_day_idx
  on public.tolvane_daily_log_detail_versions (driver_id, duty_day, version);

alter table public.tolvane_daily_log_detail_versions enable row level security;
alter table public.tolvane_daily_log_detail_versions force row level security;
revoke all on public.tolvane_daily_log_detail_versions from public;
grant select on public.tolvane_daily_log_detail_versions to tolvane_authenticated;
create policy tolvane_daily_log_detail_versions_read on public.tolvane_daily_log_detail_versions
  for select to tolvane_authenticated
  using (tolvane.may_read_kept_row(driver_id, carrier_id));

create function tolvane.daily_log_details_versioned() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if tg_op = 'UPDATE' and to_jsonb(old) - 'created_at' = to_jsonb(new) - 'created_at' then
    return null;
  end if;
  perform tolvane.uncertify_day(new.driver_id, new.duty_day);
  if tg_op = 'UPDATE' and (old.driver_id, old.duty_day) is distinct from (new.driver_id, new.duty_day)
  then
    perform tolvane.uncertify_day(old.driver_id, old.duty_day);
  end if;
  -- An update holds the details row's lock and an insert its unique key, so versions of one
  -- row are numbered one after another.
  insert into public.tolvane_daily_log_detail_versions
    (details_id, driver_id, carrier_id, duty_day, version, details, changed_by)
  values (
    new.id, new.driver_id, new.carrier_id, new.duty_day,
    coalesce((
      select max(v.version) from public.tolvane_daily_log_detail_versions v
      where v.details_id = new.id
    ), 0) + 1,
    to_jsonb(new), auth.uid()
  );
  return null;
end
$$;
revoke all on function tolvane.daily_log_details_versioned() from public;

create trigger tolvane_daily_log_details_versioned
  after insert or update on public.tolvane_daily_log_details
  for each row execute function tolvane.daily_log_details_versioned();

-- The details stored so far are their first version, written when they were.
insert into public.tolvane_daily_log_detail_versions
  (details_id, driver_id, carrier_id, duty_day, version, details, changed_at)
select d.id, d.driver_id, d.carrier_id, d.duty_day, 1, to_jsonb(d), d.created_at
from public.tolvane_daily_log_details d;

-- A staff proposal is checked as the driver's own write would be, on the event it would make
-- (the original's columns overridden by the proposal): its carrier is one the driver belongs
-- to, or the original's, and a carrier the proposal changes to is one the proposing staff
-- member is staff of; its truck is a truck of that carrier that the driver may use (as
-- tolvane.vehicle_of_row_carrier, 0049, asks of the driver's own events); its time is
-- ISO-8601, within the original's log day, and not ahead of the service's clock. The checks
-- run when the proposal is made and again when the driver approves it, since memberships,
-- trucks and days may have changed meanwhile.
create function tolvane.driver_may_use_truck(p_driver uuid, p_vehicle uuid, p_carrier uuid)
  returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.eld_vehicles v
    where v.id = p_vehicle
      and v.carrier_id is not distinct from p_carrier
      and (
        v.created_by = p_driver
        or (
          exists (
            select 1 from public.carrier_memberships m
            where m.user_id = p_driver and m.carrier_id = v.carrier_id
          )
          and (v.created_by is null or exists (
            select 1 from public.carrier_memberships c
            where c.user_id = v.created_by and c.carrier_id = v.carrier_id
          ))
        )
      )
  )
$$;
revoke all on function tolvane.driver_may_use_truck(uuid, uuid, uuid) from public;

-- The columns a proposal may not set: whose event it is, its log date (the service's, from its
-- time) and its bookkeeping, the id a device made for a press among it.
create function tolvane.proposal_columns(p_proposed jsonb) returns jsonb
  language sql immutable
  set search_path = pg_catalog
as $$
  select coalesce(p_proposed, '{}'::jsonb) - array[
    'id', 'driver_id', 'log_date', 'origin', 'record_status', 'supersedes', 'superseded_by',
    'created_at', 'device_event_id'
  ]
$$;
revoke all on function tolvane.proposal_columns(jsonb) from public;

-- Refuses a proposal of `p_requester` (null: the admin command line, which is not judged)
-- for the event `p_original`, with a sentence staff can act on.
create function tolvane.check_event_proposal(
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
  if p_requester is null or p_original.id is null then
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
revoke all on function tolvane.check_event_proposal(public.eld_duty_status_events, jsonb, uuid)
  from public;

create function tolvane.edit_request_checked() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_original public.eld_duty_status_events;
begin
  if auth.uid() is null then
    return new;
  end if;
  select * into v_original from public.eld_duty_status_events e
  where e.id = new.event_id and e.driver_id = new.driver_id;
  -- An event not of this driver is refused by the foreign key, in its own words.
  if found then
    perform tolvane.check_event_proposal(v_original, new.proposed_data, auth.uid());
  end if;
  return new;
end
$$;
revoke all on function tolvane.edit_request_checked() from public;

create trigger eld_edit_requests_proposal_checked
  before insert on public.eld_edit_requests
  for each row execute function tolvane.edit_request_checked();

-- Approving checks the proposal again, as of now, before the corrected event is written; the
-- corrected event leaves the original's device id to the original.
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
  perform tolvane.check_event_proposal(v_original, v_request.proposed_data, v_request.requested_by);

  -- The proposal may change what happened, never whose event it is, its log date (the
  -- service's, from its time) or its bookkeeping.
  v_proposed := tolvane.proposal_columns(v_request.proposed_data);
  v_corrected := jsonb_populate_record(v_original, v_proposed);
  v_corrected.id := gen_random_uuid();
  v_corrected.origin := 'carrier_edit';
  v_corrected.record_status := 'active';
  v_corrected.supersedes := v_original.id;
  v_corrected.superseded_by := null;
  v_corrected.created_at := now();
  -- The device's id names the press, which the original keeps: the key allows it once.
  v_corrected.device_event_id := null;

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

-- A version is a row the driver wrote: its bytes count toward their storage quota (0052), and
-- it is as bounded as the details it copies.
create trigger tolvane_daily_log_detail_versions_count_inserted_bytes
  after insert on public.tolvane_daily_log_detail_versions
  referencing new table as written_rows
  for each statement execute function tolvane.count_row_bytes();
alter table public.tolvane_daily_log_detail_versions
  add constraint tolvane_daily_log_detail_versions_details_size
  check (octet_length(details::text) <= 262144) not valid;
comment on constraint tolvane_daily_log_detail_versions_details_size
  on public.tolvane_daily_log_detail_versions is 'A version of the daily details can be at most 256 KB.';
