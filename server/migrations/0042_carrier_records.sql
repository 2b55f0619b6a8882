-- Records kept for one carrier stay with that carrier:
--   * a driver's assignment or fuel purchase may name only a truck of the carrier it is kept
--     for (a truck the driver can see, of the row's carrier);
--   * staff read a two-carrier driver's duty events and certifications (the legal record every
--     carrier of the driver needs), but only the fuel purchases, documents and daily details
--     the driver keeps for the staff's own carrier. A row kept for no carrier is read by the
--     staff of a driver's only carrier, as before.

create function tolvane.vehicle_of_row_carrier() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  -- Runs as the caller: only trucks the caller may see are found. Rows of another driver are
  -- left to the policies, which refuse them anyway.
  if new.driver_id = auth.uid() and new.vehicle_id is not null and not exists (
    select 1 from public.eld_vehicles v
    where v.id = new.vehicle_id and v.carrier_id is not distinct from new.carrier_id
  ) then
    raise exception 'Choose a truck of your carrier.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger eld_driver_vehicle_assignments_vehicle_of_carrier
  before insert or update of vehicle_id, carrier_id on public.eld_driver_vehicle_assignments
  for each row execute function tolvane.vehicle_of_row_carrier();
create trigger eld_fuel_purchases_vehicle_of_carrier
  before insert or update of vehicle_id, carrier_id on public.eld_fuel_purchases
  for each row execute function tolvane.vehicle_of_row_carrier();

-- True when the caller may read a row `driver` keeps for `carrier`: the driver themselves, or
-- staff of that carrier that accepted the driver; for a row kept for no carrier, staff of the
-- driver's only carrier.
create function tolvane.may_read_kept_row(driver uuid, carrier uuid) returns boolean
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
  )
$$;
revoke all on function tolvane.may_read_kept_row(uuid, uuid) from public;
grant execute on function tolvane.may_read_kept_row(uuid, uuid) to tolvane_authenticated;

drop policy eld_fuel_purchases_read on public.eld_fuel_purchases;
create policy eld_fuel_purchases_read on public.eld_fuel_purchases
  for select to tolvane_authenticated
  using (tolvane.may_read_kept_row(driver_id, carrier_id));

drop policy eld_supporting_documents_read on public.eld_supporting_documents;
create policy eld_supporting_documents_read on public.eld_supporting_documents
  for select to tolvane_authenticated
  using (tolvane.may_read_kept_row(driver_id, carrier_id));

drop policy tolvane_daily_log_details_read on public.tolvane_daily_log_details;
create policy tolvane_daily_log_details_read on public.tolvane_daily_log_details
  for select to tolvane_authenticated
  using (tolvane.may_read_kept_row(driver_id, carrier_id));

-- A document's file follows its row: staff read a driver's object only through a document
-- row they may read (which names the object by its path). Runs the documents policy above as
-- the caller.
create index eld_supporting_documents_storage_url_idx
  on public.eld_supporting_documents (storage_url);
drop policy objects_select_own_or_staff on storage.objects;
create policy objects_select_own_or_staff on storage.objects
  for select to tolvane_authenticated
  using (
    owner = auth.uid()
    or exists (
      select 1 from public.eld_supporting_documents d
      where d.storage_url = objects.path and d.driver_id = objects.owner
    )
  );
