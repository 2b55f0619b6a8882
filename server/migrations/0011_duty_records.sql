-- The driver's log: duty status events, the daily certifications and the carrier's edit
-- requests. An event is never updated or deleted through a request; an approved edit marks
-- the original inactive and adds a corrected event (eld_respond_edit, 0030_procedures.sql).

create table public.eld_duty_status_events (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  vehicle_id uuid,
  duty_status text not null,
  event_time timestamptz not null,
  log_date date not null,
  latitude double precision,
  longitude double precision,
  location_description text,
  odometer_miles double precision,
  engine_hours double precision,
  trailer_number text,
  shipping_doc_number text,
  duty_label text,
  annotation text,
  is_special_category boolean not null default false,
  special_category_type text,
  origin text not null default 'driver',
  record_status text not null default 'active',
  supersedes uuid,
  superseded_by uuid,
  created_at timestamptz not null default now(),
  constraint eld_duty_status_events_pkey primary key (id),
  -- Lets an edit request name an event together with its driver (eld_edit_requests).
  constraint eld_duty_status_events_id_driver_key unique (id, driver_id),
  constraint eld_duty_status_events_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_duty_status_events_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint eld_duty_status_events_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint eld_duty_status_events_supersedes_fkey
    foreign key (supersedes) references public.eld_duty_status_events (id),
  constraint eld_duty_status_events_superseded_by_fkey
    foreign key (superseded_by) references public.eld_duty_status_events (id),
  constraint eld_duty_status_events_duty_status_known check (duty_status in (
    'off_duty', 'sleeper_berth', 'driving', 'on_duty_not_driving',
    'personal_conveyance', 'yard_move'
  )),
  constraint eld_duty_status_events_special_category_known
    check (special_category_type is null
      or special_category_type in ('yard_move', 'personal_conveyance')),
  constraint eld_duty_status_events_record_status_known check (record_status in (
    'active', 'inactive_changed', 'inactive_change_requested', 'inactive_change_rejected'
  ))
);
comment on constraint eld_duty_status_events_duty_status_known
  on public.eld_duty_status_events is
  'Choose a duty status: off duty, sleeper berth, driving or on duty (not driving).';
comment on constraint eld_duty_status_events_special_category_known
  on public.eld_duty_status_events is
  'A special driving category is either yard move or personal conveyance.';
comment on constraint eld_duty_status_events_record_status_known
  on public.eld_duty_status_events is
  'Record status must be active, inactive changed, inactive change requested or inactive change rejected.';
comment on constraint eld_duty_status_events_vehicle_id_fkey on public.eld_duty_status_events is
  'The truck of this event is not known. Assign a truck again and retry.';

-- The 8-day window read (driver, log_date range, ordered by event_time).
create index eld_duty_status_events_driver_log_date_idx
  on public.eld_duty_status_events (driver_id, log_date, event_time);
-- The current status: the newest active event of a driver.
create index eld_duty_status_events_latest_active_idx
  on public.eld_duty_status_events (driver_id, event_time desc)
  where record_status = 'active';

-- A day certified again gets a further row; exactly one row per day is current.
create table public.eld_certifications (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  log_date date not null,
  version integer not null,
  is_current boolean not null default true,
  certified_at timestamptz not null default now(),
  certified_by uuid,
  constraint eld_certifications_pkey primary key (id),
  constraint eld_certifications_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_certifications_driver_day_version_key unique (driver_id, log_date, version),
  constraint eld_certifications_version_positive check (version >= 1)
);
comment on constraint eld_certifications_version_positive on public.eld_certifications is
  'A certification version starts at 1.';
-- The unique key above also serves the driver's list, newest log date first.
create unique index eld_certifications_one_current_idx
  on public.eld_certifications (driver_id, log_date)
  where is_current;

-- A carrier's proposal to change one of the driver's events; only the driver answers it.
create table public.eld_edit_requests (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  carrier_id uuid,
  event_id uuid not null,
  requested_by uuid default auth.uid(),
  status text not null default 'pending',
  reason text,
  -- The event's values when the request was made; filled from the event on insert.
  original_data jsonb not null default '{}'::jsonb,
  proposed_data jsonb not null,
  response_note text,
  responded_at timestamptz,
  -- The event an approval added in place of the original.
  corrected_event_id uuid,
  created_at timestamptz not null default now(),
  constraint eld_edit_requests_pkey primary key (id),
  constraint eld_edit_requests_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint eld_edit_requests_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  -- The event must be one of this driver's events.
  constraint eld_edit_requests_event_id_fkey
    foreign key (event_id, driver_id) references public.eld_duty_status_events (id, driver_id),
  constraint eld_edit_requests_corrected_event_id_fkey
    foreign key (corrected_event_id) references public.eld_duty_status_events (id),
  constraint eld_edit_requests_status_known check (status in (
    'pending', 'approved', 'rejected', 'applied', 'cancelled', 'withdrawn'
  )),
  constraint eld_edit_requests_proposed_data_object
    check (jsonb_typeof(proposed_data) = 'object')
);
comment on constraint eld_edit_requests_event_id_fkey on public.eld_edit_requests is
  'The event to change must be one of this driver''s events.';
comment on constraint eld_edit_requests_status_known on public.eld_edit_requests is
  'Edit request status must be pending, approved, rejected, applied, cancelled or withdrawn.';
comment on constraint eld_edit_requests_proposed_data_object on public.eld_edit_requests is
  'The proposed change must be a set of event columns and their new values.';
create index eld_edit_requests_driver_idx
  on public.eld_edit_requests (driver_id, created_at desc);
create index eld_edit_requests_event_idx on public.eld_edit_requests (event_id);
