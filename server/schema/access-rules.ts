// The access grid: for every app table, which kinds of user read its fixture row, add a row
// for its owner (or its carrier), and change the fixture row. Nobody deletes anything. The
// SQL test (access-grid.test.ts) and the HTTP test (http-access.test.ts) both check it.
import { USER_KINDS, type UserKind, type World } from "./world";

export type Who = readonly UserKind[];
const EVERYONE: Who = USER_KINDS;
const NOBODY: Who = [];
const OWNER: Who = ["owner"];
const OWNER_AND_STAFF: Who = ["owner", "staff"];
// Carrier-wide rows: carrier A's accepted drivers and staff.
const CARRIER: Who = ["owner", "peer", "staff"];

/** One line of the grid. */
export interface GridLine {
  table: string;
  reads: Who;
  inserts: Who;
  updates: Who;
}

const line = (table: string, reads: Who, inserts: Who, updates: Who): GridLine => ({
  table,
  reads,
  inserts,
  updates,
});

export const GRID: readonly GridLine[] = [
  line("eld_jurisdictions", EVERYONE, NOBODY, NOBODY),
  line("eld_driver_profiles", OWNER_AND_STAFF, OWNER, OWNER),
  // A truck names only a carrier the writer belongs to (or the one their profile already named,
  // as the unaccepted driver's does); it is theirs (created_by) and, once accepted, the carrier's.
  line("eld_vehicles", CARRIER, ["owner", "peer", "staff", "unaccepted"], NOBODY),
  line("eld_driver_vehicle_assignments", OWNER_AND_STAFF, OWNER, OWNER),
  line("eld_fuel_purchases", OWNER_AND_STAFF, OWNER, NOBODY),
  line("eld_duty_status_events", OWNER_AND_STAFF, OWNER, NOBODY),
  line("eld_certifications", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_edit_requests", OWNER_AND_STAFF, ["staff"], NOBODY),
  line("tolvane_daily_log_details", OWNER_AND_STAFF, OWNER, OWNER),
  // Written by the service alone, one version per change of the details.
  line("tolvane_daily_log_detail_versions", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_daily_log_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_supporting_documents", OWNER_AND_STAFF, OWNER, NOBODY),
  line("tolvane_document_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_transfer_packages", OWNER_AND_STAFF, OWNER_AND_STAFF, NOBODY),
  line("tolvane_inspection_requests", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_inspection_share_settings", CARRIER, NOBODY, NOBODY),
  line("eld_devices", CARRIER, NOBODY, NOBODY),
  line("eld_hardware_connections", CARRIER, NOBODY, NOBODY),
  line("eld_diagnostic_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_trust_evidence_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_hardware_audit_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  // Login and engine events of the driver's log: written by the service alone.
  line("eld_login_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("eld_engine_events", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_camera_policy_settings", CARRIER, NOBODY, NOBODY),
  line("ocurel_devices", CARRIER, NOBODY, NOBODY),
  // A truck's unidentified driving: read and written by the account holding the truck (the
  // owner's open assignment), read by the carrier's staff; answered by procedures only.
  line("eld_unidentified_driving", OWNER_AND_STAFF, OWNER, NOBODY),
  line("eld_unidentified_driving_refusals", OWNER_AND_STAFF, NOBODY, NOBODY),
  // Vehicle inspection reports are written by procedures alone and never changed. The peer,
  // a driver of the same carrier without the truck assigned, reads none of the owner's.
  line("tolvane_vehicle_inspections", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_vehicle_inspection_items", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_vehicle_inspection_photos", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_vehicle_inspection_certifications", OWNER_AND_STAFF, NOBODY, NOBODY),
  line("tolvane_vehicle_inspection_reviews", OWNER_AND_STAFF, NOBODY, NOBODY),
  // Ended memberships (here the unaccepted user's former staff membership of carrier A): the
  // person and the carrier's staff read them; the membership procedures alone write them.
  line("carrier_former_memberships", ["staff", "unaccepted"], NOBODY, NOBODY),
  // Settings changes of carrier A, audited by the service: its staff alone read them.
  line("tolvane_settings_audit_events", ["staff"], NOBODY, NOBODY),
];

export const OPERATIONS = ["select", "insert", "update", "delete"] as const;
export type Operation = (typeof OPERATIONS)[number];

/** One case of the grid: a kind of user trying an operation on a table. */
export interface GridCase {
  table: string;
  operation: Operation;
  kind: UserKind;
  allowed: boolean;
}

/** Every table × operation × kind of user, with the expected outcome. */
export function gridCases(): GridCase[] {
  return GRID.flatMap((entry) =>
    OPERATIONS.flatMap((operation) =>
      USER_KINDS.map((kind) => {
        const who = { select: entry.reads, insert: entry.inserts, update: entry.updates }[
          operation as Exclude<Operation, "delete">
        ];
        return { table: entry.table, operation, kind, allowed: who?.includes(kind) ?? false };
      }),
    ),
  );
}

/** The column that names each table's fixture row. */
export function keyColumn(table: string): string {
  if (table === "eld_jurisdictions") return "code";
  if (table === "eld_driver_profiles") return "user_id";
  if (table === "eld_unidentified_driving_refusals") return "driving_id";
  return "id";
}

/** A row to add, as a client sends it; `onConflict` for the tables the app upserts. */
export interface NewRow {
  row: Record<string, unknown>;
  onConflict?: string;
}

/** A row belonging to the owner (or a carrier), as a client would send it. */
export function newRow(table: string, w: World): NewRow {
  const owner = w.users.owner;
  const rows: Record<string, NewRow> = {
    eld_jurisdictions: { row: { code: "US-ZZ", name: "Z", country: "US" } },
    // The profile form and the daily log screen upsert, so the grid does too.
    eld_driver_profiles: { row: { user_id: owner, cdl_number: "X1" }, onConflict: "user_id" },
    eld_vehicles: { row: { carrier_id: w.carrierA, power_unit_number: "8" } },
    eld_driver_vehicle_assignments: {
      row: { driver_id: owner, vehicle_id: w.vehicleId, carrier_id: w.carrierA },
    },
    eld_fuel_purchases: {
      row: {
        driver_id: owner,
        jurisdiction_code: "US-NC",
        gallons: 12.5,
        purchase_date: "2026-01-06",
      },
    },
    eld_duty_status_events: {
      row: {
        driver_id: owner,
        duty_status: "off_duty",
        event_time: "2026-01-06T01:00:00.000Z",
        log_date: "2026-01-06",
        origin: "driver",
        record_status: "active",
      },
    },
    eld_certifications: { row: { driver_id: owner, log_date: "2026-01-06", version: 1 } },
    eld_edit_requests: {
      row: {
        driver_id: owner,
        event_id: w.eventId,
        reason: "Wrong place",
        proposed_data: { annotation: "fix" },
      },
    },
    tolvane_daily_log_details: {
      row: { driver_id: owner, duty_day: "2026-01-05", trailer_number: "T9" },
      onConflict: "driver_id,duty_day",
    },
    tolvane_daily_log_detail_versions: {
      row: {
        details_id: w.rows.tolvane_daily_log_details,
        driver_id: owner,
        duty_day: "2026-01-05",
        version: 9,
        details: {},
      },
    },
    tolvane_daily_log_audit_events: { row: { driver_id: owner, action: "x", actor_id: owner } },
    eld_supporting_documents: {
      row: { driver_id: owner, storage_url: `${owner}/2_a.pdf`, file_name: "a.pdf", file_size: 1 },
    },
    tolvane_document_audit_events: {
      row: { action: "uploaded", actor_id: owner, driver_id: owner },
    },
    eld_transfer_packages: {
      row: {
        driver_id: owner,
        window_start: "2026-01-01",
        window_end: "2026-01-08",
        payload: {},
        checksum: "12345678",
      },
    },
    tolvane_inspection_requests: { row: { driver_id: owner } },
    tolvane_inspection_share_settings: { row: { carrier_id: w.carrierB, mode: "on" } },
    eld_devices: { row: { carrier_id: w.carrierA, vendor: "X" } },
    eld_hardware_connections: { row: { carrier_id: w.carrierA, health: "good" } },
    eld_diagnostic_events: { row: { driver_id: owner, kind: "malfunction", code: "E" } },
    eld_trust_evidence_events: { row: { driver_id: owner, evidence_type: "odometer_tampering" } },
    eld_hardware_audit_events: { row: { action: "x", driver_id: owner, actor_id: owner } },
    eld_login_events: { row: { driver_id: owner, event_code: 2 } },
    eld_engine_events: {
      row: {
        driver_id: owner,
        vehicle_id: w.vehicleId,
        event_code: 3,
        event_time: "2026-01-05T09:00:00Z",
      },
    },
    tolvane_camera_policy_settings: { row: { carrier_id: w.carrierB } },
    ocurel_devices: { row: { carrier_id: w.carrierA, vendor: "O", camera_type: "cab" } },
    eld_unidentified_driving: {
      row: {
        vehicle_id: w.vehicleId,
        started_at: "2026-01-06T01:00:00.000Z",
        ended_at: "2026-01-06T01:20:00.000Z",
      },
    },
    eld_unidentified_driving_refusals: {
      row: {
        driving_id: w.rows.eld_unidentified_driving,
        driver_id: owner,
        carrier_id: w.carrierA,
      },
    },
    tolvane_vehicle_inspections: {
      row: {
        driver_id: owner,
        carrier_id: w.carrierA,
        vehicle_id: w.vehicleId,
        power_unit_number: "7",
        inspection_type: "pre_trip",
        signed_name: "Owner",
        signed_at: "2026-01-06T12:00:00.000Z",
      },
    },
    tolvane_vehicle_inspection_items: {
      row: {
        inspection_id: w.rows.tolvane_vehicle_inspections,
        unit: "trailer",
        item: "horn",
        status: "ok",
      },
    },
    tolvane_vehicle_inspection_photos: {
      row: {
        inspection_id: w.rows.tolvane_vehicle_inspections,
        item_id: w.rows.tolvane_vehicle_inspection_items,
        driver_id: owner,
        storage_path: `${owner}/2_a.pdf`,
        content_type: "image/jpeg",
        size_bytes: 10,
      },
    },
    tolvane_vehicle_inspection_certifications: {
      row: {
        inspection_id: w.rows.tolvane_vehicle_inspections,
        outcome: "repaired",
        note: "Fixed",
        certified_by: owner,
        certifier_role: "driver_for_carrier",
        signed_name: "Owner",
      },
    },
    carrier_former_memberships: {
      row: {
        carrier_id: w.carrierA,
        user_id: w.users.peer,
        role: "driver",
        joined_at: "2026-01-01T00:00:00Z",
      },
    },
    tolvane_settings_audit_events: {
      row: { carrier_id: w.carrierA, setting: "short_haul", actor_id: w.users.staff },
    },
    tolvane_vehicle_inspection_reviews: {
      row: {
        inspection_id: w.rows.tolvane_vehicle_inspections,
        reviewer_id: w.users.peer,
        signed_name: "Peer",
      },
    },
  };
  const row = rows[table];
  if (!row) throw new Error(`No new row for ${table}.`);
  return row;
}

/** A change each table could take: the app's own changes where it makes any. */
export function changeOf(table: string): Record<string, unknown> {
  const changes: Record<string, Record<string, unknown>> = {
    eld_jurisdictions: { name: "Renamed" },
    eld_driver_profiles: { cdl_number: "Y2" },
    eld_vehicles: { plate: "NEW-1" },
    eld_fuel_purchases: { vendor: "Other" },
    eld_transfer_packages: { status: "sent" },
    eld_driver_vehicle_assignments: { ended_at: "2026-01-06T12:00:00.000Z" },
    tolvane_daily_log_details: { remarks: "late dock" },
    tolvane_daily_log_detail_versions: { version: 9 },
    eld_duty_status_events: { annotation: "changed" },
    eld_edit_requests: { status: "approved" },
    eld_supporting_documents: { status: "approved" },
    eld_certifications: { is_current: false },
    tolvane_inspection_requests: { status: "approved" },
    tolvane_inspection_share_settings: { mode: "disabled" },
    eld_hardware_connections: { health: "poor" },
    eld_devices: { vendor: "Other" },
    tolvane_camera_policy_settings: { control_mode: "incident_lock_mode" },
    ocurel_devices: { status: "disconnected" },
    eld_diagnostic_events: { cleared_at: "2026-01-06T12:00:00.000Z" },
    eld_trust_evidence_events: { review_status: "dismissed" },
    eld_unidentified_driving: { record_status: "inactive_changed" },
    eld_unidentified_driving_refusals: { note: "mine after all" },
    eld_login_events: { event_code: 2 },
    eld_engine_events: { event_code: 3 },
    tolvane_vehicle_inspections: { signed_name: "Someone else" },
    tolvane_vehicle_inspection_items: { status: "ok", note: null },
    tolvane_vehicle_inspection_photos: { storage_path: "elsewhere" },
    tolvane_vehicle_inspection_certifications: { outcome: "repair_not_needed" },
    tolvane_vehicle_inspection_reviews: { signed_name: "Someone else" },
    carrier_former_memberships: { role: "driver" },
    tolvane_settings_audit_events: { new_value: "forged" },
  };
  return changes[table] ?? { action: "changed" };
}
