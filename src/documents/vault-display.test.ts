import { describe, expect, it } from "vitest";
import type { SupportingDocument } from "./document-store";
import { entityInspectionState } from "./inspection-state";
import {
  attentionSummary,
  categoryRequiresReview,
  displayedDocumentStatus,
  documentCategoryColumn,
  documentDisplayGroup,
  documentNeedsAttention,
  documentReferenceColumn,
  documentStatusTone,
  documentsByDisplayGroup,
  missingReasonTone,
  readinessText,
} from "./vault-display";

const TODAY = "2026-03-10";

const row = (extra: Partial<SupportingDocument> = {}): SupportingDocument => ({
  id: "d1",
  category: "bill_of_lading",
  doc_type: "other",
  reference: null,
  file_name: "bol.pdf",
  status: "uploaded",
  expiration_date: null,
  duty_day: TODAY,
  requires_carrier_review: false,
  storage_url: "u/1_bol.pdf",
  created_at: "2026-03-10T00:00:00Z",
  ...extra,
});

describe("status badge", () => {
  it.each([
    [{ status: "approved" }, "approved", "green"],
    [{ status: "uploaded" }, "uploaded", "blue"],
    [{ status: "pending_review" }, "pending_review", "amber"],
    [{ status: "rejected" }, "rejected", "red"],
    [{ status: "revoked" }, "revoked", "gray"],
    [{ status: "constructor" }, "constructor", "gray"],
    // An approved document past its date shows as expired, in red; on its last day it does not.
    [{ status: "approved", expiration_date: "2026-03-09" }, "expired", "red"],
    [{ status: "approved", expiration_date: TODAY }, "approved", "green"],
  ])("%j shows %s in %s", (fields, shown, tone) => {
    const status = displayedDocumentStatus(row(fields), TODAY);
    expect(status).toBe(shown);
    expect(documentStatusTone(status)).toBe(tone);
  });
});

describe("needs attention", () => {
  it.each([
    [{ status: "pending_review" }, true],
    [{ status: "rejected" }, true],
    [{ status: "expired" }, true],
    [{ status: "approved", expiration_date: "2026-03-09" }, true],
    [{ status: "approved", expiration_date: TODAY }, false],
    [{ status: "uploaded" }, false],
  ])("%j → %s", (fields, expected) => {
    expect(documentNeedsAttention(row(fields), TODAY)).toBe(expected);
  });

  it.each([
    [1, "Needs attention — 1 document"],
    [2, "Needs attention — 2 documents"],
  ])("%i reads %s", (count, text) => {
    expect(attentionSummary(count)).toBe(text);
  });
});

describe("display groups and columns", () => {
  it("puts other and receipts under trailer / load, rows outside the catalogue under Receipts / Other", () => {
    const rows = [
      row({ id: "a", category: "other" }),
      row({ id: "b", category: "fuel_receipt" }),
      row({ id: "c", category: null, doc_type: "scale_ticket" }),
      row({ id: "d", category: "some_new_kind" }),
      row({ id: "e", category: "medical_card" }),
      row({ id: "f", category: "toString" }),
    ];
    expect(documentDisplayGroup(rows[0] as SupportingDocument)).toBe("trailer_load");
    expect(
      documentsByDisplayGroup(rows).map(({ label, rows: r }) => [label, r.map((x) => x.id)]),
    ).toEqual([
      ["Driver documents", ["e"]],
      ["Trailer / load / inspection", ["a", "b"]],
      ["Receipts / Other", ["c", "d", "f"]],
    ]);
  });

  it.each([
    [{ category: "ifta_license" }, "IFTA"],
    [{ category: "some_new_kind" }, "some new kind"],
    [{ category: null, doc_type: "scale_ticket" }, "scale ticket"],
  ])("category column of %j is %s", (fields, text) => {
    expect(documentCategoryColumn(row(fields))).toBe(text);
  });

  it.each([
    [{ reference: "BOL 7" }, "BOL 7"],
    [{ reference: null }, "bol.pdf"],
    [{ reference: null, file_name: null as unknown as string }, "—"],
  ])("reference column of %j is %s", (fields, text) => {
    expect(documentReferenceColumn(row(fields))).toBe(text);
  });

  it.each([
    ["insurance", true],
    ["truck_registration", true],
    ["bill_of_lading", false],
  ])("choosing %s ticks review: %s", (category, ticked) => {
    expect(categoryRequiresReview(category)).toBe(ticked);
  });
});

describe("readiness texts", () => {
  const doc = (category: string, status: string, expirationDate: string | null = null) => ({
    id: category,
    category,
    status,
    expirationDate,
    requiresCarrierReview: false,
  });
  it.each([
    [[doc("driver_cdl_photo", "uploaded"), doc("medical_card", "approved")], "Ready", "good"],
    [
      [doc("driver_cdl_photo", "uploaded"), doc("medical_card", "pending_review")],
      "Pending review",
      "warn",
    ],
    [
      [doc("driver_cdl_photo", "uploaded"), doc("medical_card", "approved", "2026-03-01")],
      "Expired",
      "bad",
    ],
    [[doc("driver_cdl_photo", "rejected")], "Missing", "warn"],
    [[], "Missing", "warn"],
  ])("driver documents %# read %s (%s)", (documents, text, tone) => {
    expect(readinessText(entityInspectionState("driver", documents, TODAY))).toEqual({
      text,
      tone,
    });
  });

  it.each([
    ["Medical card expired", "red"],
    ["Documents EXPIRED", "red"],
    ["Insurance — carrier review pending", "blue"],
    ["IFTA missing", "amber"],
  ])("reason %s is %s", (reason, tone) => {
    expect(missingReasonTone(reason)).toBe(tone);
  });
});
