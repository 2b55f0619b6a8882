import { describe, expect, it } from "vitest";
import { type CarriedInEventRow, carriedInStatus } from "./carried-in-status";
import type { DutyStatus } from "./duty-status";

function at(
  status: DutyStatus,
  eventTime: string,
  logDate = eventTime.slice(0, 10),
  recordStatus = "active",
): CarriedInEventRow {
  return {
    duty_status: status,
    event_time: eventTime,
    log_date: logDate,
    record_status: recordStatus,
  };
}

describe("carriedInStatus", () => {
  it.each<[string, CarriedInEventRow[], DutyStatus | null]>([
    ["no rows", [], null],
    [
      "only the day's own and later rows",
      [at("driving", "2024-03-04T00:00:00Z"), at("off_duty", "2024-03-05T01:00:00Z")],
      null,
    ],
    [
      "the latest earlier row by instant, whatever the given order",
      [at("sleeper_berth", "2024-03-03T22:00:00Z"), at("driving", "2024-03-02T10:00:00Z")],
      "sleeper_berth",
    ],
    [
      "by instant, not by text: an offset time later than it reads",
      [
        at("off_duty", "2024-03-03T23:00:00Z"),
        at("driving", "2024-03-03T20:00:00-05:00", "2024-03-03"),
      ],
      "driving",
    ],
    [
      "by log date, not by instant: a row of the day itself is not carried in",
      [at("off_duty", "2024-03-03T20:00:00Z"), at("driving", "2024-03-03T23:30:00Z", "2024-03-04")],
      "off_duty",
    ],
    [
      "replaced rows are skipped",
      [
        at("off_duty", "2024-03-03T08:00:00Z"),
        at("driving", "2024-03-03T09:00:00Z", undefined, "inactive_changed"),
      ],
      "off_duty",
    ],
    [
      "equal instants: the last given wins",
      [
        at("on_duty_not_driving", "2024-03-03T09:00:00Z"),
        at("yard_move", "2024-03-03T09:00:00.000Z"),
      ],
      "yard_move",
    ],
    ["an unreadable time is skipped", [at("driving", "soon", "2024-03-03")], null],
  ])("%s", (_name, rows, expected) => {
    expect(carriedInStatus("2024-03-04", rows)).toBe(expected);
  });
});
