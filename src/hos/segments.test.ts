import { describe, expect, it } from "vitest";
import { buildSegments } from "./segments";
import { dutyEvent, T0_MS } from "./timeline.fixture";

const HOUR_MS = 3_600_000;
const at = (hours: number) => new Date(T0_MS + hours * HOUR_MS).toISOString();
const NOW_MS = T0_MS + 10 * HOUR_MS;

describe("buildSegments", () => {
  it("yields nothing without events or without active ones", () => {
    expect(buildSegments([], NOW_MS)).toEqual([]);
    const replaced = dutyEvent({ eventTime: at(1), recordStatus: "inactive_changed" });
    expect(buildSegments([replaced], NOW_MS)).toEqual([]);
  });

  it("runs the single event one hour before now up to now: 60.0 minutes", () => {
    const [segment] = buildSegments([dutyEvent({ eventTime: at(9) })], NOW_MS);
    expect(segment).toEqual({ status: "off_duty", startMs: T0_MS + 9 * HOUR_MS, endMs: NOW_MS });
    expect(((segment?.endMs ?? 0) - (segment?.startMs ?? 0)) / 60_000).toBe(60);
  });

  it("orders events by instant, whatever the given order and UTC offset", () => {
    const off = dutyEvent({ eventTime: at(0), dutyStatus: "off_duty" });
    const driving = dutyEvent({
      eventTime: "2024-03-04T04:00:00.000-02:00",
      dutyStatus: "driving",
    });
    const onDuty = dutyEvent({ eventTime: at(8), dutyStatus: "on_duty_not_driving" });
    const expected = [
      { status: "off_duty", startMs: T0_MS, endMs: T0_MS + 6 * HOUR_MS },
      { status: "driving", startMs: T0_MS + 6 * HOUR_MS, endMs: T0_MS + 8 * HOUR_MS },
      { status: "on_duty_not_driving", startMs: T0_MS + 8 * HOUR_MS, endMs: NOW_MS },
    ];
    expect(buildSegments([off, driving, onDuty], NOW_MS)).toEqual(expected);
    expect(buildSegments([onDuty, off, driving], NOW_MS)).toEqual(expected);
  });

  it("lets the later of two events at one instant open the segment", () => {
    const segments = buildSegments(
      [
        dutyEvent({ eventTime: at(2), dutyStatus: "sleeper_berth" }),
        dutyEvent({ eventTime: at(2), dutyStatus: "driving" }),
        dutyEvent({ eventTime: at(5), dutyStatus: "off_duty" }),
      ],
      NOW_MS,
    );
    expect(segments.map((s) => [s.status, s.startMs, s.endMs])).toEqual([
      ["driving", T0_MS + 2 * HOUR_MS, T0_MS + 5 * HOUR_MS],
      ["off_duty", T0_MS + 5 * HOUR_MS, NOW_MS],
    ]);
  });

  it("leaves out an event after now, which has not happened yet: the one before runs to now", () => {
    const segments = buildSegments(
      [
        dutyEvent({ eventTime: at(8), dutyStatus: "driving" }),
        dutyEvent({ eventTime: at(11), dutyStatus: "off_duty" }),
      ],
      NOW_MS,
    );
    expect(segments).toEqual([{ status: "driving", startMs: T0_MS + 8 * HOUR_MS, endMs: NOW_MS }]);
    // An event at now opens no segment yet.
    expect(buildSegments([dutyEvent({ eventTime: at(10) })], NOW_MS)).toEqual([]);
  });

  it("ignores replaced events: the active ones join up as if they were absent", () => {
    const segments = buildSegments(
      [
        dutyEvent({ eventTime: at(1), dutyStatus: "off_duty" }),
        dutyEvent({ eventTime: at(3), dutyStatus: "driving", recordStatus: "inactive_changed" }),
        dutyEvent({ eventTime: at(4), dutyStatus: "driving", recordStatus: "Active" }),
        dutyEvent({ eventTime: at(6), dutyStatus: "on_duty_not_driving" }),
      ],
      NOW_MS,
    );
    expect(segments.map((s) => s.status)).toEqual(["off_duty", "on_duty_not_driving"]);
    expect(segments[0]?.endMs).toBe(T0_MS + 6 * HOUR_MS);
  });

  it("leaves out events whose time cannot be read, without breaking contiguity", () => {
    const segments = buildSegments(
      [
        dutyEvent({ eventTime: at(1), dutyStatus: "off_duty" }),
        dutyEvent({ eventTime: "not a time", dutyStatus: "driving" }),
        dutyEvent({ eventTime: at(6), dutyStatus: "on_duty_not_driving" }),
      ],
      NOW_MS,
    );
    expect(segments).toEqual([
      { status: "off_duty", startMs: T0_MS + HOUR_MS, endMs: T0_MS + 6 * HOUR_MS },
      { status: "on_duty_not_driving", startMs: T0_MS + 6 * HOUR_MS, endMs: NOW_MS },
    ]);
  });
});
