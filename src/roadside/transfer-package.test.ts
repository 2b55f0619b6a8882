import { describe, expect, it } from "vitest";
import type { DutyEvent } from "../hos";
import { canonicalJson } from "./canonical-json";
import { fnv1aHex } from "./fnv1a";
import {
  buildTransferPackage,
  NOT_CERTIFIED_NOTE,
  type PackageIdentity,
  type TransferPackageInput,
} from "./transfer-package";

const NOW_ISO = "2026-03-10T15:30:00.000Z";

function event(id: string, eventTime: string, recordStatus = "active"): DutyEvent {
  return {
    id,
    driverId: "driver-1",
    carrierId: "carrier-1",
    vehicleId: null,
    dutyStatus: "driving",
    eventTime,
    logDate: eventTime.slice(0, 10),
    latitude: null,
    longitude: null,
    locationDescription: null,
    odometerMiles: null,
    engineHours: null,
    trailerNumber: null,
    shippingDocNumber: null,
    dutyLabel: "driving",
    annotation: null,
    isSpecialCategory: false,
    specialCategoryType: null,
    origin: "driver",
    recordStatus,
    supersedes: null,
    supersededBy: null,
  };
}

const identity: PackageIdentity = {
  driver: { id: "driver-1", name: "Dana Reyes", cdlNumber: "D123", cdlState: "NV" },
  carrier: { id: "carrier-1", name: "Sierra Freight" },
  vehicle: { id: null },
};

function input(overrides: Partial<TransferPackageInput> = {}): TransferPackageInput {
  return {
    dutyEvents: [],
    identity,
    windowStart: "2026-03-03",
    windowEnd: "2026-03-10",
    nowIso: NOW_ISO,
    ...overrides,
  };
}

describe("buildTransferPackage", () => {
  it("fills the fixed fields and defaults", () => {
    const pkg = buildTransferPackage(input());
    expect(pkg).toEqual({
      version: "bk-eld-phase1-0.1",
      format: "internal_json",
      isSimulation: true,
      generatedAtIso: NOW_ISO,
      windowStart: "2026-03-03",
      windowEnd: "2026-03-10",
      identity,
      dutyEvents: [],
      engineEvents: [],
      certifications: [],
      malfunctions: [],
      unidentifiedDriving: [],
      notCertifiedNote: NOT_CERTIFIED_NOTE,
      checksum: fnv1aHex(canonicalJson(pkg)),
    });
    expect(Object.keys(pkg)).toEqual([
      "version",
      "format",
      "isSimulation",
      "generatedAtIso",
      "windowStart",
      "windowEnd",
      "identity",
      "dutyEvents",
      "engineEvents",
      "certifications",
      "malfunctions",
      "unidentifiedDriving",
      "notCertifiedNote",
      "checksum",
    ]);
    expect(pkg.checksum).toMatch(/^[0-9a-f]{8}$/);
  });

  it("replaces only absent or null values with defaults", () => {
    const pkg = buildTransferPackage(
      input({ format: null, certifications: null, malfunctions: [], nowIso: undefined }),
    );
    expect(pkg.format).toBe("internal_json");
    expect(pkg.certifications).toEqual([]);
    // No instant given: the device clock in UTC with milliseconds.
    expect(pkg.generatedAtIso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(buildTransferPackage(input({ format: "other_format" })).format).toBe("other_format");
  });

  it.each<[string, DutyEvent[], string[]]>([
    [
      "keeps active and inactive_changed, drops the rest",
      [
        event("a", "2026-03-09T10:00:00.000Z", "active"),
        event("b", "2026-03-09T11:00:00.000Z", "inactive_changed"),
        event("c", "2026-03-09T12:00:00.000Z", "inactive_rejected"),
        event("d", "2026-03-09T13:00:00.000Z", "ACTIVE"),
      ],
      ["a", "b"],
    ],
    [
      "sorts by instant, not by text",
      [event("late", "2026-03-09T10:00:00.000-05:00"), event("early", "2026-03-09T14:00:00.000Z")],
      ["early", "late"],
    ],
    [
      "equal instants keep input order",
      [
        event("x", "2026-03-09T10:00:00.000Z"),
        event("y", "2026-03-09T09:00:00.000Z"),
        event("z", "2026-03-09T10:00:00.000Z"),
      ],
      ["y", "x", "z"],
    ],
    [
      "unreadable times go last in input order",
      [event("bad1", "not a time"), event("ok", "2026-03-09T10:00:00.000Z"), event("bad2", "")],
      ["ok", "bad1", "bad2"],
    ],
  ])("%s", (_name, events, expectedIds) => {
    const before = events.map((e) => e.id);
    const pkg = buildTransferPackage(input({ dutyEvents: events }));
    expect(pkg.dutyEvents.map((e) => e.id)).toEqual(expectedIds);
    expect(events.map((e) => e.id)).toEqual(before);
  });

  it("writes the top-level fields in sorted order, without the checksum", () => {
    const text = canonicalJson(buildTransferPackage(input()));
    const top = Object.keys(JSON.parse(text) as Record<string, unknown>);
    expect(top).toEqual([
      "certifications",
      "dutyEvents",
      "engineEvents",
      "format",
      "generatedAtIso",
      "identity",
      "isSimulation",
      "malfunctions",
      "notCertifiedNote",
      "unidentifiedDriving",
      "version",
      "windowEnd",
      "windowStart",
    ]);
    expect(text.startsWith('{"certifications":[]')).toBe(true);
    expect(text.endsWith(',"windowStart":"2026-03-03"}')).toBe(true);
    expect(text).toContain('"vehicle":{"id":null}');
  });

  it("writes every duty event field in sorted order", () => {
    const text = canonicalJson(
      buildTransferPackage(input({ dutyEvents: [event("a", "2026-03-09T10:00:00.000Z")] })),
    );
    const parsed = JSON.parse(text) as { dutyEvents: Record<string, unknown>[] };
    expect(Object.keys(parsed.dutyEvents[0] ?? {})).toEqual([
      "annotation",
      "carrierId",
      "driverId",
      "dutyLabel",
      "dutyStatus",
      "engineHours",
      "eventTime",
      "id",
      "isSpecialCategory",
      "latitude",
      "locationDescription",
      "logDate",
      "longitude",
      "odometerMiles",
      "origin",
      "recordStatus",
      "shippingDocNumber",
      "specialCategoryType",
      "supersededBy",
      "supersedes",
      "trailerNumber",
      "vehicleId",
    ]);
  });

  it("pins the checksum of a fixed package", () => {
    const pkg = buildTransferPackage(
      input({
        dutyEvents: [event("e1", "2026-03-09T10:00:00.000Z")],
        certifications: [
          { logDate: "2026-03-09", version: 1, certifiedAtIso: "2026-03-09T23:00:00.000Z" },
        ],
        malfunctions: [
          { code: "P", kind: "malfunction", detectedAtIso: NOW_ISO, clearedAtIso: null },
        ],
      }),
    );
    // Independent oracle: the standard serialiser writes fields in the order of a name list,
    // so every name of the package, sorted and without "checksum", yields the canonical text.
    const names = new Set<string>();
    JSON.stringify(pkg, (name, value: unknown) => {
      names.add(name);
      return value;
    });
    const sorted = [...names].filter((n) => n !== "" && n !== "checksum").sort();
    expect(canonicalJson(pkg)).toBe(JSON.stringify(pkg, sorted));
    expect(pkg.checksum).toBe(fnv1aHex(JSON.stringify(pkg, sorted)));
    expect(pkg.checksum).toBe("b0bc17c6");
  });

  it("changes the checksum when any hashed value changes", () => {
    const base = buildTransferPackage(input());
    expect(buildTransferPackage(input({ windowEnd: "2026-03-11" })).checksum).not.toBe(
      base.checksum,
    );
    expect(
      buildTransferPackage(
        input({ identity: { ...identity, driver: { ...identity.driver, cdlNumber: null } } }),
      ).checksum,
    ).not.toBe(base.checksum);
  });

  it("does not depend on the order the caller set identity fields", () => {
    const reordered: PackageIdentity = {
      vehicle: { id: null },
      carrier: { name: "Sierra Freight", id: "carrier-1" },
      driver: { cdlState: "NV", cdlNumber: "D123", name: "Dana Reyes", id: "driver-1" },
    };
    expect(buildTransferPackage(input({ identity: reordered })).checksum).toBe(
      buildTransferPackage(input()).checksum,
    );
  });
});
