import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  documentSignedUrl,
  driverLevel3Readiness,
  fetchSupportingDocuments,
  supportingDocumentColumns,
  uploadDocument,
} from "../../src/documents";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Triad Tankers");
});
afterAll(async () => {
  await fx?.service.stop();
});

// 22:15 on 9 March in New York is already 10 March in UTC.
const NOW = new Date("2026-03-10T02:15:00.123Z");
// The home terminal's date the screen files a document under (New York is still on the 9th).
const TODAY = "2026-03-09";

const pdf = (name: string, body = "%PDF-1.7 test") =>
  new File([body], name, { type: "application/pdf" });

function auditRows(driver: TestUser) {
  return fx.query<{ action: string; document_id: string | null; actor_id: string }>(
    `select action, document_id::text, actor_id::text, actor_type, source_app, carrier_id::text,
            document_category
     from public.tolvane_document_audit_events where driver_id = $1 order by created_at`,
    [driver.id],
  );
}

describe("uploadDocument", () => {
  it("stores the file under a safe name, records its row and audits the upload", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const file = pdf("BOL #42 (final).pdf");
    const result = await uploadDocument(
      { dutyDay: TODAY, driverId: driver.id, carrierId, category: "bill_of_lading", file },
      NOW,
      client,
    );
    expect(result).toEqual({ error: null });

    const stored = await fx.query<{ row: Record<string, unknown> }>(
      "select to_jsonb(d) as row from public.eld_supporting_documents d where driver_id = $1",
      [driver.id],
    );
    const row = stored[0]?.row;
    expect(row).toMatchObject({
      driver_id: driver.id,
      carrier_id: carrierId,
      doc_type: "other",
      category: "bill_of_lading",
      reference: "BOL #42 (final).pdf",
      file_name: "BOL #42 (final).pdf",
      file_type: "application/pdf",
      file_size: file.size,
      duty_day: "2026-03-09",
      doc_date: "2026-03-09",
      storage_url: `${driver.id}/${NOW.getTime()}_BOL__42__final_.pdf`,
      status: "uploaded",
      requires_carrier_review: false,
      uploaded_by: driver.id,
      uploader_type: "driver",
      source_app: "driver_app",
      expiration_date: null,
    });
    expect(await auditRows(driver)).toEqual([
      {
        action: "uploaded",
        document_id: row?.id,
        actor_id: driver.id,
        actor_type: "driver",
        source_app: "driver_app",
        carrier_id: carrierId,
        document_category: "bill_of_lading",
      },
    ]);

    // The stored path gives a link that serves the bytes.
    const link = await documentSignedUrl(row?.storage_url as string, client);
    expect(link).toEqual(expect.any(String));
    const download = await fx.service.fetch(link as string);
    expect(download.status).toBe(200);
    expect(await download.text()).toBe("%PDF-1.7 test");
  });

  it("keeps the caller's reference, day, type, expiry and review flag", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    await uploadDocument(
      {
        driverId: driver.id,
        category: "medical_card",
        file: new File(["x"], "med.jpg", { type: "" }),
        reference: "Med card 2026",
        dutyDay: "2026-03-01",
        docType: "medical",
        expirationDate: "2027-02-28",
        requiresCarrierReview: true,
      },
      NOW,
      client,
    );
    const [doc] = await fetchSupportingDocuments(driver.id, client);
    expect(doc).toMatchObject({
      file_name: "med.jpg",
      reference: "Med card 2026",
      duty_day: "2026-03-01",
      doc_type: "medical",
      expiration_date: "2027-02-28",
      requires_carrier_review: true,
      status: "pending_review",
    });
    // Waiting for review is not yet valid; an upload without review counts at once.
    await uploadDocument(
      { dutyDay: TODAY, driverId: driver.id, category: "driver_cdl_photo", file: pdf("cdl.pdf") },
      NOW,
      client,
    );
    const docs = await fetchSupportingDocuments(driver.id, client);
    expect(driverLevel3Readiness(docs, TODAY).driver.state).toBe("pending");
  });

  it("refuses a second file at the same path and audits the refusal", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const upload = {
      dutyDay: TODAY,
      driverId: driver.id,
      carrierId,
      category: "insurance",
      file: pdf("ins.pdf"),
    };
    expect(await uploadDocument(upload, NOW, client)).toEqual({ error: null });
    const second = await uploadDocument(upload, NOW, client);
    expect(second.error).toEqual(expect.any(String));
    expect(second.error).not.toBe("");
    expect((await fetchSupportingDocuments(driver.id, client)).length).toBe(1);
    expect((await auditRows(driver)).map((row) => [row.action, row.document_id])).toEqual([
      ["uploaded", expect.any(String)],
      ["failed_upload", null],
    ]);
  });

  it("returns the row's refusal, leaves the file stored and audits nothing", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const result = await uploadDocument(
      {
        dutyDay: TODAY,
        driverId: driver.id,
        category: "permit",
        file: pdf("p.pdf"),
        expirationDate: "someday",
      },
      NOW,
      client,
    );
    expect(result.error).toEqual(expect.any(String));
    expect(await fetchSupportingDocuments(driver.id, client)).toEqual([]);
    expect(await auditRows(driver)).toEqual([]);
    // The bytes are in the bucket: the same path is now taken.
    const again = await uploadDocument(
      { dutyDay: TODAY, driverId: driver.id, category: "permit", file: pdf("p.pdf") },
      NOW,
      client,
    );
    expect(again.error).toEqual(expect.any(String));
  });
});

describe("fetchSupportingDocuments", () => {
  it("lists the driver's documents newest first in the app's columns", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const other = await fx.createDriver({ carrierId });
    await fx.insertRows("eld_supporting_documents", [
      {
        driver_id: driver.id,
        storage_url: "a",
        file_name: "a.pdf",
        file_size: 1,
        created_at: "2026-03-01T00:00:00Z",
      },
      {
        driver_id: driver.id,
        storage_url: "b",
        file_name: "b.pdf",
        file_size: 1,
        created_at: "2026-03-02T00:00:00Z",
      },
      { driver_id: other.id, storage_url: "c", file_name: "c.pdf", file_size: 1 },
    ]);
    const docs = await fetchSupportingDocuments(driver.id, client);
    expect(docs.map((doc) => doc.file_name)).toEqual(["b.pdf", "a.pdf"]);
    expect(Object.keys(docs[0] ?? {}).sort()).toEqual([...supportingDocumentColumns].sort());
    expect(docs[0]?.category).toBeNull();
  });

  it("gives an empty list when the read is refused", async () => {
    const driver = await fx.createDriver({ carrierId });
    expect(await fetchSupportingDocuments(driver.id, fx.anonymous)).toEqual([]);
  });
});

describe("documentSignedUrl", () => {
  it("gives none for no path and for a refused link", async () => {
    const driver = await fx.createDriver({ carrierId });
    expect(await documentSignedUrl(null, fx.clientFor(driver))).toBeNull();
    expect(await documentSignedUrl(`${driver.id}/1_x.pdf`, fx.anonymous)).toBeNull();
  });
});
