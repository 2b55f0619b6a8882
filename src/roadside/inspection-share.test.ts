import { describe, expect, it } from "vitest";
import type { BackendClient } from "../backend";
import { safeListQuery } from "../backend";
import { packetTypeLabel, requestStatusTone } from "./inspection-labels";
import {
  defaultShareSettings,
  isShareModeEnabled,
  respondToInspectionRequest,
} from "./inspection-share";

describe("requestStatusTone", () => {
  it.each([
    ["approved", "green"],
    ["transferred", "green"],
    ["denied", "red"],
    ["failed", "red"],
    ["no_packet_available", "amber"],
    ["waiting_for_driver", "blue"],
    ["requested", "blue"],
    ["driver_not_opted_in", "gray"],
    ["expired", "gray"],
    ["cancelled", "gray"],
    ["on_hold", "gray"],
    ["toString", "gray"],
    [null, "gray"],
  ])("%s is %s", (status, tone) => {
    expect(requestStatusTone(status)).toBe(tone);
  });
});

describe("packetTypeLabel", () => {
  it.each([
    ["level3_packet", "Level 3 inspection packet"],
    ["eld_logs_only", "ELD logs only"],
    ["documents_only", "Documents only"],
    ["registration_insurance_ifta_bol", "Registration / Insurance / IFTA / BOL"],
    ["cdl_medical_card", "CDL / Medical card"],
    ["hazmat_permit_docs", "Hazmat / Permit docs"],
    ["full_dump", ""],
    ["constructor", ""],
    [undefined, ""],
  ])("%s reads %j", (packetType, label) => {
    expect(packetTypeLabel(packetType)).toBe(label);
  });
});

describe("isShareModeEnabled", () => {
  it.each([
    ["no settings", null, false],
    ["the default settings", defaultShareSettings, false],
    ["mode disabled", { mode: "disabled" }, false],
    ["another mode", { mode: "driver_approval" }, true],
    ["a record without a mode", {}, true],
  ])("%s gives %s", (_case, settings, enabled) => {
    expect(isShareModeEnabled(settings)).toBe(enabled);
  });
});

describe("calls that throw", () => {
  // The real client never throws; these stand in for one that does.
  const throwing = (error: unknown) =>
    ({
      rpc: () => {
        throw error;
      },
    }) as unknown as BackendClient;

  it("safeListQuery turns a throw into an empty list with the message", async () => {
    await expect(
      safeListQuery(() => {
        throw new Error("socket closed");
      }),
    ).resolves.toEqual({ data: [], error: { message: "socket closed" } });
  });

  it.each([
    ["with a message", new Error("offline"), "offline"],
    ["without one", new Error(""), "failed"],
  ])("respondToInspectionRequest reports a throw %s", async (_case, error, message) => {
    await expect(
      respondToInspectionRequest("r1", "deny", undefined, throwing(error)),
    ).resolves.toEqual({
      status: "denied",
      persisted: false,
      packetId: null,
      error: message,
    });
  });
});
