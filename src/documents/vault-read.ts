import {
  type BackendClient,
  backendClient,
  type DriverProfile,
  fetchDriverProfile,
} from "../backend";
import { readSupportingDocuments, type SupportingDocument } from "./document-store";

/** What the vault read: the driver's profile (none without one) and documents, or a failure. */
export type VaultRead =
  { ok: true; profile: DriverProfile | null; documents: SupportingDocument[] } | { ok: false };

/** The single-row read's answer for "no such row", which means the driver has no profile yet. */
const NO_ROW_STATUS = 406;

/**
 * Reads the signed-in driver's profile, then their documents. A driver without a profile has
 * no documents; any read that fails on the way fails the whole read, so the screen never shows
 * a failed read as an empty vault.
 */
export async function readVault(client: BackendClient = backendClient()): Promise<VaultRead> {
  const user = await client.auth.currentUser();
  if (user.error) return { ok: false };
  if (user.data === null) return { ok: true, profile: null, documents: [] };
  const profile = await fetchDriverProfile(user.data.id, client);
  if (profile.data === null) {
    if (profile.error && profile.error.status !== NO_ROW_STATUS) {
      return { ok: false };
    }
    return { ok: true, profile: null, documents: [] };
  }
  const documents = await readSupportingDocuments(profile.data.user_id, client);
  if (documents.error) return { ok: false };
  return { ok: true, profile: profile.data, documents: documents.data };
}
