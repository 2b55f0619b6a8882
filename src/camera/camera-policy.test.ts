import { describe, expect, it } from "vitest";
import {
  type CameraPolicy,
  type CameraPolicyRow,
  cameraControlModeLabel,
  cameraControlModeText,
  canDriverDisableRecording,
  type RecordingContext,
  toCameraPolicy,
} from "./camera-policy";

describe("toCameraPolicy", () => {
  it("defaults a missing row to driver controlled with the incident lock on", () => {
    expect(toCameraPolicy(null)).toEqual({
      controlMode: "driver_controlled",
      incidentLockEnabled: true,
    });
  });

  it("copies values as they come and leaves columns without a value absent", () => {
    const row: CameraPolicyRow = {
      control_mode: "hybrid_control",
      require_recording_driving: false,
      require_recording_crash: null,
      driver_can_disable_required: true,
      incident_lock_enabled: null,
    };
    const policy = toCameraPolicy(row);
    expect(policy).toEqual({
      controlMode: "hybrid_control",
      requireRecordingDriving: false,
      driverCanDisableRequired: true,
    });
    expect("requireRecordingCrash" in policy).toBe(false);
    expect("incidentLockEnabled" in policy).toBe(false);
  });
});

describe("control mode texts", () => {
  it.each([
    [
      "fleet_manager_controlled",
      "Fleet-manager controlled",
      "You can view status but cannot disable required cameras.",
    ],
    ["", "", ""],
    ["toString", "", ""],
    [null, "", ""],
  ])("%j", (mode, label, text) => {
    expect(cameraControlModeLabel(mode)).toBe(label);
    expect(cameraControlModeText(mode)).toBe(text);
  });
});

const LOCKED: RecordingContext = { incidentLocked: true };
const allRequired: CameraPolicy = {
  controlMode: "hybrid_control",
  requireRecordingDriving: true,
  requireRecordingCrash: true,
  requireRecordingHarsh: true,
  requireRecordingDotStop: true,
  requireRecordingInspection: true,
  requireRecordingPassmora: true,
};

describe("canDriverDisableRecording", () => {
  it.each<[string, CameraPolicy, RecordingContext, boolean]>([
    ["no row, empty context", toCameraPolicy(null), {}, true],
    ["no row, lock in force", toCameraPolicy(null), LOCKED, false],
    [
      "driver controlled, lock disabled by policy",
      { controlMode: "driver_controlled", incidentLockEnabled: false },
      LOCKED,
      true,
    ],
    ["driver controlled, lock enabled absent", { controlMode: "driver_controlled" }, LOCKED, false],
    ["fleet, permission absent", { controlMode: "fleet_manager_controlled" }, {}, false],
    [
      "fleet, permission true",
      { controlMode: "fleet_manager_controlled", driverCanDisableRequired: true },
      {},
      true,
    ],
    [
      "fleet, permission true, locked but lock disabled",
      {
        controlMode: "fleet_manager_controlled",
        driverCanDisableRequired: true,
        incidentLockEnabled: false,
      },
      LOCKED,
      true,
    ],
    [
      "fleet, permission true, locked",
      { controlMode: "fleet_manager_controlled", driverCanDisableRequired: true },
      LOCKED,
      false,
    ],
    ["hybrid, no event, everything required", allRequired, {}, true],
    ["hybrid, event none", allRequired, { activeEvent: null }, true],
    [
      "hybrid, crash with requirement absent",
      { controlMode: "hybrid_control" },
      { activeEvent: "crash" },
      false,
    ],
    [
      "hybrid, crash explicitly not required",
      { controlMode: "hybrid_control", requireRecordingCrash: false },
      { activeEvent: "crash" },
      true,
    ],
    [
      "hybrid, driving with requirement absent",
      { controlMode: "hybrid_control" },
      { activeEvent: "driving" },
      true,
    ],
    [
      "hybrid, driving required, permission true",
      {
        controlMode: "hybrid_control",
        requireRecordingDriving: true,
        driverCanDisableRequired: true,
      },
      { activeEvent: "driving" },
      true,
    ],
    [
      "hybrid, driving required, permission false",
      {
        controlMode: "hybrid_control",
        requireRecordingDriving: true,
        driverCanDisableRequired: false,
      },
      { activeEvent: "driving" },
      false,
    ],
    ["hybrid, harsh required", allRequired, { activeEvent: "harsh" }, false],
    ["hybrid, dot_stop required", allRequired, { activeEvent: "dot_stop" }, false],
    ["hybrid, inspection required", allRequired, { activeEvent: "inspection" }, false],
    ["hybrid, passmora required", allRequired, { activeEvent: "passmora" }, false],
    [
      "hybrid, passmora absent",
      { controlMode: "hybrid_control" },
      { activeEvent: "passmora" },
      true,
    ],
    ["hybrid, unknown event", allRequired, { activeEvent: "parking" }, true],
    [
      "incident lock mode, no lock",
      { controlMode: "incident_lock_mode", incidentLockEnabled: false },
      {},
      true,
    ],
    [
      "incident lock mode, lock, lock disabled",
      { controlMode: "incident_lock_mode", incidentLockEnabled: false },
      LOCKED,
      false,
    ],
    ["incident lock mode, lock", { controlMode: "incident_lock_mode" }, LOCKED, false],
    ["empty mode", toCameraPolicy({ control_mode: "" }), {}, false],
    ["unknown mode", toCameraPolicy({ control_mode: "DRIVER_CONTROLLED" }), {}, false],
    ["no mode", toCameraPolicy({ control_mode: null }), {}, false],
  ])("%s → %s", (_name, policy, context, expected) => {
    expect(canDriverDisableRecording(policy, context)).toBe(expected);
  });
});
