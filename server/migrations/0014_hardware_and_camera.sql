-- ECM hardware (devices, connection reports, malfunctions and data diagnostics, trust
-- evidence, the hardware audit trail) and the carrier's camera policy and camera devices.
-- Other parties write these rows through the admin command line; the app reads them and
-- appends hardware audit rows through eld_hardware_audit.

create table public.eld_devices (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  vehicle_id uuid,
  vendor text,
  model text,
  serial_number text,
  firmware_version text,
  connection_type text,
  created_at timestamptz not null default now(),
  constraint eld_devices_pkey primary key (id),
  constraint eld_devices_carrier_id_fkey foreign key (carrier_id) references public.carriers (id),
  constraint eld_devices_vehicle_id_fkey foreign key (vehicle_id) references public.eld_vehicles (id)
);
create index eld_devices_carrier_idx on public.eld_devices (carrier_id, vendor);

alter table public.eld_driver_vehicle_assignments
  add constraint eld_driver_vehicle_assignments_device_id_fkey
  foreign key (device_id) references public.eld_devices (id);

create table public.eld_hardware_connections (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  device_id uuid,
  vehicle_id uuid,
  health text,
  last_sync_at timestamptz,
  engine_on boolean,
  in_motion boolean,
  last_odometer_miles double precision,
  last_engine_hours double precision,
  last_vin text,
  updated_at timestamptz not null default now(),
  constraint eld_hardware_connections_pkey primary key (id),
  constraint eld_hardware_connections_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_hardware_connections_device_id_fkey
    foreign key (device_id) references public.eld_devices (id),
  constraint eld_hardware_connections_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id)
);
create index eld_hardware_connections_carrier_idx
  on public.eld_hardware_connections (carrier_id, updated_at desc);
create index eld_hardware_connections_device_idx on public.eld_hardware_connections (device_id);

-- A malfunction or data diagnostic; open while cleared_at is null. A row without a driver
-- concerns the device and is shown to the carrier's accepted drivers.
create table public.eld_diagnostic_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid,
  carrier_id uuid,
  device_id uuid,
  vehicle_id uuid,
  kind text not null,
  code text not null,
  description text,
  detected_at timestamptz not null default now(),
  cleared_at timestamptz,
  created_at timestamptz not null default now(),
  constraint eld_diagnostic_events_pkey primary key (id),
  constraint eld_diagnostic_events_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_diagnostic_events_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_diagnostic_events_device_id_fkey
    foreign key (device_id) references public.eld_devices (id),
  constraint eld_diagnostic_events_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_diagnostic_events_kind_known check (kind in ('malfunction', 'data_diagnostic')),
  constraint eld_diagnostic_events_cleared_after_detected
    check (cleared_at is null or cleared_at >= detected_at)
);
comment on constraint eld_diagnostic_events_kind_known on public.eld_diagnostic_events is
  'A diagnostic event is either a malfunction or a data diagnostic.';
comment on constraint eld_diagnostic_events_cleared_after_detected
  on public.eld_diagnostic_events is
  'A diagnostic event cannot be cleared before it was detected.';
create index eld_diagnostic_events_driver_idx
  on public.eld_diagnostic_events (driver_id, detected_at desc);
create index eld_diagnostic_events_device_rows_idx
  on public.eld_diagnostic_events (carrier_id, detected_at desc)
  where driver_id is null;

-- A data-integrity finding about a driver's records, with a severity and a review status.
create table public.eld_trust_evidence_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  device_id uuid,
  source_system text,
  evidence_type text not null,
  severity text,
  review_status text not null default 'open',
  subject_type text,
  subject_id text,
  details jsonb not null default '{}'::jsonb,
  occurred_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  constraint eld_trust_evidence_events_pkey primary key (id),
  constraint eld_trust_evidence_events_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_trust_evidence_events_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_trust_evidence_events_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_trust_evidence_events_device_id_fkey
    foreign key (device_id) references public.eld_devices (id)
);
-- The driver's open findings, newest first (fetchTrustAlerts).
create index eld_trust_evidence_events_driver_idx
  on public.eld_trust_evidence_events (driver_id, review_status, occurred_at desc);

create table public.eld_hardware_audit_events (
  id uuid not null default gen_random_uuid(),
  action text not null,
  device_id uuid,
  driver_id uuid,
  carrier_id uuid,
  provider text,
  actor_type text,
  actor_id uuid not null,
  metadata jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now(),
  constraint eld_hardware_audit_events_pkey primary key (id)
);
create index eld_hardware_audit_events_driver_idx
  on public.eld_hardware_audit_events (driver_id, created_at desc);

-- The carrier's camera control policy; one row per carrier. The require/allow flags stay
-- null when the carrier has not decided: the recording rule tells absent from false.
create table public.tolvane_camera_policy_settings (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  control_mode text not null default 'driver_controlled',
  require_recording_driving boolean,
  require_recording_crash boolean,
  require_recording_harsh boolean,
  require_recording_dot_stop boolean,
  require_recording_inspection boolean,
  require_recording_passmora boolean,
  driver_can_disable_required boolean,
  incident_lock_enabled boolean,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint tolvane_camera_policy_settings_pkey primary key (id),
  constraint tolvane_camera_policy_settings_carrier_key unique (carrier_id),
  constraint tolvane_camera_policy_settings_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint tolvane_camera_policy_settings_control_mode_known check (control_mode in (
    'driver_controlled', 'fleet_manager_controlled', 'hybrid_control', 'incident_lock_mode'
  ))
);
comment on constraint tolvane_camera_policy_settings_control_mode_known
  on public.tolvane_camera_policy_settings is
  'Camera control mode must be driver controlled, fleet-manager controlled, hybrid control or incident lock mode.';

create table public.ocurel_devices (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  vehicle_id uuid,
  vendor text not null,
  model text,
  camera_type text not null,
  audio_enabled boolean not null default false,
  inward_facing_enabled boolean not null default false,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  constraint ocurel_devices_pkey primary key (id),
  constraint ocurel_devices_carrier_id_fkey foreign key (carrier_id) references public.carriers (id),
  constraint ocurel_devices_vehicle_id_fkey foreign key (vehicle_id) references public.eld_vehicles (id)
);
create index ocurel_devices_carrier_idx on public.ocurel_devices (carrier_id, created_at desc);
