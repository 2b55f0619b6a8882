import { describe, expect, it } from "vitest";
import { cameraDeviceDetails, cameraStatusTone, hybridEventLines } from "./camera-display";
import { toCameraPolicy } from "./camera-policy";
import type { CameraDevice } from "./camera-store";

describe("camera display", () => {
  it("lists the six events, required only where the field is true (absent crash is driver-managed)", () => {
    const policy = toCameraPolicy({
      control_mode: "hybrid_control",
      require_recording_driving: true,
      require_recording_harsh: false,
      require_recording_passmora: true,
    });
    expect(hybridEventLines(policy)).toEqual([
      { text: "Driving", required: true },
      { text: "Crash", required: false },
      { text: "Harsh event", required: false },
      { text: "DOT stop", required: false },
      { text: "Inspection", required: false },
      { text: "Passmora event", required: true },
    ]);
  });

  it.each([
    ["active", "green"],
    ["disconnected", "red"],
    ["needs_firmware", "amber"],
  ])("status %s is %s", (status, tone) => {
    expect(cameraStatusTone(status)).toBe(tone);
  });

  it.each<[Partial<CameraDevice>, string]>([
    [
      { audio_enabled: true, inward_facing_enabled: true },
      "dual lens dash · audio on · driver-facing on",
    ],
    [
      { audio_enabled: false, inward_facing_enabled: false },
      "dual lens dash · audio off · road-facing",
    ],
  ])("details of %j", (fields, text) => {
    const device: CameraDevice = {
      id: "c",
      vendor: "Ocurel",
      model: null,
      camera_type: "dual_lens_dash",
      audio_enabled: false,
      inward_facing_enabled: false,
      status: "active",
      created_at: "2026-03-10T00:00:00Z",
      ...fields,
    };
    expect(cameraDeviceDetails(device)).toBe(text);
  });
});
