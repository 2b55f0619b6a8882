import { queryOptions } from "@tanstack/react-query";
import {
  type BackendClient,
  BackendFailure,
  backendClient,
  type DriverProfile,
  fetchDriverProfile,
  queryKeys,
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

/** What the vault query holds: the driver's profile (none without one) and documents. */
export interface VaultData {
  profile: DriverProfile | null;
  documents: SupportingDocument[];
}

/** The query of the vault: a read that could not reach the service is thrown, never empty. */
export function vaultQuery() {
  return queryOptions({
    queryKey: queryKeys.vault(),
    queryFn: async (): Promise<VaultData> => {
      const read = await readVault();
      if (!read.ok) throw new BackendFailure({ message: "The vault could not be read." });
      return { profile: read.profile, documents: read.documents };
    },
  });
}
