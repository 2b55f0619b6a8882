// The driver's list of unidentified driving to review, through the app's record function: their
// truck's drives and those the carrier proposed to them, as the carrier's proposals and the
// driver's "Not mine" answers leave them.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  fetchUnidentifiedDrivingToReview,
  proposeUnidentifiedDriving,
  refuseUnidentifiedDriving,
} from "../../src/backend";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

/**
 * Started once for the file and stopped at the end; the carrier, drivers and truck are made inside
 * the test.
 */
let fx: RecordsFixture;
beforeAll(async () => {
  fx = await startRecordsFixture();
});
afterAll(async () => {
  await fx?.service.stop();
});

describe("the unidentified driving a driver reviews", () => {
  it("holds the truck's drives but those proposed to another driver, and those proposed to them, again after an earlier Not mine", async () => {
    const carrierId = await fx.service.createCarrier("Review Lines");
    const holder = await fx.createDriver({ carrierId });
    const other = await fx.createDriver({ carrierId });
    const staff = await fx.createDriver({ carrierId, role: "staff", withProfile: false });
    const [truck] = await fx.insertRows("eld_vehicles", [
      { carrier_id: carrierId, power_unit_number: "R-1" },
    ]);
    // Only `holder` has the truck. `other` has none, so whatever they see must come from a
    // proposal.
    await fx.insertRows("eld_driver_vehicle_assignments", [
      { driver_id: holder.id, vehicle_id: truck?.id, carrier_id: carrierId },
    ]);
    // Times are relative to now. Three hours ago becomes a drive that ended two and a half hours
    // ago, so the three half-hour drives do not overlap.
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
    const drives = await fx.insertRows(
      "eld_unidentified_driving",
      [3, 6, 9].map((hours) => ({
        vehicle_id: truck?.id,
        started_at: hoursAgo(hours),
        ended_at: hoursAgo(hours - 0.5),
      })),
    );
    // `insertRows` returns the rows in the order given, so the names follow the 3, 6 and 9 hours
    // above.
    const [newest, middle, oldest] = drives.map((drive) => String(drive.id));
    const staffClient = fx.clientFor(staff);
    // Reads the list as that user would: the holder with their truck's id, others with null. Each
    // drive is reduced to its id and whether it was proposed to the reader.
    const ids = async (user: TestUser) => {
      const read = await fetchUnidentifiedDrivingToReview(
        user === holder ? String(truck?.id) : null,
        user.id,
        fx.clientFor(user),
      );
      expect(read.error).toBeNull();
      return (read.data ?? []).map((drive) => [drive.id, drive.proposedToMe]);
    };

    expect(
      (await proposeUnidentifiedDriving(String(middle), other.id, staffClient)).error,
    ).toBeNull();
    // The proposed drive has left the holder's list although it was driven in their truck. The
    // rest comes oldest first, the reverse of the order of insertion.
    expect(await ids(holder)).toEqual([
      [oldest, false],
      [newest, false],
    ]);
    expect(await ids(other)).toEqual([[middle, true]]);

    // Not mine takes it off the list; proposed again afterwards, it is back.
    expect(
      (await refuseUnidentifiedDriving(String(middle), "", fx.clientFor(other))).error,
    ).toBeNull();
    // With no truck and the only proposal refused, nothing is left for this driver.
    expect(await ids(other)).toEqual([]);
    expect(
      (await proposeUnidentifiedDriving(String(middle), other.id, staffClient)).error,
    ).toBeNull();
    // The earlier refusal does not block the new proposal: the list is the same as before it.
    expect(await ids(other)).toEqual([[middle, true]]);
  });
});
