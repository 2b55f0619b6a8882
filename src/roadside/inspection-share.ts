import {
  type BackendClient,
  type BackendError,
  BackendFailure,
  backendClient,
  type CarrierPhoneRow,
  safeListQuery,
} from "../backend";
import type { InspectionRequestStatus } from "./inspection-labels";

/** A row of `tolvane_inspection_requests`: an officer's request for an inspection packet. */
export interface InspectionRequest {
  id: string;
  status: InspectionRequestStatus | string;
  /** ISO 8601 time text; every list is ordered by it, newest first. */
  created_at: string;
  agency_label: string | null;
  packet_type: string;
  /** Degrees. */
  latitude: number | null;
  longitude: number | null;
  /** What the officer asks for; each entry is shown as its text. Not always a list. */
  requested_documents: unknown;
  /** The carrier the request came through, whose phone "Notify / call carrier" dials. */
  carrier_id?: string | null;
}

/** The phone number of carrier `carrierId`, null without one; a failed read is thrown. */
export async function fetchCarrierPhone(
  carrierId: string,
  client: BackendClient = backendClient(),
): Promise<string | null> {
  const { data, error } = await client
    .from("carriers")
    .select("phone")
    .eq("id", carrierId)
    .maybeSingle();
  if (error) throw new BackendFailure(error);
  const phone = (data as CarrierPhoneRow | null)?.phone;
  return phone ? phone : null;
}

/** The share settings row; the app reads only `mode`, and knows one mode by name: "disabled". */
export interface InspectionShareSettings {
  mode?: string | null;
}

/** Used when the backend has no settings row: not opted in. */
export const defaultShareSettings: InspectionShareSettings = { mode: "disabled" };

/** The driver's answer to a request. */
export type InspectionDecision = "allow" | "deny";

/** The outcome of answering a request. */
export interface InspectionResponseResult {
  /** The status the backend reported, else the response text that was sent. */
  status: string;
  /** The backend accepted the answer. */
  persisted: boolean;
  packetId: string | null;
  /** Why it was not persisted. */
  error: string | null;
}

const REQUESTS = "tolvane_inspection_requests";

/** The newest request still waiting for the driver, or null; never fails. */
export async function fetchPendingInspectionRequest(
  client: BackendClient = backendClient(),
): Promise<{ data: InspectionRequest | null; error: BackendError | null }> {
  const { data, error } = await safeListQuery<InspectionRequest>(() =>
    client
      .from(REQUESTS)
      .select("*")
      .eq("status", "waiting_for_driver")
      .order("created_at", { ascending: false })
      .limit(1),
  );
  return { data: data[0] ?? null, error };
}

/** The newest 50 requests of every status; `[]` on failure. */
export async function fetchInspectionRequests(client: BackendClient = backendClient()) {
  return safeListQuery<InspectionRequest>(() =>
    client.from(REQUESTS).select("*").order("created_at", { ascending: false }).limit(50),
  );
}

/** The first share settings row the backend returns to the driver, or null; never fails. */
export async function fetchInspectionShareSettings(
  client: BackendClient = backendClient(),
): Promise<{ data: InspectionShareSettings | null; error: BackendError | null }> {
  const { data, error } = await safeListQuery<InspectionShareSettings>(() =>
    client.from("tolvane_inspection_share_settings").select("*").limit(1),
  );
  return { data: data[0] ?? null, error };
}

/** Opted in: a settings record whose mode is anything but "disabled" (no mode counts as on). */
export function isShareModeEnabled(settings: InspectionShareSettings | null | undefined): boolean {
  return settings != null && settings.mode !== "disabled";
}

function responseText(decision: InspectionDecision): "approved" | "denied" {
  switch (decision) {
    case "allow":
      return "approved";
    case "deny":
      return "denied";
  }
}

/**
 * Records the driver's answer through `tolvane_respond_inspection_request`. Never throws: a
 * refusal or a failed call comes back with `persisted` false and the reason.
 */
export async function respondToInspectionRequest(
  requestId: string,
  decision: InspectionDecision,
  driverNote?: string | null,
  client: BackendClient = backendClient(),
): Promise<InspectionResponseResult> {
  const response = responseText(decision);
  try {
    const { data, error } = await client.rpc("tolvane_respond_inspection_request", {
      p_request_id: requestId,
      p_response: response,
      p_driver_note: driverNote ?? null,
    });
    if (error) return { status: response, persisted: false, packetId: null, error: error.message };
    const result = (data ?? {}) as { status?: unknown; packet_id?: unknown };
    return {
      status: typeof result.status === "string" ? result.status : response,
      persisted: true,
      packetId: typeof result.packet_id === "string" ? result.packet_id : null,
      error: null,
    };
  } catch (thrown) {
    const message = thrown instanceof Error && thrown.message ? thrown.message : "failed";
    return { status: response, persisted: false, packetId: null, error: message };
  }
}
