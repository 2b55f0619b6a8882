-- Driver vehicle inspection reports (49 CFR 396.11, 396.13): a driver's signed pre-trip or
-- post-trip report of a power unit (and its trailer), each of the eleven items OK or a defect
-- with a note and up to three photos in the bucket; the carrier's certification that a defect
-- was repaired or needs no repair; and the next driver's review of the vehicle's last report.
--   * A report is written once, signed, through tolvane_submit_vehicle_inspection under an id
--     made on the device, so a resend of the same report stores nothing twice. Nothing in
--     these tables is ever changed: a correction is a new report, a certification or review a
--     new row. No row is removed before 92 days (396.11(a)(4): kept three months).
--   * Drivers read their own reports and the last report of a vehicle assigned to them; staff
--     read and certify their carrier's; other carriers read nothing.

create table public.tolvane_vehicle_inspections (
  id uuid not null default gen_random_uuid(),
  driver_id uuid not null,
  -- The vehicle's carrier when it accepted the driver; null for a truck of no carrier.
  carrier_id uuid,
  vehicle_id uuid not null,
  -- The unit number as the vehicle carried it when the report was signed.
  power_unit_number text not null,
  -- The trailer number(s) of the combination as the driver wrote them; null: no trailer.
  trailer_number text,
  inspection_type text not null,
  odometer_miles double precision,
  location text,
  -- The driver's typed full name and the time of signing (the device's, checked by the service).
  signed_name text not null,
  signed_at timestamptz not null,
  -- A report this one corrects (of the same driver and vehicle).
  corrects_id uuid,
  created_at timestamptz not null default now(),
  constraint tolvane_vehicle_inspections_pkey primary key (id),
  constraint tolvane_vehicle_inspections_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint tolvane_vehicle_inspections_carrier_id_fkey
    foreign key (carrier_id) references public.carriers (id),
  constraint tolvane_vehicle_inspections_vehicle_id_fkey
    foreign key (vehicle_id) references public.eld_vehicles (id),
  constraint tolvane_vehicle_inspections_corrects_id_fkey
    foreign key (corrects_id) references public.tolvane_vehicle_inspections (id),
  constraint tolvane_vehicle_inspections_type_known
    check (inspection_type in ('pre_trip', 'post_trip')),
  constraint tolvane_vehicle_inspections_odometer_bounds
    check (odometer_miles is null or (odometer_miles >= 0 and odometer_miles < 10000000)),
  constraint tolvane_vehicle_inspections_signed_name_present check (btrim(signed_name) <> ''),
  constraint tolvane_vehicle_inspections_power_unit_number_length
    check (char_length(power_unit_number) <= 100),
  constraint tolvane_vehicle_inspections_trailer_number_length
    check (char_length(trailer_number) <= 100),
  constraint tolvane_vehicle_inspections_inspection_type_length
    check (char_length(inspection_type) <= 100),
  constraint tolvane_vehicle_inspections_location_length check (char_length(location) <= 100),
  constraint tolvane_vehicle_inspections_signed_name_length
    check (char_length(signed_name) <= 100)
);
create index tolvane_vehicle_inspections_driver_idx
  on public.tolvane_vehicle_inspections (driver_id, signed_at desc);
create index tolvane_vehicle_inspections_vehicle_idx
  on public.tolvane_vehicle_inspections (vehicle_id, signed_at desc, created_at desc);
create index tolvane_vehicle_inspections_carrier_idx
  on public.tolvane_vehicle_inspections (carrier_id, signed_at desc);

-- The eleven items of 396.11(a)(2), each once for the power unit and, with a trailer, once for
-- the trailer.
create table public.tolvane_vehicle_inspection_items (
  id uuid not null default gen_random_uuid(),
  inspection_id uuid not null,
  unit text not null,
  item text not null,
  status text not null,
  -- What the driver found; required for a defect (4 to 500 characters), none for OK.
  note text,
  created_at timestamptz not null default now(),
  constraint tolvane_vehicle_inspection_items_pkey primary key (id),
  constraint tolvane_vehicle_inspection_items_inspection_id_fkey
    foreign key (inspection_id) references public.tolvane_vehicle_inspections (id),
  constraint tolvane_vehicle_inspection_items_once unique (inspection_id, unit, item),
  constraint tolvane_vehicle_inspection_items_unit_known check (unit in ('power_unit', 'trailer')),
  constraint tolvane_vehicle_inspection_items_item_known check (item in (
    'service_brakes', 'parking_brake', 'steering', 'lighting', 'tires', 'horn', 'wipers',
    'mirrors', 'coupling', 'wheels_rims', 'emergency_equipment'
  )),
  constraint tolvane_vehicle_inspection_items_status_known check (status in ('ok', 'defect')),
  constraint tolvane_vehicle_inspection_items_defect_note check (
    (status = 'ok' and note is null)
    or (status = 'defect' and char_length(btrim(note)) between 4 and 500)
  ),
  constraint tolvane_vehicle_inspection_items_unit_length check (char_length(unit) <= 100),
  constraint tolvane_vehicle_inspection_items_item_length check (char_length(item) <= 100),
  constraint tolvane_vehicle_inspection_items_status_length check (char_length(status) <= 100),
  constraint tolvane_vehicle_inspection_items_note_length check (char_length(note) <= 500)
);

-- A defect's photos: objects of the report's driver in the bucket.
create table public.tolvane_vehicle_inspection_photos (
  id uuid not null default gen_random_uuid(),
  inspection_id uuid not null,
  item_id uuid not null,
  -- The object's owner, who signed the report.
  driver_id uuid not null,
  -- A path inside the bucket "tolvane-docs", not a link.
  storage_path text not null,
  content_type text not null,
  size_bytes bigint not null,
  created_at timestamptz not null default now(),
  constraint tolvane_vehicle_inspection_photos_pkey primary key (id),
  constraint tolvane_vehicle_inspection_photos_inspection_id_fkey
    foreign key (inspection_id) references public.tolvane_vehicle_inspections (id),
  constraint tolvane_vehicle_inspection_photos_item_id_fkey
    foreign key (item_id) references public.tolvane_vehicle_inspection_items (id),
  constraint tolvane_vehicle_inspection_photos_driver_id_fkey
    foreign key (driver_id) references public.profiles (id),
  constraint tolvane_vehicle_inspection_photos_path_once unique (storage_path),
  constraint tolvane_vehicle_inspection_photos_storage_path_length
    check (char_length(storage_path) <= 400),
  constraint tolvane_vehicle_inspection_photos_content_type_length
    check (char_length(content_type) <= 255)
);
create index tolvane_vehicle_inspection_photos_item_idx
  on public.tolvane_vehicle_inspection_photos (item_id);

-- A repair certification (396.11(a)(3)): one defect's, or the whole report's when item_id is
-- null. Signed by carrier staff, or by a driver who says they act for the carrier.
create table public.tolvane_vehicle_inspection_certifications (
  id uuid not null default gen_random_uuid(),
  inspection_id uuid not null,
  item_id uuid,
  outcome text not null,
  note text not null,
  certified_by uuid not null,
  certifier_role text not null,
  signed_name text not null,
  created_at timestamptz not null default now(),
  constraint tolvane_vehicle_inspection_certifications_pkey primary key (id),
  constraint tolvane_vehicle_inspection_certifications_inspection_id_fkey
    foreign key (inspection_id) references public.tolvane_vehicle_inspections (id),
  constraint tolvane_vehicle_inspection_certifications_item_id_fkey
    foreign key (item_id) references public.tolvane_vehicle_inspection_items (id),
  constraint tolvane_vehicle_inspection_certifications_certified_by_fkey
    foreign key (certified_by) references public.profiles (id),
  constraint tolvane_vehicle_inspection_certifications_outcome_known
    check (outcome in ('repaired', 'repair_not_needed')),
  constraint tolvane_vehicle_inspection_certifications_role_known
    check (certifier_role in ('carrier_staff', 'driver_for_carrier')),
  constraint tolvane_vehicle_inspection_certifications_note_present check (btrim(note) <> ''),
  constraint tolvane_vehicle_inspection_certifications_signed_name_present
    check (btrim(signed_name) <> ''),
  constraint tolvane_vehicle_inspection_certifications_outcome_length
    check (char_length(outcome) <= 100),
  constraint tolvane_vehicle_inspection_certifications_note_length
    check (char_length(note) <= 500),
  constraint tolvane_vehicle_inspection_certifications_certifier_role_length
    check (char_length(certifier_role) <= 100),
  constraint tolvane_vehicle_inspection_certifications_signed_name_length
    check (char_length(signed_name) <= 100)
);
create index tolvane_vehicle_inspection_certifications_inspection_idx
  on public.tolvane_vehicle_inspection_certifications (inspection_id);

-- A driver's review of a vehicle's last report before driving it (396.13(b)).
create table public.tolvane_vehicle_inspection_reviews (
  id uuid not null default gen_random_uuid(),
  inspection_id uuid not null,
  reviewer_id uuid not null,
  -- The trailer number(s) of the reviewer's combination when they signed.
  trailer_number text,
  signed_name text not null,
  created_at timestamptz not null default now(),
  constraint tolvane_vehicle_inspection_reviews_pkey primary key (id),
  constraint tolvane_vehicle_inspection_reviews_inspection_id_fkey
    foreign key (inspection_id) references public.tolvane_vehicle_inspections (id),
  constraint tolvane_vehicle_inspection_reviews_reviewer_id_fkey
    foreign key (reviewer_id) references public.profiles (id),
  constraint tolvane_vehicle_inspection_reviews_once unique (inspection_id, reviewer_id),
  constraint tolvane_vehicle_inspection_reviews_signed_name_present
    check (btrim(signed_name) <> ''),
  constraint tolvane_vehicle_inspection_reviews_trailer_number_length
    check (char_length(trailer_number) <= 100),
  constraint tolvane_vehicle_inspection_reviews_signed_name_length
    check (char_length(signed_name) <= 100)
);

do $$
declare
  c record;
begin
  for c in
    select * from (values
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_type_known',
       'The inspection must be a pre-trip or a post-trip.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_odometer_bounds',
       'The odometer must be a number of miles from 0 to 9,999,999.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_signed_name_present',
       'Type your full name to sign.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_power_unit_number_length',
       'The power unit number can be at most 100 characters.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_trailer_number_length',
       'The trailer number can be at most 100 characters.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_inspection_type_length',
       'The inspection type can be at most 100 characters.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_location_length',
       'The location can be at most 100 characters.'),
      ('tolvane_vehicle_inspections', 'tolvane_vehicle_inspections_signed_name_length',
       'The signed name can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_unit_known',
       'An inspected unit is the power unit or the trailer.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_item_known',
       'Choose an inspection item from the list.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_status_known',
       'Mark each item OK or Defect.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_defect_note',
       'A defect needs a note of 4 to 500 characters.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_unit_length',
       'The unit can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_item_length',
       'The item can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_status_length',
       'The item status can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_items', 'tolvane_vehicle_inspection_items_note_length',
       'The defect note can be at most 500 characters.'),
      ('tolvane_vehicle_inspection_photos', 'tolvane_vehicle_inspection_photos_storage_path_length',
       'The photo''s path can be at most 400 characters.'),
      ('tolvane_vehicle_inspection_photos', 'tolvane_vehicle_inspection_photos_content_type_length',
       'The photo''s media type can be at most 255 characters.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_outcome_known',
       'A certification is "Repaired" or "Repair not needed".'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_role_known',
       'A certification is signed by carrier staff or by a driver acting for the carrier.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_note_present',
       'Add a note to the certification.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_signed_name_present',
       'Type your full name to sign.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_outcome_length',
       'The outcome can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_note_length',
       'The certification note can be at most 500 characters.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_certifier_role_length',
       'The certifier''s role can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_certifications',
       'tolvane_vehicle_inspection_certifications_signed_name_length',
       'The signed name can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_reviews',
       'tolvane_vehicle_inspection_reviews_signed_name_present', 'Type your full name to sign.'),
      ('tolvane_vehicle_inspection_reviews',
       'tolvane_vehicle_inspection_reviews_trailer_number_length',
       'The trailer number can be at most 100 characters.'),
      ('tolvane_vehicle_inspection_reviews',
       'tolvane_vehicle_inspection_reviews_signed_name_length',
       'The signed name can be at most 100 characters.')
    ) as comments (table_name, constraint_name, sentence)
  loop
    execute format('comment on constraint %I on public.%I is %L',
      c.constraint_name, c.table_name, c.sentence);
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Kept as records.

-- Nothing in these tables changes once written, and nothing goes before 92 days, whoever asks
-- (the request role has neither right; this holds for the service's own statements too).
create function tolvane.vehicle_inspection_record_kept() returns trigger
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  if tg_op = 'UPDATE' then
    raise exception 'A signed inspection record is never changed: record a correction as a new report.'
      using errcode = 'P0001';
  end if;
  if old.created_at > now() - interval '92 days' then
    raise exception 'Inspection records are kept at least 92 days.' using errcode = 'P0001';
  end if;
  return old;
end
$$;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'tolvane_vehicle_inspections', 'tolvane_vehicle_inspection_items',
    'tolvane_vehicle_inspection_photos', 'tolvane_vehicle_inspection_certifications',
    'tolvane_vehicle_inspection_reviews'
  ]
  loop
    execute format('alter table public.%I enable row level security', v_table);
    execute format('alter table public.%I force row level security', v_table);
    execute format('revoke all on public.%I from public', v_table);
    execute format('grant select on public.%I to tolvane_authenticated', v_table);
    execute format(
      'create trigger %I before update or delete on public.%I '
      'for each row execute function tolvane.vehicle_inspection_record_kept()',
      v_table || '_kept', v_table
    );
    -- The bytes a signed-in user's reports add count toward their storage quota.
    execute format(
      'create trigger %I after insert on public.%I referencing new table as written_rows '
      'for each statement execute function tolvane.count_row_bytes()',
      v_table || '_count_inserted_bytes', v_table
    );
  end loop;
end
$$;

-- ---------------------------------------------------------------------------------------------
-- Who reads what.

-- The vehicles of the caller's open assignments.
create function tolvane.assigned_vehicle_ids() returns uuid[]
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select coalesce(array_agg(a.vehicle_id), '{}'::uuid[])
  from public.eld_driver_vehicle_assignments a
  where a.driver_id = auth.uid() and a.ended_at is null
$$;

-- The vehicle's last report: the latest signed (of two signed at once, the latest stored).
create function tolvane.last_vehicle_inspection_id(p_vehicle uuid) returns uuid
  language sql stable security definer
  set search_path = pg_catalog, public
as $$
  select r.id from public.tolvane_vehicle_inspections r
  where r.vehicle_id = p_vehicle
  order by r.signed_at desc, r.created_at desc, r.id desc
  limit 1
$$;

revoke all on function tolvane.assigned_vehicle_ids() from public;
revoke all on function tolvane.last_vehicle_inspection_id(uuid) from public;
grant execute on function tolvane.assigned_vehicle_ids() to tolvane_authenticated;
grant execute on function tolvane.last_vehicle_inspection_id(uuid) to tolvane_authenticated;

-- A driver reads their own reports and the last report of a vehicle assigned to them (of a
-- carrier that accepted them); staff read their carrier's reports.
create policy tolvane_vehicle_inspections_read on public.tolvane_vehicle_inspections
  for select to tolvane_authenticated
  using (
    driver_id = auth.uid()
    or (carrier_id is not null and tolvane.is_carrier_staff(carrier_id))
    or (
      vehicle_id = any ((select tolvane.assigned_vehicle_ids())::uuid[])
      and id = tolvane.last_vehicle_inspection_id(vehicle_id)
      and (carrier_id is null or tolvane.is_carrier_member(carrier_id))
    )
  );

-- A report's items, photos and certifications are read with the report (the subquery runs
-- under the caller's own row security on the reports).
create policy tolvane_vehicle_inspection_items_read on public.tolvane_vehicle_inspection_items
  for select to tolvane_authenticated
  using (exists (
    select 1 from public.tolvane_vehicle_inspections r where r.id = inspection_id
  ));
create policy tolvane_vehicle_inspection_photos_read on public.tolvane_vehicle_inspection_photos
  for select to tolvane_authenticated
  using (exists (
    select 1 from public.tolvane_vehicle_inspections r where r.id = inspection_id
  ));
create policy tolvane_vehicle_inspection_certifications_read
  on public.tolvane_vehicle_inspection_certifications
  for select to tolvane_authenticated
  using (exists (
    select 1 from public.tolvane_vehicle_inspections r where r.id = inspection_id
  ));
-- A reviewer keeps reading their own reviews once a newer report hides the reviewed one.
create policy tolvane_vehicle_inspection_reviews_read on public.tolvane_vehicle_inspection_reviews
  for select to tolvane_authenticated
  using (
    reviewer_id = auth.uid()
    or exists (select 1 from public.tolvane_vehicle_inspections r where r.id = inspection_id)
  );

-- A defect photo's file follows its row, as a document's does.
drop policy objects_select_own_or_staff on storage.objects;
create policy objects_select_own_or_staff on storage.objects
  for select to tolvane_authenticated
  using (
    owner = auth.uid()
    or exists (
      select 1 from public.eld_supporting_documents d
      where d.storage_url = objects.path and d.driver_id = objects.owner
    )
    or exists (
      select 1 from public.tolvane_vehicle_inspection_photos p
      where p.storage_path = objects.path and p.driver_id = objects.owner
    )
  );

-- ---------------------------------------------------------------------------------------------
-- Procedures.

-- An item's name as the checklist shows it.
create function tolvane.vehicle_inspection_item_label(p_item text) returns text
  language sql immutable
  set search_path = pg_catalog
as $$
  select case p_item
    when 'service_brakes' then 'Service brakes including trailer brake connections'
    when 'parking_brake' then 'Parking brake'
    when 'steering' then 'Steering mechanism'
    when 'lighting' then 'Lighting devices and reflectors'
    when 'tires' then 'Tires'
    when 'horn' then 'Horn'
    when 'wipers' then 'Windshield wipers'
    when 'mirrors' then 'Rear vision mirrors'
    when 'coupling' then 'Coupling devices'
    when 'wheels_rims' then 'Wheels and rims'
    when 'emergency_equipment' then 'Emergency equipment'
  end
$$;

-- The checklist's order of the items.
create function tolvane.vehicle_inspection_item_order(p_item text) returns integer
  language sql immutable
  set search_path = pg_catalog
as $$
  select array_position(array[
    'service_brakes', 'parking_brake', 'steering', 'lighting', 'tires', 'horn', 'wipers',
    'mirrors', 'coupling', 'wheels_rims', 'emergency_equipment'
  ], p_item)
$$;

-- The trailer numbers in a written combination ("T1, T2", "t1/t2"), upper-cased.
create function tolvane.trailer_numbers(p_text text) returns text[]
  language sql immutable
  set search_path = pg_catalog
as $$
  select coalesce(array_agg(upper(n)), '{}'::text[])
  from regexp_split_to_table(coalesce(p_text, ''), '[\s,;/+&]+') as n
  where n <> ''
$$;

-- Signs and stores a report under `p_id`, the id the device made. `p_items` is a JSON list of
-- {unit, item, status, note, photos}: every item once for the power unit and, when a trailer is
-- named, once for the trailer; a defect carries a note of 4 to 500 characters and up to 3
-- photos (paths of the caller's pictures in the bucket). A resend of the same signed report
-- answers "already_stored"; any other report under a stored id is refused (409).
create function public.tolvane_submit_vehicle_inspection(
  p_id uuid,
  p_vehicle_id uuid,
  p_inspection_type text,
  p_items jsonb,
  p_signed_name text,
  p_signed_at timestamptz,
  p_trailer_number text default null,
  p_odometer_miles double precision default null,
  p_location text default null,
  p_corrects_id uuid default null
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_vehicle public.eld_vehicles;
  v_stored public.tolvane_vehicle_inspections;
  v_trailer text := nullif(btrim(coalesce(p_trailer_number, '')), '');
  v_carrier uuid;
  v_item record;
  v_item_id uuid;
  v_photo text;
  v_object storage.objects;
  v_expected integer;
begin
  if v_uid is null then
    raise exception 'Sign in to send an inspection report.' using errcode = 'P0001';
  end if;
  if p_id is null then
    raise exception 'The report needs its id.' using errcode = 'P0001';
  end if;
  if btrim(coalesce(p_signed_name, '')) = '' then
    raise exception 'Type your full name to sign.' using errcode = 'P0001';
  end if;
  if p_signed_at is null or p_signed_at > now() + interval '5 minutes' then
    raise exception 'The signing time is ahead of the service''s clock. Set your phone to automatic time.'
      using errcode = 'P0001';
  end if;
  if p_signed_at < now() - interval '8 days' then
    raise exception 'A report signed more than 8 days ago cannot be sent.' using errcode = 'P0001';
  end if;

  -- One submission of an id at a time, so a resend racing the first finds it stored.
  perform pg_advisory_xact_lock(hashtextextended('vehicle-inspection:' || p_id::text, 0));
  select * into v_stored from public.tolvane_vehicle_inspections r where r.id = p_id;
  if found then
    if v_stored.driver_id = v_uid and v_stored.signed_at = p_signed_at
       and v_stored.signed_name = btrim(p_signed_name) then
      return jsonb_build_object('id', p_id, 'status', 'already_stored');
    end if;
    raise exception 'This inspection report is already signed.' using errcode = '23505';
  end if;

  -- A truck the driver may see: one they added, or one of a carrier that accepted them.
  select * into v_vehicle from public.eld_vehicles v where v.id = p_vehicle_id;
  if not found or not (
    v_vehicle.created_by = v_uid
    or (v_vehicle.carrier_id is not null and tolvane.is_carrier_member(v_vehicle.carrier_id))
  ) then
    raise exception 'Select a truck.' using errcode = 'P0001';
  end if;
  if v_vehicle.carrier_id is not null and tolvane.is_carrier_member(v_vehicle.carrier_id) then
    v_carrier := v_vehicle.carrier_id;
  end if;
  if p_corrects_id is not null and not exists (
    select 1 from public.tolvane_vehicle_inspections r
    where r.id = p_corrects_id and r.driver_id = v_uid and r.vehicle_id = p_vehicle_id
  ) then
    raise exception 'A correction names one of your reports of this truck.' using errcode = 'P0001';
  end if;

  if p_items is null or jsonb_typeof(p_items) <> 'array' then
    raise exception 'Mark every item OK or Defect before signing.' using errcode = 'P0001';
  end if;
  v_expected := case when v_trailer is null then 11 else 22 end;
  if (
    select count(distinct (x.unit, x.item)) filter (
             where tolvane.vehicle_inspection_item_order(x.item) is not null
               and (x.unit = 'power_unit' or (x.unit = 'trailer' and v_trailer is not null))
               and x.status in ('ok', 'defect'))
    from jsonb_to_recordset(p_items) as x(unit text, item text, status text)
  ) <> v_expected or jsonb_array_length(p_items) <> v_expected then
    raise exception 'Mark every item OK or Defect before signing.' using errcode = 'P0001';
  end if;

  insert into public.tolvane_vehicle_inspections (
    id, driver_id, carrier_id, vehicle_id, power_unit_number, trailer_number, inspection_type,
    odometer_miles, location, signed_name, signed_at, corrects_id
  ) values (
    p_id, v_uid, v_carrier, p_vehicle_id, v_vehicle.power_unit_number, v_trailer,
    p_inspection_type, p_odometer_miles, nullif(btrim(coalesce(p_location, '')), ''),
    btrim(p_signed_name), p_signed_at, p_corrects_id
  );

  for v_item in
    select x.unit, x.item, x.status, x.note, x.photos
    from jsonb_to_recordset(p_items) as x(unit text, item text, status text, note text, photos jsonb)
  loop
    if v_item.status = 'defect'
       and char_length(btrim(coalesce(v_item.note, ''))) not between 4 and 500 then
      raise exception 'A defect needs a note of 4 to 500 characters.' using errcode = 'P0001';
    end if;
    if v_item.photos is not null and jsonb_typeof(v_item.photos) <> 'array' then
      raise exception 'A defect''s photos are a list.' using errcode = 'P0001';
    end if;
    if v_item.status = 'ok' and coalesce(jsonb_array_length(v_item.photos), 0) > 0 then
      raise exception 'Only a defect has photos.' using errcode = 'P0001';
    end if;
    if coalesce(jsonb_array_length(v_item.photos), 0) > 3 then
      raise exception 'A defect can have at most 3 photos.' using errcode = 'P0001';
    end if;
    insert into public.tolvane_vehicle_inspection_items (inspection_id, unit, item, status, note)
    values (
      p_id, v_item.unit, v_item.item, v_item.status,
      case when v_item.status = 'defect' then btrim(v_item.note) end
    )
    returning id into v_item_id;
    for v_photo in select jsonb_array_elements_text(coalesce(v_item.photos, '[]'::jsonb)) loop
      select * into v_object from storage.objects o
      where o.bucket = 'tolvane-docs' and o.path = v_photo and o.owner = v_uid;
      if not found then
        raise exception 'A photo of this report was not uploaded. Add it again.'
          using errcode = 'P0001';
      end if;
      if v_object.content_type not like 'image/%' then
        raise exception 'A defect photo must be a picture.' using errcode = 'P0001';
      end if;
      if exists (
        select 1 from public.tolvane_vehicle_inspection_photos p where p.storage_path = v_photo
      ) then
        raise exception 'A photo belongs to another report.' using errcode = 'P0001';
      end if;
      insert into public.tolvane_vehicle_inspection_photos (
        inspection_id, item_id, driver_id, storage_path, content_type, size_bytes
      ) values (p_id, v_item_id, v_uid, v_photo, v_object.content_type, v_object.size_bytes);
    end loop;
  end loop;

  return jsonb_build_object('id', p_id, 'status', 'stored');
end
$$;

-- Certifies one defect of a report (`p_item_id`) or the whole report (null) as repaired or as
-- needing no repair. Staff of the report's carrier sign as staff; a driver the carrier accepted
-- (or the report's own driver, for a truck of no carrier) only when they say they act for the
-- carrier. Anyone else is refused (403).
create function public.tolvane_certify_vehicle_inspection(
  p_inspection_id uuid,
  p_outcome text,
  p_note text,
  p_signed_name text,
  p_item_id uuid default null,
  p_acting_for_carrier boolean default false
)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_report public.tolvane_vehicle_inspections;
  v_role text;
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to certify repairs.' using errcode = 'P0001';
  end if;
  select * into v_report from public.tolvane_vehicle_inspections r where r.id = p_inspection_id;
  if not found then
    raise exception 'This inspection report is not yours to certify.' using errcode = '42501';
  end if;
  if v_report.carrier_id is not null and tolvane.is_carrier_staff(v_report.carrier_id) then
    v_role := 'carrier_staff';
  elsif (v_report.carrier_id is not null and tolvane.is_carrier_member(v_report.carrier_id))
     or (v_report.carrier_id is null and v_report.driver_id = v_uid) then
    if not coalesce(p_acting_for_carrier, false) then
      raise exception 'Say that you certify for the carrier.' using errcode = 'P0001';
    end if;
    v_role := 'driver_for_carrier';
  else
    raise exception 'This inspection report is not yours to certify.' using errcode = '42501';
  end if;
  if p_outcome is null or p_outcome not in ('repaired', 'repair_not_needed') then
    raise exception 'A certification is "Repaired" or "Repair not needed".' using errcode = 'P0001';
  end if;
  if btrim(coalesce(p_note, '')) = '' then
    raise exception 'Add a note to the certification.' using errcode = 'P0001';
  end if;
  if btrim(coalesce(p_signed_name, '')) = '' then
    raise exception 'Type your full name to sign.' using errcode = 'P0001';
  end if;
  if p_item_id is not null and not exists (
    select 1 from public.tolvane_vehicle_inspection_items i
    where i.id = p_item_id and i.inspection_id = p_inspection_id and i.status = 'defect'
  ) then
    raise exception 'This item is not a defect of the report.' using errcode = 'P0001';
  end if;

  insert into public.tolvane_vehicle_inspection_certifications (
    inspection_id, item_id, outcome, note, certified_by, certifier_role, signed_name
  ) values (
    p_inspection_id, p_item_id, p_outcome, btrim(p_note), v_uid, v_role, btrim(p_signed_name)
  )
  returning id into v_id;
  return jsonb_build_object('id', v_id, 'certifier_role', v_role);
end
$$;

-- The first defect of a report that still stops the next driver, as the sentence they see;
-- null when none does. A defect counts as certified by a certification of its own or of the
-- whole report. A trailer's defect does not stop a driver whose combination `p_trailer_number`
-- no longer holds any of the report's trailers (396.13(b): a towed unit no longer part of it).
create function tolvane.vehicle_inspection_blocker(p_inspection_id uuid, p_trailer_number text)
  returns text
  language sql stable
  set search_path = pg_catalog, public
as $$
  select 'Defect on '
         || case when i.unit = 'trailer' then 'trailer ' else '' end
         || lower(tolvane.vehicle_inspection_item_label(i.item))
         || ' not yet certified repaired.'
  from public.tolvane_vehicle_inspection_items i
  join public.tolvane_vehicle_inspections r on r.id = i.inspection_id
  where i.inspection_id = p_inspection_id and i.status = 'defect'
    and not exists (
      select 1 from public.tolvane_vehicle_inspection_certifications c
      where c.inspection_id = i.inspection_id and (c.item_id = i.id or c.item_id is null)
    )
    and not (
      i.unit = 'trailer'
      and not (tolvane.trailer_numbers(r.trailer_number)
               && tolvane.trailer_numbers(p_trailer_number))
    )
  order by i.unit = 'trailer', tolvane.vehicle_inspection_item_order(i.item)
  limit 1
$$;

-- The next driver signs that they reviewed the last report of the truck assigned to them
-- (396.13(b)); refused with the reason while a defect lacks its certification. Their
-- combination's trailer is their open assignment's. A second review by the same driver answers
-- "already_reviewed".
create function public.tolvane_review_vehicle_inspection(p_inspection_id uuid, p_signed_name text)
  returns jsonb
  language plpgsql
  security definer
  set search_path = pg_catalog, public
as $$
declare
  v_uid uuid := auth.uid();
  v_report public.tolvane_vehicle_inspections;
  v_trailer text;
  v_blocker text;
  v_id uuid;
begin
  if v_uid is null then
    raise exception 'Sign in to review an inspection.' using errcode = 'P0001';
  end if;
  select * into v_report from public.tolvane_vehicle_inspections r where r.id = p_inspection_id;
  if not found or not (v_report.vehicle_id = any (tolvane.assigned_vehicle_ids()))
     or not (v_report.carrier_id is null or tolvane.is_carrier_member(v_report.carrier_id)) then
    raise exception 'Review the last inspection of the truck assigned to you.'
      using errcode = '42501';
  end if;
  if tolvane.last_vehicle_inspection_id(v_report.vehicle_id) <> v_report.id then
    raise exception 'A newer inspection of this truck exists: review that one.'
      using errcode = 'P0001';
  end if;
  if btrim(coalesce(p_signed_name, '')) = '' then
    raise exception 'Type your full name to sign.' using errcode = 'P0001';
  end if;
  select id into v_id from public.tolvane_vehicle_inspection_reviews v
  where v.inspection_id = p_inspection_id and v.reviewer_id = v_uid;
  if found then
    return jsonb_build_object('id', v_id, 'status', 'already_reviewed');
  end if;

  select a.trailer_number into v_trailer
  from public.eld_driver_vehicle_assignments a
  where a.driver_id = v_uid and a.vehicle_id = v_report.vehicle_id and a.ended_at is null
  order by a.started_at desc
  limit 1;
  v_blocker := tolvane.vehicle_inspection_blocker(p_inspection_id, v_trailer);
  if v_blocker is not null then
    raise exception '%', v_blocker using errcode = 'P0001';
  end if;

  insert into public.tolvane_vehicle_inspection_reviews (
    inspection_id, reviewer_id, trailer_number, signed_name
  ) values (p_inspection_id, v_uid, nullif(btrim(coalesce(v_trailer, '')), ''), btrim(p_signed_name))
  returning id into v_id;
  return jsonb_build_object('id', v_id, 'status', 'reviewed');
end
$$;

revoke all on function public.tolvane_submit_vehicle_inspection(
  uuid, uuid, text, jsonb, text, timestamptz, text, double precision, text, uuid
) from public;
revoke all on function public.tolvane_certify_vehicle_inspection(
  uuid, text, text, text, uuid, boolean
) from public;
revoke all on function public.tolvane_review_vehicle_inspection(uuid, text) from public;
revoke all on function tolvane.vehicle_inspection_blocker(uuid, text) from public;
grant execute on function public.tolvane_submit_vehicle_inspection(
  uuid, uuid, text, jsonb, text, timestamptz, text, double precision, text, uuid
) to tolvane_authenticated;
grant execute on function public.tolvane_certify_vehicle_inspection(
  uuid, text, text, text, uuid, boolean
) to tolvane_authenticated;
grant execute on function public.tolvane_review_vehicle_inspection(uuid, text)
  to tolvane_authenticated;
