#!/usr/bin/env node
// `npm start`: build the app when dist/ is missing or older than its sources, and the service
// when its build is, then run the service (which seeds the demo on an empty embedded database
// and shows its sign-in once).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { newestMtime } from "./build-stamps.mjs";
import { buildServiceWhenNeeded, SERVICE_PROGRAM } from "./service-build.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const SOURCES = ["index.html", "vite.config.ts", "package-lock.json", "src", "public"];

function buildWhenNeeded() {
  if (!existsSync(join(root, "index.html"))) {
    console.log("No index.html yet: serving the API without the app.");
    return;
  }
  const built = join(root, "dist", "index.html");
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...SOURCES.map((name) => newestMtime(join(root, name))));
  if (builtAt >= sourcesAt) return;
  console.log(builtAt === 0 ? "Building the app..." : "The app's sources changed: building...");
  const vite = join(root, "node_modules", "vite", "bin", "vite.js");
  const result = spawnSync(process.execPath, [vite, "build"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("The app's build failed; not starting.");
    process.exit(result.status ?? 1);
  }
}

buildWhenNeeded();
try {
  await buildServiceWhenNeeded();
} catch {
  // esbuild has printed what failed.
  console.error("The service's build failed; not starting.");
  process.exit(1);
}

const server = spawn(process.execPath, [SERVICE_PROGRAM, "--seed-demo-if-empty"], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
