-- Who may see and change which rows. Every request runs as tolvane_authenticated with the
-- signed-in user's id in auth.uid(); these policies are the whole of its rights on the app's
-- tables. In short:
--   * a driver reads and writes their own rows; duty events are insert-only, certifications,
--     edit-request answers and inspection answers go through the procedures of 0030;
--   * carrier staff read the rows of the drivers their carrier accepted, write edit requests
--     for them and may prepare a transfer package on their Roadside display;
--   * carrier-wide rows are read by the carrier's accepted drivers and staff;
--   * everything else other parties write comes through the admin command line.
-- No table grants DELETE to the request role.

-- Drivers whose rows the caller may read: the caller, and the drivers accepted by a carrier
-- the caller is staff of. Policies compare with `= any ((select ...)::uuid[])`, so the set is
-- worked out once per statement and the driver_id indexes still serve.
create function tolvane.readable_driver_ids() returns uuid[]
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(array_agg(distinct ids.id), '{}'::uuid[])
  from (
    select auth.uid() as id
    union all
    select d.user_id
    from public.carrier_memberships s
    join public.carrier_memberships d on d.carrier_id = s.carrier_id and d.role = 'driver'
    where s.user_id = auth.uid() and s.role = 'staff'
  ) ids
  where ids.id is not null
$$;

-- Carriers that accepted the caller, as driver or staff.
create function tolvane.member_carrier_ids() returns uuid[]
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(array_agg(m.carrier_id), '{}'::uuid[])
  from public.carrier_memberships m
  where m.user_id = auth.uid()
$$;

-- Whether a given user (not the caller) is accepted by a carrier. A vehicle added by someone
-- the carrier never accepted stays out of that carrier's shared list.
create function tolvane.is_user_carrier_member(p_user uuid, p_carrier uuid) returns boolean
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.carrier_memberships m
    where m.user_id = p_user and m.carrier_id = p_carrier
  )
$$;

revoke all on function tolvane.readable_driver_ids() from public;
revoke all on function tolvane.member_carrier_ids() from public;
revoke all on function tolvane.is_user_carrier_member(uuid, uuid) from public;
grant execute on function tolvane.readable_driver_ids() to tolvane_authenticated;
grant execute on function tolvane.member_carrier_ids() to tolvane_authenticated;
grant execute on function tolvane.is_user_carrier_member(uuid, uuid) to tolvane_authenticated;

-- The column named by the trigger's argument becomes the signed-in user, whatever the client
-- sent. Without a signed-in user (the admin command line) the given value stays.
create function tolvane.force_signed_in_actor() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is not null then
    new := jsonb_populate_record(new, jsonb_build_object(tg_argv[0], auth.uid()));
  end if;
  return new;
end
$$;

create trigger eld_vehicles_created_by before insert on public.eld_vehicles
  for each row execute function tolvane.force_signed_in_actor('created_by');
create trigger eld_edit_requests_requested_by before insert on public.eld_edit_requests
  for each row execute function tolvane.force_signed_in_actor('requested_by');
create trigger eld_supporting_documents_uploaded_by before insert
  on public.eld_supporting_documents
  for each row execute function tolvane.force_signed_in_actor('uploaded_by');
create trigger eld_transfer_packages_generated_by before insert on public.eld_transfer_packages
  for each row execute function tolvane.force_signed_in_actor('generated_by');

-- An edit request records the event as it stands, not as the requester describes it.
create function tolvane.edit_request_original_data() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
declare
  v_original jsonb;
begin
  select to_jsonb(e) into v_original
  from public.eld_duty_status_events e
  where e.id = new.event_id and e.driver_id = new.driver_id;
  if found then
    new.original_data := v_original;
  end if;
  return new;
end
$$;

create trigger eld_edit_requests_original_data before insert on public.eld_edit_requests
  for each row execute function tolvane.edit_request_original_data();

-- A signed-in user adding an event to someone else's log (carrier staff on /drivers/:id) gets
-- a sentence rather than the bare policy refusal below.
create function tolvane.duty_event_own_log() returns trigger
  language plpgsql
  set search_path = pg_catalog, public
as $$
begin
  if auth.uid() is not null and new.driver_id is distinct from auth.uid() then
    raise exception 'You can only add events to your own log.' using errcode = 'P0001';
  end if;
  return new;
end
$$;

create trigger eld_duty_status_events_own_log before insert on public.eld_duty_status_events
  for each row execute function tolvane.duty_event_own_log();

-- Row-level security on every table, also for the tables' owner.
do $$
declare
  t text;
begin
  foreach t in array array[
    'eld_jurisdictions', 'eld_driver_profiles', 'eld_vehicles',
    'eld_driver_vehicle_assignments', 'eld_fuel_purchases', 'eld_duty_status_events',
    'eld_certifications', 'eld_edit_requests', 'tolvane_daily_log_details',
    'tolvane_daily_log_audit_events', 'eld_supporting_documents',
    'tolvane_document_audit_events', 'eld_transfer_packages', 'tolvane_inspection_requests',
    'tolvane_inspection_share_settings', 'eld_devices', 'eld_hardware_connections',
    'eld_diagnostic_events', 'eld_trust_evidence_events', 'eld_hardware_audit_events',
    'tolvane_camera_policy_settings', 'ocurel_devices'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('alter table public.%I force row level security', t);
    execute format('revoke all on public.%I from public', t);
  end loop;
end
$$;

-- Reference data: every signed-in user reads it.
grant select on public.eld_jurisdictions to tolvane_authenticated;
create policy eld_jurisdictions_read on public.eld_jurisdictions
  for select to tolvane_authenticated using (true);

-- Driver profile: the driver reads and upserts their own; staff read their drivers'.
grant select, insert, update on public.eld_driver_profiles to tolvane_authenticated;
create policy eld_driver_profiles_read on public.eld_driver_profiles
  for select to tolvane_authenticated
  using (user_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_driver_profiles_insert on public.eld_driver_profiles
  for insert to tolvane_authenticated
  with check (user_id = auth.uid());
create policy eld_driver_profiles_update on public.eld_driver_profiles
  for update to tolvane_authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

-- Vehicles: carrier-wide for the carrier's accepted members (only trucks added by the
-- carrier's own people or the admin command line); a driver always sees the trucks they added.
grant select, insert on public.eld_vehicles to tolvane_authenticated;
create policy eld_vehicles_read on public.eld_vehicles
  for select to tolvane_authenticated
  using (
    created_by = auth.uid()
    or (
      carrier_id = any ((select tolvane.member_carrier_ids())::uuid[])
      and (created_by is null or tolvane.is_user_carrier_member(created_by, carrier_id))
    )
  );
create policy eld_vehicles_insert on public.eld_vehicles
  for insert to tolvane_authenticated
  with check (created_by = auth.uid());

-- Assignments: the driver's own. The ELD device and the start time are not the driver's to
-- write (other parties set device_id; started_at is the server's clock), so the grants name
-- the columns the truck form writes and the one column "Deactivate ELD" changes.
grant select on public.eld_driver_vehicle_assignments to tolvane_authenticated;
grant insert (driver_id, vehicle_id, carrier_id, trailer_number, shipping_doc_number)
  on public.eld_driver_vehicle_assignments to tolvane_authenticated;
grant update (ended_at) on public.eld_driver_vehicle_assignments to tolvane_authenticated;
create policy eld_driver_vehicle_assignments_read on public.eld_driver_vehicle_assignments
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_driver_vehicle_assignments_insert on public.eld_driver_vehicle_assignments
  for insert to tolvane_authenticated
  with check (driver_id = auth.uid());
create policy eld_driver_vehicle_assignments_update on public.eld_driver_vehicle_assignments
  for update to tolvane_authenticated
  using (driver_id = auth.uid())
  with check (driver_id = auth.uid());

-- Fuel purchases: the driver's own.
grant select, insert on public.eld_fuel_purchases to tolvane_authenticated;
create policy eld_fuel_purchases_read on public.eld_fuel_purchases
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_fuel_purchases_insert on public.eld_fuel_purchases
  for insert to tolvane_authenticated
  with check (driver_id = auth.uid());

-- Duty events: insert-only. A driver adds active events of their own origin to their own
-- log; replacing an event is eld_respond_edit's alone. No UPDATE grant or policy, ever.
grant select, insert on public.eld_duty_status_events to tolvane_authenticated;
create policy eld_duty_status_events_read on public.eld_duty_status_events
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_duty_status_events_insert on public.eld_duty_status_events
  for insert to tolvane_authenticated
  with check (
    driver_id = auth.uid()
    and origin = 'driver'
    and record_status = 'active'
    and supersedes is null
    and superseded_by is null
  );

-- Certifications: read only; eld_certify_log writes them.
grant select on public.eld_certifications to tolvane_authenticated;
create policy eld_certifications_read on public.eld_certifications
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));

-- Edit requests: the driver and their carrier's staff read them; staff propose (pending,
-- unanswered) edits of their drivers' events; only eld_respond_edit answers them.
grant select, insert on public.eld_edit_requests to tolvane_authenticated;
create policy eld_edit_requests_read on public.eld_edit_requests
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_edit_requests_insert on public.eld_edit_requests
  for insert to tolvane_authenticated
  with check (
    tolvane.is_staff_of_driver(driver_id)
    and requested_by = auth.uid()
    and status = 'pending'
    and responded_at is null
    and response_note is null
    and corrected_event_id is null
    and (carrier_id is null or tolvane.is_carrier_member(carrier_id))
  );

-- Daily log details: the driver reads and upserts their own; staff read.
grant select, insert, update on public.tolvane_daily_log_details to tolvane_authenticated;
create policy tolvane_daily_log_details_read on public.tolvane_daily_log_details
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy tolvane_daily_log_details_insert on public.tolvane_daily_log_details
  for insert to tolvane_authenticated
  with check (driver_id = auth.uid());
create policy tolvane_daily_log_details_update on public.tolvane_daily_log_details
  for update to tolvane_authenticated
  using (driver_id = auth.uid())
  with check (driver_id = auth.uid());

-- Supporting documents: the driver uploads and reads their own; staff read.
grant select, insert on public.eld_supporting_documents to tolvane_authenticated;
create policy eld_supporting_documents_read on public.eld_supporting_documents
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_supporting_documents_insert on public.eld_supporting_documents
  for insert to tolvane_authenticated
  with check (driver_id = auth.uid() and uploaded_by = auth.uid());

-- Transfer packages: prepared by the driver, or by staff on a driver's Roadside display.
grant select, insert on public.eld_transfer_packages to tolvane_authenticated;
create policy eld_transfer_packages_read on public.eld_transfer_packages
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));
create policy eld_transfer_packages_insert on public.eld_transfer_packages
  for insert to tolvane_authenticated
  with check (
    generated_by = auth.uid()
    and (driver_id = auth.uid() or tolvane.is_staff_of_driver(driver_id))
  );

-- Inspection requests: read by their driver (and staff); answered only through
-- tolvane_respond_inspection_request.
grant select on public.tolvane_inspection_requests to tolvane_authenticated;
create policy tolvane_inspection_requests_read on public.tolvane_inspection_requests
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));

-- Carrier-wide rows, read by the carrier's accepted drivers and staff.
grant select on public.tolvane_inspection_share_settings to tolvane_authenticated;
create policy tolvane_inspection_share_settings_read on public.tolvane_inspection_share_settings
  for select to tolvane_authenticated
  using (carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]));

grant select on public.eld_devices to tolvane_authenticated;
create policy eld_devices_read on public.eld_devices
  for select to tolvane_authenticated
  using (carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]));

grant select on public.eld_hardware_connections to tolvane_authenticated;
create policy eld_hardware_connections_read on public.eld_hardware_connections
  for select to tolvane_authenticated
  using (carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]));

grant select on public.tolvane_camera_policy_settings to tolvane_authenticated;
create policy tolvane_camera_policy_settings_read on public.tolvane_camera_policy_settings
  for select to tolvane_authenticated
  using (carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]));

grant select on public.ocurel_devices to tolvane_authenticated;
create policy ocurel_devices_read on public.ocurel_devices
  for select to tolvane_authenticated
  using (carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]));

-- Diagnostics: the driver's own (and their staff's view); a device-level row without a
-- driver is carrier-wide.
grant select on public.eld_diagnostic_events to tolvane_authenticated;
create policy eld_diagnostic_events_read on public.eld_diagnostic_events
  for select to tolvane_authenticated
  using (
    driver_id = any ((select tolvane.readable_driver_ids())::uuid[])
    or (driver_id is null and carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]))
  );

-- Trust evidence: the driver's own; staff read their drivers'.
grant select on public.eld_trust_evidence_events to tolvane_authenticated;
create policy eld_trust_evidence_events_read on public.eld_trust_evidence_events
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));

-- Audit trails: appended only by the audit procedures; read by the driver they concern
-- (and staff) and by whoever recorded them.
grant select on public.tolvane_daily_log_audit_events to tolvane_authenticated;
create policy tolvane_daily_log_audit_events_read on public.tolvane_daily_log_audit_events
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]));

grant select on public.tolvane_document_audit_events to tolvane_authenticated;
create policy tolvane_document_audit_events_read on public.tolvane_document_audit_events
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]) or actor_id = auth.uid());

grant select on public.eld_hardware_audit_events to tolvane_authenticated;
create policy eld_hardware_audit_events_read on public.eld_hardware_audit_events
  for select to tolvane_authenticated
  using (driver_id = any ((select tolvane.readable_driver_ids())::uuid[]) or actor_id = auth.uid());
