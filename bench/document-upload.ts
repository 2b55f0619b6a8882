// The document upload, against the real service on the embedded database:
//
// 1. The service's resident memory while it takes a 100 MB file (--memory-mb), twice, then one
//    of twice that size: sampled every 10 ms from /proc, before and during each upload; the
//    growth is the peak over the figure before.
// 2. A 10 MB file through the Document Vault's own code path in the browser (pick, press
//    "Upload document", XMLHttpRequest with progress, the row, the audit and the reload, up to
//    "Document uploaded."), against the same bytes sent straight to the bucket by Node's fetch
//    in the same run. The storage request alone is timed in the browser too.
//
// Run after `npx vite build`:   npx tsx bench/document-upload.ts [--runs 5] [--memory-mb 100]
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium-path.mjs";
import { benchDataDir, openBenchDatabase, startBenchServer } from "./bench-server";
import { median } from "./browser-bench";
import { BENCH_PASSWORD, seedFleet } from "./fleet-seed";

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    "memory-mb": { type: "string", default: "100" },
  },
});
const runs = Number(values.runs);

const MB = 1024 * 1024;
const SCREEN_FILE_BYTES = 10 * MB;
const MEMORY_FILE_BYTES = Number(values["memory-mb"]) * MB;

const fixed = (value: number) => value.toFixed(1);

/** The resident set of process `pid` in bytes. */
function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
  if (kb === undefined) throw new Error(`No VmRSS for process ${pid}.`);
  return Number(kb) * 1024;
}

/** A body of `bytes` made 64 KB at a time, so the sender never holds the whole file either. */
function generatedBody(bytes: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024).fill(0x25);
  let left = bytes;
  return new ReadableStream({
    pull(controller) {
      if (left <= 0) return controller.close();
      const size = Math.min(left, chunk.byteLength);
      controller.enqueue(size === chunk.byteLength ? chunk : chunk.slice(0, size));
      left -= size;
    },
  });
}

interface Session {
  baseUrl: string;
  driverId: string;
  cookie: string;
}

async function signIn(baseUrl: string, email: string): Promise<Session> {
  const response = await fetch(`${baseUrl}/auth/v1/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: baseUrl },
    body: JSON.stringify({ email, password: BENCH_PASSWORD }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
  const { user } = (await response.json()) as { user: { id: string } };
  const cookie = response.headers.getSetCookie()[0]?.split(";", 1)[0];
  if (!cookie) throw new Error("The sign-in set no session cookie.");
  return { baseUrl, driverId: user.id, cookie };
}

let uploads = 0;

/** One upload straight to the bucket with Node's fetch; its time in ms. */
async function plainUpload(session: Session, body: BodyInit, length: number): Promise<number> {
  uploads += 1;
  const path = `${session.driverId}/${Date.now()}_${uploads}_plain.pdf`;
  const started = performance.now();
  const response = await fetch(`${session.baseUrl}/storage/v1/object/tolvane-docs/${path}`, {
    method: "POST",
    headers: {
      Cookie: session.cookie,
      Origin: session.baseUrl,
      "Content-Type": "application/pdf",
      "Content-Length": String(length),
    },
    body,
    duplex: "half",
  } as RequestInit);
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (!response.ok) throw new Error(`Plain upload refused: ${response.status}`);
  return elapsed;
}

/**
 * In the page: from the press of "Upload document" to the frame after "Document uploaded."
 * appears, and the storage request's own duration from the browser's resource timing.
 */
const PRESS_TO_UPLOADED = `new Promise((resolve, reject) => {
  const button = [...document.querySelectorAll("button")].find(
    (b) => b.textContent === "Upload document",
  );
  if (!button) return reject(new Error("No upload button."));
  performance.clearResourceTimings();
  const timeout = setTimeout(() => reject(new Error("No result within 60 s.")), 60000);
  let started = 0;
  // The last upload's message stays until this one starts: wait for "Uploading…" first.
  let sawUploading = false;
  const observer = new MutationObserver(() => {
    sawUploading ||= button.textContent === "Uploading…";
    if (!sawUploading) return;
    const result = [...document.querySelectorAll("form [role=status], form [role=alert]")].find(
      (e) => (e.textContent ?? "") !== "",
    );
    if (!result) return;
    observer.disconnect();
    if (result.textContent !== "Document uploaded.") return reject(new Error(result.textContent));
    requestAnimationFrame(() => {
      clearTimeout(timeout);
      const storage = performance
        .getEntriesByType("resource")
        .find((entry) => entry.name.includes("/storage/v1/object/tolvane-docs/"));
      resolve({ total: performance.now() - started, storage: storage ? storage.duration : -1 });
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  started = performance.now();
  button.click();
})`;

async function screenUpload(page: Page, file: Buffer): Promise<{ total: number; storage: number }> {
  uploads += 1;
  await page.getByLabel("Choose file").setInputFiles({
    name: `bench-${uploads}.pdf`,
    mimeType: "application/pdf",
    buffer: file,
  });
  return (await page.evaluate(PRESS_TO_UPLOADED)) as { total: number; storage: number };
}

/** The resident memory of `pid` before one upload of `bytes` and at its peak, in bytes. */
async function peakDuring(pid: number, session: Session, bytes: number) {
  const before = residentBytes(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 10);
  const elapsed = await plainUpload(session, generatedBody(bytes), bytes);
  clearInterval(sampler);
  peak = Math.max(peak, residentBytes(pid));
  return { before, peak, elapsed };
}

async function memoryGrowth(pid: number, session: Session): Promise<void> {
  await plainUpload(session, new Uint8Array(1024), 1024);
  // The first large body also grows the runtime's young generation and socket buffers to their
  // working size, once, whatever the size (a bare Node HTTP server piping to a file does the
  // same); the second shows what the upload itself holds.
  const line = (name: string, { before, peak, elapsed }: Awaited<ReturnType<typeof peakDuring>>) =>
    console.log(
      `${name}: ${fixed(elapsed)} ms; service resident memory ${fixed(before / MB)} MB before, ` +
        `peak ${fixed(peak / MB)} MB, growth ${fixed((peak - before) / MB)} MB`,
    );
  const size = `${MEMORY_FILE_BYTES / MB} MB upload`;
  line(
    `first ${size} (with the runtime's one-time warm-up)`,
    await peakDuring(pid, session, MEMORY_FILE_BYTES),
  );
  line(`second ${size} (limit 20 MB)`, await peakDuring(pid, session, MEMORY_FILE_BYTES));
  line(
    `${(2 * MEMORY_FILE_BYTES) / MB} MB upload`,
    await peakDuring(pid, session, 2 * MEMORY_FILE_BYTES),
  );
}

async function main(): Promise<void> {
  const { dataDir, remove } = await benchDataDir();
  const place = { dataDir, databaseUrl: undefined };
  const db = await openBenchDatabase(place);
  const [driver] = await seedFleet(db, 1);
  await db.close();
  if (!driver) throw new Error("No bench driver.");
  const server = await startBenchServer(place, {
    TOLVANE_MAX_UPLOAD_MB: String(Math.max(25, Math.ceil((2 * MEMORY_FILE_BYTES) / MB) + 1)),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const session = await signIn(server.baseUrl, driver.email);
    await memoryGrowth(server.pid, session);

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const signed = await page.request.post(`${server.baseUrl}/auth/v1/token`, {
      data: { email: driver.email, password: BENCH_PASSWORD },
      headers: { Origin: server.baseUrl },
    });
    if (!signed.ok()) throw new Error(`Browser sign-in failed: ${signed.status()}`);
    await page.goto(`${server.baseUrl}/documents`);
    await page.getByRole("button", { name: "Upload document" }).waitFor();
    const file = Buffer.alloc(SCREEN_FILE_BYTES, 0x25);

    // One of each to warm up, then alternate so both see the same machine.
    await screenUpload(page, file);
    await plainUpload(session, file, file.byteLength);
    const screen: number[] = [];
    const screenStorage: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const measured = await screenUpload(page, file);
      screen.push(measured.total);
      screenStorage.push(measured.storage);
      plain.push(await plainUpload(session, file, file.byteLength));
    }
    const screenMs = median(screen);
    const plainMs = median(plain);
    console.log(`10 MB upload, median of ${runs}:`);
    console.log(
      `  screen (press → "Document uploaded.", with row, audit and reload): ${fixed(screenMs)} ms`,
    );
    console.log(
      `  screen's storage request alone (XMLHttpRequest): ${fixed(median(screenStorage))} ms`,
    );
    console.log(`  plain HTTP client (Node fetch, straight to the bucket): ${fixed(plainMs)} ms`);
    console.log(`  ratio screen / plain: ${(screenMs / plainMs).toFixed(2)} (limit 1.5)`);
  } finally {
    await browser.close();
    await server.stop();
    await remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
