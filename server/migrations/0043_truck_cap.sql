-- A cap on the trucks one carrier keeps (and one person keeps without a carrier), so a runaway
-- or hostile client cannot grow a carrier's truck list without end. Checked once per
-- statement, after the rows are in, under a lock per carrier so two requests at once cannot
-- both pass the cap.

-- The cap; a deployment that needs more replaces this function in a migration of its own.
create function tolvane.max_trucks_per_carrier() returns integer
  language sql immutable
  set search_path = pg_catalog
as $$
  select 5000
$$;

create function tolvane.trucks_within_cap() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_cap integer := tolvane.max_trucks_per_carrier();
  v_keeper record;
  v_count bigint;
begin
  for v_keeper in
    select distinct a.carrier_id, case when a.carrier_id is null then a.created_by end as creator
    from added a
    order by 1, 2
  loop
    perform pg_advisory_xact_lock(71004, hashtext(coalesce(v_keeper.carrier_id, v_keeper.creator)::text));
    if v_keeper.carrier_id is not null then
      select count(*) into v_count from public.eld_vehicles v where v.carrier_id = v_keeper.carrier_id;
    else
      select count(*) into v_count from public.eld_vehicles v
      where v.carrier_id is null and v.created_by is not distinct from v_keeper.creator;
    end if;
    if v_count > v_cap then
      raise exception 'A carrier can keep at most % trucks; this one would have %.', v_cap, v_count
        using errcode = 'P0001';
    end if;
  end loop;
  return null;
end
$$;

create trigger eld_vehicles_within_cap after insert on public.eld_vehicles
  referencing new table as added
  for each statement execute function tolvane.trucks_within_cap();
