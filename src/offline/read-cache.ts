import type { DeviceDb } from "./device-db";

// What the device keeps of each user's reads (the persisted query cache) and who was last
// signed in here, so the screens can open with no signal. Kept per user and cleared on
// sign-out, so the next person signing in on the same phone never sees it.

/** A read kept on the device and when it was read (ISO text). */
export interface CachedRead<T> {
  data: T;
  readAt: string;
}

/** The last-read cache of one device. */
export interface ReadCache {
  /** Keeps `data` as the user's last good read of `what`. */
  save(userId: string, what: string, data: unknown, readAt?: Date): Promise<void>;
  /** Forgets the user's read of `what`. */
  remove(userId: string, what: string): Promise<void>;
  /** The user's last good read of `what`, or null. The caller knows the shape it saved. */
  load<T>(userId: string, what: string): Promise<CachedRead<T> | null>;
  /**
   * Notes who is signed in on this device, so its screens can open with no signal; a user other
   * than the one noted before finds nothing of theirs.
   */
  rememberUser(userId: string): Promise<void>;
  /** The user last seen signed in here, unless they signed out since; null when none. */
  rememberedUser(): Promise<string | null>;
  /** Forgets every user's reads and who was signed in (on sign-out). */
  clear(): Promise<void>;
}

const SIGNED_IN_KEY = "signed-in user";

const keyOf = (userId: string, what: string) => `${userId} ${what}`;

/** A last-read cache over `db`. Storage failures (a private window, a full disk) are ignored: the cache is a help, never a need. */
export function createReadCache(db: () => Promise<DeviceDb>): ReadCache {
  return {
    async save(userId, what, data, readAt = new Date()) {
      try {
        await (await db()).put("reads", {
          key: keyOf(userId, what),
          userId,
          data,
          readAt: readAt.toISOString(),
        });
      } catch {
        // Nothing kept: the screen still works online.
      }
    },
    async remove(userId, what) {
      try {
        await (await db()).delete("reads", keyOf(userId, what));
      } catch {
        // Nothing kept to forget.
      }
    },
    async load<T>(userId: string, what: string) {
      try {
        const entry = await (await db()).get("reads", keyOf(userId, what));
        if (!entry || entry.userId !== userId) return null;
        return { data: entry.data as T, readAt: entry.readAt };
      } catch {
        return null;
      }
    },
    async rememberUser(userId) {
      try {
        const store = await db();
        // Someone else signs in on this phone (the last session ended without a sign-out):
        // the reads of the one before are not left behind for them.
        const before = (await store.get("reads", SIGNED_IN_KEY))?.userId;
        if (before !== undefined && before !== userId) await store.clear("reads");
        const at = new Date().toISOString();
        await store.put("reads", { key: SIGNED_IN_KEY, userId, data: null, readAt: at });
      } catch {
        // Without it the app needs a signal to open, as it did before.
      }
    },
    async rememberedUser() {
      try {
        return (await (await db()).get("reads", SIGNED_IN_KEY))?.userId ?? null;
      } catch {
        return null;
      }
    },
    async clear() {
      try {
        await (await db()).clear("reads");
      } catch {
        // A store that cannot be opened holds nothing to clear.
      }
    },
  };
}
