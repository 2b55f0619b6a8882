import { expect, type Page } from "@playwright/test";

/** The signed-in user's query cache as written to the device (JSON), or "" for none. */
function keptCache(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("tolvane-device");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    try {
      if (!db.objectStoreNames.contains("reads")) return "";
      const entries = await new Promise<{ key: string; data: unknown }[]>((resolve, reject) => {
        const reading = db.transaction("reads").objectStore("reads").getAll();
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      const cache = entries.find((entry) => entry.key.endsWith(" query cache"));
      return typeof cache?.data === "string" ? cache.data : "";
    } finally {
      db.close();
    }
  });
}

/** Whether `cache` (the kept JSON) holds a read whose key has `keyPart` and whose data has `dataText`. */
function holdsRead(cache: string, keyPart: string, dataText: string): boolean {
  if (!cache) return false;
  const queries: { queryKey: unknown[]; state: { data: unknown } }[] =
    JSON.parse(cache).clientState.queries;
  return queries.some(
    (query) =>
      query.queryKey.includes(keyPart) && JSON.stringify(query.state.data).includes(dataText),
  );
}

/**
 * Waits until the query cache kept on the device holds a read whose key has `keyPart` (and,
 * when given, whose data has `dataText`): the cache is written at most once a second, so a
 * reload right after a read could find the cache as it was before that read.
 */
export async function expectKeptOnDevice(
  page: Page,
  keyPart: string,
  dataText = "",
): Promise<void> {
  await expect.poll(async () => holdsRead(await keptCache(page), keyPart, dataText)).toBe(true);
}
