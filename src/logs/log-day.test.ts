import { describe, expect, it } from "vitest";
import type { CertificationRow, EditRequestRow } from "../backend";
import { logWindow } from "../backend";
import type { DutyEventRow } from "../hos";
import {
  currentCertification,
  dayEventRows,
  editChangeLines,
  editRequestReason,
  eventLocationText,
  pendingEditRequests,
  previousLogDays,
} from "./log-day";

function event(id: string, logDate: string, eventTime: string, recordStatus = "active") {
  return {
    id,
    driver_id: "d1",
    duty_status: "driving",
    event_time: eventTime,
    log_date: logDate,
    record_status: recordStatus,
  } satisfies DutyEventRow;
}

describe("dayEventRows", () => {
  it("keeps the day's rows of every record status, ordered by their time text", () => {
    const rows = [
      event("late", "2026-03-02", "2026-03-02T18:00:00.000Z"),
      event("other-day", "2026-03-01", "2026-03-02T01:00:00.000Z"),
      event("replaced", "2026-03-02", "2026-03-02T06:00:00.000Z", "inactive_changed"),
      event("tie-a", "2026-03-02", "2026-03-02T12:00:00.000Z"),
      event("tie-b", "2026-03-02", "2026-03-02T12:00:00.000Z"),
    ];
    expect(dayEventRows(rows, "2026-03-02").map((row) => row.id)).toEqual([
      "replaced",
      "tie-a",
      "tie-b",
      "late",
    ]);
    // The view's list is not reordered in place.
    expect(rows[0]?.id).toBe("late");
  });
});

describe("currentCertification", () => {
  const cert = (logDate: string, version: number, isCurrent: boolean): CertificationRow => ({
    driver_id: "d1",
    log_date: logDate,
    version,
    is_current: isCurrent,
    certified_at: "2026-03-02T20:00:00.000Z",
  });

  it.each([
    { date: "2026-03-02", version: 2 },
    { date: "2026-03-01", version: null },
    { date: "2026-02-28", version: null },
  ])("$date → version $version", ({ date, version }) => {
    const rows = [
      cert("2026-03-02", 1, false),
      cert("2026-03-02", 2, true),
      cert("2026-03-01", 1, false),
    ];
    expect(currentCertification(rows, date)?.version ?? null).toBe(version);
  });
});

describe("pendingEditRequests", () => {
  it("keeps only the exact status pending, in the given order", () => {
    const request = (id: string, status: string) =>
      ({ id, status, driver_id: "d1", reason: null }) as EditRequestRow;
    const rows = [
      request("b", "pending"),
      request("x", "approved"),
      request("y", "Pending"),
      request("a", "pending"),
    ];
    expect(pendingEditRequests(rows).map((row) => row.id)).toEqual(["b", "a"]);
  });
});

describe("previousLogDays", () => {
  const window = logWindow(
    { timeZone: "UTC", dayStart: "00:00" },
    new Date("2026-03-08T10:00:00.000Z"),
  );

  it("lists the seven days before today, newest first", () => {
    expect(previousLogDays(window, "2026-03-08")).toEqual([
      "2026-03-07",
      "2026-03-06",
      "2026-03-05",
      "2026-03-04",
      "2026-03-03",
      "2026-03-02",
      "2026-03-01",
    ]);
  });

  it("after midnight the window's last day joins the previous days", () => {
    const days = previousLogDays(window, "2026-03-09");
    expect(days).toHaveLength(8);
    expect(days[0]).toBe("2026-03-08");
  });
});

describe("editRequestReason", () => {
  it.each([
    { reason: "Wrong trailer", text: "Wrong trailer" },
    { reason: "", text: "Proposed edit" },
    { reason: null, text: "Proposed edit" },
  ])("$reason → $text", ({ reason, text }) => {
    expect(editRequestReason(reason)).toBe(text);
  });
});

describe("eventLocationText", () => {
  it.each([
    {
      name: "a place name wins over coordinates",
      row: { location_description: "Dallas, TX", latitude: 32.7, longitude: -96.8 },
      text: "Dallas, TX",
    },
    {
      name: "a blank name gives way to the coordinates",
      row: { location_description: " ", latitude: 36.0726, longitude: -79.792 },
      text: "near 36.07, \u221279.79",
    },
    {
      name: "coordinates in words, two decimals and a true minus",
      row: { location_description: null, latitude: 36.073, longitude: -79.792 },
      text: "near 36.07, \u221279.79",
    },
    {
      name: "no fix at all",
      row: { location_description: null, latitude: 0, longitude: 0 },
      text: "—",
    },
    { name: "a latitude without longitude is no place", row: { latitude: 40.1234 }, text: "—" },
    { name: "nothing at all", row: {}, text: "—" },
  ])("$name", ({ row, text }) => {
    expect(eventLocationText(row)).toBe(text);
  });
});

describe("editChangeLines", () => {
  it("says each proposed change in words, never as raw data", () => {
    const lines = editChangeLines(
      { duty_status: "off_duty", location_description: null, trailer_number: "TR-1" },
      {
        location_description: "Greensboro, NC - Dock 4",
        duty_status: "on_duty_not_driving",
        event_time: "2026-03-10T14:05:00.000Z",
      },
      "UTC",
    ).map((line) => `${line.label}: ${line.from} → ${line.to}`);
    expect(lines).toEqual([
      "Status: Off Duty → On Duty (not driving)",
      expect.stringMatching(/^Time: — → Mar 10, 2026, 2:05\sPM$/),
      "Location: — → Greensboro, NC - Dock 4",
    ]);
  });

  it("joins proposed coordinates into one place, and survives data that is no object", () => {
    expect(
      editChangeLines(null, { latitude: 36.0726, longitude: -79.792 }, "UTC").map(
        (line) => `${line.label}: ${line.from} → ${line.to}`,
      ),
    ).toEqual(["Location: — → near 36.07, \u221279.79"]);
    expect(editChangeLines("x", [1], "UTC")).toEqual([]);
  });
});
