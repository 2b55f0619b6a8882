#!/usr/bin/env node
// `npm start`: build the app when dist/ is missing or older than its sources, then run the
// service (which seeds the demo on an empty embedded database and shows its sign-in once).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const SOURCES = ["index.html", "vite.config.ts", "package-lock.json", "src", "public"];

/** Newest modification time (ms) under a file or folder; 0 when it does not exist. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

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

const server = spawn(
  process.execPath,
  ["--import", "tsx", join("server", "main.ts"), "--seed-demo-if-empty"],
  { cwd: root, stdio: "inherit" },
);
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => server.kill(signal));
}
server.on("exit", (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
