#!/usr/bin/env node
// Renders scripts/logo.svg to public/logo.png (512×512) with the system's chromium.
// Run again after changing the drawing: node scripts/render-logo.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium-path.mjs";

const executablePath = chromiumPath();
if (!executablePath) {
  console.error("No chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}
const svg = readFileSync(new URL("./logo.svg", import.meta.url), "utf8");
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  writeFileSync(new URL("../public/logo.png", import.meta.url), png);
  console.log(`public/logo.png: ${png.length} bytes`);
} finally {
  await browser.close();
}
