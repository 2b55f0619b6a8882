#!/usr/bin/env node
// The one test command (each part also runs alone: test:core, test:server, test:e2e):
// type-check, lint, unit and screen tests, backend tests on embedded PostgreSQL,
// the backend tests again on a real PostgreSQL server when TEST_DATABASE_URL is set,
// then the browser tests. Stops at the first failing step.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

const steps = [
  ["type-check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]],
  ["lint and format", "npx", ["biome", "check", "."]],
  ["unit and screen tests", "npm", ["run", "--silent", "test:core"]],
  ["backend tests (embedded PostgreSQL)", "npm", ["run", "--silent", "test:server"]],
];

if (process.env.TEST_DATABASE_URL) {
  steps.push([
    "backend tests (PostgreSQL server)",
    "npm",
    ["run", "--silent", "test:server"],
    { TOLVANE_TEST_ENGINE: "postgres" },
  ]);
} else {
  console.log("TEST_DATABASE_URL is not set: the backend tests run on embedded PostgreSQL only.");
}

if (existsSync("playwright.config.ts")) {
  steps.push(["browser tests", "npm", ["run", "--silent", "test:e2e"]]);
}

for (const [name, command, args, env] of steps) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    stdio: "inherit",
    env: { ...process.env, ...(env ?? {}) },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s.`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds}s.`);
}
