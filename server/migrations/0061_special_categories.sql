-- The carrier's per-driver settings for the special driving categories and the short-haul
-- exception (49 CFR 395.28, 395.1(e)(1)): personal conveyance and yard moves are allowed per
-- driver, both off by default; a short-haul driver is one the carrier says works within 150
-- air-miles of their work reporting location.
alter table public.eld_driver_profiles
  add column allow_personal_conveyance boolean not null default false,
  add column allow_yard_moves boolean not null default false,
  add column short_haul boolean not null default false;

-- Staff of a carrier that accepted the driver may update the driver's profile row; the trigger
-- below lets them change these three settings and nothing else.
create policy eld_driver_profiles_staff_update on public.eld_driver_profiles
  for update to tolvane_authenticated
  using (tolvane.is_staff_of_driver(user_id))
  with check (tolvane.is_staff_of_driver(user_id));

-- The settings are the carrier's: a driver cannot give them to themselves (neither when the
-- profile is first saved nor later), and staff change nothing else of a driver's profile. The
-- service's own writes (the admin command line, the seed) set anything.
create function tolvane.driver_settings_by_carrier() returns trigger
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
  if (to_jsonb(new) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul')
     is distinct from
     (to_jsonb(old) - 'allow_personal_conveyance' - 'allow_yard_moves' - 'short_haul') then
    raise exception
      'Carrier staff change only personal conveyance, yard moves and short haul of a driver''s profile.'
      using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function tolvane.driver_settings_by_carrier() from public;
create trigger eld_driver_profiles_settings_by_carrier
  before insert or update on public.eld_driver_profiles
  for each row execute function tolvane.driver_settings_by_carrier();
