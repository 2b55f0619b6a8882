// Lighthouse (mobile, simulated throttling) on the built app served by the real server:
// the sign-in page and the signed-in layout. Each category must score at least 0.95.
//   npx vite build && npx tsx scripts/lighthouse.ts [path ...]
// Not part of npm test: Lighthouse takes a while and its timings vary with the machine.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { startServer } from "../e2e/support/server";
import { demoPassword, driver } from "../e2e/support/users";
import { chromiumPath } from "./chromium-path.mjs";

const categories = ["performance", "accessibility", "best-practices"] as const;
const minimumScore = 0.95;
const signedOutPaths = ["/login"];
const requested = process.argv.slice(2);
const signedInPaths = requested.length > 0 ? requested : ["/more", "/settings"];

interface LighthouseReport {
  categories: Record<(typeof categories)[number], { score: number | null }>;
  audits: Record<string, { score: number | null; title: string; displayValue?: string }>;
}

async function sessionCookie(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/auth/v1/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: baseUrl },
    body: JSON.stringify({ email: driver.email, password: driver.password }),
  });
  if (!response.ok) throw new Error(`Sign-in for Lighthouse failed: ${response.status}`);
  const cookie = response.headers.getSetCookie()[0]?.split(";", 1)[0];
  if (!cookie) throw new Error("Sign-in set no session cookie.");
  return cookie;
}

function lighthouse(url: string, outputPath: string, headers?: Record<string, string>) {
  const executable = chromiumPath();
  if (!executable) throw new Error("No chromium: install Debian's chromium or set CHROMIUM_PATH.");
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  const args = [
    "lighthouse",
    url,
    `--chrome-path=${executable}`,
    `--chrome-flags=--headless${isRoot ? " --no-sandbox" : ""}`,
    `--only-categories=${categories.join(",")}`,
    "--output=json",
    `--output-path=${outputPath}`,
    "--quiet",
  ];
  if (headers) args.push(`--extra-headers=${JSON.stringify(headers)}`);
  const result = spawnSync("npx", args, { stdio: "inherit" });
  if (result.status !== 0) throw new Error(`Lighthouse failed on ${url}.`);
  return JSON.parse(readFileSync(outputPath, "utf8")) as LighthouseReport;
}

const outDir = join("test-results", "lighthouse");
mkdirSync(outDir, { recursive: true });
const server = await startServer({
  users: [driver],
  demoPassword,
  logFile: join(outDir, "server.log"),
});
let failed = false;
try {
  const cookie = await sessionCookie(server.baseUrl);
  const runs = [
    ...signedOutPaths.map((path) => ({ path, headers: undefined })),
    ...signedInPaths.map((path) => ({ path, headers: { Cookie: cookie } })),
  ];
  for (const { path, headers } of runs) {
    const name = path === "/" ? "home" : path.slice(1).replaceAll("/", "-");
    const report = lighthouse(`${server.baseUrl}${path}`, join(outDir, `${name}.json`), headers);
    const scores = categories.map((category) => `${category} ${report.categories[category].score}`);
    console.log(`${path}: ${scores.join(", ")}`);
    for (const metric of [
      "first-contentful-paint",
      "largest-contentful-paint",
      "total-blocking-time",
      "cumulative-layout-shift",
    ]) {
      const audit = report.audits[metric];
      if (audit) console.log(`  ${audit.title}: ${audit.displayValue ?? audit.score}`);
    }
    for (const category of categories) {
      const score = report.categories[category].score ?? 0;
      if (score < minimumScore) failed = true;
    }
    for (const [id, audit] of Object.entries(report.audits)) {
      if (audit.score !== null && audit.score < 0.9 && !id.startsWith("diagnostics")) {
        console.log(`  below 0.9: ${id} (${audit.score}) ${audit.displayValue ?? ""}`);
      }
    }
  }
} finally {
  await server.stop();
}
if (failed) {
  console.error(`A category scored below ${minimumScore}.`);
  process.exit(1);
}
