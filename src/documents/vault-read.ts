import {
  type BackendClient,
  backendClient,
  type DriverProfile,
  fetchDriverProfile,
  readSignedInUserId,
  unreachableError,
} from "../backend";
import { readSupportingDocuments, type SupportingDocument } from "./document-store";

/** What the vault read: the driver's profile (none without one) and documents, or a failure. */
export type VaultRead =
  { ok: true; profile: DriverProfile | null; documents: SupportingDocument[] } | { ok: false };

/**
 * Reads the signed-in driver's profile, then their documents. A read the service refused counts
 * as nothing found (a driver without a profile has no documents); one that could not reach the
 * service fails the whole read, so the screen never shows a dropped signal as an empty vault.
 */
export async function readVault(client: BackendClient = backendClient()): Promise<VaultRead> {
  const signedIn = await readSignedInUserId(client);
  if (signedIn.error) return { ok: false };
  if (signedIn.userId === null) return { ok: true, profile: null, documents: [] };
  const profile = await fetchDriverProfile(signedIn.userId, client);
  if (unreachableError([profile])) return { ok: false };
  if (profile.data === null) return { ok: true, profile: null, documents: [] };
  const documents = await readSupportingDocuments(profile.data.user_id, client);
  if (unreachableError([documents])) return { ok: false };
  return { ok: true, profile: profile.data, documents: documents.data };
}
