-- Foundation: the request role, the schemas, accounts and sessions, carriers, profiles and
-- carrier memberships with their row-level security, and the access helpers other tables'
-- policies build on.

-- Roles are cluster-wide: several databases on one server (or two servers starting at once)
-- may all try to create the request role, so create it only when missing and take a lost race
-- as success.
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'tolvane_authenticated') then
    begin
      create role tolvane_authenticated nologin nobypassrls noinherit;
    exception when duplicate_object or unique_violation then
      null;
    end;
  end if;
end
$$;

-- The service switches to the request role for every API request. A superuser may already;
-- anyone else needs the membership.
do $$
begin
  if not exists (
    select 1
    from pg_auth_members m
    join pg_roles r on r.oid = m.roleid
    where r.rolname = 'tolvane_authenticated' and m.member = (
      select oid from pg_roles where rolname = current_user
    )
  ) and not (select rolsuper from pg_roles where rolname = current_user) then
    begin
      execute format('grant tolvane_authenticated to %I', current_user);
    exception when others then
      if not pg_has_role(current_user, 'tolvane_authenticated', 'member') then
        raise;
      end if;
    end;
  end if;
end
$$;

create schema if not exists auth;
create schema if not exists tolvane;
create schema if not exists tolvane_meta;

revoke create on schema public from public;
grant usage on schema public to tolvane_authenticated;
-- Usage lets policies call auth.uid() and the tolvane helpers; no table in these schemas is
-- granted to the request role.
grant usage on schema auth to tolvane_authenticated;
grant usage on schema tolvane to tolvane_authenticated;

-- The signed-in user of the current transaction, set by the service with set_config(..., true);
-- null outside a request.
create function auth.uid() returns uuid
language sql stable
set search_path = pg_catalog
as $$
  select nullif(current_setting('request.user_id', true), '')::uuid
$$;
revoke all on function auth.uid() from public;
grant execute on function auth.uid() to tolvane_authenticated;

-- Accounts. E-mails are stored lower-cased so sign-in compares them exactly.
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique,
  password_hash text not null,
  created_at timestamptz not null default now(),
  constraint users_email_lower check (email = lower(email) and email <> '')
);

-- Sessions hold only the SHA-256 of the token the browser keeps in its cookie.
create table auth.sessions (
  token_hash bytea primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null,
  last_seen_at timestamptz not null,
  constraint sessions_token_hash_length check (octet_length(token_hash) = 32)
);
create index sessions_user_id_idx on auth.sessions (user_id);

-- Failed sign-ins within the rate-limit window, keyed both by the account as typed (known or
-- not, so the limit does not reveal which e-mails exist) and by the client address.
create table auth.sign_in_failures (
  id bigint generated always as identity primary key,
  account text not null,
  address text not null,
  failed_at timestamptz not null
);
create index sign_in_failures_account_idx on auth.sign_in_failures (account, failed_at);
create index sign_in_failures_address_idx on auth.sign_in_failures (address, failed_at);
create index sign_in_failures_failed_at_idx on auth.sign_in_failures (failed_at);

create table public.carriers (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now(),
  constraint carriers_name_present check (btrim(name) <> '')
);
comment on constraint carriers_name_present on public.carriers is 'A carrier needs a name.';

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text,
  username text
);

-- A row means the carrier accepted the user, as a driver or as staff.
create table public.carrier_memberships (
  carrier_id uuid not null references public.carriers (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  created_at timestamptz not null default now(),
  primary key (carrier_id, user_id),
  constraint carrier_memberships_role_known check (role in ('driver', 'staff'))
);
create index carrier_memberships_user_id_idx on public.carrier_memberships (user_id);

-- Access helpers. They read memberships with the owner's rights (policies on other tables
-- call them, and memberships are themselves under row-level security), and answer only about
-- the caller.

-- True when the caller is an accepted driver or staff of the carrier.
create function tolvane.is_carrier_member(carrier uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = is_carrier_member.carrier and m.user_id = auth.uid()
  )
$$;

-- True when the caller is staff of the carrier.
create function tolvane.is_carrier_staff(carrier uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.carrier_memberships m
    where m.carrier_id = is_carrier_staff.carrier and m.user_id = auth.uid() and m.role = 'staff'
  )
$$;

-- True when the caller is staff of a carrier that accepted this user as a driver.
create function tolvane.is_staff_of_driver(driver uuid) returns boolean
language sql stable security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1
    from public.carrier_memberships staff
    join public.carrier_memberships d on d.carrier_id = staff.carrier_id
    where staff.user_id = auth.uid() and staff.role = 'staff'
      and d.user_id = is_staff_of_driver.driver and d.role = 'driver'
  )
$$;

revoke all on function tolvane.is_carrier_member(uuid) from public;
revoke all on function tolvane.is_carrier_staff(uuid) from public;
revoke all on function tolvane.is_staff_of_driver(uuid) from public;
grant execute on function tolvane.is_carrier_member(uuid) to tolvane_authenticated;
grant execute on function tolvane.is_carrier_staff(uuid) to tolvane_authenticated;
grant execute on function tolvane.is_staff_of_driver(uuid) to tolvane_authenticated;

-- Row-level security. Carriers, profiles and memberships are written only with the service's
-- rights (the admin command line), so the request role may only read them.
alter table public.carriers enable row level security;
alter table public.carriers force row level security;
alter table public.profiles enable row level security;
alter table public.profiles force row level security;
alter table public.carrier_memberships enable row level security;
alter table public.carrier_memberships force row level security;

grant select on public.carriers to tolvane_authenticated;
grant select on public.profiles to tolvane_authenticated;
grant select on public.carrier_memberships to tolvane_authenticated;

-- Every signed-in user sees the carrier list (the profile form offers it).
create policy carriers_select_signed_in on public.carriers
  for select to tolvane_authenticated
  using (auth.uid() is not null);

-- A user sees their own profile; staff see the profiles of their accepted drivers.
create policy profiles_select_own_or_staff on public.profiles
  for select to tolvane_authenticated
  using (id = auth.uid() or tolvane.is_staff_of_driver(id));

-- A user sees their own memberships; staff see all memberships of their carrier.
create policy carrier_memberships_select_own_or_staff on public.carrier_memberships
  for select to tolvane_authenticated
  using (user_id = auth.uid() or tolvane.is_carrier_staff(carrier_id));
