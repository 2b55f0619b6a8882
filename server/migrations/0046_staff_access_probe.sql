-- Reads of a driver's rows by carrier staff probe one membership pair per driver instead of
-- gathering every driver of the carrier into a list for each statement: with ten thousand
-- drivers that list cost more than the read itself. A driver's own rows are told by their id
-- alone, so their reads never call the helper. (Rows a driver keeps for one carrier keep their
-- own rule, tolvane.may_read_kept_row.)

-- The caller's own rows, or the rows of a driver whom a carrier the caller is staff of has
-- accepted: the primary key (carrier, user) of the memberships answers the second in one probe.
-- Plain SQL with qualified names and no settings of its own, so the planner inlines it.
create function tolvane.may_read_driver(driver uuid) returns boolean
  language sql stable
as $$
  select driver = auth.uid() or tolvane.is_staff_of_driver(driver)
$$;
revoke all on function tolvane.may_read_driver(uuid) from public;
grant execute on function tolvane.may_read_driver(uuid) to tolvane_authenticated;

-- Staff's own memberships, found by user and role.
create index carrier_memberships_user_role_idx on public.carrier_memberships (user_id, role);

alter policy eld_driver_profiles_read on public.eld_driver_profiles
  using (tolvane.may_read_driver(user_id));

alter policy eld_driver_vehicle_assignments_read on public.eld_driver_vehicle_assignments
  using (tolvane.may_read_driver(driver_id));

alter policy eld_duty_status_events_read on public.eld_duty_status_events
  using (tolvane.may_read_driver(driver_id));

alter policy eld_certifications_read on public.eld_certifications
  using (tolvane.may_read_driver(driver_id));

alter policy eld_edit_requests_read on public.eld_edit_requests
  using (tolvane.may_read_driver(driver_id));

alter policy eld_transfer_packages_read on public.eld_transfer_packages
  using (tolvane.may_read_driver(driver_id));

alter policy tolvane_inspection_requests_read on public.tolvane_inspection_requests
  using (tolvane.may_read_driver(driver_id));

alter policy eld_diagnostic_events_read on public.eld_diagnostic_events
  using (
    tolvane.may_read_driver(driver_id)
    or (driver_id is null and carrier_id = any ((select tolvane.member_carrier_ids())::uuid[]))
  );

alter policy eld_trust_evidence_events_read on public.eld_trust_evidence_events
  using (tolvane.may_read_driver(driver_id));

alter policy tolvane_daily_log_audit_events_read on public.tolvane_daily_log_audit_events
  using (tolvane.may_read_driver(driver_id));

alter policy tolvane_document_audit_events_read on public.tolvane_document_audit_events
  using (tolvane.may_read_driver(driver_id) or actor_id = auth.uid());

alter policy eld_hardware_audit_events_read on public.eld_hardware_audit_events
  using (tolvane.may_read_driver(driver_id) or actor_id = auth.uid());
