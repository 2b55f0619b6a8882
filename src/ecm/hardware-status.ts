/**
 * The summary of the first ELD device and the latest connection report (which are not matched
 * to each other). A field is null only when its source row or column is absent; false, 0 and
 * empty texts are kept as they are.
 */
export interface HardwareStatus {
  /** A device row exists. */
  hasDevice: boolean;
  vendor: string | null;
  model: string | null;
  serial: string | null;
  firmware: string | null;
  /** How the device links; one containing "ble" or "blue" (any case) is Bluetooth. */
  connectionType: string | null;
  /** The report's health; "unknown" when it has none but a device exists; else null. */
  health: string | null;
  /** ISO 8601 time of the last data received. */
  lastSyncAt: string | null;
  engineOn: boolean | null;
  moving: boolean | null;
  /** Miles. */
  odometer: number | null;
  /** Hours. */
  engineHours: number | null;
  vin: string | null;
}
