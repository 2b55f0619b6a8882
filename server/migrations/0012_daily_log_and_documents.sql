-- The day's trip details, the supporting documents of the vault, and the audit trails the
-- app writes through tolvane_daily_log_audit and tolvane_document_audit.

-- One row per driver and duty day; the daily log screen upserts on (driver_id, duty_day).
create table public.tolvane_daily_log_details (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  duty_day date not null,
  trailer_number text,
  shipping_document_number text,
  load_id text,
  bol_number text,
  co_driver text,
  start_location text,
  home_terminal text,
  odometer_start double precision,
  remarks text,
  commodity text,
  hazmat boolean not null default false,
  permit_number text,
  seal_number text,
  appointment_number text,
  customer_facility_name text,
  status text not null default 'incomplete',
  created_at timestamptz not null default now(),
  constraint tolvane_daily_log_details_pkey primary key (id),
  constraint tolvane_daily_log_details_driver_day_key unique (driver_id, duty_day),
  constraint tolvane_daily_log_details_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint tolvane_daily_log_details_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint tolvane_daily_log_details_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint tolvane_daily_log_details_status_known
    check (status in ('complete', 'incomplete', 'needs_review'))
);
comment on constraint tolvane_daily_log_details_status_known
  on public.tolvane_daily_log_details is
  'Daily log status must be complete, incomplete or needs review.';

create table public.tolvane_daily_log_audit_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  duty_day date,
  action text not null,
  metadata jsonb not null default '{}'::jsonb,
  actor_id uuid not null,
  created_at timestamptz not null default now(),
  constraint tolvane_daily_log_audit_events_pkey primary key (id)
);
create index tolvane_daily_log_audit_events_driver_idx
  on public.tolvane_daily_log_audit_events (driver_id, created_at desc);

create table public.eld_supporting_documents (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  doc_type text not null default 'other',
  category text,
  reference text,
  duty_day date,
  doc_date date,
  -- A path inside the bucket "tolvane-docs", not a link.
  storage_url text not null,
  status text not null default 'uploaded',
  requires_carrier_review boolean not null default false,
  file_name text not null,
  file_type text,
  file_size bigint not null,
  -- The signed-in user who uploaded the file, whatever the client sends (0020).
  uploaded_by uuid default auth.uid(),
  uploader_type text not null default 'driver',
  source_app text,
  expiration_date date,
  created_at timestamptz not null default now(),
  constraint eld_supporting_documents_pkey primary key (id),
  constraint eld_supporting_documents_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_supporting_documents_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_supporting_documents_status_known check (status in (
    'draft', 'uploaded', 'pending_review', 'approved', 'rejected', 'expired', 'replaced',
    'archived', 'shared', 'revoked'
  )),
  constraint eld_supporting_documents_file_size_not_negative check (file_size >= 0)
);
comment on constraint eld_supporting_documents_status_known
  on public.eld_supporting_documents is
  'Document status must be draft, uploaded, pending review, approved, rejected, expired, replaced, archived, shared or revoked.';
comment on constraint eld_supporting_documents_file_size_not_negative
  on public.eld_supporting_documents is
  'The file size cannot be negative.';
create index eld_supporting_documents_driver_idx
  on public.eld_supporting_documents (driver_id, created_at desc);

create table public.tolvane_document_audit_events (
  id uuid not null default gen_random_uuid(),
  document_id uuid,
  action text not null,
  actor_type text,
  actor_id uuid not null,
  source_app text,
  driver_id uuid,
  carrier_id uuid,
  document_category text,
  created_at timestamptz not null default now(),
  constraint tolvane_document_audit_events_pkey primary key (id),
  constraint tolvane_document_audit_events_document_id_fkey
    foreign key (document_id) references public.eld_supporting_documents (id)
);
create index tolvane_document_audit_events_driver_idx
  on public.tolvane_document_audit_events (driver_id, created_at desc);
create index tolvane_document_audit_events_document_idx
  on public.tolvane_document_audit_events (document_id);
