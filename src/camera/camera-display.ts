// What the camera screen shows for a policy and a device. Pure.
import type { BadgeTone } from "../ui";
import type { CameraPolicy } from "./camera-policy";
import type { CameraDevice } from "./camera-store";

/** The six high-risk events a hybrid policy lists, with the policy field of each. */
const hybridEvents: readonly [text: string, field: keyof CameraPolicy][] = [
  ["Driving", "requireRecordingDriving"],
  ["Crash", "requireRecordingCrash"],
  ["Harsh event", "requireRecordingHarsh"],
  ["DOT stop", "requireRecordingDotStop"],
  ["Inspection", "requireRecordingInspection"],
  ["Passmora event", "requireRecordingPassmora"],
];

/**
 * The hybrid policy's event lines, in order: required only where the policy field is true (an
 * absent crash field reads driver-managed here, though the recording rule requires it).
 */
export function hybridEventLines(policy: CameraPolicy): { text: string; required: boolean }[] {
  return hybridEvents.map(([text, field]) => ({ text, required: policy[field] === true }));
}

/** The colour of a camera's status badge: green active, red disconnected, amber otherwise. */
export function cameraStatusTone(status: string): BadgeTone {
  if (status === "active") return "green";
  if (status === "disconnected") return "red";
  return "amber";
}

/** The second line of a camera: its kind, audio, and which way it faces. */
export function cameraDeviceDetails(device: CameraDevice): string {
  const audio = device.audio_enabled ? "on" : "off";
  const facing = device.inward_facing_enabled ? "driver-facing on" : "road-facing";
  return `${device.camera_type.replaceAll("_", " ")} · audio ${audio} · ${facing}`;
}
