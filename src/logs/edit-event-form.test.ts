import { describe, expect, it } from "vitest";
import type { DutyEventRow } from "../hos";
import { editEventFormOf, editEventProblem, editedChanges } from "./edit-event-form";

const terminal = { timeZone: "America/Chicago", dayStart: "00:00:00" };
const ROW: DutyEventRow = {
  id: "e1",
  driver_id: "d1",
  duty_status: "driving",
  duty_label: "driving",
  event_time: "2026-03-02T14:00:30.000Z",
  log_date: "2026-03-02",
  location_description: null,
  trailer_number: "TR-1",
  record_status: "active",
};
const NOW = Date.parse("2026-03-02T23:00:00Z");

describe("editing an own event", () => {
  const opened = editEventFormOf(ROW, terminal.timeZone);

  it("opens on the event's values in home-terminal time, and an untouched form changes nothing", () => {
    expect(opened).toMatchObject({
      baseStatus: "driving",
      time: "2026-03-02T08:00",
      trailer: "TR-1",
    });
    expect(editedChanges(ROW, opened, terminal.timeZone)).toEqual({});
  });

  it.each([
    [
      "a new status takes its first label and flags",
      { baseStatus: "on_duty_not_driving", label: "fueling" },
      { duty_status: "on_duty_not_driving", duty_label: "fueling", is_special_category: false },
    ],
    ["a new time", { time: "2026-03-02T07:45" }, { event_time: "2026-03-02T13:45:00.000Z" }],
    ["a place typed by hand", { location: " Joliet, IL " }, { location_description: "Joliet, IL" }],
    ["a cleared trailer", { trailer: "" }, { trailer_number: null }],
    ["a shipping document", { shippingDoc: " BOL-7 " }, { shipping_doc_number: "BOL-7" }],
  ] as const)("%s", (_name, typed, sent) => {
    expect(editedChanges(ROW, { ...opened, ...typed }, terminal.timeZone)).toMatchObject(sent);
  });

  it.each([
    [
      "nothing changed",
      { reason: "because" },
      "Change the status, time, location, label, trailer or shipping document first.",
    ],
    ["no reason", { trailer: "TR-2" }, "Say why (at least 4 characters)."],
    [
      "a time ahead of now",
      { time: "2026-03-02T17:30", reason: "late" },
      "The time cannot be in the future.",
    ],
    ["a reason and a change", { trailer: "TR-2", reason: "swapped trailer" }, null],
  ])("%s", (_name, typed, problem) => {
    expect(editEventProblem(ROW, { ...opened, ...typed }, terminal, "2026-02-23", NOW)).toBe(
      problem,
    );
  });

  it("asks a carrier's proposal for its reason in the carrier's words", () => {
    const typed = { ...opened, trailer: "TR-2", reason: "no" };
    const prompt = "Reason (at least 4 characters)";
    expect(editEventProblem(ROW, typed, terminal, "2026-02-23", NOW, prompt)).toBe(`${prompt}.`);
  });
});
