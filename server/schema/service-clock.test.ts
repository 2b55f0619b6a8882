// The service keeps the clock: a duty event may lie at most five minutes ahead of the
// service's clock at arrival, judged for a press by the phone's clock as measured when it is
// sent; a driver's own event at most 8 days older than their account; times are ISO-8601.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RowsByTable } from "../admin/load-rows";
import { loadRows } from "../admin/load-rows";
import { startTestService, type TestService, type TestUser, uniqueEmail } from "../testing";

/**
 * One running service is shared by the whole suite and reset before each test, so a test creates
 * the users it needs and can count on nothing left by an earlier one.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
beforeEach(async () => {
  await service.reset();
});
afterAll(async () => {
  // The optional call covers a start that threw: service is then still unset, and a plain call
  // would add a second error on top of the real one.
  await service?.stop();
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Reads the clock on every call. The tables below therefore hold functions rather than values:
 * vitest builds the tables while collecting tests, before the service has started, and a time
 * taken then would be stale by the time it is sent.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/** A driver presses (or the outbox sends) one event, with the phone's clock reading if given. */
async function press(
  driver: TestUser,
  eventTime: unknown,
  deviceTime?: string,
  columns: Record<string, unknown> = {},
) {
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Prefer: "return=representation",
  };
  // The header is left out altogether when no reading is given, which is a different case from
  // sending a reading that cannot be parsed.
  if (deviceTime !== undefined) headers["X-Device-Time"] = deviceTime;
  const response = await service.signedInFetch(driver.email, driver.password)(
    "/rest/v1/eld_duty_status_events?select=event_time",
    {
      method: "POST",
      headers,
      body: JSON.stringify({
        driver_id: driver.id,
        duty_status: "on_duty_not_driving",
        event_time: eventTime,
        ...columns,
      }),
    },
  );
  // A refusal is an object with a message, while a stored row comes back as an array, so message
  // is undefined on success. That is why the accepted cases match on the status alone.
  const body = (await response.json()) as { message?: string };
  return { status: response.status, message: body.message };
}

const ahead = (minutes: number) =>
  `Your phone's clock is ${minutes} minutes ahead of the service's. Set it to automatic time.`;

describe("an event ahead of the service's clock", () => {
  // The offline rows show which clock is judged. An event stamped two hours in the past is still
  // refused when the phone reads an hour ahead at sending, and the 60 minutes in the message come
  // from the phone's reading, not from the event.
  it.each([
    ["a press now, with no clock reading", () => at(0), undefined, undefined],
    ["a press four minutes ahead", () => at(4 * MINUTE), undefined, undefined],
    ["a press seven minutes ahead", () => at(7 * MINUTE), undefined, ahead(7)],
    ["a press 24 hours ahead", () => at(24 * HOUR), undefined, ahead(1440)],
    ["a press on a phone an hour fast", () => at(HOUR), () => at(HOUR), ahead(60)],
    [
      "a press offline three hours ago on a phone an hour fast, sent now",
      () => at(-2 * HOUR),
      () => at(HOUR),
      ahead(60),
    ],
    [
      "a press offline three hours ago on a correct phone, sent now",
      () => at(-3 * HOUR),
      () => at(0),
      undefined,
    ],
    ["a press on a phone two minutes fast", () => at(2 * MINUTE), () => at(2 * MINUTE), undefined],
    ["a press on a phone an hour slow", () => at(-HOUR), () => at(-HOUR), undefined],
    // A reading that is not a time counts as none: the event's own time is judged.
    ["a past press with a clock reading that is no time", () => at(-HOUR), () => "soon", undefined],
  ])("%s", async (_case, eventTime, deviceTime, refusal) => {
    const driver = await service.createUser({ email: uniqueEmail("clock") });
    // The times are taken after the user exists, just before the request. A little time still
    // passes on the way, so a press seven minutes ahead arrives with slightly less than that, and
    // the message must nevertheless say 7, not 6.
    const answer = await press(driver, eventTime(), deviceTime?.());
    expect(answer).toEqual(
      refusal ? { status: 400, message: refusal } : expect.objectContaining({ status: 201 }),
    );
  });

  it("binds the admin command line's load too, which may carry history older than the account", async () => {
    const driver = await service.createUser({ email: uniqueEmail("loaded"), openedAt: at(0) });
    // Goes through loadRows with the service's rights instead of an HTTP request, so there is no
    // phone clock reading and the event's own time is what gets judged.
    const load = (eventTime: string) =>
      service.db.asService((tx) =>
        loadRows(tx, {
          eld_duty_status_events: [
            { driver_id: driver.id, duty_status: "off_duty", event_time: eventTime },
          ],
        } satisfies RowsByTable),
      );
    // The account was opened just now, so an event 400 days old lies far beyond the 8 days a
    // driver's own press is allowed, yet the load stores it.
    await expect(load(at(-400 * 24 * HOUR))).resolves.toHaveLength(1);
    await expect(load(at(10 * MINUTE))).rejects.toThrow(ahead(10));
    // PostgreSQL itself reads 'yesterday' as a valid timestamp, so without a check on the text
    // this row would be stored with a time nobody wrote.
    await expect(load("yesterday")).rejects.toThrow(
      "event_time must be a date and time with its zone, such as 2026-01-31T08:00:00Z.",
    );
  });
});

describe("a driver's event older than their account", () => {
  // Seven and nine days sit a full day on either side of the 8-day limit, so the time a test takes
  // to run cannot tip a case over.
  it.each([
    ["seven days before it", -7 * 24 * HOUR, 201],
    ["nine days before it", -9 * 24 * HOUR, 400],
  ])("%s: %s", async (_case, offset, status) => {
    // Kept in a variable because the refusal quotes the opening date: the expected text takes the
    // first ten characters of this same instant, which is its UTC date.
    const opened = at(0);
    const driver = await service.createUser({ email: uniqueEmail("new"), openedAt: opened });
    const answer = await press(driver, at(offset));
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.message).toBe(
        `An event can be at most 8 days older than your account (opened ${opened.slice(0, 10)}).`,
      );
    }
  });
});

describe("times and dates a request sends", () => {
  const iso = "must be a date and time with its zone, such as 2026-01-31T08:00:00Z.";
  // Several refused values, such as now, yesterday and infinity, are ones PostgreSQL would accept
  // by itself. The two accepted forms show that a fraction, an offset and missing seconds are all
  // fine as long as the zone is there.
  it.each([
    ["now", "now", `event_time ${iso}`],
    ["yesterday", "yesterday", `event_time ${iso}`],
    ["infinity", "infinity", `event_time ${iso}`],
    ["a number", 1_767_000_000_000, `event_time ${iso}`],
    ["a time without its zone", "2026-12-30T08:00:00", `event_time ${iso}`],
    ["words", "Dec 30 2026 08:00 UTC", `event_time ${iso}`],
    ["an instant with an offset", "2026-12-28T08:00:00.123+01:00", undefined],
    ["an instant in UTC", "2026-12-28T08:00Z", undefined],
  ])("event_time of %s", async (_case, value, refusal) => {
    const driver = await service.createUser({ email: uniqueEmail("iso") });
    const answer = await press(driver, value);
    expect(answer).toEqual(
      refusal ? { status: 400, message: refusal } : expect.objectContaining({ status: 201 }),
    );
  });

  it("refuses a procedure's date that is a word", async () => {
    const driver = await service.createUser({ email: uniqueEmail("certify") });
    const response = await service.signedInFetch(driver.email, driver.password)(
      "/rest/v1/rpc/eld_certify_log",
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ p_driver_id: driver.id, p_log_date: "today" }),
      },
    );
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      message: "p_log_date must be a date such as 2026-01-31.",
    });
  });

  it("refuses a date that is a word, on insert and on update", async () => {
    const driver = await service.createUser({ email: uniqueEmail("day") });
    const as = service.signedInFetch(driver.email, driver.password);
    const headers = { "Content-Type": "application/json" };
    const inserted = await as("/rest/v1/tolvane_daily_log_details", {
      method: "POST",
      headers,
      body: JSON.stringify({ driver_id: driver.id, duty_day: "today" }),
    });
    expect(inserted.status).toBe(400);
    expect(await inserted.json()).toEqual({
      message: "duty_day must be a date such as 2026-01-31.",
    });
    // The refused insert left no row, so a valid one is stored first. Without it the PATCH below
    // would match nothing, and the update's date would have no row to be applied to.
    expect(
      (
        await as("/rest/v1/tolvane_daily_log_details", {
          method: "POST",
          headers,
          body: JSON.stringify({ driver_id: driver.id, duty_day: "2026-12-28" }),
        })
      ).status,
    ).toBe(201);
    const updated = await as(`/rest/v1/tolvane_daily_log_details?driver_id=eq.${driver.id}`, {
      method: "PATCH",
      headers,
      body: JSON.stringify({ duty_day: "tomorrow" }),
    });
    expect(updated.status).toBe(400);
  });
});
