-- A row of a driver's record sent without its driver says so, rather than meeting the row
-- security check (which a missing driver fails first) or the own-log rule.
create function tolvane.require_column() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  if to_jsonb(new) ->> tg_argv[0] is null then
    raise exception 'A value for % is required.', tg_argv[0] using errcode = 'P0001';
  end if;
  return new;
end
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'eld_driver_vehicle_assignments', 'eld_fuel_purchases', 'eld_duty_status_events',
    'eld_edit_requests', 'tolvane_daily_log_details', 'eld_supporting_documents',
    'eld_transfer_packages'
  ] loop
    execute format(
      'create trigger %I before insert on public.%I for each row execute function tolvane.require_column(%L)',
      t || '_driver_id_required', t, 'driver_id'
    );
  end loop;
end
$$;

create trigger eld_driver_profiles_user_id_required before insert on public.eld_driver_profiles
  for each row execute function tolvane.require_column('user_id');
