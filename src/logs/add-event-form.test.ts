import { describe, expect, it } from "vitest";
import {
  type AddEventForm,
  addEventProblem,
  addedDutyEvent,
  clearedAddEventForm,
  initialAddEventForm,
} from "./add-event-form";

const PROFILE = {
  user_id: "driver-1",
  carrier_id: null,
  home_terminal_timezone: "America/Chicago",
  carriers: null,
};
// 17:59 on 03-02 in Chicago; 03-03 already in Auckland.
const NOW = "2026-03-02T23:59:30.000Z";

function form(changes: Partial<AddEventForm>): AddEventForm {
  return { ...initialAddEventForm(), ...changes };
}

describe("addedDutyEvent", () => {
  it("opens on duty (not driving) with its first label", () => {
    expect(initialAddEventForm()).toMatchObject({
      baseStatus: "on_duty_not_driving",
      label: "general_on_duty",
    });
  });

  it("a yard move stays a driving event with the review flag", () => {
    const row = addedDutyEvent(PROFILE, form({ baseStatus: "driving", label: "yard_move" }), NOW);
    expect(row).toMatchObject({
      duty_status: "driving",
      duty_label: "yard_move",
      is_special_category: true,
      special_category_type: "yard_move",
    });
  });

  it.each([
    ["America/Chicago", "2026-03-02"],
    ["Pacific/Auckland", "2026-03-03"],
  ])("dates now at a %s home terminal as %s, and keeps the carrier as none", (zone, date) => {
    const row = addedDutyEvent(
      { ...PROFILE, home_terminal_timezone: zone },
      initialAddEventForm(),
      NOW,
    );
    expect(row).toMatchObject({
      driver_id: "driver-1",
      carrier_id: null,
      event_time: NOW,
      log_date: date,
      is_special_category: false,
      special_category_type: null,
    });
  });

  it.each([
    {
      name: "the reason is trimmed (a blank one is refused before), a blank location is none",
      typed: { annotation: "   ", location: "  " },
      sent: { annotation: "", location_description: null },
    },
    {
      name: "a typed place is trimmed",
      typed: { location: " Reno, NV " },
      sent: { location_description: "Reno, NV" },
    },
    {
      name: "annotation trimmed, others untouched",
      typed: { annotation: "  late load ", trailer: " TR-9 ", docNumber: "BOL 7" },
      sent: { annotation: "late load", trailer_number: " TR-9 ", shipping_doc_number: "BOL 7" },
    },
    {
      name: "empty texts are none",
      typed: {},
      sent: {
        location_description: null,
        trailer_number: null,
        shipping_doc_number: null,
      },
    },
  ])("$name", ({ typed, sent }) => {
    expect(addedDutyEvent(PROFILE, form(typed), NOW)).toMatchObject(sent);
  });

  it("after a save the texts are emptied and the choices stay", () => {
    const typed = form({ baseStatus: "off_duty", label: "meal_break", annotation: "x" });
    expect(clearedAddEventForm({ ...typed, location: "a", trailer: "b", docNumber: "c" })).toEqual({
      ...typed,
      annotation: "",
    });
  });
});

describe("a missed change at a past time", () => {
  const terminal = { timeZone: "America/Chicago", dayStart: "00:00:00" };
  const nowMs = Date.parse(NOW);
  const ok = { annotation: "forgot to log" };

  it("records the typed home-terminal time, not now", () => {
    const row = addedDutyEvent(PROFILE, form({ ...ok, time: "2026-02-27T06:15" }), NOW);
    expect(row).toMatchObject({ event_time: "2026-02-27T12:15:00.000Z", log_date: "2026-02-27" });
  });

  it.each([
    ["a 3-character reason", { annotation: "abc" }, "Say why (at least 4 characters)."],
    ["a 4-character reason", { annotation: " ab,c " }, null],
    ["a 60-character reason", { annotation: "x".repeat(60) }, null],
    [
      "a 61-character reason",
      { annotation: "x".repeat(61) },
      "The annotation can be at most 60 characters.",
    ],
    [
      "a 4-character place",
      { ...ok, location: "Napa" },
      'A location needs 5 to 60 characters, such as "Joliet, IL".',
    ],
    [
      "a time ahead of now",
      { ...ok, time: "2026-03-02T18:05" },
      "The time cannot be in the future.",
    ],
    [
      "a time before the 8 days",
      { ...ok, time: "2026-02-22T23:59" },
      "Choose a time within the last 8 days.",
    ],
    ["the first minute of the 8 days", { ...ok, time: "2026-02-23T00:00" }, null],
    [
      "a time that is no time",
      { ...ok, time: "yesterday" },
      "Choose the date and time of the change.",
    ],
  ])("%s", (_name, typed, problem) => {
    expect(addEventProblem(form(typed), terminal, "2026-02-23", nowMs)).toBe(problem);
  });
});
