#!/usr/bin/env node
// Renders scripts/logo.svg to public/logo.png (512×512) with the system's chromium, as a
// palette PNG: the drawing has few colours, and a small file matters on a slow cab connection.
// Run again after changing the drawing: node scripts/render-logo.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { crc32, deflateSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { chromiumPath } from "./chromium-path.mjs";

const size = 512;
const executablePath = chromiumPath();
if (!executablePath) {
  console.error("No chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  process.exit(1);
}

async function renderPixels(svg) {
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    return await page.evaluate(
      async ({ svg, size }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = size;
        canvas.height = size;
        const context = canvas.getContext("2d");
        context.drawImage(image, 0, 0, size, size);
        return Array.from(context.getImageData(0, 0, size, size).data);
      },
      { svg, size },
    );
  } finally {
    await browser.close();
  }
}

/** The 256 most frequent colours (the flat fills and their commonest edge shades). */
function buildPalette(rgba) {
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([key]) => [(key >> 16) & 255, (key >> 8) & 255, key & 255]);
}

function nearest(palette, r, g, b) {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const [index, [pr, pg, pb]] of palette.entries()) {
    const distance = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
    if (distance < bestDistance) {
      best = index;
      bestDistance = distance;
      if (distance === 0) break;
    }
  }
  return best;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function encodePalettePng(rgba, palette) {
  const cache = new Map();
  const rows = Buffer.alloc(size * (size + 1));
  for (let y = 0; y < size; y++) {
    rows[y * (size + 1)] = 0; // filter: none, which suits palette images
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
      let index = cache.get(key);
      if (index === undefined) {
        index = nearest(palette, rgba[i], rgba[i + 1], rgba[i + 2]);
        cache.set(key, index);
      }
      rows[y * (size + 1) + 1 + x] = index;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per index
  header[9] = 3; // colour type: palette
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", Buffer.from(palette.flat())),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const svg = readFileSync(new URL("./logo.svg", import.meta.url), "utf8");
const rgba = await renderPixels(svg);
const png = encodePalettePng(rgba, buildPalette(rgba));
writeFileSync(new URL("../public/logo.png", import.meta.url), png);
console.log(`public/logo.png: ${size}×${size}, ${png.length} bytes`);
