// The demo account: one carrier with an accepted driver and a staff user, and enough of a
// driver's recent life that every screen has something to show. Runs with the service's
// rights in one transaction, so a failure leaves nothing half-seeded.

import { addDays, logDateOf, logDayBounds } from "../../src/hos/log-day";
import { addMembership, createAccount, createCarrier } from "../auth/accounts";
import type { Database, Tx } from "../db";
import { roundDegrees } from "../places/name-positions";
import { placeIndex } from "../places/place-index";

/** The demo driver's sign-in e-mail. */
export const DEMO_DRIVER_EMAIL = "demo.driver@tolvane.test";
/** The demo carrier staff user's sign-in e-mail (same password as the driver). */
export const DEMO_STAFF_EMAIL = "demo.dispatch@tolvane.test";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** True when the demo driver already exists (seeding again would be refused). */
export async function isDemoSeeded(db: Database): Promise<boolean> {
  const { rowCount } = await db.asService((tx) =>
    tx.query("select 1 from auth.users where email = $1", [DEMO_DRIVER_EMAIL]),
  );
  return rowCount > 0;
}

interface DemoIds {
  carrierId: string;
  driverId: string;
  staffId: string;
  vehicleId: string;
  deviceId: string;
}

interface EventSpec {
  at: Date;
  status: "off_duty" | "sleeper_berth" | "driving" | "on_duty_not_driving";
  label: string;
  location?: string;
  latitude?: number;
  longitude?: number;
  odometerMiles?: number;
  specialCategory?: "yard_move" | "personal_conveyance";
}

const iso = (instant: Date) => instant.toISOString();

/** The demo driver's home terminal, Charlotte, NC: their log days run in its time. */
const HOME_TERMINAL = { timeZone: "America/New_York", dayStart: "00:00:00" };

/** The home terminal's start of the log day `days` days before its day of `now`, plus `hours` hours. */
function dayAt(now: Date, days: number, hours: number): Date {
  const day = addDays(logDateOf(now.getTime(), HOME_TERMINAL), -days);
  return new Date(logDayBounds(day, HOME_TERMINAL).startMs + hours * HOUR_MS);
}

/** The home terminal's log date of an instant. */
const homeDate = (instant: Date) => logDateOf(instant.getTime(), HOME_TERMINAL);

const ago = (now: Date, minutes: number) => new Date(now.getTime() - minutes * MINUTE_MS);

async function insertReturningId(tx: Tx, sql: string, params: unknown[]): Promise<string> {
  const { rows } = await tx.query<{ id: string }>(sql, params);
  const id = rows[0]?.id;
  if (!id) throw new Error(`The demo seed could not insert: ${sql.slice(0, 60)}`);
  return id;
}

/** Three finished days and today's shift so far, ending a little before `now`. */
function demoEvents(now: Date): EventSpec[] {
  const past: EventSpec[] = [
    { at: dayAt(now, 3, 0), status: "off_duty", label: "off_duty", location: "Charlotte, NC" },
    { at: dayAt(now, 3, 11), status: "on_duty_not_driving", label: "pre_trip" },
    { at: dayAt(now, 3, 11.5), status: "driving", label: "driving", odometerMiles: 411_210 },
    { at: dayAt(now, 3, 15.5), status: "off_duty", label: "break_30" },
    { at: dayAt(now, 3, 16), status: "driving", label: "driving" },
    { at: dayAt(now, 3, 19), status: "on_duty_not_driving", label: "unloading" },
    { at: dayAt(now, 3, 20), status: "off_duty", label: "off_duty", location: "Richmond, VA" },
    { at: dayAt(now, 2, 10), status: "on_duty_not_driving", label: "pre_trip" },
    { at: dayAt(now, 2, 10.25), status: "driving", label: "driving" },
    { at: dayAt(now, 2, 14), status: "on_duty_not_driving", label: "fueling" },
    { at: dayAt(now, 2, 14.5), status: "driving", label: "driving" },
    { at: dayAt(now, 2, 18.5), status: "off_duty", label: "meal_break" },
    { at: dayAt(now, 2, 21), status: "sleeper_berth", label: "sleeper_berth" },
    { at: dayAt(now, 1, 8), status: "on_duty_not_driving", label: "pre_trip" },
    { at: dayAt(now, 1, 8.25), status: "driving", label: "driving" },
    { at: dayAt(now, 1, 12.25), status: "off_duty", label: "break_30" },
    { at: dayAt(now, 1, 12.75), status: "driving", label: "driving" },
    {
      at: dayAt(now, 1, 16),
      status: "driving",
      label: "yard_move",
      specialCategory: "yard_move",
      location: "Greensboro, NC",
    },
    {
      at: dayAt(now, 1, 16.25),
      status: "on_duty_not_driving",
      label: "unloading",
      latitude: 36.07264,
      longitude: -79.79198,
    },
    { at: dayAt(now, 1, 17.5), status: "off_duty", label: "off_duty" },
  ];
  const today: EventSpec[] = [
    { at: ago(now, 300), status: "on_duty_not_driving", label: "pre_trip" },
    {
      at: ago(now, 280),
      status: "driving",
      label: "driving",
      odometerMiles: 412_020,
      latitude: 36.07264,
      longitude: -79.79198,
    },
    { at: ago(now, 90), status: "on_duty_not_driving", label: "fueling" },
    { at: ago(now, 60), status: "driving", label: "driving" },
  ];
  return [...past, ...today];
}

async function seedPeople(
  tx: Tx,
  password: string,
): Promise<Omit<DemoIds, "vehicleId" | "deviceId">> {
  const carrierId = await createCarrier(tx, "Tolvane Demo Freight");
  await tx.query(
    "update public.carriers set usdot_number = '3141592', phone = '+1 336 555 0142' where id = $1",
    [carrierId],
  );
  const driverId = await createAccount(tx, {
    email: DEMO_DRIVER_EMAIL,
    password,
    fullName: "Dana Demo",
    username: "dana.demo",
  });
  const staffId = await createAccount(tx, {
    email: DEMO_STAFF_EMAIL,
    password,
    fullName: "Sam Dispatch",
    username: "sam.dispatch",
  });
  await addMembership(tx, carrierId, driverId, "driver");
  await addMembership(tx, carrierId, staffId, "staff");
  await tx.query(
    `insert into public.eld_driver_profiles
       (user_id, carrier_id, cdl_number, cdl_state, home_terminal_name, home_terminal_timezone)
     values ($1, $2, 'D4821937', 'NC', 'Charlotte, NC', $3)`,
    [driverId, carrierId, HOME_TERMINAL.timeZone],
  );
  return { carrierId, driverId, staffId };
}

async function seedTruck(tx: Tx, carrierId: string, driverId: string, now: Date) {
  const vin = "1FUJGLDR0CLBP8834";
  const vehicleId = await insertReturningId(
    tx,
    `insert into public.eld_vehicles (carrier_id, power_unit_number, vin, plate, plate_state)
     values ($1, '101', $2, 'TLV1010', 'NC') returning id`,
    [carrierId, vin],
  );
  const deviceId = await insertReturningId(
    tx,
    `insert into public.eld_devices
       (carrier_id, vehicle_id, vendor, model, serial_number, firmware_version, connection_type)
     values ($1, $2, 'Tolvane Sim', 'TS-1', 'TS1-000101', '1.4.2', 'bluetooth_le') returning id`,
    [carrierId, vehicleId],
  );
  await tx.query(
    `insert into public.eld_driver_vehicle_assignments
       (driver_id, vehicle_id, carrier_id, trailer_number, shipping_doc_number, device_id,
        started_at)
     values ($1, $2, $3, 'TR-5521', 'SHP-20931', $4, $5)`,
    [driverId, vehicleId, carrierId, deviceId, iso(dayAt(now, 3, 11))],
  );
  await tx.query(
    `insert into public.eld_hardware_connections
       (carrier_id, device_id, vehicle_id, health, last_sync_at, engine_on, in_motion,
        last_odometer_miles, last_engine_hours, last_vin, updated_at)
     values ($1, $2, $3, 'good', $4, true, false, 412187.4, 10234.5, $5, $4)`,
    [carrierId, deviceId, vehicleId, iso(ago(now, 12)), vin],
  );
  return { vehicleId, deviceId };
}

async function seedLog(tx: Tx, ids: DemoIds, now: Date): Promise<void> {
  const eventIds: string[] = [];
  for (const event of demoEvents(now)) {
    eventIds.push(
      await insertReturningId(
        tx,
        // The service dates each event by the home terminal's time.
        `insert into public.eld_duty_status_events
           (driver_id, carrier_id, vehicle_id, duty_status, event_time, duty_label,
            location_description, latitude, longitude, odometer_miles, trailer_number,
            shipping_doc_number, is_special_category, special_category_type)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 'TR-5521', 'SHP-20931', $11, $12)
         returning id`,
        [
          ids.driverId,
          ids.carrierId,
          ids.vehicleId,
          event.status,
          iso(event.at),
          event.label,
          event.latitude !== undefined && event.longitude !== undefined
            ? placeIndex().describe(roundDegrees(event.latitude), roundDegrees(event.longitude))
            : (event.location ?? null),
          event.latitude ?? null,
          event.longitude ?? null,
          event.odometerMiles ?? null,
          event.specialCategory !== undefined,
          event.specialCategory ?? null,
        ],
      ),
    );
  }

  // Three days ago was certified, then certified again; two days ago once. Yesterday waits.
  const certifications: Array<[number, number, boolean, Date]> = [
    [3, 1, false, dayAt(now, 3, 20.5)],
    [3, 2, true, dayAt(now, 2, 9.75)],
    [2, 1, true, dayAt(now, 2, 21.25)],
  ];
  for (const [days, version, isCurrent, certifiedAt] of certifications) {
    await tx.query(
      `insert into public.eld_certifications
         (driver_id, log_date, version, is_current, certified_at, certified_by)
       values ($1, $2, $3, $4, $5, $1)`,
      [ids.driverId, homeDate(dayAt(now, days, 0)), version, isCurrent, iso(certifiedAt)],
    );
  }

  // The dispatcher asks to add the dock to yesterday's unloading event (the 19th event).
  await tx.query(
    `insert into public.eld_edit_requests
       (driver_id, carrier_id, event_id, requested_by, reason, proposed_data, created_at)
     values ($1, $2, $3, $4, 'Unloading was at the Greensboro dock; adding the location.',
             '{"location_description": "Greensboro, NC - Dock 4"}', $5)`,
    [ids.driverId, ids.carrierId, eventIds[18], ids.staffId, iso(ago(now, 45))],
  );

  await tx.query(
    `insert into public.tolvane_daily_log_details
       (driver_id, carrier_id, duty_day, trailer_number, shipping_document_number, load_id,
        bol_number, start_location, home_terminal, commodity, status)
     values
       ($1, $2, $3, 'TR-5521', 'SHP-20931', 'LD-7734', 'BOL-55120', 'Richmond, VA',
        'Charlotte, NC', 'Packaged foods', 'complete'),
       ($1, $2, $4, 'TR-5521', 'SHP-20931', null, null, 'Greensboro, NC', 'Charlotte, NC',
        null, 'incomplete')`,
    [ids.driverId, ids.carrierId, homeDate(dayAt(now, 1, 0)), homeDate(now)],
  );

  await tx.query(
    `insert into public.eld_fuel_purchases
       (driver_id, carrier_id, vehicle_id, jurisdiction_code, gallons, amount, vendor,
        purchase_date)
     values ($1, $2, $3, 'US-VA', 118.4, 452.29, 'Pilot #412', $4)`,
    [ids.driverId, ids.carrierId, ids.vehicleId, homeDate(dayAt(now, 2, 14))],
  );
}

async function seedRoadside(tx: Tx, ids: DemoIds, now: Date): Promise<void> {
  await tx.query(
    `insert into public.tolvane_inspection_share_settings (carrier_id, mode)
     values ($1, 'driver_approval')`,
    [ids.carrierId],
  );
  await tx.query(
    `insert into public.tolvane_inspection_requests
       (driver_id, carrier_id, status, agency_label, packet_type, latitude, longitude,
        requested_documents, created_at, responded_at, packet_id)
     values
       ($1, $2, 'waiting_for_driver', 'NC State Highway Patrol - Unit 12', 'level3_packet',
        36.0726, -79.792, '["ELD logs (current 24 hours + previous 7 days)", "Medical card", "Truck registration"]',
        $3, null, null),
       ($1, $2, 'transferred', 'VA DMV Weigh Station - Dumfries', 'eld_logs_only',
        38.5676, -77.3286, null, $4, $4, gen_random_uuid())`,
    [ids.driverId, ids.carrierId, iso(ago(now, 10)), iso(dayAt(now, 2, 15))],
  );
}

async function seedHardwareAndCamera(tx: Tx, ids: DemoIds, now: Date): Promise<void> {
  await tx.query(
    `insert into public.eld_diagnostic_events
       (driver_id, carrier_id, device_id, vehicle_id, kind, code, description, detected_at,
        cleared_at)
     values
       ($1, $2, $3, $4, 'malfunction', 'L',
        'Positioning compliance: no valid GPS fix for more than 60 minutes.', $5, null),
       ($1, $2, $3, $4, 'data_diagnostic', '3',
        'Missing required data elements: location not recorded for one event.', $6, $7)`,
    [
      ids.driverId,
      ids.carrierId,
      ids.deviceId,
      ids.vehicleId,
      iso(ago(now, 120)),
      iso(dayAt(now, 1, 16.25)),
      iso(dayAt(now, 1, 17)),
    ],
  );
  // Truck 101 moved 42 minutes two nights ago with nobody signed in: the driver reviews it at
  // sign-in, and it passes the unidentified-driving diagnostic's 30 minutes.
  const from = { latitude: 36.07, longitude: -79.79 };
  const to = { latitude: 36.1, longitude: -80.24 };
  await tx.query(
    `insert into public.eld_unidentified_driving
       (vehicle_id, device_id, started_at, ended_at, start_latitude, start_longitude,
        start_location_description, end_latitude, end_longitude, end_location_description,
        start_odometer_miles, end_odometer_miles)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 411980, 412009)`,
    [
      ids.vehicleId,
      ids.deviceId,
      iso(dayAt(now, 2, 3)),
      iso(dayAt(now, 2, 3.7)),
      from.latitude,
      from.longitude,
      placeIndex().describe(from.latitude, from.longitude),
      to.latitude,
      to.longitude,
      placeIndex().describe(to.latitude, to.longitude),
    ],
  );
  await tx.query(
    `insert into public.eld_trust_evidence_events
       (driver_id, carrier_id, vehicle_id, device_id, source_system, evidence_type, severity,
        review_status, subject_type, details, occurred_at)
     values ($1, $2, $3, $4, 'eld_gateway', 'device_offline_during_driving', 'medium', 'open',
             'duty_event', '{"gap_minutes": 18}', $5)`,
    [ids.driverId, ids.carrierId, ids.vehicleId, ids.deviceId, iso(ago(now, 200))],
  );
  await tx.query(
    `insert into public.tolvane_camera_policy_settings
       (carrier_id, control_mode, require_recording_driving, require_recording_crash,
        require_recording_harsh, require_recording_dot_stop, require_recording_inspection,
        require_recording_passmora, driver_can_disable_required, incident_lock_enabled)
     values ($1, 'hybrid_control', false, true, true, true, true, false, false, true)`,
    [ids.carrierId],
  );
  await tx.query(
    `insert into public.ocurel_devices
       (carrier_id, vehicle_id, vendor, model, camera_type, audio_enabled,
        inward_facing_enabled, status, created_at)
     values
       ($1, $2, 'Ocurel', 'RoadView 2', 'road_facing', false, false, 'active', $3),
       ($1, $2, 'Ocurel', 'CabView 1', 'driver_facing', false, true, 'active', $4)`,
    [ids.carrierId, ids.vehicleId, iso(dayAt(now, 30, 9)), iso(dayAt(now, 30, 9.5))],
  );
}

/**
 * Seeds the demo carrier "Tolvane Demo Freight" with its accepted driver (signing in as
 * `DEMO_DRIVER_EMAIL`) and a staff user (`DEMO_STAFF_EMAIL`), both with `options.password`:
 * a profile, truck 101 with an open assignment and an ELD device reporting a connection, four
 * days of duty events (times relative to `options.now`, the clock when absent), two certified
 * days, a pending carrier edit, daily log details, a fuel purchase, a waiting inspection request,
 * share settings, a camera policy with two cameras, one open malfunction, one open
 * trust-evidence finding and a drive of truck 101 with nobody signed in. Throws when the demo driver already exists or the password is refused.
 */
export async function seedDemo(
  db: Database,
  options: { password: string; now?: Date },
): Promise<{ email: string; driverId: string }> {
  const now = options.now ?? new Date();
  return db.asService(async (tx) => {
    const people = await seedPeople(tx, options.password);
    const truck = await seedTruck(tx, people.carrierId, people.driverId, now);
    const ids: DemoIds = { ...people, ...truck };
    await seedLog(tx, ids, now);
    await seedRoadside(tx, ids, now);
    await seedHardwareAndCamera(tx, ids, now);
    return { email: DEMO_DRIVER_EMAIL, driverId: ids.driverId };
  });
}
