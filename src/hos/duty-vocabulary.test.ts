import { describe, expect, it } from "vitest";
import { toDutyEvent } from "./duty-event";
import { buildDutyEventFields, dutyLabelOptions, dutyLabelText } from "./duty-labels";
import {
  DUTY_STATUSES,
  type DutyStatus,
  dutyStatusCode,
  dutyStatusLabel,
  isDrivingStatus,
  isOnDutyStatus,
  isRestStatus,
} from "./duty-status";

describe("duty statuses", () => {
  it.each<[DutyStatus, string, string, boolean, boolean, boolean]>([
    ["off_duty", "OFF", "Off Duty", false, false, true],
    ["sleeper_berth", "SB", "Sleeper Berth", false, false, true],
    ["driving", "D", "Driving", true, true, false],
    ["on_duty_not_driving", "ON", "On Duty (not driving)", false, true, false],
    ["personal_conveyance", "PC", "Personal Conveyance", false, false, true],
    ["yard_move", "YM", "Yard Move", false, true, false],
  ])(
    "%s: code %s, label %s, driving %s, on duty %s, rest %s",
    (status, code, label, driving, onDuty, rest) => {
      expect(dutyStatusCode(status)).toBe(code);
      expect(dutyStatusLabel(status)).toBe(label);
      expect(isDrivingStatus(status)).toBe(driving);
      expect(isOnDutyStatus(status)).toBe(onDuty);
      expect(isRestStatus(status)).toBe(rest);
    },
  );

  it("lists the six statuses in display order", () => {
    expect(DUTY_STATUSES).toEqual([
      "off_duty",
      "sleeper_berth",
      "driving",
      "on_duty_not_driving",
      "personal_conveyance",
      "yard_move",
    ]);
  });
});

describe("duty label catalogue", () => {
  it.each<[DutyStatus, number, string, string]>([
    ["off_duty", 8, "off_duty", "other_off_duty"],
    ["sleeper_berth", 4, "sleeper_berth", "other_sleeper"],
    ["driving", 7, "driving", "other_driving"],
    ["on_duty_not_driving", 18, "general_on_duty", "other_on_duty"],
  ])("%s has %i options from %s to %s", (status, count, first, last) => {
    const options = dutyLabelOptions(status);
    expect(options).toHaveLength(count);
    expect(options[0]?.value).toBe(first);
    expect(options.at(-1)?.value).toBe(last);
    expect(new Set(options.map((option) => option.value)).size).toBe(count);
  });

  it.each<DutyStatus>(["personal_conveyance", "yard_move"])("%s has no options", (status) => {
    expect(dutyLabelOptions(status)).toEqual([]);
  });

  it.each<[DutyStatus, string | null | undefined, string, boolean, string | null]>([
    [
      "driving",
      "personal_conveyance_review",
      "personal_conveyance_review",
      true,
      "personal_conveyance",
    ],
    ["driving", "yard_move", "yard_move", true, "yard_move"],
    ["driving", "road_test", "road_test", false, null],
    ["driving", "", "driving", false, null],
    ["driving", undefined, "driving", false, null],
    ["off_duty", null, "off_duty", false, null],
    ["sleeper_berth", "", "sleeper_berth", false, null],
    ["on_duty_not_driving", "", "general_on_duty", false, null],
    ["on_duty_not_driving", "yard_work", "yard_work", false, null],
    // The same words under a status that is not driving flag nothing.
    ["on_duty_not_driving", "yard_move", "yard_move", false, null],
    ["off_duty", "personal_conveyance_review", "personal_conveyance_review", false, null],
  ])(
    "buildDutyEventFields(%s, %j) → %s, special %s (%s)",
    (status, label, dutyLabel, special, type) => {
      expect(buildDutyEventFields(status, label)).toEqual({
        dutyStatus: status,
        dutyLabel,
        isSpecialCategory: special,
        specialCategoryType: type,
      });
    },
  );

  it.each<[DutyStatus, string | null | undefined, string]>([
    ["driving", "yard_move", "Yard move"],
    ["on_duty_not_driving", "waiting_shipper_receiver", "Waiting at shipper/receiver"],
    ["sleeper_berth", "split_sleeper", "Split sleeper qualifying period"],
    ["off_duty", "break_30", "30-minute break"],
    ["off_duty", "carrier_custom_label", "carrier_custom_label"],
    // A label of another status's list is not looked up there.
    ["off_duty", "fueling", "fueling"],
    // A category's own value reads as its name.
    ["yard_move", "yard_move", "Yard Move"],
    ["driving", "", ""],
    ["off_duty", null, ""],
    ["personal_conveyance", undefined, ""],
  ])("dutyLabelText(%s, %j) is %j", (status, label, text) => {
    expect(dutyLabelText(status, label)).toBe(text);
  });
});

describe("toDutyEvent", () => {
  it("maps every column to its field", () => {
    expect(
      toDutyEvent({
        id: "ev-1",
        driver_id: "drv-1",
        carrier_id: "car-1",
        vehicle_id: "veh-1",
        duty_status: "driving",
        event_time: "2024-03-04T08:00:00.000Z",
        log_date: "2024-03-04",
        latitude: 45.5,
        longitude: -73.6,
        location_description: "Montreal, QC",
        odometer_miles: 120345.6,
        engine_hours: 4321.5,
        trailer_number: "TR-9",
        shipping_doc_number: "BOL-77",
        duty_label: "yard_move",
        annotation: "moving to dock 4",
        is_special_category: true,
        special_category_type: "yard_move",
        origin: "driver",
        record_status: "inactive_changed",
        supersedes: "ev-0",
        superseded_by: "ev-2",
      }),
    ).toStrictEqual({
      id: "ev-1",
      driverId: "drv-1",
      carrierId: "car-1",
      vehicleId: "veh-1",
      dutyStatus: "driving",
      eventTime: "2024-03-04T08:00:00.000Z",
      logDate: "2024-03-04",
      latitude: 45.5,
      longitude: -73.6,
      locationDescription: "Montreal, QC",
      odometerMiles: 120345.6,
      engineHours: 4321.5,
      trailerNumber: "TR-9",
      shippingDocNumber: "BOL-77",
      dutyLabel: "yard_move",
      annotation: "moving to dock 4",
      isSpecialCategory: true,
      specialCategoryType: "yard_move",
      origin: "driver",
      recordStatus: "inactive_changed",
      supersedes: "ev-0",
      supersededBy: "ev-2",
    });
  });

  const minimalRow = {
    id: "ev-1",
    driver_id: "drv-1",
    duty_status: "off_duty",
    event_time: "2024-03-04T08:00:00.000Z",
    log_date: "2024-03-04",
    record_status: "active",
  } as const;

  it("keeps missing columns missing and an absent special flag false", () => {
    expect(toDutyEvent(minimalRow)).toStrictEqual({
      id: "ev-1",
      driverId: "drv-1",
      dutyStatus: "off_duty",
      eventTime: "2024-03-04T08:00:00.000Z",
      logDate: "2024-03-04",
      isSpecialCategory: false,
      recordStatus: "active",
    });
  });

  it.each<[boolean | null, boolean]>([
    [null, false],
    [false, false],
    [true, true],
  ])("is_special_category %j gives %s", (stored, expected) => {
    expect(toDutyEvent({ ...minimalRow, is_special_category: stored }).isSpecialCategory).toBe(
      expected,
    );
  });

  it("keeps null values null, and zero as zero", () => {
    const event = toDutyEvent({ ...minimalRow, carrier_id: null, annotation: null, latitude: 0 });
    expect(event.carrierId).toBeNull();
    expect(event.annotation).toBeNull();
    expect(event.latitude).toBe(0);
  });
});
