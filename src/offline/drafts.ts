// Unsaved typing kept on this device: a form's draft outlives its screen, a reload and a
// closed tab, and wins over any read until it is saved or discarded. Kept per user and per
// form name in local storage, which answers at once, so the draft is there at the first
// drawing; a storage that refuses (private mode, full) only costs the copy.

/** The storage drafts live in; the browser's local storage by default. */
export type DraftStorage = Pick<Storage, "getItem" | "setItem" | "removeItem">;

const PREFIX = "tolvane.draft";

function keyOf(userId: string, name: string): string {
  return `${PREFIX}.${userId}.${name}`;
}

function defaultStorage(): DraftStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** The draft `userId` keeps under `name`, or null when none is kept (or it cannot be read). */
export function heldDraft<Draft>(
  userId: string,
  name: string,
  storage: DraftStorage | null = defaultStorage(),
): Draft | null {
  try {
    const text = storage?.getItem(keyOf(userId, name));
    return text ? (JSON.parse(text) as Draft) : null;
  } catch {
    return null;
  }
}

/** Keeps `draft` for `userId` under `name`, in place of any earlier one. */
export function keepDraft<Draft>(
  userId: string,
  name: string,
  draft: Draft,
  storage: DraftStorage | null = defaultStorage(),
): void {
  try {
    storage?.setItem(keyOf(userId, name), JSON.stringify(draft));
  } catch {
    // Full or refused: the draft still lives in the open screen.
  }
}

/** Drops the draft `userId` keeps under `name`: it was saved or discarded. */
export function dropDraft(
  userId: string,
  name: string,
  storage: DraftStorage | null = defaultStorage(),
): void {
  try {
    storage?.removeItem(keyOf(userId, name));
  } catch {
    // Nothing to do: a draft that cannot be dropped could not be kept either.
  }
}
