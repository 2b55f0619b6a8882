import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  certifyLog,
  fetchCertifications,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
  insertDeviceDutyEvent,
  insertDutyEvent,
  logWindow,
  type NewDutyEvent,
  respondToEditRequest,
} from "../../src/backend";
import type { TestUser } from "../testing";
import { type RecordsFixture, startRecordsFixture } from "./records-fixture";

let fx: RecordsFixture;
let carrierId: string;

beforeAll(async () => {
  fx = await startRecordsFixture();
  carrierId = await fx.service.createCarrier("Piedmont Express");
});
afterAll(async () => {
  await fx?.service.stop();
});

const event = (
  driver: TestUser,
  eventTime: string,
  extra: Partial<NewDutyEvent> = {},
): NewDutyEvent => ({
  driver_id: driver.id,
  duty_status: "on_duty_not_driving",
  event_time: eventTime,
  log_date: eventTime.slice(0, 10),
  ...extra,
});

describe("insertDutyEvent", () => {
  it("writes the driver's event and gives the written row back", async () => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertDutyEvent(
      event(driver, "2026-03-10T14:05:00.000Z", {
        carrier_id: carrierId,
        duty_status: "driving",
        duty_label: "personal_conveyance_review",
        is_special_category: true,
        special_category_type: "personal_conveyance",
        annotation: "to the truck stop",
        trailer_number: "TR-1",
      }),
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    expect(data).toMatchObject({
      driver_id: driver.id,
      duty_status: "driving",
      log_date: "2026-03-10",
      is_special_category: true,
      special_category_type: "personal_conveyance",
      origin: "driver",
      record_status: "active",
      supersedes: null,
    });
    expect(Date.parse(data?.event_time ?? "")).toBe(Date.parse("2026-03-10T14:05:00.000Z"));
    expect(typeof data?.id).toBe("string");
  });

  it("writes origin driver and status active whatever the caller gives", async () => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertDutyEvent(
      event(driver, "2026-03-10T15:00:00.000Z", {
        origin: "carrier",
        record_status: "inactive_changed",
      }),
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    expect(data).toMatchObject({ origin: "driver", record_status: "active" });
  });

  it.each([
    ["an event in another driver's log", true, {}, "You can only add events to your own log."],
    [
      "an unknown duty status",
      false,
      { duty_status: "napping" },
      "Choose a duty status: off duty, sleeper berth, driving or on duty (not driving).",
    ],
  ])("refuses %s with a sentence", async (_case, otherDriver, extra, message) => {
    const driver = await fx.createDriver({ carrierId });
    const owner = otherDriver ? await fx.createDriver({ carrierId }) : driver;
    const { data, error } = await insertDutyEvent(
      event(owner, "2026-03-10T16:00:00.000Z", extra as Partial<NewDutyEvent>),
      fx.clientFor(driver),
    );
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
    expect(
      await fx.query("select 1 from public.eld_duty_status_events where driver_id = $1", [
        owner.id,
      ]),
    ).toEqual([]);
  });
});

describe("insertDeviceDutyEvent", () => {
  it("stores an event made on the device once, however often it is sent, keyed per driver", async () => {
    const driver = await fx.createDriver({ carrierId });
    const other = await fx.createDriver({ carrierId });
    const deviceId = randomUUID();
    const send = (who: TestUser, extra: Partial<NewDutyEvent> = {}) =>
      insertDeviceDutyEvent(
        { ...event(who, "2026-03-10T14:05:00.000Z", extra), device_event_id: deviceId },
        fx.clientFor(who),
      );
    const first = await send(driver);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ driver_id: driver.id, duty_status: "on_duty_not_driving" });
    // A resend after a lost answer, even one that differs, leaves the stored row as it was.
    expect(await send(driver, { duty_status: "driving" })).toEqual({
      data: "already_stored",
      error: null,
    });
    // Another driver's device may draw the same id: their event is their own.
    expect((await send(other)).data).toMatchObject({ driver_id: other.id });
    const rows = await fx.query<{ driver_id: string; duty_status: string; event_time: string }>(
      `select driver_id, duty_status, event_time from public.eld_duty_status_events
       where device_event_id = $1 order by driver_id = $2 desc`,
      [deviceId, driver.id],
    );
    expect(rows.map((row) => [row.driver_id, row.duty_status])).toEqual([
      [driver.id, "on_duty_not_driving"],
      [other.id, "on_duty_not_driving"],
    ]);
    expect(new Date(rows[0]?.event_time ?? "").toISOString()).toBe("2026-03-10T14:05:00.000Z");
  });

  it("passes the service's refusal on, writing nothing", async () => {
    const driver = await fx.createDriver({ carrierId });
    const { data, error } = await insertDeviceDutyEvent(
      {
        ...event(driver, "2026-03-10T14:05:00.000Z", { duty_status: "napping" as "driving" }),
        device_event_id: randomUUID(),
      },
      fx.clientFor(driver),
    );
    expect(data).toBeNull();
    expect(error).toEqual({
      message: "Choose a duty status: off duty, sleeper berth, driving or on duty (not driving).",
      status: 400,
    });
  });
});

describe("fetchDutyEvents", () => {
  it("gives the window's events of every record status, bounds included, oldest first", async () => {
    // The window's bounds are UTC midnights: drivers whose home terminal keeps UTC.
    const driver = await fx.createDriver({ carrierId, homeTerminalTimeZone: "UTC" });
    const other = await fx.createDriver({ carrierId, homeTerminalTimeZone: "UTC" });
    const window = logWindow(
      { timeZone: "UTC", dayStart: "00:00" },
      new Date("2026-03-10T00:30:00.000Z"),
    );
    expect([window.start, window.end]).toEqual(["2026-03-03", "2026-03-10"]);
    await fx.insertRows("eld_duty_status_events", [
      { ...event(driver, "2026-03-10T00:10:00Z"), duty_status: "driving" },
      { ...event(driver, "2026-03-02T23:59:59Z") },
      { ...event(driver, "2026-03-03T00:00:00Z"), duty_status: "off_duty" },
      { ...event(driver, "2026-03-05T09:00:00Z"), record_status: "inactive_changed" },
      { ...event(driver, "2026-03-11T00:00:00Z") },
      { ...event(other, "2026-03-05T09:00:00Z") },
    ]);
    const { data, error } = await fetchDutyEvents(
      driver.id,
      window.start,
      window.end,
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    expect(data.map((row) => [row.log_date, row.duty_status, row.record_status])).toEqual([
      ["2026-03-03", "off_duty", "active"],
      ["2026-03-05", "on_duty_not_driving", "inactive_changed"],
      ["2026-03-10", "driving", "active"],
    ]);
  });

  it("gives an empty list when the read is refused", async () => {
    expect(await fetchDutyEvents("x", "2026-03-01", "2026-03-08", fx.anonymous)).toEqual({
      data: [],
      error: expect.objectContaining({ message: "Not signed in." }),
    });
  });
});

describe("fetchLatestStatus", () => {
  it("gives the newest active event when the newest event was replaced", async () => {
    const driver = await fx.createDriver({ carrierId });
    await fx.insertRows("eld_duty_status_events", [
      { ...event(driver, "2026-03-10T06:00:00Z"), duty_status: "off_duty" },
      {
        ...event(driver, "2026-03-10T08:00:00Z"),
        duty_status: "sleeper_berth",
        duty_label: "sleeper_berth",
      },
      {
        ...event(driver, "2026-03-10T09:00:00Z"),
        duty_status: "driving",
        record_status: "inactive_changed",
      },
    ]);
    const { data, error } = await fetchLatestStatus(driver.id, fx.clientFor(driver));
    expect(error).toBeNull();
    expect(data).toEqual({
      duty_status: "sleeper_berth",
      duty_label: "sleeper_berth",
      event_time: expect.any(String),
    });
    expect(Date.parse(data?.event_time ?? "")).toBe(Date.parse("2026-03-10T08:00:00Z"));
  });

  it("gives no row and no error to a driver without active events", async () => {
    const driver = await fx.createDriver({ carrierId });
    expect(await fetchLatestStatus(driver.id, fx.clientFor(driver))).toEqual({
      data: null,
      error: null,
    });
  });
});

describe("fetchLastActiveEventBefore", () => {
  it("gives the latest active event of an earlier log date, skipping replaced and later ones", async () => {
    // Days split at UTC midnight: drivers whose home terminal keeps UTC.
    const driver = await fx.createDriver({ carrierId, homeTerminalTimeZone: "UTC" });
    const other = await fx.createDriver({ carrierId, homeTerminalTimeZone: "UTC" });
    await fx.insertRows("eld_duty_status_events", [
      { ...event(driver, "2026-03-01T06:00:00Z"), duty_status: "driving" },
      { ...event(driver, "2026-03-02T20:00:00Z"), duty_status: "sleeper_berth" },
      {
        ...event(driver, "2026-03-02T22:00:00Z"),
        duty_status: "driving",
        record_status: "inactive_changed",
      },
      // The window's own first day and later days are not "before".
      { ...event(driver, "2026-03-03T00:00:00Z"), duty_status: "off_duty" },
      { ...event(other, "2026-03-02T23:00:00Z"), duty_status: "on_duty_not_driving" },
    ]);
    const { data, error } = await fetchLastActiveEventBefore(
      driver.id,
      "2026-03-03",
      fx.clientFor(driver),
    );
    expect(error).toBeNull();
    expect(data).toMatchObject({
      driver_id: driver.id,
      duty_status: "sleeper_berth",
      log_date: "2026-03-02",
      record_status: "active",
    });
    expect(await fetchLastActiveEventBefore(driver.id, "2026-03-01", fx.clientFor(driver))).toEqual(
      { data: null, error: null },
    );
  });
});

describe("certifications", () => {
  it("versions each certification of a day and keeps one current, newest day first", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    for (const day of ["2026-03-04", "2026-03-05", "2026-03-04"]) {
      expect((await certifyLog(driver.id, day, client)).error).toBeNull();
    }
    const { data, error } = await fetchCertifications(driver.id, client);
    expect(error).toBeNull();
    expect(data[0]?.log_date).toBe("2026-03-05");
    const march4 = data
      .filter((row) => row.log_date === "2026-03-04")
      .map((row) => [row.version, row.is_current])
      .sort();
    expect(march4).toEqual([
      [1, false],
      [2, true],
    ]);
  });

  it.each([
    ["another driver's log", "other", "2026-03-04", "You can only certify your own log."],
    [
      "a day not started yet",
      "self",
      "2999-01-01",
      "A day that has not started yet cannot be certified.",
    ],
  ])("refuses to certify %s", async (_case, whose, day, message) => {
    const driver = await fx.createDriver({ carrierId });
    const owner = whose === "other" ? await fx.createDriver({ carrierId }) : driver;
    const { error } = await certifyLog(owner.id, day, fx.clientFor(driver));
    expect(error?.message).toBe(message);
    expect(
      await fx.query("select 1 from public.eld_certifications where driver_id = $1", [owner.id]),
    ).toEqual([]);
  });
});

describe("edit requests", () => {
  async function pendingEdit(
    driver: TestUser,
    proposed: Record<string, unknown>,
    createdAt: string,
    carrier = carrierId,
  ) {
    const [original] = await fx.insertRows("eld_duty_status_events", [
      { ...event(driver, "2026-03-09T10:00:00Z"), location_description: "Raleigh, NC" },
    ]);
    const [request] = await fx.insertRows("eld_edit_requests", [
      {
        driver_id: driver.id,
        carrier_id: carrier,
        event_id: original?.id,
        reason: "Wrong place",
        proposed_data: proposed,
        created_at: createdAt,
      },
    ]);
    return { originalId: original?.id as string, requestId: request?.id as string };
  }

  it("filters on driver and status only when they are given", async () => {
    // A carrier of its own, so the staff member sees exactly these two drivers' requests.
    const own = await fx.service.createCarrier("Sandhills Cartage");
    const first = await fx.createDriver({ carrierId: own });
    const second = await fx.createDriver({ carrierId: own });
    const staff = await fx.createDriver({ carrierId: own, role: "staff", withProfile: false });
    const a = await pendingEdit(
      first,
      { location_description: "Durham, NC" },
      "2026-03-09T11:00:00Z",
      own,
    );
    const b = await pendingEdit(
      second,
      { location_description: "Cary, NC" },
      "2026-03-09T12:00:00Z",
      own,
    );
    await fx.query("update public.eld_edit_requests set status = 'cancelled' where id = $1", [
      a.requestId,
    ]);
    const client = fx.clientFor(staff);

    const everyone = await fetchEditRequests({ driverId: "", status: "" }, client);
    expect(everyone.data.map((row) => row.id)).toEqual([b.requestId, a.requestId]);
    expect((await fetchEditRequests(undefined, client)).data).toHaveLength(2);
    const firstOnly = await fetchEditRequests({ driverId: first.id }, client);
    expect(firstOnly.data.map((row) => row.id)).toEqual([a.requestId]);
    expect(firstOnly.data[0]?.original_data).toMatchObject({ location_description: "Raleigh, NC" });
    const pending = await fetchEditRequests({ status: "pending" }, client);
    expect(pending.data.map((row) => row.id)).toEqual([b.requestId]);
  });

  it("approval keeps the original as replaced and adds the corrected event", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const { originalId, requestId } = await pendingEdit(
      driver,
      { location_description: "Durham, NC", duty_status: "off_duty" },
      "2026-03-09T11:00:00Z",
    );
    expect((await respondToEditRequest(requestId, true, client)).error).toBeNull();

    const { data: events } = await fetchDutyEvents(driver.id, "2026-03-09", "2026-03-09", client);
    const original = events.find((row) => row.id === originalId);
    const corrected = events.find((row) => row.supersedes === originalId);
    expect(original).toMatchObject({
      record_status: "inactive_changed",
      superseded_by: corrected?.id,
    });
    expect(corrected).toMatchObject({
      record_status: "active",
      duty_status: "off_duty",
      location_description: "Durham, NC",
    });
    expect(corrected?.origin).not.toBe("driver");
    const { data: requests } = await fetchEditRequests({ driverId: driver.id }, client);
    expect(requests[0]?.status).toBe("approved");

    const again = await respondToEditRequest(requestId, false, client);
    expect(again.error?.message).toBe("This edit request was already answered (approved).");
  });

  it("rejection closes the request and leaves the proposal as a rejected record", async () => {
    const driver = await fx.createDriver({ carrierId });
    const client = fx.clientFor(driver);
    const { originalId, requestId } = await pendingEdit(
      driver,
      { location_description: "Durham, NC" },
      "2026-03-09T11:00:00Z",
    );
    expect((await respondToEditRequest(requestId, false, client)).error).toBeNull();
    const { data: events } = await fetchDutyEvents(driver.id, "2026-03-09", "2026-03-09", client);
    expect(events.map((row) => [row.id === originalId, row.record_status])).toEqual([
      [true, "active"],
      [false, "inactive_change_rejected"],
    ]);
    expect((await fetchEditRequests({ driverId: driver.id }, client)).data[0]?.status).toBe(
      "rejected",
    );
  });

  it("lets only the request's driver answer", async () => {
    const driver = await fx.createDriver({ carrierId });
    const staff = await fx.createDriver({ carrierId, role: "staff", withProfile: false });
    const { requestId } = await pendingEdit(
      driver,
      { location_description: "Apex, NC" },
      "2026-03-09T11:00:00Z",
    );
    const { error } = await respondToEditRequest(requestId, true, fx.clientFor(staff));
    expect(error?.message).toBe("Only the driver can answer this edit request.");
  });
});
