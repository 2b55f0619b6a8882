import type { AssignmentRow, DriverProfileRow, VehicleRow } from "../backend";
import type { BadgeTone } from "../ui";
import type { EcmProviderKey, EcmStatus } from "./ecm-provider";
import {
  defaultKeyValueStorage,
  type KeyValueStorage,
  savedEcmProvider,
  savedEcmSerial,
  saveEcmProvider,
  saveEcmSerial,
} from "./ecm-settings";
import { hardwareAudit } from "./hardware-store";

// What the provider panel's save does and says, apart from drawing it.

/**
 * The assigned truck by unit and plate ("Truck 847 · NC ABC-1234"), then " · trailer " and the
 * trailer number when it has one; "Truck not on file" when the truck could not be read (never
 * its id); "No active vehicle assignment" without a vehicle.
 */
export function assignedVehicleText(
  assignment: Pick<AssignmentRow, "vehicle_id" | "trailer_number"> | null,
  vehicle: Pick<VehicleRow, "power_unit_number" | "plate"> | null = null,
): string {
  if (!assignment?.vehicle_id) return "No active vehicle assignment";
  const trailer = assignment.trailer_number ? ` · trailer ${assignment.trailer_number}` : "";
  if (!vehicle) return `Truck not on file${trailer}`;
  const plate = vehicle.plate ? ` · ${vehicle.plate}` : "";
  return `Truck ${vehicle.power_unit_number}${plate}${trailer}`;
}

/** The test result's badge: green when connected, amber when simulated, grey otherwise. */
export function testResultBadgeTone(status: EcmStatus | string): BadgeTone {
  if (status === "connected") return "green";
  return status === "simulated" ? "amber" : "gray";
}

/**
 * Stores the provider and the trimmed serial (an empty one removes the stored serial) and
 * reads them back: false when the storage did not keep them, so the panel never says "Saved."
 * for a choice this device has not kept.
 */
export function keepDeviceSetup(
  provider: EcmProviderKey,
  serialText: string,
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): boolean {
  const serial = serialText.trim() || null;
  saveEcmProvider(provider, storage);
  saveEcmSerial(serial, storage);
  return savedEcmProvider(storage) === provider && savedEcmSerial(storage) === serial;
}

/**
 * Records the save as the hardware action "manual_mode_used": the driver and carrier of the
 * profile (none without one), the provider, and the trimmed serial (left out when empty) with
 * the source "device_setup". No device id is sent. Never fails.
 */
export function auditDeviceSetup(
  provider: EcmProviderKey,
  serialText: string,
  profile: Pick<DriverProfileRow, "user_id" | "carrier_id"> | null,
): Promise<void> {
  const serial = serialText.trim();
  return hardwareAudit("manual_mode_used", {
    driverId: profile?.user_id ?? null,
    carrierId: profile?.carrier_id ?? null,
    provider,
    metadata: serial ? { serial, source: "device_setup" } : { source: "device_setup" },
  });
}
