-- A staff read of one driver's rows ran the SECURITY DEFINER staff check once for every row it
-- looked at, and each call set and restored its search path: at a week of lines that cost more
-- than the read. The check is now a correlated probe of two membership rows through a view
-- with the service's rights, which the planner runs inside the statement (an index lookup per
-- row, no function call). A driver's own rows are still told by their id alone and never probe.

-- The drivers accepted by a carrier the caller is staff of. The view runs with its owner's
-- rights (the service, which bypasses row-level security), so it reads the memberships without
-- their own per-row policy; it only ever shows the caller's own carriers' drivers, which staff
-- may read anyway, and as a security barrier no outer condition runs before its own.
-- The caller is read from the claims directly: auth.uid() sets its search path on each call.
create view tolvane.staffed_drivers with (security_barrier) as
  select d.user_id as driver_id
  from public.carrier_memberships staff
  join public.carrier_memberships d on d.carrier_id = staff.carrier_id
  where staff.user_id = nullif(pg_catalog.current_setting('request.user_id', true), '')::uuid
    and staff.role = 'staff'
    and d.role = 'driver';
revoke all on tolvane.staffed_drivers from public;
grant select on tolvane.staffed_drivers to tolvane_authenticated;

-- A scalar subquery, never a hashed one: a hash would gather every driver of the carrier.
alter policy eld_driver_profiles_read on public.eld_driver_profiles
  using (
    user_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_driver_profiles.user_id limit 1)
  );

alter policy eld_driver_vehicle_assignments_read on public.eld_driver_vehicle_assignments
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_driver_vehicle_assignments.driver_id limit 1)
  );

alter policy eld_duty_status_events_read on public.eld_duty_status_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_duty_status_events.driver_id limit 1)
  );

alter policy eld_certifications_read on public.eld_certifications
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_certifications.driver_id limit 1)
  );

alter policy eld_edit_requests_read on public.eld_edit_requests
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_edit_requests.driver_id limit 1)
  );

alter policy eld_transfer_packages_read on public.eld_transfer_packages
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_transfer_packages.driver_id limit 1)
  );

alter policy tolvane_inspection_requests_read on public.tolvane_inspection_requests
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = tolvane_inspection_requests.driver_id limit 1)
  );

alter policy eld_trust_evidence_events_read on public.eld_trust_evidence_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_trust_evidence_events.driver_id limit 1)
  );

alter policy tolvane_daily_log_audit_events_read on public.tolvane_daily_log_audit_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = tolvane_daily_log_audit_events.driver_id limit 1)
  );

alter policy eld_diagnostic_events_read on public.eld_diagnostic_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_diagnostic_events.driver_id limit 1)
    or (driver_id is null and carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]))
  );

alter policy tolvane_document_audit_events_read on public.tolvane_document_audit_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = tolvane_document_audit_events.driver_id limit 1)
    or actor_id = auth.uid()
  );

alter policy eld_hardware_audit_events_read on public.eld_hardware_audit_events
  using (
    driver_id = auth.uid()
    or (select true from tolvane.staffed_drivers s
        where s.driver_id = eld_hardware_audit_events.driver_id limit 1)
    or actor_id = auth.uid()
  );
