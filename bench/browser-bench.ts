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

/** The driver both duty-screen benchmarks sign in as. */
export const benchDriver = {
  email: "bench.driver@example.test",
  password: "Bench-driver-long-pass!",
  fullName: "Bench Driver",
  username: "bench",
};

/**
 * One press of the log button, in the page: from the click to the frame after today's list has
 * grown by one line. Kept as page-side source text, so that the bundler's helpers stay out of
 * the page.
 */
const PRESS_TO_LINE = `new Promise((resolve, reject) => {
  const lines = () =>
    document.querySelector('ul[aria-label="Today\\'s status changes"]')?.children.length ?? 0;
  const button = [...document.querySelectorAll("button")].find((b) =>
    b.textContent?.startsWith("Log "),
  );
  if (!button) return reject(new Error("No log button."));
  const before = lines();
  const timeout = setTimeout(() => reject(new Error("No new line within 10 s.")), 10000);
  let started = 0;
  const observer = new MutationObserver(() => {
    if (lines() <= before) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      clearTimeout(timeout);
      resolve(performance.now() - started);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true });
  started = performance.now();
  button.click();
})`;

export function pressToLineMs(page: Page): Promise<number> {
  return page.evaluate(PRESS_TO_LINE) as Promise<number>;
}
