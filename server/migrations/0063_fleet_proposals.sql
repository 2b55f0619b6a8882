-- The carrier's side of proposals and unidentified driving.
--
-- A staff member's edit request (a proposal, Appendix A 4.3.3.2) needs a reason of 4 to 60
-- characters, which becomes the proposed record's annotation, names the carrier it is made for
-- (one the staff member is staff of and the driver belongs to; when omitted, the one they
-- share) and may change only a day the driver has certified (395.30(d)(2)): an uncertified day
-- is still the driver's to finish. The admin command line is not judged.
--
-- Unidentified driving: staff propose a drive to one of the carrier's drivers, who then sees it
-- where they review unidentified driving and accepts it or answers "Not mine"; or they explain
-- it with an annotation of 4 to 60 characters kept with the drive.

create function tolvane.edit_request_allowed() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_reason text := btrim(coalesce(new.reason, ''));
  v_log_date date;
  v_carrier uuid;
begin
  -- Without a signed-in user (the admin command line) nothing is judged; a caller who is not
  -- the driver's staff is refused by the row policy, in its own words.
  if v_uid is null or not tolvane.is_staff_of_driver(new.driver_id) then
    return new;
  end if;
  select e.log_date into v_log_date from public.eld_duty_status_events e
  where e.id = new.event_id and e.driver_id = new.driver_id;
  -- An event not of this driver is refused by the foreign key, in its own words.
  if not found then
    return new;
  end if;
  if char_length(v_reason) < 4 or char_length(v_reason) > 60 then
    raise exception 'Give a reason of 4 to 60 characters.' using errcode = 'P0001';
  end if;
  if new.carrier_id is null then
    select s.carrier_id into v_carrier
    from public.carrier_memberships s
    join public.carrier_memberships d on d.carrier_id = s.carrier_id
    where s.user_id = v_uid and s.role = 'staff' and d.user_id = new.driver_id
      and d.role = 'driver'
    order by s.carrier_id
    limit 1;
    new.carrier_id := v_carrier;
  elsif not (tolvane.is_carrier_staff(new.carrier_id)
    and tolvane.is_user_carrier_member(new.driver_id, new.carrier_id))
  then
    raise exception 'Propose edits only for a carrier you are staff of and the driver belongs to.'
      using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.eld_certifications c
    where c.driver_id = new.driver_id and c.log_date = v_log_date
  ) then
    raise exception 'The driver has not certified % yet: a day gets proposals only once its driver has certified it.',
      v_log_date
      using errcode = 'P0001';
  end if;
  new.reason := v_reason;
  new.proposed_data := new.proposed_data || jsonb_build_object('annotation', v_reason);
  return new;
end
$$;
revoke all on function tolvane.edit_request_allowed() from public;

-- Named to run before the other row triggers: the proposal they check and record is this one.
create trigger eld_edit_requests_proposal_allowed
  before insert on public.eld_edit_requests
  for each row execute function tolvane.edit_request_allowed();

-- Unidentified driving: the carrier's proposal and explanation ---------------------------------

alter table public.eld_unidentified_driving
  add column proposed_driver_id uuid,
  add column proposed_by uuid,
  add column proposed_at timestamptz,
  add column carrier_annotation text,
  add column annotated_by uuid,
  add column annotated_at timestamptz,
  add constraint eld_unidentified_driving_proposed_driver_id_fkey
    foreign key (proposed_driver_id) references public.profiles (id),
  add constraint eld_unidentified_driving_proposed_by_fkey
    foreign key (proposed_by) references public.profiles (id),
  add constraint eld_unidentified_driving_annotated_by_fkey
    foreign key (annotated_by) references public.profiles (id),
  add constraint eld_unidentified_driving_carrier_annotation_length
    check (char_length(carrier_annotation) between 4 and 60);
comment on constraint eld_unidentified_driving_carrier_annotation_length
  on public.eld_unidentified_driving is 'An explanation is 4 to 60 characters.';
create index eld_unidentified_driving_proposed_idx
  on public.eld_unidentified_driving (proposed_driver_id)
  where proposed_driver_id is not null;

-- The driver a drive is proposed to reads it, as the truck's holder does.
alter policy eld_unidentified_driving_read on public.eld_unidentified_driving
  using (
    tolvane.is_carrier_staff(carrier_id)
    or tolvane.holds_truck(vehicle_id, carrier_id)
    or accepted_by = auth.uid()
    or proposed_driver_id = auth.uid()
  );

-- The staff procedures read the drive and its carrier with the service's rights; an unknown
-- drive and another carrier's get the same answer.
create function public.tolvane_propose_unidentified_driving(
  p_driving_id uuid,
  p_driver_id uuid
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_drive public.eld_unidentified_driving;
begin
  if auth.uid() is null then
    raise exception 'Sign in to propose unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id
  for update;
  if not found or not tolvane.is_carrier_staff(v_drive.carrier_id) then
    raise exception 'This unidentified driving was not found for your carrier.'
      using errcode = 'P0001';
  end if;
  if v_drive.record_status <> 'active' then
    raise exception 'This driving was already accepted.' using errcode = 'P0001';
  end if;
  if p_driver_id is null or not exists (
    select 1 from public.carrier_memberships m
    where m.user_id = p_driver_id and m.carrier_id = v_drive.carrier_id and m.role = 'driver'
  ) then
    raise exception 'Choose one of your carrier''s drivers.' using errcode = 'P0001';
  end if;
  update public.eld_unidentified_driving u
  set proposed_driver_id = p_driver_id, proposed_by = auth.uid(), proposed_at = now()
  where u.id = v_drive.id;
  return jsonb_build_object('driving_id', v_drive.id, 'proposed_driver_id', p_driver_id);
end
$$;
revoke all on function public.tolvane_propose_unidentified_driving(uuid, uuid) from public;
grant execute on function public.tolvane_propose_unidentified_driving(uuid, uuid)
  to tolvane_authenticated;

create function public.tolvane_explain_unidentified_driving(p_driving_id uuid, p_note text)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_drive public.eld_unidentified_driving;
  v_note text := btrim(coalesce(p_note, ''));
begin
  if auth.uid() is null then
    raise exception 'Sign in to explain unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id
  for update;
  if not found or not tolvane.is_carrier_staff(v_drive.carrier_id) then
    raise exception 'This unidentified driving was not found for your carrier.'
      using errcode = 'P0001';
  end if;
  if char_length(v_note) < 4 or char_length(v_note) > 60 then
    raise exception 'The explanation must be 4 to 60 characters.' using errcode = 'P0001';
  end if;
  update public.eld_unidentified_driving u
  set carrier_annotation = v_note, annotated_by = auth.uid(), annotated_at = now()
  where u.id = v_drive.id;
  return jsonb_build_object('driving_id', v_drive.id, 'carrier_annotation', v_note);
end
$$;
revoke all on function public.tolvane_explain_unidentified_driving(uuid, text) from public;
grant execute on function public.tolvane_explain_unidentified_driving(uuid, text)
  to tolvane_authenticated;

-- The driver a drive is proposed to answers it as the truck's holder would (0056): the same
-- procedures, which now also take that driver. Whether the caller may answer the drive:
create function tolvane.may_answer_unidentified_driving(p_drive public.eld_unidentified_driving)
  returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select tolvane.holds_truck(p_drive.vehicle_id, p_drive.carrier_id)
    or coalesce(p_drive.proposed_driver_id = auth.uid()
      and tolvane.is_user_carrier_member(auth.uid(), p_drive.carrier_id), false)
$$;
revoke all on function tolvane.may_answer_unidentified_driving(public.eld_unidentified_driving)
  from public;

create or replace function public.eld_accept_unidentified_driving(
  p_driving_id uuid,
  p_status_after text,
  p_trailer_number text default null,
  p_shipping_doc_number text default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_drive public.eld_unidentified_driving;
  v_start uuid;
  v_end uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to review unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id
  for update;
  if not found or not tolvane.may_answer_unidentified_driving(v_drive) then
    raise exception 'This unidentified driving was not found for your truck.'
      using errcode = 'P0001';
  end if;
  if v_drive.record_status <> 'active' then
    raise exception 'This driving was already accepted.' using errcode = 'P0001';
  end if;
  if p_status_after is null
    or p_status_after not in ('off_duty', 'sleeper_berth', 'on_duty_not_driving')
  then
    raise exception 'Choose your status when the drive stopped: off duty, sleeper berth or on duty (not driving).'
      using errcode = 'P0001';
  end if;
  if v_drive.started_at < now() - interval '8 days' then
    raise exception 'Only driving of the last 8 days can be accepted.' using errcode = 'P0001';
  end if;
  if exists (
    select 1 from public.eld_duty_status_events e
    where e.driver_id = v_uid and e.record_status = 'active'
      and e.event_time >= v_drive.started_at and e.event_time <= v_drive.ended_at
  ) then
    raise exception 'Your log already has a status change during this drive. Leave it for your carrier with Not mine, or ask them to correct your log.'
      using errcode = 'P0001';
  end if;

  -- The records are the driver's, of origin 4 (0055's tolvane.duty_event_origin).
  perform set_config('tolvane.event_origin', 'unidentified_driver', true);
  perform set_config('tolvane.event_originator', v_uid::text, true);
  insert into public.eld_duty_status_events
    (driver_id, carrier_id, vehicle_id, duty_status, duty_label, event_time, log_date,
     latitude, longitude, location_description, odometer_miles, engine_hours,
     trailer_number, shipping_doc_number, origin, record_status)
  values
    (v_uid, v_drive.carrier_id, v_drive.vehicle_id, 'driving', 'driving', v_drive.started_at,
     v_drive.started_at::date, v_drive.start_latitude, v_drive.start_longitude,
     v_drive.start_location_description, v_drive.start_odometer_miles,
     v_drive.start_engine_hours, nullif(btrim(p_trailer_number), ''),
     nullif(btrim(p_shipping_doc_number), ''), 'unidentified_driver', 'active')
  returning id into v_start;
  insert into public.eld_duty_status_events
    (driver_id, carrier_id, vehicle_id, duty_status, duty_label, event_time, log_date,
     latitude, longitude, location_description, odometer_miles, engine_hours,
     trailer_number, shipping_doc_number, origin, record_status)
  values
    (v_uid, v_drive.carrier_id, v_drive.vehicle_id, p_status_after,
     case p_status_after when 'on_duty_not_driving' then 'general_on_duty' else p_status_after end,
     v_drive.ended_at, v_drive.ended_at::date, v_drive.end_latitude, v_drive.end_longitude,
     v_drive.end_location_description, v_drive.end_odometer_miles, v_drive.end_engine_hours,
     nullif(btrim(p_trailer_number), ''), nullif(btrim(p_shipping_doc_number), ''),
     'unidentified_driver', 'active')
  returning id into v_end;
  perform set_config('tolvane.event_origin', '', true);
  perform set_config('tolvane.event_originator', '', true);

  update public.eld_unidentified_driving u
  set record_status = 'inactive_changed', accepted_by = v_uid, accepted_at = now(),
      start_event_id = v_start, end_event_id = v_end
  where u.id = v_drive.id;
  return jsonb_build_object('start_event_id', v_start, 'end_event_id', v_end);
end
$$;

create or replace function public.eld_refuse_unidentified_driving(
  p_driving_id uuid,
  p_note text default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_drive public.eld_unidentified_driving;
  v_note text := nullif(btrim(p_note), '');
begin
  if v_uid is null then
    raise exception 'Sign in to review unidentified driving.' using errcode = 'P0001';
  end if;
  select * into v_drive from public.eld_unidentified_driving u where u.id = p_driving_id;
  if not found or not tolvane.may_answer_unidentified_driving(v_drive) then
    raise exception 'This unidentified driving was not found for your truck.'
      using errcode = 'P0001';
  end if;
  if v_drive.record_status <> 'active' then
    raise exception 'This driving was already accepted.' using errcode = 'P0001';
  end if;
  if char_length(v_note) > 60 then
    raise exception 'The note can be at most 60 characters.' using errcode = 'P0001';
  end if;
  insert into public.eld_unidentified_driving_refusals (driving_id, driver_id, carrier_id, note)
  values (v_drive.id, v_uid, v_drive.carrier_id, v_note)
  on conflict (driving_id, driver_id) do update set note = excluded.note, created_at = now();
  return jsonb_build_object('driving_id', v_drive.id);
end
$$;
