// Vehicle inspection reports through the record functions and the device's kept reports,
// against the real service: signing and sending (once, also after a lost answer), the bad
// input a driver or staff can send, who reads which report, the next driver's review rule
// (396.13) with the towed-unit exception, the records kept unchanged, and the photo sweep.
import "fake-indexeddb/auto";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BackendClient,
  certifyVehicleInspection,
  createBackendClient,
  fetchLastVehicleInspection,
  fetchVehicleInspections,
  INSPECTION_ITEMS,
  type InspectionItemKey,
  type InspectionItemMark,
  reviewVehicleInspection,
  type SignedInspection,
  submitVehicleInspection,
  uploadInspectionPhoto,
} from "../../src/backend";
import type { KeptInspection } from "../../src/offline";
import { deviceDb } from "../../src/offline/device-db";
import {
  createInspectionOutbox,
  keptPhotoPath,
  sendKeptInspection,
} from "../../src/offline/inspection-outbox";
import type { WithLock } from "../../src/offline/outbox";
import { ORPHAN_AGE_MS, sweepOrphans } from "../storage/orphan-sweep";
import { TEST_ORIGIN, type TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

/**
 * These users and the truck are shared by the tests below, and so are the reports and assignments
 * they leave behind. A test that depends on an assignment therefore sets it itself.
 */
let f: RecordsFixture;
let carrier: string;
let driver: TestUser;
let nextDriver: TestUser;
let staff: TestUser;
let foreignStaff: TestUser;
let truck: string;

/**
 * Early enough that the date limit leaves no report of these tests out.
 */
const SINCE = "2000-01-01T00:00:00.000Z";
const now = () => new Date().toISOString();

/** Every item of the unit OK except the ones named as defects (with their notes). */
function marks(
  defects: Partial<Record<InspectionItemKey, string>> = {},
  unit: InspectionItemMark["unit"] = "power_unit",
): InspectionItemMark[] {
  // The check is for undefined, not for emptiness: a blank note still makes the item a defect,
  // which the case of a defect without a note relies on.
  return INSPECTION_ITEMS.map(({ key }) => ({
    unit,
    item: key,
    status: defects[key] === undefined ? "ok" : "defect",
    note: defects[key] ?? null,
    photoPaths: [],
  }));
}

/**
 * A valid pre-trip report with a new id on each call, so two calls make two reports; sending one
 * again means keeping the object. It reads `truck`, so it can be called only after `beforeAll`.
 * The default marks cover the power unit alone, which fits the null trailer number; a report that
 * names a trailer needs a second set of marks for it.
 */
function report(overrides: Partial<SignedInspection> = {}): SignedInspection {
  return {
    id: randomUUID(),
    vehicleId: truck,
    type: "pre_trip",
    trailerNumber: null,
    odometerMiles: 120_500,
    location: "Yard, Raleigh NC",
    items: marks(),
    signedName: "Dana Driver",
    signedAt: now(),
    ...overrides,
  };
}

const client = (user: TestUser) => f.clientFor(user);

/**
 * Ends the user's earlier assignments before adding the new one, so one is open at a time for
 * them. Other drivers' assignments to the same truck stay as they are.
 */
async function assign(user: TestUser, trailer: string | null = null) {
  await f.query("update eld_driver_vehicle_assignments set ended_at = now() where driver_id = $1", [
    user.id,
  ]);
  await f.insertRows("eld_driver_vehicle_assignments", [
    { driver_id: user.id, vehicle_id: truck, carrier_id: carrier, trailer_number: trailer },
  ]);
}

/** A process-local lock, what the web lock gives across tabs. */
const processLock: WithLock = (_name, work) => work();

beforeAll(async () => {
  f = await startRecordsFixture();
  carrier = await f.service.createCarrier("Inspection Freight");
  // A second carrier that exists only for `foreignStaff`, whose reads and certifications must be
  // refused or empty.
  const other = await f.service.createCarrier("Other Freight");
  driver = await f.createDriver({ carrierId: carrier, fullName: "Dana Driver" });
  nextDriver = await f.createDriver({ carrierId: carrier, fullName: "Nico Next" });
  staff = await f.createDriver({ carrierId: carrier, role: "staff", withProfile: false });
  foreignStaff = await f.createDriver({ carrierId: other, role: "staff", withProfile: false });
  const [vehicle] = await f.insertRows("eld_vehicles", [
    { carrier_id: carrier, power_unit_number: "T-41" },
  ]);
  truck = String(vehicle?.id);
});

afterAll(async () => {
  await f?.service.stop();
});

describe("signing and sending a report", () => {
  it("keeps a report typed offline with its photo on the device and stores it once", async () => {
    // A random name gives the test a device database of its own, with nothing waiting in it.
    const deviceName = `dvir-${randomUUID()}`;
    const outbox = createInspectionOutbox(() => deviceDb(deviceName), processLock);
    // On the device a photo is kept as bytes beside its item, since there is no upload to point to
    // yet.
    const items = marks({ tires: "Left steer tire cut to the cord" }).map((mark) => ({
      ...mark,
      photos:
        mark.item === "tires"
          ? [
              {
                name: "tire.jpg",
                contentType: "image/jpeg",
                bytes: new TextEncoder().encode("jpeg").buffer,
              },
            ]
          : [],
    }));
    const { id, ...fields } = report();
    // The kept form has the id at the top and no `photoPaths`: the storage paths are worked out
    // when the report is sent.
    const kept: KeptInspection = {
      id,
      userId: driver.id,
      report: {
        ...fields,
        items: items.map(({ photoPaths: _p, ...item }) => item),
        powerUnitNumber: "T-41",
      },
      refusal: null,
    };
    await outbox.add(kept);

    // No signal: nothing reaches the service and the report waits.
    const offline = createBackendClient({
      baseUrl: TEST_ORIGIN,
      // A rejected `fetch` with a TypeError is what a browser gives when there is no connection.
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    expect(await outbox.send(driver.id, (k) => sendKeptInspection(k, offline))).toMatchObject({
      sent: 0,
      stoppedBy: "network",
    });
    // The signal returns, but the answer to the report is lost on the way back.
    const signedIn = f.service.signedInFetch(driver.email, driver.password);
    const losing = createBackendClient({
      baseUrl: TEST_ORIGIN,
      fetch: async (input, init) => {
        // The request is passed on and awaited first, so the service has already stored the report
        // when the answer is thrown away. Throwing before this line would only repeat the offline
        // case.
        const answer = await signedIn(input, init);
        // Only the report goes through `/rpc/`; the answers to the photo upload arrive as usual.
        if (String(input).includes("/rpc/")) throw new TypeError("Connection reset");
        return answer;
      },
    });
    expect(await outbox.send(driver.id, (k) => sendKeptInspection(k, losing))).toMatchObject({
      sent: 0,
      stoppedBy: "network",
    });
    // Without an answer the device cannot know that the report was stored, so it has to keep it
    // and send it again.
    expect(await outbox.list(driver.id)).toHaveLength(1);
    // The next round resends photo and report under the same ids: stored once.
    expect(
      await outbox.send(driver.id, (k) => sendKeptInspection(k, client(driver))),
    ).toMatchObject({ sent: 1 });
    expect(await outbox.list(driver.id)).toEqual([]);

    // Counted with the service's rights and by the kept id, so duplicates of any of the four kinds
    // would show.
    const counts = await f.query<{
      reports: number;
      items: number;
      photos: number;
      objects: number;
    }>(
      `select (select count(*)::int from tolvane_vehicle_inspections where id = $1) as reports,
              (select count(*)::int from tolvane_vehicle_inspection_items where inspection_id = $1) as items,
              (select count(*)::int from tolvane_vehicle_inspection_photos where inspection_id = $1) as photos,
              (select count(*)::int from storage.objects where path like $2) as objects`,
      [kept.id, `${driver.id}/dvir_${kept.id}_%`],
    );
    // One row for each of the 11 items and one photo, although both the losing round and the last
    // one reached the service. A second store would have doubled a count.
    expect(counts).toEqual([{ reports: 1, items: 11, photos: 1, objects: 1 }]);

    const { data } = await fetchVehicleInspections(SINCE, client(driver));
    // Looked up by id because the list may hold other reports of this driver.
    const stored = data?.find((r) => r.id === kept.id);
    expect(stored).toMatchObject({
      powerUnitNumber: "T-41",
      carrierId: carrier,
      defects: [
        {
          item: "tires",
          note: "Left steer tire cut to the cord",
          photoPaths: [keptPhotoPath(kept, { unit: "power_unit", item: "tires" }, 0, "tire.jpg")],
          certification: null,
        },
      ],
    });
  });

  // The table is built before `beforeAll` has run, so it holds overrides and not whole reports,
  // which would carry an undefined truck. Each override breaks one rule: 10 of 11 items marked,
  // for example, or a trailer with none of its own. The signing time is an hour ahead so that the
  // time spent starting up cannot bring it back into range.
  it.each([
    ["an empty name", { signedName: "  " }, 400, "Type your full name to sign."],
    [
      "a defect without a note",
      { items: marks({ horn: " " }) },
      400,
      "A defect needs a note of 4 to 500 characters.",
    ],
    [
      "a note of 501 characters",
      { items: marks({ horn: "x".repeat(501) }) },
      400,
      "A defect needs a note of 4 to 500 characters.",
    ],
    [
      "an item left out",
      { items: marks().slice(1) },
      400,
      "Mark every item OK or Defect before signing.",
    ],
    [
      "a trailer named without its items",
      { trailerNumber: "TR-9" },
      400,
      "Mark every item OK or Defect before signing.",
    ],
    [
      "a signing time an hour ahead",
      { signedAt: new Date(Date.now() + 3_600_000).toISOString() },
      400,
      "The signing time is ahead of the service's clock. Set your phone to automatic time.",
    ],
  ])("refuses %s", async (_case, overrides, status, message) => {
    const { error } = await submitVehicleInspection(report(overrides), client(driver));
    expect(error).toMatchObject({ status, message });
  });

  it("refuses a second signature on a signed report (409) and takes the same report again", async () => {
    // One object for all four submissions, so they share an id. What differs is the signer's name
    // in the third and the account in the fourth.
    const signed = report();
    expect((await submitVehicleInspection(signed, client(driver))).data).toMatchObject({
      status: "stored",
    });
    // The same report again is a success with its own status, which is what lets a device resend
    // after a lost answer.
    expect((await submitVehicleInspection(signed, client(driver))).data).toMatchObject({
      status: "already_stored",
    });
    const again = await submitVehicleInspection(
      { ...signed, signedName: "Someone Else" },
      client(driver),
    );
    expect(again.error).toMatchObject({
      status: 409,
      message: "This inspection report is already signed.",
    });
    // Identical content does not help here: the repeat is accepted only from the driver who
    // signed.
    const byAnother = await submitVehicleInspection(signed, client(nextDriver));
    expect(byAnother.error?.status).toBe(409);
  });

  it("takes only the driver's own pictures as defect photos, at most 3", async () => {
    // Puts the picture under the driver's own id and expects the upload itself to succeed, so the
    // refusals below come from the report.
    const upload = async (name: string, type: string) => {
      const path = `${driver.id}/dvir_${randomUUID()}_${name}`;
      expect(
        (await uploadInspectionPhoto(path, new Blob(["x"]), type, client(driver))).error,
      ).toBeNull();
      return path;
    };
    const withPhotos = (photoPaths: string[]) =>
      report({
        items: marks({ mirrors: "Mirror glass cracked" }).map((mark) =>
          mark.item === "mirrors" ? { ...mark, photoPaths } : mark,
        ),
      });
    // Storage accepts the PDF; its type is checked only when a report names it as a defect photo.
    const pdf = await upload("a.pdf", "application/pdf");
    expect((await submitVehicleInspection(withPhotos([pdf]), client(driver))).error).toMatchObject({
      status: 400,
      message: "A defect photo must be a picture.",
    });
    // Four valid pictures, one more than allowed, so the number is the only thing wrong.
    const pictures = await Promise.all([1, 2, 3, 4].map((n) => upload(`${n}.jpg`, "image/jpeg")));
    expect(
      (await submitVehicleInspection(withPhotos(pictures), client(driver))).error,
    ).toMatchObject({
      message: "A defect can have at most 3 photos.",
    });
    // The path begins with the other driver's id, and they send the picture themselves. Naming it
    // in this driver's report is answered as if it had not been uploaded.
    const othersPhoto = `${nextDriver.id}/dvir_x.jpg`;
    await uploadInspectionPhoto(othersPhoto, new Blob(["x"]), "image/jpeg", client(nextDriver));
    expect(
      (await submitVehicleInspection(withPhotos([othersPhoto]), client(driver))).error,
    ).toMatchObject({
      message: "A photo of this report was not uploaded. Add it again.",
    });
  });
});

describe("certification and the next driver's review", () => {
  it("blocks the review while a defect lacks its certification and allows it after", async () => {
    await assign(driver);
    const signed = report({
      items: marks({ tires: "Tread below 4/32 on steer" }),
      type: "post_trip",
    });
    await submitVehicleInspection(signed, client(driver));
    await assign(nextDriver);

    const last = await fetchLastVehicleInspection(truck, client(nextDriver));
    // Earlier tests left reports on the same truck; this one is the last because it was signed
    // after them.
    expect(last.data?.id).toBe(signed.id);
    // Tried before any certification exists, so the open defect is what stops it. The message
    // names the item.
    const blocked = await reviewVehicleInspection(signed.id, "Nico Next", client(nextDriver));
    expect(blocked.error).toMatchObject({
      status: 400,
      message: "Defect on tires not yet certified repaired.",
    });

    const tires = last.data?.defects[0]?.id ?? null;
    // The same certification for each user, so just the account and the carrier flag vary. The
    // refused attempts come first, while the defect is still open.
    const certify = (user: TestUser, actingForCarrier = false) =>
      certifyVehicleInspection(
        {
          inspectionId: signed.id,
          itemId: tires,
          outcome: "repaired",
          note: "Steer tire replaced",
          signedName: "Sam Staff",
          actingForCarrier,
        },
        client(user),
      );
    expect((await certify(foreignStaff)).error?.status).toBe(403);
    // A driver of the carrier may certify but has to declare acting for it. The staff member below
    // passes without the flag.
    expect((await certify(nextDriver)).error).toMatchObject({
      status: 400,
      message: "Say that you certify for the carrier.",
    });
    expect((await certify(staff)).error).toBeNull();

    // Staff read the certification back on the defect itself, with the role the service recorded
    // for the signer.
    const staffView = await fetchVehicleInspections(SINCE, client(staff));
    expect(
      staffView.data?.find((r) => r.id === signed.id)?.defects[0]?.certification,
    ).toMatchObject({
      outcome: "repaired",
      certifierRole: "carrier_staff",
    });
    // The other carrier has no reports, so an empty list shows that none of this carrier's leak
    // into it.
    expect((await fetchVehicleInspections(SINCE, client(foreignStaff))).data).toEqual([]);

    expect(
      (await reviewVehicleInspection(signed.id, "Nico Next", client(nextDriver))).data,
    ).toMatchObject({
      status: "reviewed",
    });
    // A repeated review is not an error; it gets a status of its own, as a repeated submission
    // does.
    expect(
      (await reviewVehicleInspection(signed.id, "Nico Next", client(nextDriver))).data,
    ).toMatchObject({
      status: "already_reviewed",
    });
  });

  it("lets a driver acting for the carrier certify when they say so", async () => {
    const signed = report({ items: marks({ horn: "Horn does not sound" }) });
    await submitVehicleInspection(signed, client(driver));
    // Here `itemId` is null, so the certification names no single defect, and the driver who
    // signed the report certifies it under the carrier flag.
    const { error } = await certifyVehicleInspection(
      {
        inspectionId: signed.id,
        itemId: null,
        outcome: "repair_not_needed",
        note: "Horn works on retest",
        signedName: "Dana Driver",
        actingForCarrier: true,
      },
      client(driver),
    );
    expect(error).toBeNull();
    const [row] = await f.query<{ certifier_role: string }>(
      "select certifier_role from tolvane_vehicle_inspection_certifications where inspection_id = $1",
      [signed.id],
    );
    // The role depends on who signs: a driver is recorded as acting for the carrier, while staff
    // above came out as "carrier_staff".
    expect(row?.certifier_role).toBe("driver_for_carrier");
  });

  // The third value is what the next driver tows and the last is the expected refusal, null for
  // none. The defect blocks the review only while its trailer is still coupled: "tr-1" counts as
  // TR-1 whatever the case, and "TR-1, TR-3" is read as two trailers, one of them the defective
  // one.
  it.each([
    ["the trailer left the combination", "TR-2", null],
    ["no trailer now", null, null],
    ["the same trailer", "tr-1", "Defect on trailer tires not yet certified repaired."],
    [
      "one of two trailers still coupled",
      "TR-1, TR-3",
      "Defect on trailer tires not yet certified repaired.",
    ],
  ])("a trailer's uncertified defect when %s", async (_case, nowTowing, refusal) => {
    await assign(driver, "TR-1");
    // A report with a trailer marks the full list twice, once for each unit; the single defect is
    // on the trailer's tires.
    const signed = report({
      trailerNumber: "TR-1",
      items: [...marks(), ...marks({ tires: "Trailer tire flat" }, "trailer")],
    });
    expect((await submitVehicleInspection(signed, client(driver))).error).toBeNull();
    // Changes what is towed between the signing and the review. The refusal follows this
    // assignment and not the trailer named in the report.
    await assign(nextDriver, nowTowing);
    const { error } = await reviewVehicleInspection(signed.id, "Nico Next", client(nextDriver));
    if (refusal === null) expect(error).toBeNull();
    else expect(error?.message).toBe(refusal);
  });
});

describe("who reads which report", () => {
  it("a driver reads their own reports and only the last report of the truck assigned to them", async () => {
    await assign(driver);
    // Signed a minute earlier, so there is no doubt which of the two is the truck's last report.
    const older = report({ signedAt: new Date(Date.now() - 60_000).toISOString() });
    const latest = report();
    await submitVehicleInspection(older, client(driver));
    await submitVehicleInspection(latest, client(driver));
    const ids = async (user: TestUser) =>
      ((await fetchVehicleInspections(SINCE, client(user))).data ?? []).map((r) => r.id);

    // Earlier tests may have left this driver with the truck. Ending that first makes the next
    // check start from a driver with no assignment.
    await f.query(
      "update eld_driver_vehicle_assignments set ended_at = now() where driver_id = $1",
      [nextDriver.id],
    );
    expect(await ids(nextDriver)).not.toContain(latest.id);
    await assign(nextDriver);
    const seen = await ids(nextDriver);
    expect(seen).toContain(latest.id);
    // The assignment opens the truck's last report and not its history.
    expect(seen).not.toContain(older.id);
    // Earlier tests added reports of the same driver and carrier, so the lists are checked for
    // containing these two and not for being equal.
    expect(await ids(driver)).toEqual(expect.arrayContaining([older.id, latest.id]));
    expect(await ids(staff)).toEqual(expect.arrayContaining([older.id, latest.id]));
  });
});

describe("kept as records", () => {
  it("never changes a report and removes none before 92 days, even for the service", async () => {
    const signed = report();
    await submitVehicleInspection(signed, client(driver));
    // `f.query` runs with the service's own rights, so the refusal comes from the database and not
    // from what a user may do.
    await expect(
      f.query("update tolvane_vehicle_inspections set signed_name = 'X' where id = $1", [
        signed.id,
      ]),
    ).rejects.toThrow("A signed inspection record is never changed");
    // The report is only moments old, far from 92 days. Its items are protected as well as the
    // report row.
    await expect(
      f.query("delete from tolvane_vehicle_inspection_items where inspection_id = $1", [signed.id]),
    ).rejects.toThrow("Inspection records are kept at least 92 days.");
  });

  it("sweeps the photos of a report never signed and keeps a signed report's", async () => {
    const c: BackendClient = client(driver);
    const signedPath = `${driver.id}/dvir_${randomUUID()}_signed.jpg`;
    const strayPath = `${driver.id}/dvir_${randomUUID()}_never_signed.jpg`;
    // Both pictures are uploaded the same way; what will set them apart is that a signed report
    // names only the first.
    for (const path of [signedPath, strayPath]) {
      expect(
        (await uploadInspectionPhoto(path, new Blob(["jpeg"]), "image/jpeg", c)).error,
      ).toBeNull();
    }
    const signed = report({
      items: marks({ coupling: "Fifth wheel jaw worn" }).map((mark) =>
        mark.item === "coupling" ? { ...mark, photoPaths: [signedPath] } : mark,
      ),
    });
    expect((await submitVehicleInspection(signed, c)).error).toBeNull();
    // The sweep is handed a clock two orphan ages ahead, so the fresh uploads count as old enough
    // without any waiting. It works on the whole service, so unsigned photos of earlier tests are
    // due as well; a test that needs such a photo has to upload it after this point.
    await sweepOrphans(f.service.db, f.service.settings, new Date(Date.now() + 2 * ORPHAN_AGE_MS));
    // Asks for just these two paths, because photos from other tests may still be stored.
    const left = await f.query<{ path: string }>(
      "select path from storage.objects where path = any($1::text[])",
      [[signedPath, strayPath]],
    );
    expect(left.map((row) => row.path)).toEqual([signedPath]);
  });
});
