// The event record functions against the real service, signed in as the app is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  editDutyEvent,
  fetchEventRecords,
  insertDutyEvent,
  insertMissedDutyEvent,
} from "../../src/backend";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Prairie Haul");
});
afterAll(async () => {
  await fx?.service.stop();
});

describe("fetchEventRecords", () => {
  it("maps every type of the window's records, both bounds included, in time order", async () => {
    const driver = await fx.createDriver({ carrierId, homeTerminalTimeZone: "America/Chicago" });
    const client = fx.clientFor(driver);
    // Chicago: 05:59Z on the 3rd is still the 2nd there; the 10th's 23:00 local is the 11th UTC.
    for (const time of ["2026-03-03T05:59:00Z", "2026-03-03T06:00:00Z", "2026-03-11T04:00:00Z"]) {
      // The log date sent is deliberately wrong. The records come back under days in March, so the
      // day is worked out from the event time and the driver's home terminal zone, not taken from
      // the caller.
      await insertDutyEvent(
        { driver_id: driver.id, duty_status: "off_duty", event_time: time, log_date: "2000-01-01" },
        client,
      );
    }
    // Inserting directly fixes `certified_at`, which places the record in the timeline: 12:00Z on
    // the 4th is 06:00 in Chicago, between the two duty events.
    await fx.query(
      "insert into eld_certifications (driver_id, log_date, version, certified_at) values ($1, '2026-03-03', 1, '2026-03-04T12:00:00Z')",
      [driver.id],
    );
    const { data, error } = await fetchEventRecords(driver.id, "2026-03-03", "2026-03-10", client);
    expect(error).toBeNull();
    // 05:59Z is 23:59 on 2 March in Chicago and drops out, while 06:00Z is midnight on the 3rd and
    // stays. Daylight saving time starts on 8 March 2026, so 04:00Z on the 11th is 23:00 on the
    // 10th at five hours behind UTC, still inside the window.
    expect(data.map((r) => [r.source, r.logDate, r.eventType, r.eventCode])).toEqual([
      ["duty", "2026-03-03", 1, 1],
      ["certification", "2026-03-04", 4, 1],
      ["duty", "2026-03-10", 1, 1],
    ]);
    expect(data[0]).toMatchObject({
      driverId: driver.id,
      recordStatus: 1,
      recordOrigin: 2,
      locationKind: "missing",
      checkValue: expect.stringMatching(/^[0-9A-F]{2}$/),
      eldUsername: expect.any(String),
    });
    // A certification carries two dates: its log date is the day of signing, the 4th, and
    // `certifiedDate` is the day it covers, the 3rd. The offset is the one in force at signing,
    // before the clocks change.
    expect(data[1]).toMatchObject({ certifiedDate: "2026-03-03", utcOffset: "-06:00" });
  });

  it("passes a refusal on instead of an empty log", async () => {
    const driver = await fx.createDriver({ carrierId });
    const result = await fetchEventRecords(
      driver.id,
      "not-a-day",
      "2026-03-10",
      fx.clientFor(driver),
    );
    expect(result.data).toEqual([]);
    // The message has to name the bad field. With `data` empty, the error is what separates a
    // rejected request from a day without records.
    expect(result.error?.message).toMatch(/log_date/);
  });
});

describe("a missed change and an own edit", () => {
  it("takes a missed change with its reason and refuses one without", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const missed = {
      driver_id: driver.id,
      duty_status: "on_duty_not_driving" as const,
      event_time: "2026-03-09T07:30:00.000Z",
      log_date: "2026-03-09",
      location_description: "Joliet, IL",
    };
    // "pre" has three characters, one short of the minimum. The later call sends the same event
    // with a longer reason, so the reason alone decides the outcome.
    const refused = await insertMissedDutyEvent({ ...missed, annotation: "pre" }, client);
    expect(refused.error?.message).toBe("Say why (at least 4 characters).");
    const taken = await insertMissedDutyEvent({ ...missed, annotation: "forgot to log" }, client);
    expect(taken.error).toBeNull();
    expect(taken.data).toMatchObject({ annotation: "forgot to log", origin: "driver" });
  });

  it("edits an own event into a new record and keeps the original", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const { data: original } = await insertDutyEvent(
      {
        driver_id: driver.id,
        duty_status: "driving",
        event_time: "2026-03-09T08:00:00.000Z",
        log_date: "2026-03-09",
        // A place: an event with none would log the missing-data diagnostic, a record too.
        location_description: "Joliet, IL",
      },
      client,
    );
    const edited = await editDutyEvent(
      original?.id ?? "",
      { duty_status: "on_duty_not_driving", trailer_number: "TR-9" },
      "was loading",
      client,
    );
    expect(edited.error).toBeNull();
    expect(edited.data?.replaced_event_id).toBe(original?.id);
    const { data } = await fetchEventRecords(driver.id, "2026-03-09", "2026-03-09", client);
    // The list holds exactly two records. The original turns to record status 2 but keeps its
    // driving code 3 and its null annotation; the new one has status 1, code 4 for on duty (not
    // driving), and the reason passed to `editDutyEvent` as its annotation.
    expect(data.map((r) => [r.id, r.recordStatus, r.eventCode, r.annotation])).toEqual([
      [original?.id, 2, 3, null],
      [edited.data?.event_id, 1, 4, "was loading"],
    ]);
    // Editing the original's id again is refused because that record is no longer active, so one
    // event cannot end up with two competing replacements.
    const again = await editDutyEvent(
      original?.id ?? "",
      { duty_status: "off_duty" },
      "again",
      client,
    );
    expect(again.error?.message).toBe("This event has already been replaced.");
  });
});
