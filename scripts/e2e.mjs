#!/usr/bin/env node
// Browser tests: make sure Debian's chromium is there (installing it with apt when running as
// root), build the app, then run Playwright, which starts the real server itself
// (e2e/support/global-setup.ts). Nothing here downloads a browser of its own.
import { spawnSync } from "node:child_process";
import { chromiumPath } from "./chromium-path.mjs";

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function canUseApt() {
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  return isRoot && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (run("apt-get", ["install", "-y", "-qq", ...packages], { env }) === 0) return true;
  // A fresh machine may have no package lists yet.
  run("apt-get", ["update", "-qq"], { env });
  return run("apt-get", ["install", "-y", "-qq", ...packages], { env }) === 0;
}

if (!chromiumPath()) {
  if (!canUseApt()) {
    console.error(
      "The browser tests need Chromium: install Debian's `chromium` package " +
        "(apt-get install chromium fonts-noto-color-emoji) or set CHROMIUM_PATH to a chromium binary.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the browser tests…");
  if (!aptInstall(["chromium", "fonts-dejavu-core", "fonts-noto-color-emoji"]) || !chromiumPath()) {
    console.error("Installing chromium with apt-get failed; install it and run again.");
    process.exit(1);
  }
}

const build = run("npx", ["vite", "build", "--logLevel", "warn"]);
if (build !== 0) process.exit(build);

process.exit(run("npx", ["playwright", "test", ...process.argv.slice(2)]));
