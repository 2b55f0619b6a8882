-- A duty event names only a truck of the carrier it is kept for, as assignments and fuel
-- purchases do, whether the driver writes it or approves a carrier's edit that adds it.
--
-- The truck check reads trucks and memberships with the owner's rights and asks, for the
-- row's driver, what eld_vehicles_read shows them: a truck they added, or a truck of a carrier
-- that accepted them (added by that carrier's own people or the admin command line). It does
-- not lean on the caller's row-level security to hide the rest: eld_respond_edit inserts the
-- corrected event with its owner's rights, which see every truck, and a proposal may change
-- both the truck and the carrier. So a request and a procedure get the same answer.
--
-- It applies to the signed-in driver's own rows; eld_respond_edit runs for the request's
-- driver alone, so a corrected event is one. Rows of another driver are left to the policies,
-- which refuse them anyway; without a signed-in user (the admin command line) any truck goes.
create or replace function tolvane.vehicle_of_row_carrier() returns trigger
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
begin
  if new.driver_id = auth.uid() and new.vehicle_id is not null and not exists (
    select 1 from public.eld_vehicles v
    where v.id = new.vehicle_id
      and v.carrier_id is not distinct from new.carrier_id
      and (
        v.created_by = new.driver_id
        or (
          exists (
            select 1 from public.carrier_memberships m
            where m.user_id = new.driver_id and m.carrier_id = v.carrier_id
          )
          and (v.created_by is null or exists (
            select 1 from public.carrier_memberships c
            where c.user_id = v.created_by and c.carrier_id = v.carrier_id
          ))
        )
      )
  ) then
    raise exception 'Choose a truck of your carrier.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger eld_duty_status_events_vehicle_of_carrier
  before insert or update of vehicle_id, carrier_id on public.eld_duty_status_events
  for each row execute function tolvane.vehicle_of_row_carrier();
