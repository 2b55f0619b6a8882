import { describe, expect, it } from "vitest";
import type { ReadinessDocument } from "./document-validity";
import { isDocumentExpired, isDocumentValid } from "./document-validity";
import { entityInspectionState, level3Readiness, packetContents } from "./inspection-state";
import { documentReadiness, entityReadiness } from "./readiness-flags";

const TODAY = "2026-03-10";
const YESTERDAY = "2026-03-09";

let nextId = 0;
function doc(
  category: string,
  status = "approved",
  expirationDate: string | null = null,
): ReadinessDocument {
  nextId += 1;
  return { id: `d${nextId}`, category, status, expirationDate, requiresCarrierReview: false };
}

const driverDocs = [doc("driver_cdl_photo"), doc("medical_card", "uploaded", "2027-01-01")];
const truckDocs = [
  doc("truck_registration"),
  doc("insurance", "shared"),
  doc("ifta_license"),
  doc("annual_inspection"),
];

describe("expiry and validity", () => {
  it.each<[string, string, string | null, boolean, boolean]>([
    ["approved, no date", "approved", null, false, true],
    ["approved, empty date", "approved", "", false, true],
    ["uploaded, expires today", "uploaded", TODAY, false, true],
    ["approved, expired yesterday", "approved", YESTERDAY, true, false],
    ["shared, far future", "shared", "2030-01-01", false, true],
    ["rejected, expired yesterday", "rejected", YESTERDAY, true, false],
    ["pending_review", "pending_review", null, false, false],
    ["draft", "draft", null, false, false],
    ["expired status", "expired", null, false, false],
    ["revoked", "revoked", null, false, false],
    ["unknown status", "mystery", null, false, false],
  ])("%s: expired %s, valid %s", (_name, status, expires, expired, valid) => {
    const d = doc("medical_card", status, expires);
    expect(isDocumentExpired(d, TODAY)).toBe(expired);
    expect(isDocumentValid(d, TODAY)).toBe(valid);
  });
});

describe("flag family", () => {
  it("an empty list: everything unready, flags in table order", () => {
    const result = documentReadiness({}, TODAY);
    expect(result).toEqual({
      driverReady: false,
      truckReady: false,
      trailerReady: false,
      loadReady: false,
      inspectionShareReady: false,
      passmoraReady: false,
      missingFlags: [
        "missing_cdl_photo",
        "missing_medical_card",
        "missing_registration",
        "missing_insurance",
        "missing_ifta",
        "missing_annual_inspection",
        "missing_trailer_registration",
        "missing_bol",
      ],
    });
  });

  it.each<[string, string, ReadinessDocument[], boolean, string[]]>([
    ["every driver document valid", "driver", driverDocs, true, []],
    [
      "medical card expired yesterday",
      "driver",
      [doc("driver_cdl_photo"), doc("medical_card", "approved", YESTERDAY)],
      false,
      ["expired_document", "missing_medical_card"],
    ],
    [
      "expiring today is fine",
      "driver",
      [doc("driver_cdl_photo"), doc("medical_card", "approved", TODAY)],
      true,
      [],
    ],
    [
      "an expired card next to a valid newer one",
      "driver",
      [
        doc("driver_cdl_photo"),
        doc("medical_card", "approved", YESTERDAY),
        doc("medical_card", "uploaded", "2027-06-01"),
      ],
      true,
      [],
    ],
    [
      "pending review of an unrequired category flags but stays ready",
      "driver",
      [...driverDocs, doc("fuel_receipt", "pending_review")],
      true,
      ["pending_carrier_review"],
    ],
    [
      "pending required document: missing plus pending",
      "driver",
      [doc("driver_cdl_photo", "pending_review"), doc("medical_card")],
      false,
      ["missing_cdl_photo", "pending_carrier_review"],
    ],
    [
      "two expired categories give expired_document once",
      "driver",
      [doc("driver_cdl_photo", "approved", YESTERDAY), doc("medical_card", "approved", YESTERDAY)],
      false,
      ["expired_document", "missing_cdl_photo", "missing_medical_card"],
    ],
    ["a kind outside the table is ready", "boat", [], true, []],
    ["load needs a bill of lading", "load", [doc("shipping_papers")], false, ["missing_bol"]],
  ])("%s", (_name, kind, documents, ready, flags) => {
    expect(entityReadiness(kind, documents, TODAY)).toEqual({ ready, missingFlags: flags });
  });

  it("share and Passmora readiness follow driver, truck and trailer", () => {
    const trailer = [doc("trailer_registration")];
    expect(documentReadiness({ driver: driverDocs, truck: truckDocs }, TODAY)).toMatchObject({
      driverReady: true,
      truckReady: true,
      trailerReady: false,
      loadReady: false,
      inspectionShareReady: true,
      passmoraReady: false,
      missingFlags: ["missing_trailer_registration", "missing_bol"],
    });
    expect(
      documentReadiness({ driver: driverDocs, truck: truckDocs, trailer }, TODAY),
    ).toMatchObject({ passmoraReady: true, loadReady: false });
  });

  it("merges repeated flags across entities, where they first occur", () => {
    const pending = doc("fuel_receipt", "pending_review");
    const result = documentReadiness(
      { driver: [pending], truck: [pending], trailer: [], load: [] },
      TODAY,
    );
    expect(result.missingFlags.filter((f) => f === "pending_carrier_review")).toHaveLength(1);
    expect(result.missingFlags.indexOf("pending_carrier_review")).toBe(2);
  });
});

describe("state family, one kind", () => {
  it.each<[string, ReadinessDocument[], string, string[]]>([
    ["all valid", driverDocs, "ready", []],
    [
      "expired card",
      [doc("driver_cdl_photo"), doc("medical_card", "approved", YESTERDAY)],
      "expired",
      ["Medical card expired"],
    ],
    [
      "pending card",
      [doc("driver_cdl_photo"), doc("medical_card", "pending_review")],
      "pending",
      ["Medical card — carrier review pending"],
    ],
    [
      "rejected card counts as missing",
      [doc("driver_cdl_photo"), doc("medical_card", "rejected")],
      "missing",
      ["Medical card rejected"],
    ],
    [
      "expired beats pending within one category",
      [doc("driver_cdl_photo"), doc("medical_card", "pending_review", YESTERDAY)],
      "expired",
      ["Medical card expired"],
    ],
    [
      "missing beats expired across categories",
      [doc("medical_card", "approved", YESTERDAY)],
      "missing",
      ["Driver CDL photo missing", "Medical card expired"],
    ],
    [
      "expired beats pending across categories",
      [doc("driver_cdl_photo", "pending_review"), doc("medical_card", "approved", YESTERDAY)],
      "expired",
      ["Driver CDL photo — carrier review pending", "Medical card expired"],
    ],
    [
      "pending of an unrequired category is ignored",
      [...driverDocs, doc("fuel_receipt", "pending_review")],
      "ready",
      [],
    ],
    [
      "draft only is missing",
      [doc("driver_cdl_photo", "draft"), doc("medical_card")],
      "missing",
      ["Driver CDL photo missing"],
    ],
  ])("%s → %s", (_name, documents, state, reasons) => {
    expect(entityInspectionState("driver", documents, TODAY)).toEqual({
      ready: reasons.length === 0,
      state,
      reasons,
    });
  });
});

describe("level3Readiness", () => {
  it("an empty input is missing_documents with the driver and truck reasons", () => {
    const result = level3Readiness({}, TODAY);
    expect(result.state).toBe("missing_documents");
    expect(result.label).toBe("Missing documents");
    expect(result.inspectionPacketReady).toBe(false);
    expect(result.conditional).toEqual({});
    expect(result.missing).toEqual([
      "Driver CDL photo missing",
      "Medical card missing",
      "Truck registration missing",
      "Insurance missing",
      "IFTA missing",
      "Annual inspection missing",
    ]);
  });

  const pendingTruck = [...truckDocs.slice(0, 3), doc("annual_inspection", "pending_review")];
  const expiredDriver = [doc("driver_cdl_photo"), doc("medical_card", "approved", YESTERDAY)];
  const missingDriver = [doc("medical_card", "approved", YESTERDAY)];
  const hazmatDoc = doc("hazmat_document");

  it.each<[string, Parameters<typeof level3Readiness>[0], string, string]>([
    [
      "all valid",
      { driver: driverDocs, truck: truckDocs },
      "level_3_ready",
      "Level 3 Inspection Ready",
    ],
    [
      "one truck category pending",
      { driver: driverDocs, truck: pendingTruck },
      "pending_carrier_review",
      "Pending carrier review",
    ],
    [
      "driver expired, truck missing: expired wins",
      { driver: expiredDriver, truck: [] },
      "expired_documents",
      "Expired documents",
    ],
    [
      "driver missing (with an expired card), truck ready",
      { driver: missingDriver, truck: truckDocs },
      "missing_documents",
      "Missing documents",
    ],
    [
      "driver expired, truck pending",
      { driver: expiredDriver, truck: pendingTruck },
      "expired_documents",
      "Expired documents",
    ],
    [
      "driver pending, truck missing",
      { driver: [doc("driver_cdl_photo", "pending_review"), doc("medical_card")], truck: [] },
      "missing_documents",
      "Missing documents",
    ],
    [
      "hazmat asked, none valid",
      { driver: driverDocs, truck: truckDocs, hazmat: true },
      "conditional_docs_needed",
      "Conditional documents needed",
    ],
    [
      "hazmat found on the load list",
      { driver: driverDocs, truck: truckDocs, load: [hazmatDoc], hazmat: true },
      "level_3_ready",
      "Level 3 Inspection Ready",
    ],
    [
      "an expired trailer registration beats conditional needs",
      {
        driver: driverDocs,
        truck: truckDocs,
        trailer: [doc("trailer_registration", "approved", YESTERDAY)],
        trailerAssigned: true,
      },
      "expired_documents",
      "Expired documents",
    ],
    [
      "pending core with a missing conditional stays pending",
      { driver: driverDocs, truck: pendingTruck, permitRequired: true },
      "pending_carrier_review",
      "Pending carrier review",
    ],
    [
      "a trailer list not asked for is not judged",
      { driver: driverDocs, truck: truckDocs, trailer: [] },
      "level_3_ready",
      "Level 3 Inspection Ready",
    ],
  ])("%s → %s", (_name, input, state, label) => {
    const result = level3Readiness(input, TODAY);
    expect(result.state).toBe(state);
    expect(result.label).toBe(label);
  });

  it("pending truck category carries its reason", () => {
    expect(level3Readiness({ driver: driverDocs, truck: pendingTruck }, TODAY)).toMatchObject({
      truck: { ready: false, state: "pending" },
      inspectionPacketReady: false,
      missing: ["Annual inspection — carrier review pending"],
    });
  });

  it("builds the asked conditional entries in order with their reasons", () => {
    const result = level3Readiness(
      {
        driver: driverDocs,
        truck: [...truckDocs, doc("oversize_overweight_permit")],
        load: [doc("bill_of_lading", "approved", YESTERDAY)],
        permitRequired: true,
        hazmat: true,
        activeLoad: true,
        trailerAssigned: true,
      },
      TODAY,
    );
    expect(Object.keys(result.conditional)).toEqual(["trailer", "load", "hazmat", "permit"]);
    expect(result.conditional.permit).toEqual({ ready: true, state: "ready", reasons: [] });
    expect(result.conditional.hazmat).toEqual({
      ready: false,
      state: "missing",
      reasons: ["Hazmat document missing"],
    });
    expect(result.missing).toEqual([
      "Trailer registration missing",
      "Bill of lading expired",
      "Hazmat document missing",
    ]);
    expect(result.state).toBe("expired_documents");
    expect(result.inspectionPacketReady).toBe(true);
  });
});

describe("packetContents: what Allow sends and what it lacks", () => {
  const requested = [
    "ELD logs (current 24 hours + previous 7 days)",
    "Medical card",
    "Truck registration",
  ];
  it.each<[string, ReadinessDocument[], string[], string[]]>([
    [
      "logs alone when the vault is empty",
      [],
      [requested[0] as string],
      ["Medical card", "Truck registration"],
    ],
    [
      "a valid medical card goes",
      [doc("medical_card", "uploaded", "2027-01-01")],
      [requested[0] as string, "Medical card"],
      ["Truck registration"],
    ],
    [
      "an expired one does not",
      [doc("medical_card", "uploaded", YESTERDAY)],
      [requested[0] as string],
      ["Medical card", "Truck registration"],
    ],
  ])("%s", (_name, documents, sent, missing) => {
    expect(packetContents(requested, documents, TODAY)).toEqual({ sent, missing });
  });

  it("names an item that is no known document as missing, never as sent", () => {
    expect(packetContents(["Logbook photo of the moon"], [], TODAY).missing).toEqual([
      "Logbook photo of the moon",
    ]);
    expect(packetContents(["Bill of sale"], [doc("bill_of_lading")], TODAY)).toEqual({
      sent: [],
      missing: ["Bill of sale"],
    });
  });
});
