// The demo seed as a new user meets it: signed in as the demo driver (and the demo
// dispatcher), every screen's reads find something through the row API.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_DRIVER_EMAIL, DEMO_STAFF_EMAIL, isDemoSeeded, seedDemo } from "../admin/demo-seed";
import { startTestService, type TestService } from "../testing";

const PASSWORD = "demo password 1";
// Mid-afternoon UTC, so today's shift lies wholly within today.
const NOW = new Date("2026-03-10T15:00:00.000Z");
const WINDOW = { start: "2026-03-03", end: "2026-03-10" };

let service: TestService;
let driverId: string;
let asDriver: typeof fetch;
let asStaff: typeof fetch;

beforeAll(async () => {
  service = await startTestService();
  const seeded = await seedDemo(service.db, { password: PASSWORD, now: NOW });
  driverId = seeded.driverId;
  expect(seeded.email).toBe(DEMO_DRIVER_EMAIL);
  asDriver = service.signedInFetch(DEMO_DRIVER_EMAIL, PASSWORD);
  asStaff = service.signedInFetch(DEMO_STAFF_EMAIL, PASSWORD);
});

afterAll(async () => {
  await service?.stop();
});

async function rows(fetchAs: typeof fetch, path: string): Promise<Record<string, unknown>[]> {
  const response = await fetchAs(`/rest/v1/${path}`);
  expect(response.status, path).toBe(200);
  return (await response.json()) as Record<string, unknown>[];
}

describe("the demo seed", () => {
  it("gives the driver a profile with a carrier, an open truck assignment with an ELD device", async () => {
    const [profile] = await rows(
      asDriver,
      `eld_driver_profiles?select=*,profiles!eld_driver_profiles_user_id_fkey(full_name,username),carriers(name,usdot_number)&user_id=eq.${driverId}`,
    );
    expect(profile).toMatchObject({
      cdl_number: expect.any(String),
      profiles: { full_name: "Dana Demo" },
      home_terminal_timezone: "America/New_York",
      carriers: {
        name: "Tolvane Demo Freight",
        usdot_number: expect.stringMatching(/^[0-9]{1,9}$/),
      },
    });
    const [assignment] = await rows(
      asDriver,
      `eld_driver_vehicle_assignments?select=*&driver_id=eq.${driverId}&ended_at=is.null&order=started_at.desc&limit=1`,
    );
    expect(assignment).toMatchObject({
      vehicle_id: expect.any(String),
      device_id: expect.any(String),
      trailer_number: "TR-5521",
      shipping_doc_number: "SHP-20931",
    });
    const vehicles = await rows(asDriver, "eld_vehicles?select=*,carriers(name)");
    expect(vehicles.map((vehicle) => vehicle.id)).toContain(assignment?.vehicle_id);
  });

  it("fills the 8-day window with ordered events up to a little before now, on their home terminal's days", async () => {
    const events = await rows(
      asDriver,
      `eld_duty_status_events?select=*&driver_id=eq.${driverId}&log_date=gte.${WINDOW.start}&log_date=lte.${WINDOW.end}&order=event_time.asc`,
    );
    expect(events.length).toBeGreaterThan(10);
    const times = events.map((event) => Date.parse(String(event.event_time)));
    expect(Math.max(...times)).toBeLessThan(NOW.getTime());
    // The demo driver's home terminal is Charlotte, NC, on New York's time.
    const homeDate = new Intl.DateTimeFormat("en-CA", { timeZone: "America/New_York" });
    for (const event of events) {
      expect(event.log_date).toBe(homeDate.format(new Date(String(event.event_time))));
    }
    expect(new Set(events.map((event) => event.log_date))).toEqual(
      new Set(["2026-03-07", "2026-03-08", "2026-03-09", "2026-03-10"]),
    );
    const [latest] = await rows(
      asDriver,
      `eld_duty_status_events?select=duty_status,duty_label,event_time&driver_id=eq.${driverId}&record_status=eq.active&order=event_time.desc&limit=1`,
    );
    expect(latest).toMatchObject({ duty_status: "driving" });
  });

  it("has certified days, one day certified twice, and yesterday waiting", async () => {
    const certifications = await rows(
      asDriver,
      `eld_certifications?select=*&driver_id=eq.${driverId}&order=log_date.desc`,
    );
    const current = certifications.filter((row) => row.is_current);
    expect(current.map((row) => [row.log_date, row.version])).toEqual([
      ["2026-03-08", 1],
      ["2026-03-07", 2],
    ]);
  });

  it("has one pending carrier edit that the driver can approve and the dispatcher can see", async () => {
    const pending = await rows(
      asDriver,
      `eld_edit_requests?select=*&driver_id=eq.${driverId}&status=eq.pending`,
    );
    expect(pending).toHaveLength(1);
    expect(pending[0]?.original_data).toMatchObject({ duty_status: "on_duty_not_driving" });
    expect(
      await rows(asStaff, `eld_edit_requests?select=id&driver_id=eq.${driverId}`),
    ).toHaveLength(1);
    const answer = await asDriver("/rest/v1/rpc/eld_respond_edit", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ p_edit_id: pending[0]?.id, p_approve: true, p_note: null }),
    });
    expect(answer.status).toBe(200);
  });

  it("has today's and yesterday's trip details and a fuel purchase", async () => {
    const details = await rows(
      asDriver,
      `tolvane_daily_log_details?select=duty_day,status&driver_id=eq.${driverId}&order=duty_day.asc`,
    );
    expect(details).toEqual([
      { duty_day: "2026-03-09", status: "complete" },
      { duty_day: "2026-03-10", status: "incomplete" },
    ]);
    expect(
      await rows(asDriver, `eld_fuel_purchases?select=*&driver_id=eq.${driverId}`),
    ).toHaveLength(1);
  });

  it("has a waiting inspection request and share settings that opt the driver in", async () => {
    const [pending] = await rows(
      asDriver,
      "tolvane_inspection_requests?select=*&status=eq.waiting_for_driver&order=created_at.desc&limit=1",
    );
    expect(pending).toMatchObject({
      packet_type: "level3_packet",
      agency_label: expect.any(String),
    });
    const history = await rows(
      asDriver,
      "tolvane_inspection_requests?select=*&order=created_at.desc&limit=50",
    );
    expect(history.length).toBeGreaterThan(1);
    const [settings] = await rows(asDriver, "tolvane_inspection_share_settings?select=*&limit=1");
    expect(settings?.mode).not.toBe("disabled");
  });

  it("has an ELD device with a connection report, one open malfunction and one open finding", async () => {
    expect(
      await rows(asDriver, "eld_devices?select=*,carriers(name)&order=vendor.asc"),
    ).toHaveLength(1);
    const [connection] = await rows(
      asDriver,
      "eld_hardware_connections?select=*&order=updated_at.desc",
    );
    expect(connection).toMatchObject({ health: "good", engine_on: true });
    const open = await rows(
      asDriver,
      "eld_diagnostic_events?select=*&cleared_at=is.null&order=detected_at.desc",
    );
    expect(open).toEqual([expect.objectContaining({ kind: "malfunction", driver_id: driverId })]);
    const findings = await rows(
      asDriver,
      `eld_trust_evidence_events?select=*&driver_id=eq.${driverId}&review_status=eq.open&order=occurred_at.desc&limit=50`,
    );
    expect(findings).toEqual([
      expect.objectContaining({
        evidence_type: "device_offline_during_driving",
        severity: "medium",
      }),
    ]);
  });

  it("has a camera policy and two cameras", async () => {
    const [policy] = await rows(asDriver, "tolvane_camera_policy_settings?select=*&limit=1");
    expect(policy).toMatchObject({ control_mode: "hybrid_control" });
    expect(await rows(asDriver, "ocurel_devices?select=*&order=created_at.desc")).toHaveLength(2);
  });

  it("is seeded once: a second run is refused and leaves the first intact", async () => {
    expect(await isDemoSeeded(service.db)).toBe(true);
    await expect(seedDemo(service.db, { password: PASSWORD, now: NOW })).rejects.toThrow(
      /already exists/,
    );
    const { rows: carriers } = await service.db.asService((tx) =>
      tx.query("select 1 from carriers where name = 'Tolvane Demo Freight'"),
    );
    expect(carriers).toHaveLength(1);
  });
});
