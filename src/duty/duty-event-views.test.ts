import { describe, expect, it } from "vitest";
import type { DutyEventRow, DutyStatus } from "../hos";
import { dayActiveEventsNewestFirst, latestActiveEvent } from "./duty-event-views";

function row(
  id: string,
  logDate: string,
  status: DutyStatus,
  recordStatus = "active",
): DutyEventRow {
  return {
    id,
    driver_id: "d-1",
    duty_status: status,
    event_time: `${logDate}T0${id}:00:00.000Z`,
    log_date: logDate,
    record_status: recordStatus,
  };
}

// Oldest first, as the window's events are read.
const rows = [
  row("1", "2024-03-03", "off_duty"),
  row("2", "2024-03-04", "driving"),
  row("3", "2024-03-04", "sleeper_berth", "inactive_changed"),
  row("4", "2024-03-04", "on_duty_not_driving"),
  row("5", "2024-03-04", "off_duty", "inactive_changed"),
];

describe("latestActiveEvent", () => {
  it("is the last active row, passing over replaced ones", () => {
    expect(latestActiveEvent(rows)?.id).toBe("4");
    expect(latestActiveEvent([rows[4] as DutyEventRow])).toBeNull();
  });
});

describe("dayActiveEventsNewestFirst", () => {
  it.each<[string, string[]]>([
    ["2024-03-04", ["4", "2"]],
    ["2024-03-03", ["1"]],
    ["2024-03-05", []],
  ])("on %s lists %j", (day, ids) => {
    expect(dayActiveEventsNewestFirst(rows, day).map((event) => event.id)).toEqual(ids);
  });
});
