import { describe, expect, it } from "vitest";
import type { AssignmentRow } from "../backend";
import {
  placeFields,
  statusChangeFields,
  TYPED_LOCATION_RULE,
  typedLocationProblem,
} from "./status-change-fields";

// 21:59 on 03-04 at a Chicago home terminal, already 03-05 in UTC.
const AT = "2024-03-05T03:59:30.125Z";
const CHICAGO = { timeZone: "America/Chicago", dayStart: "00:00" };

const assignment: AssignmentRow = {
  id: "a-1",
  driver_id: "d-1",
  vehicle_id: "v-7",
  carrier_id: "c-1",
  trailer_number: "TR-88",
  shipping_doc_number: "BOL-12",
  device_id: null,
  started_at: "2024-03-04T08:00:00.000Z",
  ended_at: null,
};

describe("statusChangeFields", () => {
  it("writes a personal conveyance review as driving with its flag, vehicle and papers", () => {
    expect(
      statusChangeFields(
        "d-1",
        "c-1",
        assignment,
        {
          status: "driving",
          label: "personal_conveyance_review",
          annotation: "  to the truck stop ",
        },
        AT,
        CHICAGO,
      ),
    ).toEqual({
      driver_id: "d-1",
      carrier_id: "c-1",
      vehicle_id: "v-7",
      duty_status: "driving",
      duty_label: "personal_conveyance_review",
      event_time: AT,
      log_date: "2024-03-04",
      annotation: "to the truck stop",
      is_special_category: true,
      special_category_type: "personal_conveyance",
      trailer_number: "TR-88",
      shipping_doc_number: "BOL-12",
    });
  });

  it("writes no vehicle, trailer, papers or annotation without an assignment and with blanks", () => {
    expect(
      statusChangeFields(
        "d-1",
        null,
        null,
        { status: "on_duty_not_driving", label: "fueling", annotation: "   " },
        AT,
        CHICAGO,
      ),
    ).toMatchObject({
      carrier_id: null,
      vehicle_id: null,
      trailer_number: null,
      shipping_doc_number: null,
      annotation: null,
      duty_status: "on_duty_not_driving",
      duty_label: "fueling",
      is_special_category: false,
      special_category_type: null,
    });
  });

  it("uses the status's first label when none is chosen", () => {
    expect(
      statusChangeFields(
        "d-1",
        null,
        null,
        { status: "sleeper_berth", label: "", annotation: "" },
        AT,
        CHICAGO,
      ),
    ).toMatchObject({ duty_label: "sleeper_berth", is_special_category: false });
  });
});

describe("where the change happened", () => {
  it.each([
    [
      "a position, whatever was typed",
      { latitude: 41.76, longitude: -88.17 },
      "Reno, NV",
      {
        latitude: 41.76,
        longitude: -88.17,
      },
    ],
    [
      "no position and a typed place, trimmed",
      null,
      "  Reno, NV ",
      {
        latitude: null,
        longitude: null,
        location_description: "Reno, NV",
      },
    ],
    ["neither", null, "   ", { latitude: null, longitude: null, location_description: null }],
  ])("%s", (_case, position, typed, expected) => {
    expect(placeFields(position, typed)).toEqual(expected);
  });

  it.each([
    ["", null],
    ["Ely ", TYPED_LOCATION_RULE],
    ["Ogden", null],
    ["x".repeat(60), null],
    ["x".repeat(61), TYPED_LOCATION_RULE],
  ])("a typed place %j is refused with %j", (typed, problem) => {
    expect(typedLocationProblem(typed)).toBe(problem);
  });
});
