import { defineConfig } from "vitest/config";

// Three kinds of tests: pure rules (node), React pieces (jsdom) and the backend service
// against a real embedded PostgreSQL (node, slower to start, so fewer at once).
// Browser tests live in e2e/ and run under Playwright, never here.
export default defineConfig({
  test: {
    maxWorkers: 6,
    projects: [
      {
        test: {
          name: "core",
          include: ["src/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
        },
      },
      {
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
