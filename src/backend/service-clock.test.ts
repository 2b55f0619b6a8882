/*
 * Checks how the device's clock is measured against the service's, from the Date header of an
 * answer and the device times at which the request left and the answer came. The pure calculation
 * is tested first, then the one measure kept between answers, and last the warning text made from
 * it. Positive numbers mean the device is ahead. The kept measure is shared by the cases, so it is
 * reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createBackendClient } from "./backend-client";
import {
  clockWarning,
  DEVICE_TIME_HEADER,
  deviceClockAheadMs,
  latestNowMs,
  measureAheadMs,
  onServiceClockChange,
  recordServiceDate,
  resetServiceClock,
} from "./service-clock";

/**
 * A whole second, because `toUTCString` drops milliseconds and would otherwise shift the expected
 * differences.
 */
const SERVICE = Date.parse("2026-03-02T08:00:00.000Z");
const HTTP_DATE = new Date(SERVICE).toUTCString();
const MINUTE = 60_000;

afterEach(() => resetServiceClock());

describe("measureAheadMs", () => {
  // In the first row the header stands for SERVICE + 500 and the trip's middle is (400 + 600) / 2
  // = 500, so the difference is 0.
  it.each([
    // The Date header's second is taken at its middle, against the middle of the round trip.
    ["a device on time, answer in 200 ms", SERVICE + 400, SERVICE + 600, 0],
    ["a device an hour fast", SERVICE + 60 * MINUTE, SERVICE + 60 * MINUTE + 1000, 60 * MINUTE],
    ["a device three minutes slow", SERVICE - 3 * MINUTE, SERVICE - 3 * MINUTE + 1000, -3 * MINUTE],
  ])("%s", (_case, sentAt, receivedAt, ahead) => {
    expect(measureAheadMs(HTTP_DATE, sentAt, receivedAt)).toBe(ahead);
  });

  // The result is undefined rather than 0, since 0 would claim a device on time. In a trip of a
  // minute the service may have answered up to 30 seconds from the middle.
  it.each([
    ["no Date header", null, SERVICE, SERVICE + 100],
    ["a Date header that is no date", "soon", SERVICE, SERVICE + 100],
    ["an answer that took a minute", HTTP_DATE, SERVICE, SERVICE + MINUTE],
  ])("tells nothing from %s", (_case, header, sentAt, receivedAt) => {
    expect(measureAheadMs(header, sentAt, receivedAt)).toBeUndefined();
  });
});

describe("the measure the app keeps", () => {
  it("takes each answer's measure, tells listeners of a change, and keeps one when an answer tells nothing", () => {
    let told = 0;
    const stop = onServiceClockChange(() => {
      told += 1;
    });
    recordServiceDate(HTTP_DATE, SERVICE + 5 * MINUTE, SERVICE + 5 * MINUTE + 1000);
    expect(deviceClockAheadMs()).toBe(5 * MINUTE);
    recordServiceDate(null, SERVICE, SERVICE);
    expect(deviceClockAheadMs()).toBe(5 * MINUTE);
    recordServiceDate(HTTP_DATE, SERVICE, SERVICE + 1000);
    expect(deviceClockAheadMs()).toBe(0);
    stop();
    // The first and third answers change the measure; the one without a header does not.
    expect(told).toBe(2);
  });

  it("counts as now the later of the device's clock and the service's", () => {
    expect(latestNowMs(SERVICE)).toBe(SERVICE);
    recordServiceDate(HTTP_DATE, SERVICE - 3 * MINUTE, SERVICE - 3 * MINUTE + 1000);
    // Three minutes slow: the device's reading plus those three minutes gives SERVICE, the later
    // of the two.
    expect(latestNowMs(SERVICE - 3 * MINUTE)).toBe(SERVICE);
    recordServiceDate(HTTP_DATE, SERVICE + 3 * MINUTE, SERVICE + 3 * MINUTE + 1000);
    expect(latestNowMs(SERVICE + 3 * MINUTE)).toBe(SERVICE + 3 * MINUTE);
  });

  it("is measured on every answer of a client that asks, which sends the device's clock along", async () => {
    const seen: Headers[] = [];
    const client = createBackendClient({
      baseUrl: "http://svc.test",
      fetch: async (_input, init) => {
        seen.push(new Headers(init?.headers));
        return new Response("[]", {
          headers: {
            "Content-Type": "application/json",
            Date: new Date(Date.now() - 10 * MINUTE).toUTCString(),
          },
        });
      },
      onServiceDate: recordServiceDate,
    });
    const before = Date.now();
    // Awaiting is what sends the request; the built query alone sends nothing.
    await client.from("eld_duty_status_events").select("*");
    const sentClock = Date.parse(seen[0]?.get(DEVICE_TIME_HEADER) ?? "");
    expect(sentClock).toBeGreaterThanOrEqual(before);
    expect(sentClock).toBeLessThanOrEqual(Date.now());
    // Ten minutes behind, give or take the header's whole second.
    expect(Math.abs((deviceClockAheadMs() ?? 0) - 10 * MINUTE)).toBeLessThan(1500);
  });
});

describe("clockWarning", () => {
  it.each([
    [undefined, null],
    [2 * MINUTE, null],
    [-2 * MINUTE, null],
    [
      60 * MINUTE,
      "Your phone's clock is 60 minutes ahead of the service's. Set it to automatic time.",
    ],
    [
      -(3 * MINUTE + 10_000),
      "Your phone's clock is 3 minutes behind the service's. Set it to automatic time.",
    ],
  ])("a device %s ms ahead: %s", (ahead, warning) => {
    expect(clockWarning(ahead)).toBe(warning);
  });
});
