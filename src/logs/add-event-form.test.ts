import { describe, expect, it } from "vitest";
import {
  type AddEventForm,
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
      name: "blank annotation and location are none",
      typed: { annotation: "   ", location: "  " },
      sent: { annotation: null, location_description: null },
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
        annotation: null,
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
