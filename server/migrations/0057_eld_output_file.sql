-- The ELD output file (49 CFR 395, Appendix A 4.8.2) reads the records of one driver under the
-- caller's rights. Two things in it lie outside what a driver may read row by row, so two
-- named procedures give exactly those, each for the driver themself or staff of a carrier
-- that accepted them: the carrier's unidentified driver profile's records (segment 10), and
-- the names and ELD usernames of the people the driver's records name (the user list).

-- The profile a carrier records driving no driver has claimed under (Appendix A 4.6).
-- Set by the admin command line; none by default.
alter table public.carriers
  add column unidentified_driver_id uuid references public.profiles (id) on delete set null;

comment on column public.carriers.unidentified_driver_id is
  'The carrier''s unidentified driver profile, whose records every accepted driver''s output file lists.';

-- The event records of the unidentified driver profile of every carrier that accepted
-- `p_driver_id` as a driver, whose log dates lie in p_first_date..p_last_date (both included),
-- newest first; nothing for a caller who is neither that driver nor staff of such a carrier.
create function public.tolvane_unidentified_records(
  p_driver_id uuid, p_first_date date, p_last_date date
) returns setof public.eld_event_records
  language sql
  stable
  security definer
  set search_path = pg_catalog, public
as $$
  select r.*
  from public.eld_event_records r
  where (auth.uid() = p_driver_id or tolvane.is_staff_of_driver(p_driver_id))
    and r.log_date between p_first_date and p_last_date
    and r.driver_id in (
      select c.unidentified_driver_id
      from public.carriers c
      join public.carrier_memberships m on m.carrier_id = c.id
      where m.user_id = p_driver_id and m.role = 'driver' and c.unidentified_driver_id is not null
    )
  order by r.event_time desc, r.sequence_id desc
$$;

revoke all on function public.tolvane_unidentified_records(uuid, date, date) from public;
grant execute on function public.tolvane_unidentified_records(uuid, date, date)
  to tolvane_authenticated;

-- The names and ELD usernames of the driver `p_driver_id`, of everyone who recorded or
-- proposed one of their records with a log date in p_first_date..p_last_date, and of the
-- unidentified driver profile of every carrier that accepted them; nothing for a caller who is
-- neither that driver nor staff of such a carrier.
create function public.tolvane_output_file_people(
  p_driver_id uuid, p_first_date date, p_last_date date
) returns table (id uuid, full_name text, eld_username text)
  language sql
  stable
  security definer
  set search_path = pg_catalog, public
as $$
  select p.id, p.full_name, p.eld_username
  from public.profiles p
  where (auth.uid() = p_driver_id or tolvane.is_staff_of_driver(p_driver_id))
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

revoke all on function public.tolvane_output_file_people(uuid, date, date) from public;
grant execute on function public.tolvane_output_file_people(uuid, date, date)
  to tolvane_authenticated;
