-- The carrier's own settings and people, written by its staff through named procedures:
--   * the carrier's USDOT number, 24-hour period start time and inspection share mode, and a
--     driver's home terminal zone and permitted special categories (49 CFR 395, Appendix A
--     4.3.3.1, 7.1), each change an audit row (who, when, old and new value) its staff read;
--   * before a change that moves log days, which certified days it would take certification off
--     (Appendix A 4.3.2.3(c)), and after it, which it took off;
--   * memberships given by e-mail (the service's route makes a new account, whose temporary
--     password must be changed before anything else) and ended: an ended membership is kept,
--     and the carrier's staff go on reading that person's records for the six months the
--     carrier must keep them (395.8(k)(1)); they no longer change anything of theirs.

-- ---------------------------------------------------------------------------------------------
-- A temporary password must be replaced at the first sign-in.
alter table auth.users add column password_must_change boolean not null default false;

-- ---------------------------------------------------------------------------------------------
-- Ended memberships. A membership row means the carrier accepts the user now; ending it moves
-- the row here, so every rule built on memberships stops at once, and only the reads below
-- reach further.
create table public.carrier_former_memberships (
  id uuid primary key default gen_random_uuid(),
  carrier_id uuid not null references public.carriers (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  joined_at timestamptz not null,
  ended_at timestamptz not null default now(),
  ended_by uuid references auth.users (id),
  constraint carrier_former_memberships_role_known check (role in ('driver', 'staff')),
  constraint carrier_former_memberships_role_length check (char_length(role) <= 100)
);
comment on constraint carrier_former_memberships_role_known on public.carrier_former_memberships
  is 'Role must be driver or staff.';
comment on constraint carrier_former_memberships_role_length on public.carrier_former_memberships
  is 'A role is at most 100 characters.';
create index carrier_former_memberships_carrier_idx
  on public.carrier_former_memberships (carrier_id, ended_at);
create index carrier_former_memberships_user_idx
  on public.carrier_former_memberships (user_id, carrier_id);

alter table public.carrier_former_memberships enable row level security;
alter table public.carrier_former_memberships force row level security;
grant select on public.carrier_former_memberships to tolvane_authenticated;
create policy carrier_former_memberships_read on public.carrier_former_memberships
  for select to tolvane_authenticated
  using (user_id = auth.uid() or tolvane.is_carrier_staff(carrier_id));

-- How long the carrier keeps reading a former driver's records.
create function tolvane.membership_retention() returns interval
  language sql immutable
as $$ select interval '6 months' $$;
grant execute on function tolvane.membership_retention() to tolvane_authenticated;

-- The drivers a carrier the caller is staff of accepts now or accepted within the retention
-- period. Same columns as before, so every read policy built on it follows.
create or replace view tolvane.staffed_drivers with (security_barrier) as
  select d.user_id as driver_id
  from public.carrier_memberships staff
  join public.carrier_memberships d on d.carrier_id = staff.carrier_id
  where staff.user_id = nullif(pg_catalog.current_setting('request.user_id', true), '')::uuid
    and staff.role = 'staff'
    and d.role = 'driver'
  union all
  select f.user_id as driver_id
  from public.carrier_memberships staff
  join public.carrier_former_memberships f on f.carrier_id = staff.carrier_id
  where staff.user_id = nullif(pg_catalog.current_setting('request.user_id', true), '')::uuid
    and staff.role = 'staff'
    and f.role = 'driver'
    and f.ended_at > pg_catalog.now() - tolvane.membership_retention();

-- Staff reading a driver's records as a whole (the ELD output file): a driver their carrier
-- accepts now or accepted within the retention period.
create function tolvane.is_staff_reading_driver(driver uuid) returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select exists (select 1 from tolvane.staffed_drivers s where s.driver_id = driver)
$$;
revoke all on function tolvane.is_staff_reading_driver(uuid) from public;
grant execute on function tolvane.is_staff_reading_driver(uuid) to tolvane_authenticated;

create or replace function public.tolvane_unidentified_records(
  p_driver_id uuid, p_first_date date, p_last_date date
) returns setof public.eld_event_records
  language sql
  stable
  security definer
  set search_path = pg_catalog, public
as $$
  select r.*
  from public.eld_event_records r
  where (auth.uid() = p_driver_id or tolvane.is_staff_reading_driver(p_driver_id))
    and r.log_date between p_first_date and p_last_date
    and r.driver_id in (
      select c.unidentified_driver_id
      from public.carriers c
      join public.carrier_memberships m on m.carrier_id = c.id
      where m.user_id = p_driver_id and m.role = 'driver' and c.unidentified_driver_id is not null
    )
  order by r.event_time desc, r.sequence_id desc
$$;

create or replace function public.tolvane_output_file_people(
  p_driver_id uuid, p_first_date date, p_last_date date
) returns table (id uuid, full_name text, eld_username text)
  language sql
  stable
  security definer
  set search_path = pg_catalog, public
as $$
  select p.id, p.full_name, p.eld_username
  from public.profiles p
  where (auth.uid() = p_driver_id or tolvane.is_staff_reading_driver(p_driver_id))
    and (
      p.id = p_driver_id
      or exists (
        select 1 from public.eld_event_records r
        where r.driver_id = p_driver_id and r.originator_id = p.id
          and r.log_date between p_first_date and p_last_date
      )
      or exists (
        select 1
        from public.carriers c
        join public.carrier_memberships m on m.carrier_id = c.id
        where m.user_id = p_driver_id and m.role = 'driver' and c.unidentified_driver_id = p.id
      )
    )
$$;

-- A driver's name stays readable to the carrier with their records.
alter policy profiles_select_own_or_staff on public.profiles
  using (
    id = auth.uid()
    or (select true from tolvane.staffed_drivers s where s.driver_id = profiles.id limit 1)
  );

-- Rows a driver keeps for one carrier (fuel, daily details, documents): read by staff of that
-- carrier while it accepts the driver or within the retention period after.
create or replace function tolvane.may_read_kept_row(driver uuid, carrier uuid) returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select driver = auth.uid() or exists (
    select 1
    from public.carrier_memberships s
    join public.carrier_memberships d on d.carrier_id = s.carrier_id and d.role = 'driver'
    where s.user_id = auth.uid() and s.role = 'staff' and d.user_id = driver
      and (
        s.carrier_id = carrier
        or (carrier is null and (
          select count(*) from public.carrier_memberships o
          where o.user_id = driver and o.role = 'driver'
        ) = 1)
      )
  ) or (carrier is not null and exists (
    select 1
    from public.carrier_memberships s
    join public.carrier_former_memberships f on f.carrier_id = s.carrier_id and f.role = 'driver'
    where s.user_id = auth.uid() and s.role = 'staff' and f.user_id = driver
      and s.carrier_id = carrier
      and f.ended_at > now() - tolvane.membership_retention()
  ))
$$;

-- ---------------------------------------------------------------------------------------------
-- The settings audit: one row per changed value, written by the procedures below alone.
create table public.tolvane_settings_audit_events (
  id uuid primary key default gen_random_uuid(),
  carrier_id uuid not null references public.carriers (id) on delete cascade,
  -- The driver whose setting changed; none for the carrier's own.
  driver_id uuid references auth.users (id) on delete cascade,
  setting text not null,
  old_value text,
  new_value text,
  actor_id uuid not null references auth.users (id),
  changed_at timestamptz not null default now(),
  constraint tolvane_settings_audit_events_setting_known check (setting in (
    'usdot_number', 'day_start_time', 'inspection_share_mode', 'home_terminal_timezone',
    'allow_personal_conveyance', 'allow_yard_moves', 'short_haul'
  )),
  constraint tolvane_settings_audit_events_setting_length check (char_length(setting) <= 100),
  constraint tolvane_settings_audit_events_old_value_length check (char_length(old_value) <= 100),
  constraint tolvane_settings_audit_events_new_value_length check (char_length(new_value) <= 100)
);
comment on constraint tolvane_settings_audit_events_setting_known
  on public.tolvane_settings_audit_events is 'This is not a setting the carrier keeps.';
comment on constraint tolvane_settings_audit_events_setting_length
  on public.tolvane_settings_audit_events is 'A setting''s name is at most 100 characters.';
comment on constraint tolvane_settings_audit_events_old_value_length
  on public.tolvane_settings_audit_events is 'An old value is at most 100 characters.';
comment on constraint tolvane_settings_audit_events_new_value_length
  on public.tolvane_settings_audit_events is 'A new value is at most 100 characters.';
create index tolvane_settings_audit_events_carrier_idx
  on public.tolvane_settings_audit_events (carrier_id, changed_at desc);

alter table public.tolvane_settings_audit_events enable row level security;
alter table public.tolvane_settings_audit_events force row level security;
grant select on public.tolvane_settings_audit_events to tolvane_authenticated;
create policy tolvane_settings_audit_events_read on public.tolvane_settings_audit_events
  for select to tolvane_authenticated
  using (tolvane.is_carrier_staff(carrier_id));

create function tolvane.audit_setting(
  p_carrier uuid, p_driver uuid, p_setting text, p_old text, p_new text
) returns void
  language sql volatile security definer
  set search_path = pg_catalog, public
as $$
  insert into public.tolvane_settings_audit_events
    (carrier_id, driver_id, setting, old_value, new_value, actor_id)
  select p_carrier, p_driver, p_setting, p_old, p_new, auth.uid()
  where p_old is distinct from p_new
$$;
revoke all on function tolvane.audit_setting(uuid, uuid, text, text, text) from public;

-- Every change a signed-in user makes to these settings, by whatever path (these procedures,
-- the older staff procedures, the row API), is audited for the carrier it is kept for.
create function tolvane.audit_carrier_settings() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    return null;
  end if;
  perform tolvane.audit_setting(new.id, null, 'usdot_number', old.usdot_number, new.usdot_number);
  perform tolvane.audit_setting(new.id, null, 'day_start_time',
    to_char(old.day_start_time, 'HH24:MI'), to_char(new.day_start_time, 'HH24:MI'));
  return null;
end
$$;
revoke all on function tolvane.audit_carrier_settings() from public;
create trigger carriers_settings_audit
  after update of usdot_number, day_start_time on public.carriers
  for each row execute function tolvane.audit_carrier_settings();

create function tolvane.audit_share_settings() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    return null;
  end if;
  perform tolvane.audit_setting(new.carrier_id, null, 'inspection_share_mode',
    case when tg_op = 'UPDATE' then old.mode else 'disabled' end, new.mode);
  return null;
end
$$;
revoke all on function tolvane.audit_share_settings() from public;
create trigger tolvane_inspection_share_settings_audit
  after insert or update of mode on public.tolvane_inspection_share_settings
  for each row execute function tolvane.audit_share_settings();

-- A driver's settings, audited for the carrier the change is kept for (tolvane.audit_carrier:
-- the staff member's carrier, or the accepting carrier the driver's own profile names).
create function tolvane.audit_driver_settings() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_carrier uuid;
begin
  if auth.uid() is null then
    return null;
  end if;
  v_carrier := tolvane.audit_carrier(new.user_id);
  if v_carrier is null then
    return null;
  end if;
  perform tolvane.audit_setting(v_carrier, new.user_id, 'home_terminal_timezone',
    old.home_terminal_timezone, new.home_terminal_timezone);
  perform tolvane.audit_setting(v_carrier, new.user_id, 'allow_personal_conveyance',
    old.allow_personal_conveyance::text, new.allow_personal_conveyance::text);
  perform tolvane.audit_setting(v_carrier, new.user_id, 'allow_yard_moves',
    old.allow_yard_moves::text, new.allow_yard_moves::text);
  perform tolvane.audit_setting(v_carrier, new.user_id, 'short_haul',
    old.short_haul::text, new.short_haul::text);
  return null;
end
$$;
revoke all on function tolvane.audit_driver_settings() from public;
create trigger eld_driver_profiles_settings_audit
  after update of home_terminal_timezone, allow_personal_conveyance, allow_yard_moves, short_haul
  on public.eld_driver_profiles
  for each row execute function tolvane.audit_driver_settings();

-- Staff of the driver's carrier change the home terminal zone too (as the staff procedure of
-- the home terminal always let them), besides the three permissions; nothing else of the
-- driver's profile.
create or replace function tolvane.driver_settings_by_carrier() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
declare
  v_caller uuid := auth.uid();
begin
  if v_caller is null then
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
  if (to_jsonb(new) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul'
        - 'home_terminal_timezone')
     is distinct from
     (to_jsonb(old) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul'
        - 'home_terminal_timezone') then
    raise exception
      'You are not allowed to change this of a driver''s profile: carrier staff change only the home terminal time zone, personal conveyance, yard moves and short haul.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

-- Staff never name the driver's own columns in an update, even with their stored values (a
-- no-op write of another's profile is a write all the same).
create function tolvane.driver_columns_by_driver() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  if auth.uid() is not null and auth.uid() is distinct from old.user_id then
    raise exception
      'You are not allowed to change this of a driver''s profile: carrier staff change only the home terminal time zone, personal conveyance, yard moves and short haul.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function tolvane.driver_columns_by_driver() from public;
create trigger eld_driver_profiles_columns_by_driver
  before update of user_id, carrier_id, cdl_number, cdl_state, home_terminal_name, ruleset, cycle,
    camera_policy_acknowledged_at
  on public.eld_driver_profiles
  for each row execute function tolvane.driver_columns_by_driver();

-- The staff refusal every procedure here starts with.
create function tolvane.require_carrier_staff(p_carrier uuid) returns void
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to manage your carrier.' using errcode = 'P0001';
  end if;
  if p_carrier is null or not tolvane.is_carrier_staff(p_carrier) then
    raise exception 'Only staff of this carrier can do this.' using errcode = '42501';
  end if;
end
$$;
revoke all on function tolvane.require_carrier_staff(uuid) from public;

-- The values a staff member may type, checked with the field named.
create function tolvane.checked_usdot(p_usdot text) returns text
  language plpgsql immutable
  set search_path = pg_catalog
as $$
begin
  if nullif(btrim(p_usdot), '') is null then
    return null;
  end if;
  if btrim(p_usdot) !~ '^[0-9]{1,9}$' then
    raise exception 'USDOT number must be 1 to 9 digits.' using errcode = '22023';
  end if;
  return btrim(p_usdot);
end
$$;

create function tolvane.checked_day_start(p_day_start text) returns time
  language plpgsql immutable
  set search_path = pg_catalog
as $$
begin
  if p_day_start is null or p_day_start !~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' then
    raise exception '24-hour period starting time must be a time from 00:00 to 23:59.'
      using errcode = '22023';
  end if;
  return p_day_start::time;
end
$$;

create function tolvane.checked_zone(p_zone text) returns text
  language plpgsql stable
  set search_path = pg_catalog
as $$
begin
  if p_zone is null or not tolvane.is_known_time_zone(p_zone) then
    raise exception 'Home terminal time zone must be a known IANA time zone, such as America/Chicago.'
      using errcode = '22023';
  end if;
  return p_zone;
end
$$;

-- A current driver of the carrier.
create function tolvane.require_carrier_driver(p_carrier uuid, p_driver uuid) returns void
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
begin
  if p_driver is null or not exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = p_carrier and m.user_id = p_driver and m.role = 'driver'
  ) then
    raise exception 'This driver is not a driver of your carrier.' using errcode = '42501';
  end if;
end
$$;
revoke all on function tolvane.require_carrier_driver(uuid, uuid) from public;

-- The current certifications that a change would take off (a day an event would leave or
-- join): without `p_driver`, a new day start `p_day_start` (null: the carrier's own) for every
-- driver whose days the carrier's start sets (their profile names it and it accepts them);
-- with `p_driver`, a new zone `p_zone` for that driver under their own day rule.
create function tolvane.recertify_days_if(
  p_carrier uuid, p_driver uuid, p_zone text, p_day_start time
) returns table (driver_id uuid, full_name text, log_date date)
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  with drivers as (
    select p.user_id, p.home_terminal_timezone as zone,
      coalesce(p_day_start, c.day_start_time) as day_start
    from public.eld_driver_profiles p
    join public.carriers c on c.id = p.carrier_id
    join public.carrier_memberships m on m.carrier_id = c.id and m.user_id = p.user_id
    where p_driver is null and p.carrier_id = p_carrier
    union all
    select p_driver, coalesce(p_zone, r.zone), r.day_start
    from tolvane.driver_day_rule(p_driver) as r
    where p_driver is not null
  ), moved as (
    select e.driver_id, d.day
    from drivers r
    join public.eld_duty_status_events e on e.driver_id = r.user_id
    cross join lateral (
      values (e.log_date), (tolvane.log_date_at(e.event_time, r.zone, r.day_start))
    ) as d(day)
    where e.log_date is distinct from tolvane.log_date_at(e.event_time, r.zone, r.day_start)
  )
  select distinct c.driver_id, pr.full_name, c.log_date
  from public.eld_certifications c
  join moved on moved.driver_id = c.driver_id and moved.day = c.log_date
  left join public.profiles pr on pr.id = c.driver_id
  where c.is_current
  order by c.log_date, pr.full_name, c.driver_id
$$;
revoke all on function tolvane.recertify_days_if(uuid, uuid, text, time) from public;

create function tolvane.recertify_json(p_rows jsonb) returns jsonb
  language sql immutable
as $$ select coalesce(p_rows, '[]'::jsonb) $$;

-- Staff's preview: the certified days saving these values would take certification off.
-- `p_driver_id` and `p_timezone` for a driver's zone; `p_day_start` for the carrier's start.
create function public.tolvane_settings_recertify_preview(
  p_carrier_id uuid,
  p_day_start text default null,
  p_driver_id uuid default null,
  p_timezone text default null
) returns jsonb
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
declare
  v_result jsonb;
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  if p_driver_id is not null then
    perform tolvane.require_carrier_driver(p_carrier_id, p_driver_id);
  end if;
  select jsonb_agg(jsonb_build_object(
    'driver_id', r.driver_id, 'full_name', r.full_name, 'log_date', r.log_date
  )) into v_result
  from tolvane.recertify_days_if(
    p_carrier_id, p_driver_id,
    case when p_timezone is null then null else tolvane.checked_zone(p_timezone) end,
    case when p_day_start is null then null else tolvane.checked_day_start(p_day_start) end
  ) r;
  return tolvane.recertify_json(v_result);
end
$$;

-- The carrier's settings: USDOT number (1 to 9 digits, blank for none), the 24-hour period
-- starting time (HH:MM) and the inspection share mode (each change audited by the triggers
-- above). The answer lists the certified days the new start time took certification off.
create function public.tolvane_save_carrier_settings(
  p_carrier_id uuid,
  p_usdot_number text,
  p_day_start text,
  p_share_mode text
) returns jsonb
  language plpgsql volatile security definer
  set search_path = pg_catalog, public
as $$
declare
  v_new public.carriers;
  v_usdot text := tolvane.checked_usdot(p_usdot_number);
  v_start time := tolvane.checked_day_start(p_day_start);
  v_old_mode text;
  v_recertify jsonb;
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  if p_share_mode is null or p_share_mode not in ('disabled', 'driver_approval') then
    raise exception 'Inspection share mode must be "disabled" or "driver_approval".'
      using errcode = '22023';
  end if;

  perform 1 from public.carriers c where c.id = p_carrier_id for update;
  select s.mode into v_old_mode from public.tolvane_inspection_share_settings s
  where s.carrier_id = p_carrier_id for update;

  select jsonb_agg(jsonb_build_object(
    'driver_id', r.driver_id, 'full_name', r.full_name, 'log_date', r.log_date
  )) into v_recertify
  from tolvane.recertify_days_if(p_carrier_id, null, null, v_start) r;

  update public.carriers c
  set usdot_number = v_usdot, day_start_time = v_start
  where c.id = p_carrier_id
  returning * into v_new;

  if v_old_mode is distinct from p_share_mode then
    insert into public.tolvane_inspection_share_settings (carrier_id, mode)
    values (p_carrier_id, p_share_mode)
    on conflict (carrier_id) do update set mode = excluded.mode, updated_at = now();
  end if;

  return jsonb_build_object(
    'carrier_id', v_new.id,
    'usdot_number', v_new.usdot_number,
    'day_start_time', to_char(v_new.day_start_time, 'HH24:MI'),
    'share_mode', p_share_mode,
    'recertify', tolvane.recertify_json(v_recertify)
  );
end
$$;

-- A driver's settings: the home terminal time zone (an IANA name) and the three permissions.
-- The answer lists the certified days the new zone took certification off.
create function public.tolvane_save_driver_settings(
  p_carrier_id uuid,
  p_driver_id uuid,
  p_timezone text,
  p_allow_personal_conveyance boolean,
  p_allow_yard_moves boolean,
  p_short_haul boolean
) returns jsonb
  language plpgsql volatile security definer
  set search_path = pg_catalog, public
as $$
declare
  v_zone text;
  v_recertify jsonb;
  v_profile public.eld_driver_profiles;
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  perform tolvane.require_carrier_driver(p_carrier_id, p_driver_id);
  v_zone := tolvane.checked_zone(p_timezone);
  if p_allow_personal_conveyance is null or p_allow_yard_moves is null or p_short_haul is null then
    raise exception 'Choose yes or no for personal conveyance, yard moves and short haul.'
      using errcode = '22023';
  end if;

  -- A driver added by e-mail may not have saved a profile yet: the carrier starts it.
  insert into public.eld_driver_profiles (user_id, carrier_id)
  values (p_driver_id, p_carrier_id)
  on conflict (user_id) do nothing;
  perform 1 from public.eld_driver_profiles p where p.user_id = p_driver_id for update;

  select jsonb_agg(jsonb_build_object(
    'driver_id', r.driver_id, 'full_name', r.full_name, 'log_date', r.log_date
  )) into v_recertify
  from tolvane.recertify_days_if(p_carrier_id, p_driver_id, v_zone, null) r;

  update public.eld_driver_profiles p
  set home_terminal_timezone = v_zone,
      allow_personal_conveyance = p_allow_personal_conveyance,
      allow_yard_moves = p_allow_yard_moves,
      short_haul = p_short_haul
  where p.user_id = p_driver_id
  returning * into v_profile;

  return jsonb_build_object(
    'driver_id', v_profile.user_id,
    'home_terminal_timezone', v_profile.home_terminal_timezone,
    'allow_personal_conveyance', v_profile.allow_personal_conveyance,
    'allow_yard_moves', v_profile.allow_yard_moves,
    'short_haul', v_profile.short_haul,
    'recertify', tolvane.recertify_json(v_recertify)
  );
end
$$;

-- ---------------------------------------------------------------------------------------------
-- The carrier's people.

-- Everyone the carrier accepts now, and everyone it accepted within the retention period, with
-- their e-mail (the staff's way to tell accounts apart) and whether they still have to replace
-- a temporary password.
create function public.tolvane_carrier_people(p_carrier_id uuid)
  returns table (
    user_id uuid, email text, full_name text, role text, joined_at timestamptz,
    ended_at timestamptz, awaiting_first_sign_in boolean
  )
  language plpgsql stable security definer
  set search_path = pg_catalog, public
as $$
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  return query
    select m.user_id, u.email, pr.full_name, m.role, m.created_at, null::timestamptz,
      u.password_must_change
    from public.carrier_memberships m
    join auth.users u on u.id = m.user_id
    left join public.profiles pr on pr.id = m.user_id
    where m.carrier_id = p_carrier_id
    union all
    select f.user_id, u.email, pr.full_name, f.role, f.joined_at, f.ended_at, false
    from public.carrier_former_memberships f
    join auth.users u on u.id = f.user_id
    left join public.profiles pr on pr.id = f.user_id
    where f.carrier_id = p_carrier_id
      and f.ended_at > now() - tolvane.membership_retention()
      and not exists (
        select 1 from public.carrier_memberships m
        where m.carrier_id = f.carrier_id and m.user_id = f.user_id
      )
    order by 6 nulls first, 3, 2;
end
$$;

-- Adds a person by e-mail. An existing account becomes a member; otherwise an account is made
-- with the password hash the service's route made from a temporary password, which must be
-- changed at the first sign-in. Called by that route only (never through the procedure API:
-- the hash is the service's).
create function public.tolvane_add_carrier_person(
  p_carrier_id uuid,
  p_email text,
  p_role text,
  p_full_name text,
  p_password_hash text
) returns jsonb
  language plpgsql volatile security definer
  set search_path = pg_catalog, public
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_name text := nullif(btrim(coalesce(p_full_name, '')), '');
  v_user uuid;
  v_created boolean := false;
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  if char_length(v_email) > 254 or v_email !~ '^[^\s@]+@[^\s@]+$' then
    raise exception 'Email must be an e-mail address.' using errcode = '22023';
  end if;
  if p_role is null or p_role not in ('driver', 'staff') then
    raise exception 'Role must be driver or staff.' using errcode = '22023';
  end if;
  if char_length(v_name) > 100 then
    raise exception 'Full name must be at most 100 characters.' using errcode = '22023';
  end if;

  perform pg_advisory_xact_lock(71064, hashtext(v_email));
  select u.id into v_user from auth.users u where u.email = v_email;
  if v_user is null then
    if p_password_hash is null or p_password_hash !~ '^\$argon2id\$' then
      raise exception 'The account could not be made.' using errcode = 'P0001';
    end if;
    insert into auth.users (email, password_hash, password_must_change)
    values (v_email, p_password_hash, true)
    returning id into v_user;
    insert into public.profiles (id, full_name) values (v_user, v_name);
    if p_role = 'driver' then
      insert into public.eld_driver_profiles (user_id, carrier_id) values (v_user, p_carrier_id);
    end if;
    v_created := true;
  elsif exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = p_carrier_id and m.user_id = v_user
  ) then
    raise exception '% is already one of your carrier''s people.', v_email
      using errcode = 'P0001';
  end if;

  insert into public.carrier_memberships (carrier_id, user_id, role)
  values (p_carrier_id, v_user, p_role);

  return jsonb_build_object(
    'user_id', v_user, 'email', v_email, 'role', p_role, 'created', v_created
  );
end
$$;
revoke all on function public.tolvane_add_carrier_person(uuid, text, text, text, text) from public;
grant execute on function public.tolvane_add_carrier_person(uuid, text, text, text, text)
  to tolvane_authenticated;

-- Ends a membership: the row moves to the former memberships, the person's records stay.
-- Staff never end their own (the carrier would be left to nobody by mistake).
create function public.tolvane_end_membership(p_carrier_id uuid, p_user_id uuid)
  returns jsonb
  language plpgsql volatile security definer
  set search_path = pg_catalog, public
as $$
declare
  v_ended public.carrier_memberships;
  v_at timestamptz := now();
begin
  perform tolvane.require_carrier_staff(p_carrier_id);
  if p_user_id = auth.uid() then
    raise exception 'You cannot end your own membership.' using errcode = 'P0001';
  end if;
  delete from public.carrier_memberships m
  where m.carrier_id = p_carrier_id and m.user_id = p_user_id
  returning * into v_ended;
  if not found then
    raise exception 'This person is not one of your carrier''s people.' using errcode = 'P0001';
  end if;
  insert into public.carrier_former_memberships
    (carrier_id, user_id, role, joined_at, ended_at, ended_by)
  values (v_ended.carrier_id, v_ended.user_id, v_ended.role, v_ended.created_at, v_at, auth.uid());
  return jsonb_build_object('user_id', v_ended.user_id, 'role', v_ended.role, 'ended_at', v_at);
end
$$;

revoke all on function public.tolvane_settings_recertify_preview(uuid, text, uuid, text) from public;
revoke all on function public.tolvane_save_carrier_settings(uuid, text, text, text) from public;
revoke all on function public.tolvane_save_driver_settings(uuid, uuid, text, boolean, boolean, boolean)
  from public;
revoke all on function public.tolvane_carrier_people(uuid) from public;
revoke all on function public.tolvane_end_membership(uuid, uuid) from public;
grant execute on function public.tolvane_settings_recertify_preview(uuid, text, uuid, text)
  to tolvane_authenticated;
grant execute on function public.tolvane_save_carrier_settings(uuid, text, text, text)
  to tolvane_authenticated;
grant execute on function public.tolvane_save_driver_settings(uuid, uuid, text, boolean, boolean, boolean)
  to tolvane_authenticated;
grant execute on function public.tolvane_carrier_people(uuid) to tolvane_authenticated;
grant execute on function public.tolvane_end_membership(uuid, uuid) to tolvane_authenticated;
