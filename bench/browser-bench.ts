// What the browser benchmarks share: a median and a one-line summary of samples, a row
// written through the service's API, and the duty screen's first load.
import type { Page } from "@playwright/test";

/** The middle sample (the mean of the two middle ones for an even count). */
export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** "name: median …, min …, max … (n = …)" of millisecond samples. */
export function describeSamples(name: string, samples: readonly number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const fixed = (ms: number) => `${ms.toFixed(1)} ms`;
  return `${name}: median ${fixed(median(samples))}, min ${fixed(sorted[0] ?? 0)}, max ${fixed(
    sorted[sorted.length - 1] ?? 0,
  )} (n = ${samples.length})`;
}

/** Posts `data` to the service as the page's signed-in user and returns the answer's JSON. */
export async function post(
  page: Page,
  baseUrl: string,
  path: string,
  data: unknown,
): Promise<unknown> {
  const response = await page.request.post(`${baseUrl}${path}`, {
    data,
    headers: { Origin: baseUrl, Prefer: "return=representation" },
  });
  if (!response.ok()) throw new Error(`${path}: ${response.status()} ${await response.text()}`);
  return response.json();
}

/** From navigation start to the duty console's last card drawn, as the page's own clock tells it. */
export async function dutyFirstLoadMs(page: Page, baseUrl: string): Promise<number> {
  await page.goto(`${baseUrl}/drive`, { waitUntil: "commit" });
  const handle = await page.waitForFunction(
    () =>
      [...document.querySelectorAll("h2")].some((h) => h.textContent?.startsWith("Automated ECM"))
        ? performance.now()
        : false,
    undefined,
    { polling: "raf" },
  );
  return (await handle.jsonValue()) as number;
}
