import type { TolvaneCameraPolicySettingsRow } from "../backend";
/** Who controls the truck's cameras under the carrier's policy. */
export type CameraControlMode =
  "driver_controlled" | "fleet_manager_controlled" | "hybrid_control" | "incident_lock_mode";

/** The high-risk events for which a hybrid policy can require recording. */
export type CameraEvent = "driving" | "crash" | "harsh" | "dot_stop" | "inspection" | "passmora";

const modeLabels: Readonly<Record<CameraControlMode, string>> = {
  driver_controlled: "Driver controlled",
  fleet_manager_controlled: "Fleet-manager controlled",
  hybrid_control: "Hybrid control",
  incident_lock_mode: "Incident lock mode",
};

const modeTexts: Readonly<Record<CameraControlMode, string>> = {
  driver_controlled: "You can manage camera settings allowed by carrier policy.",
  fleet_manager_controlled: "You can view status but cannot disable required cameras.",
  hybrid_control:
    "You control privacy normally, but the carrier can require recording during defined high-risk events (driving, crash, harsh event, DOT stop, inspection, Passmora).",
  incident_lock_mode:
    "If an accident/incident/inspection/tamper event occurs, clips are preserved and cannot be deleted until carrier review.",
};

/** True when the text is one of the four control modes. */
export function isCameraControlMode(mode: unknown): mode is CameraControlMode {
  return typeof mode === "string" && Object.hasOwn(modeLabels, mode);
}

/** The label of a control mode; the empty text for none or an unknown mode. */
export function cameraControlModeLabel(mode: string | null | undefined): string {
  return isCameraControlMode(mode) ? modeLabels[mode] : "";
}

/** The driver-facing explanation of a control mode; the empty text for none or an unknown mode. */
export function cameraControlModeText(mode: string | null | undefined): string {
  return isCameraControlMode(mode) ? modeTexts[mode] : "";
}

/** A row of `tolvane_camera_policy_settings` (the columns the app uses). */
export type CameraPolicyRow = Partial<
  Pick<
    TolvaneCameraPolicySettingsRow,
    | "require_recording_driving"
    | "require_recording_crash"
    | "require_recording_harsh"
    | "require_recording_dot_stop"
    | "require_recording_inspection"
    | "require_recording_passmora"
    | "driver_can_disable_required"
    | "incident_lock_enabled"
  >
> & {
  /** Kept as any text: a mode this build does not know shows as unknown. */
  control_mode?: string | null;
};

/**
 * The carrier's camera policy. An absent field means the column had no value; absent and false
 * differ in the recording rule, so they are never merged.
 */
export interface CameraPolicy {
  /** One of the four control modes when the carrier set a known one; any other text is kept. */
  controlMode?: string;
  requireRecordingDriving?: boolean;
  requireRecordingCrash?: boolean;
  requireRecordingHarsh?: boolean;
  requireRecordingDotStop?: boolean;
  requireRecordingInspection?: boolean;
  requireRecordingPassmora?: boolean;
  driverCanDisableRequired?: boolean;
  incidentLockEnabled?: boolean;
}

/** What is going on while the rule is asked. */
export interface RecordingContext {
  /** The high-risk event under way; none when there is none. */
  activeEvent?: CameraEvent | string | null;
  /** An incident lock is in force; absent counts as false. */
  incidentLocked?: boolean | null;
}

function copyPresent<K extends keyof CameraPolicy>(
  policy: CameraPolicy,
  key: K,
  value: CameraPolicy[K] | null | undefined,
): void {
  if (value !== null && value !== undefined) policy[key] = value;
}

/**
 * The policy of a row, each value copied as it comes and each column without a value left
 * absent. No row gives the default: driver controlled with the incident lock enabled.
 */
export function toCameraPolicy(row: CameraPolicyRow | null | undefined): CameraPolicy {
  if (!row) return { controlMode: "driver_controlled", incidentLockEnabled: true };
  const policy: CameraPolicy = {};
  copyPresent(policy, "controlMode", row.control_mode);
  copyPresent(policy, "requireRecordingDriving", row.require_recording_driving);
  copyPresent(policy, "requireRecordingCrash", row.require_recording_crash);
  copyPresent(policy, "requireRecordingHarsh", row.require_recording_harsh);
  copyPresent(policy, "requireRecordingDotStop", row.require_recording_dot_stop);
  copyPresent(policy, "requireRecordingInspection", row.require_recording_inspection);
  copyPresent(policy, "requireRecordingPassmora", row.require_recording_passmora);
  copyPresent(policy, "driverCanDisableRequired", row.driver_can_disable_required);
  copyPresent(policy, "incidentLockEnabled", row.incident_lock_enabled);
  return policy;
}

/** Whether a hybrid policy requires recording for the event; crash recording is on unless turned off. */
function requiresRecording(policy: CameraPolicy, event: string): boolean {
  switch (event) {
    case "driving":
      return policy.requireRecordingDriving === true;
    case "crash":
      return policy.requireRecordingCrash !== false;
    case "harsh":
      return policy.requireRecordingHarsh === true;
    case "dot_stop":
      return policy.requireRecordingDotStop === true;
    case "inspection":
      return policy.requireRecordingInspection === true;
    case "passmora":
      return policy.requireRecordingPassmora === true;
    default:
      return false;
  }
}

/**
 * True when the driver may disable or adjust the cameras, false when recording is enforced.
 * An unknown or missing control mode enforces recording.
 */
export function canDriverDisableRecording(
  policy: CameraPolicy,
  context: RecordingContext = {},
): boolean {
  const locked = context.incidentLocked === true;
  const mode = policy.controlMode;
  if (!isCameraControlMode(mode)) return false;
  // Incident lock mode answers to the lock alone, whatever the policy's lock switch says.
  if (mode !== "incident_lock_mode" && locked && policy.incidentLockEnabled !== false) {
    return false;
  }
  switch (mode) {
    case "driver_controlled":
      return true;
    case "fleet_manager_controlled":
      return policy.driverCanDisableRequired === true;
    case "hybrid_control": {
      const event = context.activeEvent;
      if (event && requiresRecording(policy, event))
        return policy.driverCanDisableRequired === true;
      return true;
    }
    case "incident_lock_mode":
      return !locked;
  }
}
