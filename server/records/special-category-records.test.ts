// Personal conveyance and yard moves as records of their own (type 3), and the exceptions a
// driver claims on their log, against the real service signed in as the app is.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fetchEventRecords, insertDutyEvent, type NewDutyEvent } from "../../src/backend";
import { eventCheckElements, eventDataCheckValue } from "../../src/eld";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

/**
 * Both are set in `beforeAll`. The carrier is shared by the tests, which keep apart by creating a
 * driver each.
 */
let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Yard Freight");
});
afterAll(async () => {
  await fx?.service.stop();
});

/**
 * Creates a driver with both permissions off unless named. The update relies on the profile row
 * `createDriver` writes by default; without one it would match nothing and the settings would be
 * lost silently. The UTC home terminal makes the log day equal the date in the event's time.
 */
async function driverAllowed(settings: { pc?: boolean; ym?: boolean } = {}): Promise<TestUser> {
  const driver = await fx.createDriver({ carrierId, homeTerminalTimeZone: "UTC" });
  await fx.query(
    `update eld_driver_profiles set allow_personal_conveyance = $2, allow_yard_moves = $3
     where user_id = $1`,
    [driver.id, settings.pc ?? false, settings.ym ?? false],
  );
  return driver;
}

/**
 * Takes the log date from the first ten characters of the event time, which holds only while the
 * times are written in UTC for a UTC driver. Returns the result with its error, so a test can
 * expect a refusal as easily as a success.
 */
function press(driver: TestUser, fields: Omit<NewDutyEvent, "driver_id" | "log_date">) {
  return insertDutyEvent(
    { driver_id: driver.id, log_date: fields.event_time.slice(0, 10), ...fields },
    fx.clientFor(driver),
  );
}

describe("personal conveyance and yard moves", () => {
  it("record the status with a type 3 event, and its clearing when another status follows", async () => {
    const driver = await driverAllowed({ pc: true, ym: true });
    const steps: Omit<NewDutyEvent, "driver_id" | "log_date">[] = [
      { duty_status: "off_duty", event_time: "2026-03-02T01:00:00Z" },
      {
        duty_status: "personal_conveyance",
        event_time: "2026-03-02T02:00:00Z",
        annotation: "To the motel",
      },
      {
        duty_status: "yard_move",
        event_time: "2026-03-02T03:00:00Z",
        annotation: "Move to door 4",
      },
      { duty_status: "yard_move", event_time: "2026-03-02T03:30:00Z", annotation: "Back to lot" },
      { duty_status: "driving", event_time: "2026-03-02T04:00:00Z" },
    ];
    // Sent one after another: whether a press adds an indication or a clearing depends on the
    // status already recorded before it.
    for (const step of steps) expect((await press(driver, step)).error).toBeNull();

    const { data, error } = await fetchEventRecords(
      driver.id,
      "2026-03-02",
      "2026-03-02",
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    // Drops records of other types, so the list below holds just duty statuses (1) and indications
    // (3).
    const log = data.filter((r) => r.eventType === 1 || r.eventType === 3);
    // Personal conveyance is logged as off duty (1, 1) plus indication 1, and a yard move as on
    // duty (1, 4) plus indication 2. Going straight from one to the other writes no clearing in
    // between; the code 0 record appears only when driving follows at 04:00.
    expect(log.map((r) => [r.eventTimeIso.slice(11, 16), r.eventType, r.eventCode])).toEqual([
      ["01:00", 1, 1],
      ["02:00", 1, 1],
      ["02:00", 3, 1],
      ["03:00", 1, 4],
      ["03:00", 3, 2],
      // The yard move goes on: no second indication.
      ["03:30", 1, 4],
      ["04:00", 1, 3],
      ["04:00", 3, 0],
    ]);
    // Each indication takes the sequence ID after its duty status record's.
    log.forEach((record, i) => {
      if (record.eventType === 3) expect(record.sequenceId).toBe((log[i - 1]?.sequenceId ?? 0) + 1);
    });
    // The check value covers the driver's ELD username, which the test does not choose, so it is
    // read from the profile with the service's rights.
    const [username] = await fx.query<{ eld_username: string }>(
      "select eld_username from profiles where id = $1",
      [driver.id],
    );
    for (const record of data.filter((r) => r.eventType === 3)) {
      // Must equal what the service used when it stored the record. The power unit is blank
      // because this driver has no truck assigned.
      const context = {
        homeTerminalTimeZone: "UTC",
        powerUnitNumber: "",
        eldUsername: username?.eld_username ?? "",
      };
      expect(record.checkValue).toBe(eventDataCheckValue(eventCheckElements(record, context)));
      // The driver's note does not carry over to the indication, although the press that caused it
      // had one.
      expect(record).toMatchObject({ source: "category", recordOrigin: 2, annotation: null });
    }
  });

  // The first two cases grant the opposite permission, which shows that neither stands in for the
  // other. The last three grant the right one, so the annotation is the only thing wrong; 3 and 61
  // characters lie just outside the 4 to 60 allowed.
  it.each<
    [
      string,
      { pc?: boolean; ym?: boolean },
      NewDutyEvent["duty_status"],
      string | undefined,
      number,
      RegExp,
    ]
  >([
    [
      "personal conveyance not allowed",
      { ym: true },
      "personal_conveyance",
      "To the motel",
      403,
      /not allowed you personal conveyance/,
    ],
    [
      "a yard move not allowed",
      { pc: true },
      "yard_move",
      "Move to door 4",
      403,
      /not allowed you yard moves/,
    ],
    [
      "personal conveyance without an annotation",
      { pc: true },
      "personal_conveyance",
      undefined,
      400,
      /4 to 60 characters/,
    ],
    [
      "a yard move with a 3-character note",
      { ym: true },
      "yard_move",
      "abc",
      400,
      /4 to 60 characters/,
    ],
    ["a 61-character note", { ym: true }, "yard_move", "x".repeat(61), 400, /60/],
  ])("refuse %s", async (_case, settings, status, annotation, httpStatus, message) => {
    const driver = await driverAllowed(settings);
    // A missing annotation is left out of the request altogether: spreading `false` adds no key.
    const result = await press(driver, {
      duty_status: status,
      event_time: "2026-03-02T02:00:00Z",
      ...(annotation !== undefined && { annotation }),
    });
    expect(result.error).toMatchObject({
      status: httpStatus,
      message: expect.stringMatching(message),
    });
    // A refusal must leave nothing behind, neither a duty status nor an indication. The driver is
    // new in each case, so any row found would come from this press.
    expect(
      await fx.query("select 1 from eld_duty_status_events where driver_id = $1", [driver.id]),
    ).toEqual([]);
  });
});

describe("claims of an exception", () => {
  it("take adverse conditions only during an open duty period", async () => {
    const driver = await driverAllowed();
    // The note is a valid length, so a refusal here can only concern the duty period.
    const claim = (at: string, status: NewDutyEvent["duty_status"] = "off_duty") =>
      press(driver, {
        duty_status: status,
        event_time: at,
        hos_exception: "adverse_conditions",
        annotation: "Snow closed I-80 at exit 12",
      });
    // Nothing has been recorded for this driver yet, so there is no period the claim could belong
    // to.
    expect((await claim("2026-03-02T01:00:00Z")).error).toMatchObject({
      status: 400,
      message: expect.stringMatching(/none open/),
    });
    await press(driver, { duty_status: "driving", event_time: "2026-03-02T02:00:00Z" });
    expect((await claim("2026-03-02T05:00:00Z", "driving")).error).toBeNull();
    await press(driver, { duty_status: "off_duty", event_time: "2026-03-02T06:00:00Z" });
    // Off duty, but within 10 hours of the drive: the period is still open.
    expect((await claim("2026-03-02T15:59:00Z")).error).toBeNull();
    // The drive ended at 06:00, and ten hours later, at 16:00, the period is over. The claim one
    // minute earlier was accepted and, being off duty itself, did not restart the ten hours.
    expect((await claim("2026-03-02T16:00:00Z")).error).toMatchObject({ status: 400 });

    const records = await fetchEventRecords(
      driver.id,
      "2026-03-02",
      "2026-03-02",
      fx.clientFor(driver),
    );
    // Two claims were accepted, at 05:00 and 15:59; the two refused ones left no record.
    expect(records.data.filter((r) => r.annotation?.startsWith("Snow")).length).toBe(2);
  });

  it("take the 16-hour day once in 7 days, or again after a 34-hour off period", async () => {
    const driver = await driverAllowed();
    const claim = (at: string) =>
      press(driver, {
        duty_status: "on_duty_not_driving",
        event_time: at,
        hos_exception: "sixteen_hour_day",
        annotation: "Back at the yard late",
      });
    expect((await claim("2026-03-02T06:00:00Z")).error).toBeNull();
    await press(driver, { duty_status: "off_duty", event_time: "2026-03-02T20:00:00Z" });
    // Ends the off period after 10 hours. Without this event the driver would be off from 2 March
    // onwards, well past 34 hours, and the claim on 8 March would be accepted for that reason.
    await press(driver, { duty_status: "driving", event_time: "2026-03-03T06:00:00Z" });
    // Six days after the first use, so still within the seven. At the same hour on 9 March the
    // seven days are full and the claim passes.
    expect((await claim("2026-03-08T06:00:00Z")).error).toMatchObject({
      status: 409,
      message: expect.stringMatching(/last used on 2026-03-02/),
    });
    expect((await claim("2026-03-09T06:00:00Z")).error).toBeNull();

    // 34 hours off since the last claim make a new period.
    await press(driver, { duty_status: "off_duty", event_time: "2026-03-09T18:00:00Z" });
    // Off since 18:00 on 9 March, so 34 hours are reached at 04:00 on 11 March. The claim at 03:59
    // is on duty and would cut the rest short if it were stored, so the next line also depends on
    // the refusal writing nothing.
    expect((await claim("2026-03-11T03:59:00Z")).error).toMatchObject({ status: 409 });
    expect((await claim("2026-03-11T04:00:00Z")).error).toBeNull();
  });

  it("refuse an annotation outside 4 to 60 characters", async () => {
    const driver = await driverAllowed();
    // Opens a duty period first; otherwise the claim would be refused for having none, and the
    // three-letter note would never be what is tested.
    await press(driver, { duty_status: "driving", event_time: "2026-03-02T02:00:00Z" });
    const result = await press(driver, {
      duty_status: "driving",
      event_time: "2026-03-02T03:00:00Z",
      hos_exception: "adverse_conditions",
      annotation: "ice",
    });
    expect(result.error).toMatchObject({
      status: 400,
      message: "An annotation is 4 to 60 characters.",
    });
  });
});
