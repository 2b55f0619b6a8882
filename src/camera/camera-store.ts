import {
  asList,
  type BackendClient,
  type BackendError,
  backendClient,
  type ListResult,
  safeListQuery,
} from "../backend";
import type { CameraPolicyRow } from "./camera-policy";

/** A row of `ocurel_devices`: a camera in one of the carrier's trucks. */
export interface CameraDevice {
  id: string;
  vendor: string;
  model: string | null;
  /** Kind of camera, words joined by underscores. */
  camera_type: string;
  audio_enabled: boolean;
  inward_facing_enabled: boolean;
  /** "active", "disconnected" or another state, words joined by underscores. */
  status: string;
  /** ISO 8601 time text. */
  created_at: string;
}

/**
 * The first camera policy row the backend returns to the user, or null. Never fails: a failed
 * or throwing read is no row, so the default policy applies.
 */
export async function fetchCameraPolicy(
  client: BackendClient = backendClient(),
): Promise<{ data: CameraPolicyRow | null; error: BackendError | null }> {
  const { data, error } = await safeListQuery<CameraPolicyRow>(() =>
    client.from("tolvane_camera_policy_settings").select("*").limit(1),
  );
  return { data: data[0] ?? null, error };
}

/** The camera devices the backend shows the user, newest first. `[]` on error. */
export async function fetchCameraDevices(
  client: BackendClient = backendClient(),
): Promise<ListResult<CameraDevice>> {
  return asList<CameraDevice>(
    await client.from("ocurel_devices").select("*").order("created_at", { ascending: false }),
  );
}
