// The carrier's phone number, the camera acknowledgement kept with the account, and a
// replacement document that supersedes the old one, which stays as history.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Nothing carries over from one test to the next, so a test creates the users, profiles and
// carriers it needs itself.
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  await service?.stop();
});

/**
 * The Prefer header asks for the written rows back. `idOf` and the checks on the stamped time read
 * them from the response body.
 */
const json = { "Content-Type": "application/json", Prefer: "return=representation" };

/** A request as `user` to the row API, with its status and body. */
async function as(user: TestUser, path: string, init: RequestInit = {}) {
  const response = await service.signedInFetch(user.email, user.password)(path, init);
  // `json()` throws on an empty body, so this helper suits only requests that are answered with
  // JSON.
  return { status: response.status, body: (await response.json()) as unknown };
}

/** Uploads a file and writes its document row, superseding `supersedesId` when given. */
async function addDocument(user: TestUser, name: string, supersedesId?: string) {
  const path = `${user.id}/${name}`;
  const upload = await service.signedInFetch(user.email, user.password)(
    `/storage/v1/object/tolvane-docs/${path}`,
    { method: "POST", headers: { "Content-Type": "application/pdf" }, body: "medical card" },
  );
  // Checked here so that a failed upload is not mistaken later for a refusal of the document row.
  expect(upload.status).toBe(200);
  // The row names the file by the same path, without the bucket, and 12 is the byte length of
  // "medical card". With no `supersedesId` the spread adds nothing, so the column is left out
  // rather than sent as null.
  return as(user, "/rest/v1/eld_supporting_documents", {
    method: "POST",
    headers: json,
    body: JSON.stringify({
      driver_id: user.id,
      doc_type: "medical_card",
      category: "medical_card",
      storage_url: path,
      file_name: name,
      file_size: 12,
      expiration_date: "2027-06-30",
      ...(supersedesId && { supersedes_id: supersedesId }),
    }),
  });
}

/**
 * A refusal's body is an object, not an array, so this gives undefined despite the cast. Passed on
 * to `addDocument`, undefined would turn a replacement into an ordinary document.
 */
const idOf = (body: unknown) => (body as { id: string }[])[0]?.id as string;

describe("a replacement document", () => {
  it("supersedes the driver's own document once; the old row stays", async () => {
    const driver = await service.createUser({ email: uniqueEmail("replacer") });
    const old = await addDocument(driver, "old.pdf");
    expect(old.status).toBe(201);
    const replacement = await addDocument(driver, "new.pdf", idOf(old.body));
    expect(replacement.status).toBe(201);

    // The upload of newer.pdf succeeds; it is the row that gets the 409, because new.pdf already
    // supersedes old.pdf.
    const second = await addDocument(driver, "newer.pdf", idOf(old.body));
    expect(second).toMatchObject({
      status: 409,
      body: { message: expect.stringMatching(/already been replaced/) },
    });
    // The names are sorted because the query asks for no order. The missing newer.pdf shows that
    // the refused row was not stored, though its file was.
    const rows = await as(driver, "/rest/v1/eld_supporting_documents?select=file_name");
    expect((rows.body as { file_name: string }[]).map((row) => row.file_name).sort()).toEqual([
      "new.pdf",
      "old.pdf",
    ]);
  });

  it("may not name another driver's document", async () => {
    const owner = await service.createUser({ email: uniqueEmail("owner") });
    const other = await service.createUser({ email: uniqueEmail("other") });
    const theirs = await addDocument(owner, "theirs.pdf");
    const attempt = await addDocument(other, "mine.pdf", idOf(theirs.body));
    expect(attempt.status).toBe(400);
    expect(attempt.body).toMatchObject({ message: expect.stringMatching(/your own documents/) });
  });
});

describe("the camera acknowledgement on the account", () => {
  it("is stamped by the service's clock and kept by a save that leaves it out", async () => {
    const driver = await service.createUser({ email: uniqueEmail("camera") });
    const profiles = "/rest/v1/eld_driver_profiles";
    // PATCH changes only rows that exist, so the profile has to be created first.
    await as(driver, profiles, {
      method: "POST",
      headers: json,
      body: JSON.stringify({ user_id: driver.id }),
    });
    const before = Date.now();
    const acked = await as(driver, `${profiles}?user_id=eq.${driver.id}`, {
      method: "PATCH",
      headers: json,
      // A phone's clock a year behind does not date it.
      body: JSON.stringify({ camera_policy_acknowledged_at: "2025-01-02T00:00:00Z" }),
    });
    const stamped = (acked.body as { camera_policy_acknowledged_at: string }[])[0];
    // The second of slack allows for a small difference between the two clocks. A missing stamp
    // parses to NaN and fails, as would the 2025 date sent.
    expect(Date.parse(stamped?.camera_policy_acknowledged_at ?? "")).toBeGreaterThanOrEqual(
      before - 1000,
    );
    // The field is sent as an explicit null, which must not clear the stamp either.
    const saved = await as(driver, `${profiles}?user_id=eq.${driver.id}`, {
      method: "PATCH",
      headers: json,
      body: JSON.stringify({ cdl_state: "NC", camera_policy_acknowledged_at: null }),
    });
    expect(saved.body).toEqual([
      expect.objectContaining({
        camera_policy_acknowledged_at: stamped?.camera_policy_acknowledged_at,
      }),
    ]);
  });
});

describe("the carrier's phone number", () => {
  it.each([
    ["+1 (336) 555-0142", true],
    ["336.555.0142", true],
    ["call me", false],
    ["12", false],
  ])("%s is dialable: %s", async (phone, ok) => {
    const carrierId = await service.createCarrier("Phone Freight");
    // Written as the service rather than through the row API, so it is the database constraint
    // that answers. The promise is left unawaited here so that either outcome can be matched
    // below.
    const attempt = service.db.asService((tx) =>
      tx.query("update public.carriers set phone = $1 where id = $2", [phone, carrierId]),
    );
    if (ok) await expect(attempt).resolves.toBeDefined();
    else await expect(attempt).rejects.toThrow(/carriers_phone_dialable/);
  });
});
