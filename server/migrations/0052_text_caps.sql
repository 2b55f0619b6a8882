-- Sizes. Every text column of the public tables has a length cap and every JSON column a byte
-- cap, each a CHECK whose comment is the sentence a refused row is answered with; the bytes a
-- signed-in user's writes add to the public tables count toward that user's storage quota; and
-- a read's answer is bounded in bytes, so no stored row can make an answer too large to build.
-- The caps are NOT VALID: rows stored before them are kept as they are, and every new or
-- changed row is judged.

-- The length caps, by what each column holds:
--   names, numbers, codes and places   100 characters
--   labels                              60
--   annotations                         60 (a driver's annotation, 49 CFR 395 Appendix A)
--   remarks and notes                2,000
--   file names and a document's reference (the file name unless the driver gives one) and
--   its media type: 255, what a phone's file system and an upload's media type allow; a
--   document's bucket path (owner, time and file name): 400.
-- Columns held to a list of known values by a check of their own get the code cap as well.
--
-- A duty event is never changed by a request, but the service changes stored ones (an approved
-- edit marks the original, a new home terminal time moves events to their days), and a CHECK
-- judges the whole row on every update: an event's text over its cap passes when it is the
-- value already stored, so such an update of an event stored before the caps goes through. A
-- request learns from it only about its own driver's events.
create function tolvane.event_text_kept(p_id uuid, p_column text, p_value text) returns boolean
  language plpgsql stable security definer
  set search_path = pg_catalog
as $$
declare
  v_kept boolean;
begin
  execute format(
    'select exists (select 1 from public.eld_duty_status_events e where e.id = $1 and e.%I = $2'
    ' and e.driver_id is not distinct from coalesce($3, e.driver_id))',
    p_column
  ) into v_kept using p_id, p_value, nullif(current_setting('request.user_id', true), '')::uuid;
  return v_kept;
end
$$;
revoke all on function tolvane.event_text_kept(uuid, text, text) from public;
grant execute on function tolvane.event_text_kept(uuid, text, text) to tolvane_authenticated;

do $$
declare
  cap record;
  v_name text;
  v_check text;
begin
  for cap in
    select * from (values
      ('carriers', 'name', 100, 'The carrier name'),
      ('carriers', 'usdot_number', 100, 'The USDOT number'),
      ('carrier_memberships', 'role', 100, 'The membership role'),
      ('eld_devices', 'connection_type', 100, 'The connection type'),
      ('eld_devices', 'firmware_version', 100, 'The firmware version'),
      ('eld_devices', 'model', 100, 'The device model'),
      ('eld_devices', 'serial_number', 100, 'The serial number'),
      ('eld_devices', 'vendor', 100, 'The device vendor'),
      ('eld_diagnostic_events', 'code', 100, 'The diagnostic code'),
      -- What the device says about the malfunction: a note.
      ('eld_diagnostic_events', 'description', 2000, 'The diagnostic description'),
      ('eld_diagnostic_events', 'kind', 100, 'The diagnostic kind'),
      ('eld_driver_profiles', 'cdl_number', 100, 'The CDL number'),
      ('eld_driver_profiles', 'cdl_state', 100, 'The CDL state'),
      ('eld_driver_profiles', 'cycle', 100, 'The cycle'),
      ('eld_driver_profiles', 'home_terminal_name', 100, 'The home terminal name'),
      ('eld_driver_profiles', 'home_terminal_timezone', 100, 'The home terminal time zone'),
      ('eld_driver_profiles', 'ruleset', 100, 'The rule set'),
      ('eld_driver_vehicle_assignments', 'shipping_doc_number', 100, 'The shipping document number'),
      ('eld_driver_vehicle_assignments', 'trailer_number', 100, 'The trailer number'),
      ('eld_duty_status_events', 'annotation', 60, 'The annotation'),
      ('eld_duty_status_events', 'duty_label', 60, 'The duty label'),
      ('eld_duty_status_events', 'duty_status', 100, 'The duty status'),
      ('eld_duty_status_events', 'location_description', 100, 'The location'),
      ('eld_duty_status_events', 'origin', 100, 'The event origin'),
      ('eld_duty_status_events', 'record_status', 100, 'The record status'),
      ('eld_duty_status_events', 'shipping_doc_number', 100, 'The shipping document number'),
      ('eld_duty_status_events', 'special_category_type', 100, 'The special driving category'),
      ('eld_duty_status_events', 'trailer_number', 100, 'The trailer number'),
      ('eld_edit_requests', 'reason', 2000, 'The reason for the edit'),
      ('eld_edit_requests', 'response_note', 2000, 'The response note'),
      ('eld_edit_requests', 'status', 100, 'The edit request status'),
      ('eld_fuel_purchases', 'fuel_type', 100, 'The fuel type'),
      ('eld_fuel_purchases', 'jurisdiction_code', 100, 'The state or province'),
      ('eld_fuel_purchases', 'vendor', 100, 'The fuel vendor'),
      ('eld_hardware_audit_events', 'action', 100, 'The audit action'),
      ('eld_hardware_audit_events', 'actor_type', 100, 'The actor type'),
      ('eld_hardware_audit_events', 'provider', 100, 'The provider'),
      ('eld_hardware_connections', 'health', 100, 'The connection health'),
      ('eld_hardware_connections', 'last_vin', 100, 'The last VIN'),
      ('eld_jurisdictions', 'code', 100, 'The jurisdiction code'),
      ('eld_jurisdictions', 'country', 100, 'The country'),
      ('eld_jurisdictions', 'name', 100, 'The jurisdiction name'),
      ('eld_supporting_documents', 'category', 100, 'The document category'),
      ('eld_supporting_documents', 'doc_type', 100, 'The document type'),
      ('eld_supporting_documents', 'file_name', 255, 'The file name'),
      ('eld_supporting_documents', 'file_type', 255, 'The file type'),
      ('eld_supporting_documents', 'reference', 255, 'The document reference'),
      ('eld_supporting_documents', 'source_app', 100, 'The source app'),
      ('eld_supporting_documents', 'status', 100, 'The document status'),
      ('eld_supporting_documents', 'storage_url', 400, 'The document''s storage path'),
      ('eld_supporting_documents', 'uploader_type', 100, 'The uploader type'),
      ('eld_transfer_packages', 'checksum', 100, 'The package checksum'),
      ('eld_transfer_packages', 'format', 100, 'The package format'),
      ('eld_transfer_packages', 'status', 100, 'The package status'),
      ('eld_trust_evidence_events', 'evidence_type', 100, 'The evidence type'),
      ('eld_trust_evidence_events', 'review_status', 100, 'The review status'),
      ('eld_trust_evidence_events', 'severity', 100, 'The severity'),
      ('eld_trust_evidence_events', 'source_system', 100, 'The source system'),
      ('eld_trust_evidence_events', 'subject_id', 100, 'The subject id'),
      ('eld_trust_evidence_events', 'subject_type', 100, 'The subject type'),
      ('eld_vehicles', 'plate', 100, 'The plate'),
      ('eld_vehicles', 'plate_state', 100, 'The plate state'),
      ('eld_vehicles', 'power_unit_number', 100, 'The power unit number'),
      ('eld_vehicles', 'vin', 100, 'The VIN'),
      ('ocurel_devices', 'camera_type', 100, 'The camera type'),
      ('ocurel_devices', 'model', 100, 'The camera model'),
      ('ocurel_devices', 'status', 100, 'The camera status'),
      ('ocurel_devices', 'vendor', 100, 'The camera vendor'),
      ('profiles', 'full_name', 100, 'The full name'),
      ('profiles', 'username', 100, 'The username'),
      ('tolvane_camera_policy_settings', 'control_mode', 100, 'The control mode'),
      ('tolvane_daily_log_audit_events', 'action', 100, 'The audit action'),
      ('tolvane_daily_log_details', 'appointment_number', 100, 'The appointment number'),
      ('tolvane_daily_log_details', 'bol_number', 100, 'The bill of lading number'),
      ('tolvane_daily_log_details', 'co_driver', 100, 'The co-driver'),
      ('tolvane_daily_log_details', 'commodity', 100, 'The commodity'),
      ('tolvane_daily_log_details', 'customer_facility_name', 100, 'The customer or facility name'),
      ('tolvane_daily_log_details', 'home_terminal', 100, 'The home terminal'),
      ('tolvane_daily_log_details', 'load_id', 100, 'The load ID'),
      ('tolvane_daily_log_details', 'permit_number', 100, 'The permit number'),
      ('tolvane_daily_log_details', 'remarks', 2000, 'The remarks'),
      ('tolvane_daily_log_details', 'seal_number', 100, 'The seal number'),
      ('tolvane_daily_log_details', 'shipping_document_number', 100, 'The shipping document number'),
      ('tolvane_daily_log_details', 'start_location', 100, 'The start location'),
      ('tolvane_daily_log_details', 'status', 100, 'The daily log status'),
      ('tolvane_daily_log_details', 'trailer_number', 100, 'The trailer number'),
      ('tolvane_document_audit_events', 'action', 100, 'The audit action'),
      ('tolvane_document_audit_events', 'actor_type', 100, 'The actor type'),
      ('tolvane_document_audit_events', 'document_category', 100, 'The document category'),
      ('tolvane_document_audit_events', 'source_app', 100, 'The source app'),
      -- The officer's agency by name, as the request gives it.
      ('tolvane_inspection_requests', 'agency_label', 100, 'The agency name'),
      ('tolvane_inspection_requests', 'driver_note', 2000, 'The driver note'),
      ('tolvane_inspection_requests', 'packet_type', 100, 'The packet type'),
      ('tolvane_inspection_requests', 'status', 100, 'The inspection request status'),
      ('tolvane_inspection_share_settings', 'mode', 100, 'The share mode')
    ) as caps (table_name, column_name, max_chars, field)
  loop
    v_name := cap.table_name || '_' || cap.column_name || '_length';
    v_check := format('char_length(%I) <= %s', cap.column_name, cap.max_chars);
    if cap.table_name = 'eld_duty_status_events' then
      -- An empty value is true at once: `null or ...` would ask the stored row for every one.
      v_check := format(
        'coalesce(char_length(%I), 0) <= %s or tolvane.event_text_kept(id, %L, %I)',
        cap.column_name, cap.max_chars, cap.column_name, cap.column_name
      );
    end if;
    execute format(
      'alter table public.%I add constraint %I check (%s) not valid',
      cap.table_name, v_name, v_check
    );
    execute format(
      'comment on constraint %I on public.%I is %L',
      v_name, cap.table_name,
      format('%s can be at most %s characters.', cap.field, to_char(cap.max_chars, 'FM9,999'))
    );
  end loop;
end
$$;

-- The byte caps of the JSON columns, measured as their JSON text (which PostgreSQL spaces out,
-- so it runs up to a third longer than compact JSON): 16 KB for a set of event columns, a list
-- of documents or an audit's or evidence's details; 64 KB for the daily log audit's metadata,
-- which carries the day's details as they were; 2 MB for a transfer package, which carries
-- eight days of events in a row body of at most 1 MB, and for an edit request's copy of its
-- event as stored, which the service makes and an event stored before the caps may make as
-- large.
do $$
declare
  cap record;
  v_name text;
begin
  for cap in
    select * from (values
      ('eld_edit_requests', 'original_data', 2097152, 'The event''s original values', '2 MB'),
      ('eld_edit_requests', 'proposed_data', 16384, 'The proposed change', '16 KB'),
      ('eld_hardware_audit_events', 'metadata', 16384, 'The audit details', '16 KB'),
      ('eld_transfer_packages', 'payload', 2097152, 'The transfer package', '2 MB'),
      ('eld_trust_evidence_events', 'details', 16384, 'The evidence details', '16 KB'),
      ('tolvane_daily_log_audit_events', 'metadata', 65536, 'The audit details', '64 KB'),
      ('tolvane_inspection_requests', 'requested_documents', 16384, 'The list of requested documents', '16 KB')
    ) as caps (table_name, column_name, max_bytes, field, shown)
  loop
    v_name := cap.table_name || '_' || cap.column_name || '_size';
    execute format(
      'alter table public.%I add constraint %I check (octet_length(%I::text) <= %s) not valid',
      cap.table_name, v_name, cap.column_name, cap.max_bytes
    );
    execute format(
      'comment on constraint %I on public.%I is %L',
      v_name, cap.table_name, format('%s can be at most %s.', cap.field, cap.shown)
    );
  end loop;
end
$$;

-- The bytes each signed-in user's writes added to the public tables (an update adds what it
-- grew by, or takes away what it shrank by). The service's own writes (the admin command line,
-- the seed) count for nobody.
create table tolvane_meta.row_bytes (
  owner uuid primary key references auth.users (id) on delete cascade,
  bytes bigint not null default 0
);

-- The bytes `p_owner`'s writes added, for the upload's quota check, which runs as the
-- uploader: a request reads its own count only (0 for anyone else's); the service any.
create function tolvane.row_bytes_of(p_owner uuid) returns bigint
  language sql stable security definer
  set search_path = pg_catalog
as $$
  select coalesce((
    select r.bytes from tolvane_meta.row_bytes r
    where r.owner = p_owner
      and coalesce(nullif(current_setting('request.user_id', true), '')::uuid = p_owner, true)
  ), 0)
$$;
revoke all on function tolvane.row_bytes_of(uuid) from public;
grant execute on function tolvane.row_bytes_of(uuid) to tolvane_authenticated;

-- Counts a statement's written bytes toward the signed-in user once, after its rows are in,
-- and refuses the statement (SQLSTATE TVQTA) when the user's rows and documents then pass the
-- storage quota by more than a tenth. The quota comes from the service with each request
-- (tolvane.storage_quota_bytes, see the session claims); without it nothing is refused. The
-- tenth above the quota, where uploads already stop, keeps a driver whose documents filled
-- the quota logging their duty status.
create function tolvane.count_row_bytes() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog
as $$
declare
  v_user uuid := nullif(current_setting('request.user_id', true), '')::uuid;
  v_quota bigint := nullif(current_setting('tolvane.storage_quota_bytes', true), '')::bigint;
  v_added bigint;
  v_rows bigint;
  v_documents bigint;
begin
  if v_user is null then
    return null;
  end if;
  if tg_op = 'INSERT' then
    select coalesce(sum(pg_column_size(n.*)), 0) into v_added from written_rows n;
  else
    select coalesce((select sum(pg_column_size(n.*)) from written_rows n), 0)
         - coalesce((select sum(pg_column_size(o.*)) from replaced_rows o), 0)
      into v_added;
  end if;
  if v_added = 0 then
    return null;
  end if;
  insert into tolvane_meta.row_bytes as counted (owner, bytes)
  values (v_user, greatest(v_added, 0))
  on conflict (owner) do update set bytes = greatest(counted.bytes + v_added, 0)
  returning bytes into v_rows;
  if v_added > 0 and v_quota is not null then
    select coalesce(sum(size_bytes), 0) into v_documents from storage.objects where owner = v_user;
    if v_rows + v_documents > v_quota + v_quota / 10 then
      raise exception 'The storage quota is used up.'
        using errcode = 'TVQTA',
              detail = (v_rows - v_added + v_documents)::text,
              hint = v_quota::text;
    end if;
  end if;
  return null;
end
$$;

-- Every public table a request writes, directly or through a procedure (the reference table of
-- jurisdictions is written by migrations only).
do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'carrier_memberships', 'carriers', 'eld_certifications', 'eld_devices',
    'eld_diagnostic_events', 'eld_driver_profiles', 'eld_driver_vehicle_assignments',
    'eld_duty_status_events', 'eld_edit_requests', 'eld_fuel_purchases',
    'eld_hardware_audit_events', 'eld_hardware_connections', 'eld_supporting_documents',
    'eld_transfer_packages', 'eld_trust_evidence_events', 'eld_vehicles', 'ocurel_devices',
    'profiles', 'tolvane_camera_policy_settings', 'tolvane_daily_log_audit_events',
    'tolvane_daily_log_details', 'tolvane_document_audit_events', 'tolvane_inspection_requests',
    'tolvane_inspection_share_settings'
  ]
  loop
    execute format(
      'create trigger %I after insert on public.%I referencing new table as written_rows '
      'for each statement execute function tolvane.count_row_bytes()',
      v_table || '_count_inserted_bytes', v_table
    );
    execute format(
      'create trigger %I after update on public.%I '
      'referencing old table as replaced_rows new table as written_rows '
      'for each statement execute function tolvane.count_row_bytes()',
      v_table || '_count_updated_bytes', v_table
    );
  end loop;
end
$$;

-- The rows of a read as the row API answers them (one JSON text per row), stopping with
-- SQLSTATE TVBIG as soon as they pass `p_max_bytes` (a comma between rows counted), so a read
-- of rows stored before the caps never builds, sends or holds more than that. `p_query` is a
-- statement the service built from the catalog; its values are `$1[1]`, `$1[2]`, ... of
-- `p_args`. It runs with the caller's rights, under row-level security.
create function tolvane.json_rows_within(p_query text, p_args text[], p_max_bytes bigint)
  returns setof text
  language plpgsql
as $$
declare
  v_row text;
  v_total bigint := 0;
begin
  for v_row in execute p_query using p_args loop
    v_total := v_total + octet_length(v_row) + 1;
    if v_total > p_max_bytes then
      raise exception 'The answer would be larger than % bytes.', p_max_bytes
        using errcode = 'TVBIG';
    end if;
    return next v_row;
  end loop;
end
$$;
revoke all on function tolvane.json_rows_within(text, text[], bigint) from public;
grant execute on function tolvane.json_rows_within(text, text[], bigint) to tolvane_authenticated;

-- After a request failed on a bad value (SQLSTATE class 22), finds which of its fields holds
-- it: the index (from 1) of the first of `p_fields` whose values in the objects of `p_rows`
-- cannot be read as the matching one of `p_types`, read the way a write or a procedure call
-- reads them; null when each reads on its own. The service calls it with types from its
-- catalog, never from a request.
create function tolvane.first_unreadable_field(p_rows jsonb, p_fields text[], p_types text[])
  returns integer
  language plpgsql
  set search_path = pg_catalog
as $$
begin
  for i in 1 .. coalesce(array_length(p_fields, 1), 0) loop
    begin
      execute format(
        'select count(*) from jsonb_to_recordset($1) as x(%I %s)', p_fields[i], p_types[i]
      ) using p_rows;
    exception when data_exception then
      return i;
    end;
  end loop;
  return null;
end
$$;
revoke all on function tolvane.first_unreadable_field(jsonb, text[], text[]) from public;
