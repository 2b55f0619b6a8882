import { describe, expect, it } from "vitest";
import {
  driverDocumentReadiness,
  driverLevel3Readiness,
  type SupportingDocument,
  safeFileName,
  toReadinessDocument,
} from "./document-store";

describe("safeFileName", () => {
  it.each([
    ["BOL #42 (final).pdf", "BOL__42__final_.pdf"],
    ["scan-01_b.JPG", "scan-01_b.JPG"],
    ["médical.png", "m_dical.png"],
    // A character outside the BMP is two UTF-16 units, so two underscores.
    ["ok🚚.pdf", "ok__.pdf"],
    ["../../etc/passwd", ".._.._etc_passwd"],
  ])("%s is stored as %s", (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

const TODAY = "2026-03-10";

let nextId = 0;
const doc = (
  category: string | null,
  extra: Partial<SupportingDocument> = {},
): SupportingDocument => ({
  id: `d${++nextId}`,
  category,
  doc_type: "other",
  reference: null,
  file_name: "f.pdf",
  status: "uploaded",
  expiration_date: null,
  duty_day: "2026-03-10",
  requires_carrier_review: false,
  storage_url: "x",
  created_at: "2026-03-10T00:00:00Z",
  ...extra,
});

const allRequired = [
  "driver_cdl_photo",
  "medical_card",
  "truck_registration",
  "insurance",
  "ifta_license",
  "annual_inspection",
  "trailer_registration",
  "bill_of_lading",
].map((category) => doc(category));

describe("readiness of the driver's one list", () => {
  it("maps a row without a category to other, which nothing requires", () => {
    expect(toReadinessDocument(doc(null, { id: "n" }))).toEqual({
      id: "n",
      category: "other",
      status: "uploaded",
      expirationDate: null,
      requiresCarrierReview: false,
    });
  });

  it("judges the one list as driver, truck, trailer and load alike", () => {
    expect(driverDocumentReadiness(allRequired, TODAY)).toMatchObject({
      driverReady: true,
      truckReady: true,
      trailerReady: true,
      loadReady: true,
      missingFlags: [],
    });
    const withoutBol = allRequired.filter((d) => d.category !== "bill_of_lading");
    expect(driverDocumentReadiness(withoutBol, TODAY)).toMatchObject({
      driverReady: true,
      loadReady: false,
    });
  });

  it("judges expiry on the day it is given", () => {
    const rows = allRequired.map((d) =>
      d.category === "medical_card" ? { ...d, expiration_date: "2026-03-09" } : d,
    );
    expect(driverLevel3Readiness(rows, "2026-03-10").state).toBe("expired_documents");
    expect(driverLevel3Readiness(rows, "2026-03-09").state).toBe("level_3_ready");
  });

  it("never asks the conditional questions for the Level 3 verdict", () => {
    const readiness = driverLevel3Readiness(allRequired, TODAY);
    expect(readiness.state).toBe("level_3_ready");
    expect(Object.keys(readiness.conditional)).toEqual([]);
  });
});
