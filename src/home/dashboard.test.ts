import { describe, expect, it } from "vitest";
import { driverLevel3Readiness, type SupportingDocument } from "../documents";
import { effectiveEcmState } from "../ecm";
import type { HosSummary } from "../hos";
import {
  actionRows,
  cameraModeText,
  countPendingEdits,
  countUncertifiedDays,
  type DashboardData,
  dashboardHeadline,
  documentsVerdict,
  ecmSummary,
  eldDeviceText,
  hosTiles,
  packetStatus,
  uncertifiedDayList,
} from "./dashboard";

const NOW = new Date("2026-03-10T12:00:00.000Z");
const TODAY = "2026-03-10";

function hos(overrides: Partial<HosSummary> = {}): HosSummary {
  return {
    ruleSet: "us_property",
    cycle: "us_70_8",
    supported: true,
    currentStatus: "driving",
    driveRemainingMinutes: 300,
    shiftRemainingMinutes: 400,
    cycleRemainingMinutes: 2000,
    breakDueInMinutes: 200,
    breakRequired: false,
    inViolation: false,
    violations: [],
    computedAtIso: NOW.toISOString(),
    ...overrides,
  };
}

function doc(category: string): SupportingDocument {
  return {
    id: category,
    category,
    doc_type: "other",
    reference: null,
    file_name: `${category}.pdf`,
    status: "approved",
    expiration_date: null,
    duty_day: null,
    requires_carrier_review: false,
    storage_url: `u/${category}.pdf`,
    created_at: NOW.toISOString(),
  };
}

const DRIVER_AND_TRUCK = [
  "driver_cdl_photo",
  "medical_card",
  "truck_registration",
  "insurance",
  "ifta_license",
  "annual_inspection",
].map(doc);

function data(overrides: Partial<DashboardData> = {}): DashboardData {
  return {
    hos: null,
    hosInput: null,
    currentStatus: null,
    currentStatusSince: null,
    currentDutyLabel: null,
    device: {
      hasDevice: false,
      vendor: null,
      model: null,
      serial: null,
      firmware: null,
      connectionType: null,
      health: null,
      lastSyncAt: null,
      engineOn: null,
      moving: null,
      odometer: null,
      engineHours: null,
      vin: null,
    },
    cameraControlMode: null,
    level3: driverLevel3Readiness([], TODAY),
    inspectionOptedIn: false,
    inspectionActive: false,
    uncertifiedDays: 0,
    pastDaysToCertify: [],
    pendingEdits: 0,
    eldActive: true,
    dailyMissing: [],
    dailyComplete: true,
    ...overrides,
  };
}

describe("hosTiles", () => {
  const tiles = (summary: HosSummary | null) =>
    hosTiles(summary).map(({ label, text, tone }) => `${label}: ${text} (${tone})`);

  it("without a summary (no events in the window) shows a dash everywhere", () => {
    expect(tiles(null)).toEqual([
      "Drive: — (default)",
      "Total Shift: — (default)",
      "Until break: — (default)",
      "Cycle: — (default)",
    ]);
  });

  it.each<[string, Partial<HosSummary>, string[]]>([
    [
      "far from every limit",
      {},
      [
        "Drive: 5h 00m (default)",
        "Total Shift: 6h 40m (default)",
        "Until break: 3h 20m (default)",
        "Cycle: 33h 20m (default)",
      ],
    ],
    [
      "45 drive and shift minutes warn, 61 cycle minutes do not",
      { driveRemainingMinutes: 45, shiftRemainingMinutes: 45, cycleRemainingMinutes: 61 },
      [
        "Drive: 45m (warn)",
        "Total Shift: 45m (warn)",
        "Until break: 3h 20m (default)",
        "Cycle: 1h 01m (default)",
      ],
    ],
    [
      "46 drive minutes do not warn, 60 cycle minutes do; a required break is bad",
      {
        driveRemainingMinutes: 46,
        shiftRemainingMinutes: 46,
        cycleRemainingMinutes: 60,
        breakRequired: true,
      },
      [
        "Drive: 46m (default)",
        "Total Shift: 46m (default)",
        "Until break: Due now (bad)",
        "Cycle: 1h 00m (warn)",
      ],
    ],
    [
      "an unsupported rule set: every figure 0",
      {
        supported: false,
        driveRemainingMinutes: 0,
        shiftRemainingMinutes: 0,
        cycleRemainingMinutes: 0,
        breakDueInMinutes: 0,
      },
      [
        "Drive: 0m (warn)",
        "Total Shift: 0m (warn)",
        "Until break: 0m (default)",
        "Cycle: 0m (warn)",
      ],
    ],
  ])("%s", (_name, overrides, expected) => {
    expect(tiles(hos(overrides))).toEqual(expected);
  });

  it("the headline of no data warns that HOS is unavailable", () => {
    expect(dashboardHeadline(null)).toMatchObject({
      tone: "warn",
      headline: "Drive status unavailable",
    });
    expect(dashboardHeadline(data())).toMatchObject({ headline: "Drive status unavailable" });
    expect(dashboardHeadline(data({ hos: hos() }))).toMatchObject({ tone: "good" });
  });

  it("after Deactivate ELD no longer reads green, and says why", () => {
    expect(dashboardHeadline(data({ hos: hos(), eldActive: false }))).toMatchObject({
      tone: "warn",
      clock: "ELD not activated: assign a truck before you drive.",
    });
  });
});

describe("counting", () => {
  it.each<[string, (string | null | undefined)[], number]>([
    ["pending and missing statuses are open", ["pending", null, undefined], 3],
    ["closed statuses are not", ["approved", "rejected", "applied", "cancelled", "withdrawn"], 0],
    ["an unknown status is open", ["proposed", "applied"], 1],
  ])("pending edits: %s", (_name, statuses, expected) => {
    expect(countPendingEdits(statuses.map((status) => ({ status })))).toBe(expected);
  });

  it("counts each active day without a current certification once", () => {
    const events = [
      { log_date: "2026-03-10", record_status: "active" },
      { log_date: "2026-03-10", record_status: "active" },
      { log_date: "2026-03-09", record_status: "active" },
      { log_date: "2026-03-08", record_status: "active" },
      // Only replaced events on this day: nothing to certify.
      { log_date: "2026-03-07", record_status: "inactive_changed" },
    ];
    const certifications = [
      { log_date: "2026-03-09", is_current: true },
      // A superseded certification certifies nothing.
      { log_date: "2026-03-08", is_current: false },
    ];
    expect(countUncertifiedDays(events, certifications)).toBe(2);
    expect(uncertifiedDayList(events, certifications)).toEqual(["2026-03-08", "2026-03-10"]);
    expect(countUncertifiedDays([], certifications)).toBe(0);
  });

  it("counts a day of the window certified before and changed since, even with no events left", () => {
    const certifications = [
      { log_date: "2026-03-09", is_current: false },
      { log_date: "2026-03-09", is_current: true },
      // Its events moved to another day: the change is the driver's to certify.
      { log_date: "2026-03-08", is_current: false },
      // Before the window.
      { log_date: "2026-02-01", is_current: false },
    ];
    const window = ["2026-03-08", "2026-03-09", "2026-03-10"];
    expect(countUncertifiedDays([], certifications, window)).toBe(1);
  });
});

describe("packetStatus", () => {
  it.each<[boolean, boolean, boolean, string, string]>([
    [true, false, true, "Ready", "good"],
    // Home said "Ready" while the Document Vault said the packet was missing.
    [true, false, false, "Documents missing", "warn"],
    [true, true, true, "Request waiting", "warn"],
    [false, false, true, "Not opted in", "default"],
    [false, true, false, "Request waiting", "warn"],
  ])("opted in %s, waiting %s, documents %s → %s (%s)", (optedIn, waiting, docs, text, tone) => {
    expect(packetStatus(optedIn, waiting, docs)).toEqual({ text, tone });
  });
});

describe("ECM and device texts", () => {
  const memory = (entries: Record<string, string>) => ({
    getItem: (key: string) => entries[key] ?? null,
    setItem: () => {},
    removeItem: () => {},
  });
  const since = (time: string) => `since ${time}`;

  const NOW = new Date("2026-03-10T12:00:00.000Z");
  it.each<[string, Record<string, string>, string]>([
    ["manual testing is simulated, never called connected", {}, "Simulated"],
    [
      "a BLE provider is disconnected",
      { "tolvane.ecm.provider": "pacific_track" },
      "Disconnected — manual",
    ],
    [
      "no hardware is disconnected",
      { "tolvane.ecm.provider": "no_hardware" },
      "Disconnected — manual",
    ],
  ])("%s", (_name, storage, text) => {
    expect(ecmSummary(effectiveEcmState(memory(storage)), NOW, since)).toMatchObject({
      text,
      live: false,
      lastSyncText: "Never",
    });
  });

  // The device screen calls a sync older than 30 minutes a connection gap: so does Home.
  it.each<[string | null, string, boolean]>([
    ["2026-03-10T11:30:00.000Z", "Connected", true],
    ["2026-03-10T11:29:00.000Z", "Connection gap", false],
    [null, "Connection gap", false],
  ])("a connected link last synced %s reads %s", (lastSyncAt, text, live) => {
    const state = { ...effectiveEcmState(memory({})), status: "connected" as const, lastSyncAt };
    expect(ecmSummary(state, NOW, since)).toMatchObject({ text, live });
  });

  it.each<[boolean, string | null, string]>([
    [true, "2026-03-10T11:00:00.000Z", "Connected"],
    [true, null, "Connection gap"],
    [false, "2026-03-10T11:00:00.000Z", "No device"],
  ])("device %s synced %s → %s", (hasDevice, lastSyncAt, text) => {
    expect(eldDeviceText({ hasDevice, lastSyncAt })).toBe(text);
  });

  it.each<[string | null, string]>([
    ["fleet_manager_controlled", "fleet manager controlled"],
    [null, "—"],
    ["", "—"],
  ])("camera mode %j → %s", (mode, text) => {
    expect(cameraModeText(mode)).toBe(text);
  });
});

describe("actionRows", () => {
  const SIMULATED = { text: "Simulated", tone: "warn" } as const;
  const rows = (
    dashboard: DashboardData | null,
    ecm: { text: string; tone: "good" | "warn" } = SIMULATED,
    level3 = dashboard?.level3 ?? null,
  ) =>
    actionRows(dashboard, documentsVerdict(level3), ecm).map(
      ({ label, text, tone, to }) => `${label} → ${to}: ${text} (${tone})`,
    );

  it("a driver with nothing yet: details and documents to do, the Vault's count", () => {
    expect(
      rows(
        data({
          dailyMissing: ["Trailer number", "Load ID", "Shipping document or BOL number"],
          dailyComplete: false,
        }),
      ),
    ).toEqual([
      "Daily Log Details → /daily: 3 needed (warn)",
      // The Document Vault lists 6 (driver and truck), not the 8 flags of all four kinds.
      "Level 3 Inspection → /documents: 6 to fix (warn)",
      "DOT Inspection Packet → /inspection-share: Not opted in (default)",
      "ECM hardware → /device: Simulated (warn)",
      "Uncertified logs → /logs: All certified (good)",
    ]);
  });

  it("everything in order, with days to certify and carrier edits open", () => {
    expect(
      rows(
        data({
          level3: driverLevel3Readiness(DRIVER_AND_TRUCK, TODAY),
          inspectionOptedIn: true,
          uncertifiedDays: 2,
          pendingEdits: 1,
        }),
        { text: "Disconnected — manual", tone: "warn" },
      ),
    ).toEqual([
      "Daily Log Details → /daily: Complete (good)",
      "Level 3 Inspection → /documents: Ready (good)",
      "DOT Inspection Packet → /inspection-share: Ready (good)",
      "ECM hardware → /device: Disconnected — manual (warn)",
      "Uncertified logs → /logs: 2 to certify (warn)",
      "Pending carrier edits → /logs: 1 pending (warn)",
    ]);
  });

  it("today's details partly filled count what is still missing", () => {
    expect(rows(data({ dailyMissing: ["Load ID"], dailyComplete: false }))[0]).toBe(
      "Daily Log Details → /daily: 1 needed (warn)",
    );
  });

  it("after a failed load claims nothing good that was not read", () => {
    expect(rows(null)).toEqual([
      "Daily Log Details → /daily: 0 needed (warn)",
      "Level 3 Inspection → /documents: 0 to fix (warn)",
      "DOT Inspection Packet → /inspection-share: Not opted in (default)",
      "ECM hardware → /device: Simulated (warn)",
      "Uncertified logs → /logs: — (default)",
    ]);
  });

  it("lists exactly what the Document Vault lists", () => {
    const level3 = driverLevel3Readiness([doc("cdl_photo")], TODAY);
    expect(documentsVerdict(level3).missingTexts).toEqual(level3.missing);
    expect(documentsVerdict(driverLevel3Readiness(DRIVER_AND_TRUCK, TODAY))).toEqual({
      ready: true,
      missingTexts: [],
    });
    expect(documentsVerdict(null)).toEqual({ ready: false, missingTexts: [] });
  });
});
