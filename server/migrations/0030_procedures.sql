-- The named procedures the row API may call. Each runs with its owner's rights (SECURITY
-- DEFINER, fixed search_path), checks auth.uid() itself, and refuses with a sentence the
-- driver can act on (SQLSTATE P0001).

-- Certify a day of the caller's own log. The new row gets the day's highest version plus one
-- and becomes the day's only current certification. Two certifications of the same day at
-- once are serialized by a transaction lock on (driver, day), so they give n and n+1.
create function public.eld_certify_log(p_driver_id uuid, p_log_date date)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_version integer;
  v_row public.eld_certifications;
begin
  if v_uid is null then
    raise exception 'Sign in to certify your log.' using errcode = 'P0001';
  end if;
  if p_driver_id is null or p_driver_id <> v_uid then
    raise exception 'You can only certify your own log.' using errcode = 'P0001';
  end if;
  if p_log_date is null then
    raise exception 'Choose the day to certify.' using errcode = 'P0001';
  end if;
  if p_log_date > (now() at time zone 'UTC')::date then
    raise exception 'A day that has not started yet cannot be certified.' using errcode = 'P0001';
  end if;

  perform pg_advisory_xact_lock(
    hashtextextended('eld_certify_log:' || p_driver_id::text || ':' || p_log_date::text, 0)
  );

  select coalesce(max(c.version), 0) + 1 into v_version
  from public.eld_certifications c
  where c.driver_id = p_driver_id and c.log_date = p_log_date;

  update public.eld_certifications c
  set is_current = false
  where c.driver_id = p_driver_id and c.log_date = p_log_date and c.is_current;

  insert into public.eld_certifications (driver_id, log_date, version, is_current, certified_by)
  values (p_driver_id, p_log_date, v_version, true, v_uid)
  returning * into v_row;

  return to_jsonb(v_row);
end
$$;

-- Answer a carrier's edit request. Only the request's driver answers, only while it is
-- pending. Approving keeps the original event (record status "inactive_changed", pointing at
-- its replacement) and adds the corrected event: the original's columns overridden by the
-- proposal, active, origin "carrier_edit", pointing back at the original. Rejecting changes no
-- event. The request row is locked first, so of two answers at once the second sees the
-- first's outcome and is refused.
create function public.eld_respond_edit(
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

  -- The proposal may change what happened, never whose event it is or its bookkeeping.
  v_proposed := v_request.proposed_data - array[
    'id', 'driver_id', 'origin', 'record_status', 'supersedes', 'superseded_by', 'created_at'
  ];
  v_corrected := jsonb_populate_record(v_original, v_proposed);
  -- A moved event lands on the duty day of its new time unless the proposal names one.
  if v_proposed ? 'event_time' and not v_proposed ? 'log_date' then
    v_corrected.log_date := (v_corrected.event_time at time zone 'UTC')::date;
  end if;
  v_corrected.id := gen_random_uuid();
  v_corrected.origin := 'carrier_edit';
  v_corrected.record_status := 'active';
  v_corrected.supersedes := v_original.id;
  v_corrected.superseded_by := null;
  v_corrected.created_at := now();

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

-- Record the driver's answer to an officer's request for an inspection packet. Only the
-- request's driver answers, only while it waits for them; an approval hands back a packet id.
create function public.tolvane_respond_inspection_request(
  p_request_id uuid,
  p_response text,
  p_driver_note text default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_request public.tolvane_inspection_requests;
  v_packet_id uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to answer inspection requests.' using errcode = 'P0001';
  end if;
  if p_response is null or p_response not in ('approved', 'denied') then
    raise exception 'The answer must be approved or denied.' using errcode = 'P0001';
  end if;

  select * into v_request from public.tolvane_inspection_requests r
  where r.id = p_request_id
  for update;
  if not found
    or (v_request.driver_id <> v_uid and not tolvane.is_staff_of_driver(v_request.driver_id))
  then
    raise exception 'This inspection request was not found.' using errcode = 'P0001';
  end if;
  if v_request.driver_id <> v_uid then
    raise exception 'Only the driver can answer this inspection request.'
      using errcode = 'P0001';
  end if;
  if v_request.status <> 'waiting_for_driver' then
    raise exception 'This inspection request is no longer waiting for your answer (%).',
      replace(v_request.status, '_', ' ') using errcode = 'P0001';
  end if;

  if p_response = 'approved' then
    v_packet_id := gen_random_uuid();
  end if;

  update public.tolvane_inspection_requests r
  set status = p_response, responded_at = now(), driver_note = p_driver_note,
      packet_id = v_packet_id
  where r.id = v_request.id;

  return jsonb_build_object('status', p_response, 'packet_id', v_packet_id::text);
end
$$;

-- An audit row may concern the caller or, for staff, one of their drivers.
create function tolvane.audit_driver(p_driver_id uuid) returns uuid
  language plpgsql stable
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is null then
    raise exception 'Sign in to record this action.' using errcode = 'P0001';
  end if;
  if p_driver_id is null or p_driver_id = auth.uid() then
    return coalesce(p_driver_id, auth.uid());
  end if;
  if not tolvane.is_staff_of_driver(p_driver_id) then
    raise exception 'You can only record actions about your own records.' using errcode = 'P0001';
  end if;
  return p_driver_id;
end
$$;

create function tolvane.audit_action(p_action text) returns text
  language plpgsql immutable
  set search_path = pg_catalog, public
as $$
begin
  if p_action is null or btrim(p_action) = '' then
    raise exception 'An audit action is required.' using errcode = 'P0001';
  end if;
  return p_action;
end
$$;

-- Note what the driver's daily log details were when a day was certified. The caller is the
-- driver and the actor.
create function public.tolvane_daily_log_audit(
  p_duty_day date,
  p_action text,
  p_metadata jsonb default '{}'::jsonb
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(null);
  v_id uuid;
begin
  insert into public.tolvane_daily_log_audit_events (driver_id, duty_day, action, metadata, actor_id)
  values (v_driver, p_duty_day, tolvane.audit_action(p_action),
          coalesce(p_metadata, '{}'::jsonb), auth.uid())
  returning id into v_id;
  return v_id;
end
$$;

-- Note an upload or a refused upload of a supporting document.
create function public.tolvane_document_audit(
  p_action text,
  p_document_id uuid default null,
  p_actor_type text default null,
  p_source_app text default null,
  p_driver_id uuid default null,
  p_carrier_id uuid default null,
  p_document_category text default null
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(p_driver_id);
  v_id uuid;
begin
  if p_document_id is not null and not exists (
    select 1 from public.eld_supporting_documents d
    where d.id = p_document_id and d.driver_id = v_driver
  ) then
    raise exception 'This document was not found.' using errcode = 'P0001';
  end if;
  insert into public.tolvane_document_audit_events (
    document_id, action, actor_type, actor_id, source_app, driver_id, carrier_id,
    document_category
  )
  values (
    p_document_id, tolvane.audit_action(p_action), p_actor_type, auth.uid(), p_source_app,
    v_driver, p_carrier_id, p_document_category
  )
  returning id into v_id;
  return v_id;
end
$$;

-- Note a hardware action (such as the driver choosing manual mode).
create function public.eld_hardware_audit(
  p_action text,
  p_device_id uuid default null,
  p_driver_id uuid default null,
  p_carrier_id uuid default null,
  p_provider text default null,
  p_actor_type text default null,
  p_metadata jsonb default '{}'::jsonb
)
  returns uuid
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_driver uuid := tolvane.audit_driver(p_driver_id);
  v_id uuid;
begin
  insert into public.eld_hardware_audit_events (
    action, device_id, driver_id, carrier_id, provider, actor_type, actor_id, metadata
  )
  values (
    tolvane.audit_action(p_action), p_device_id, v_driver, p_carrier_id, p_provider,
    p_actor_type, auth.uid(), coalesce(p_metadata, '{}'::jsonb)
  )
  returning id into v_id;
  return v_id;
end
$$;

revoke all on function public.eld_certify_log(uuid, date) from public;
revoke all on function public.eld_respond_edit(uuid, boolean, text) from public;
revoke all on function public.tolvane_respond_inspection_request(uuid, text, text) from public;
revoke all on function public.tolvane_daily_log_audit(date, text, jsonb) from public;
revoke all on function public.tolvane_document_audit(text, uuid, text, text, uuid, uuid, text)
  from public;
revoke all on function public.eld_hardware_audit(text, uuid, uuid, uuid, text, text, jsonb)
  from public;
revoke all on function tolvane.audit_driver(uuid) from public;
revoke all on function tolvane.audit_action(text) from public;

grant execute on function public.eld_certify_log(uuid, date) to tolvane_authenticated;
grant execute on function public.eld_respond_edit(uuid, boolean, text) to tolvane_authenticated;
grant execute on function public.tolvane_respond_inspection_request(uuid, text, text)
  to tolvane_authenticated;
grant execute on function public.tolvane_daily_log_audit(date, text, jsonb)
  to tolvane_authenticated;
grant execute on function public.tolvane_document_audit(text, uuid, text, text, uuid, uuid, text)
  to tolvane_authenticated;
grant execute on function public.eld_hardware_audit(text, uuid, uuid, uuid, text, text, jsonb)
  to tolvane_authenticated;
