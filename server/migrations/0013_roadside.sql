-- Roadside: the mock transfer packages, the officers' inspection requests and the carrier's
-- inspection share settings.

create table public.eld_transfer_packages (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  window_start date not null,
  window_end date not null,
  format text not null default 'internal_json',
  payload jsonb not null,
  checksum text not null,
  status text not null default 'prepared',
  is_simulation boolean not null default true,
  -- The signed-in user who prepared it (staff on another driver's Roadside display), forced
  -- in 0020 whatever the client sends.
  generated_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint eld_transfer_packages_pkey primary key (id),
  constraint eld_transfer_packages_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_transfer_packages_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_transfer_packages_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_transfer_packages_window_ordered check (window_start <= window_end),
  constraint eld_transfer_packages_checksum_format check (checksum ~ '^[0-9a-f]{8}$')
);
comment on constraint eld_transfer_packages_window_ordered on public.eld_transfer_packages is
  'The package window must start on or before its last day.';
comment on constraint eld_transfer_packages_checksum_format on public.eld_transfer_packages is
  'The package checksum must be 8 lower-case hexadecimal digits.';
create index eld_transfer_packages_driver_idx
  on public.eld_transfer_packages (driver_id, created_at desc);

-- An officer's request for a digital inspection packet; written by other parties, answered by
-- the driver through tolvane_respond_inspection_request.
create table public.tolvane_inspection_requests (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  status text not null default 'waiting_for_driver',
  agency_label text,
  packet_type text not null default 'level3_packet',
  latitude double precision,
  longitude double precision,
  requested_documents jsonb,
  driver_note text,
  responded_at timestamptz,
  -- The packet identifier an approval hands back.
  packet_id uuid,
  created_at timestamptz not null default now(),
  constraint tolvane_inspection_requests_pkey primary key (id),
  constraint tolvane_inspection_requests_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint tolvane_inspection_requests_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint tolvane_inspection_requests_status_known check (status in (
    'requested', 'waiting_for_driver', 'approved', 'transferred', 'denied',
    'driver_not_opted_in', 'no_packet_available', 'expired', 'failed', 'cancelled'
  ))
);
comment on constraint tolvane_inspection_requests_status_known
  on public.tolvane_inspection_requests is
  'Inspection request status must be requested, waiting for driver, approved, transferred, denied, driver not opted in, no packet available, expired, failed or cancelled.';
create index tolvane_inspection_requests_driver_idx
  on public.tolvane_inspection_requests (driver_id, created_at desc);
create index tolvane_inspection_requests_waiting_idx
  on public.tolvane_inspection_requests (driver_id, created_at desc)
  where status = 'waiting_for_driver';

-- Whether the carrier offers the inspection packet; one row per carrier.
create table public.tolvane_inspection_share_settings (
  id uuid not null default gen_random_uuid(),
  carrier_id uuid not null,
  mode text not null default 'disabled',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint tolvane_inspection_share_settings_pkey primary key (id),
  constraint tolvane_inspection_share_settings_carrier_key unique (carrier_id),
  constraint tolvane_inspection_share_settings_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id)
);
