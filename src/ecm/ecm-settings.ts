import { type EcmProviderKey, isEcmProviderKey } from "./ecm-provider";

/** The part of local key-value storage these settings use. */
export type KeyValueStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

export const ECM_PROVIDER_STORAGE_KEY = "tolvane.ecm.provider";
export const ECM_SERIAL_STORAGE_KEY = "tolvane.ecm.serial";

/** The provider until the driver saves a choice. */
export const DEFAULT_ECM_PROVIDER: EcmProviderKey = "manual_testing";

/**
 * The browser's local storage, or null where there is none. Reading `window.localStorage`
 * itself throws in some browsers when storage is blocked.
 */
export function defaultKeyValueStorage(): KeyValueStorage | null {
  try {
    return typeof window === "undefined" ? null : (window.localStorage ?? null);
  } catch {
    return null;
  }
}

function read(storage: KeyValueStorage | null, key: string): string | null {
  if (!storage) return null;
  try {
    return storage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The saved provider key; "manual_testing" when nothing, an empty text or a text that is not
 * exactly one of the six keys is stored, and when storage is absent or cannot be read.
 */
export function savedEcmProvider(
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): EcmProviderKey {
  const stored = read(storage, ECM_PROVIDER_STORAGE_KEY);
  return isEcmProviderKey(stored) ? stored : DEFAULT_ECM_PROVIDER;
}

/** Stores the key unchanged; a storage that is absent or refuses the write is ignored. */
export function saveEcmProvider(
  key: EcmProviderKey,
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): void {
  try {
    storage?.setItem(ECM_PROVIDER_STORAGE_KEY, key);
  } catch {
    // The old value stays; the setting is a convenience, not a record.
  }
}

/** The stored device serial, or null when none is stored or storage cannot be read. */
export function savedEcmSerial(
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): string | null {
  return read(storage, ECM_SERIAL_STORAGE_KEY);
}

/**
 * Stores the serial trimmed of surrounding white space; null, empty or white space alone
 * removes the stored serial. A storage that is absent or refuses is ignored.
 */
export function saveEcmSerial(
  serial: string | null | undefined,
  storage: KeyValueStorage | null = defaultKeyValueStorage(),
): void {
  const trimmed = serial?.trim() ?? "";
  try {
    if (trimmed === "") storage?.removeItem(ECM_SERIAL_STORAGE_KEY);
    else storage?.setItem(ECM_SERIAL_STORAGE_KEY, trimmed);
  } catch {
    // As for the provider: leave the old value.
  }
}
