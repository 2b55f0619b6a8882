// The "/drive" scripts against the least any React app with a router ships: a one-route app
// of React, React DOM and React Router built by Vite the way the app is built. Sizes are
// gzip (level 9, as the build's own .gz copies), summed over the files.
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

const gzipKb = (content: Buffer) => gzipSync(content, { level: 9 }).length / 1024;

/** The gzip size of the built app's `scripts` (paths under dist/), in KB. */
export async function builtScriptsKb(scripts: readonly string[]): Promise<number> {
  let total = 0;
  for (const script of scripts) total += gzipKb(await readFile(join(ROOT, "dist", script)));
  return total;
}

// A folder inside the checkout, so the floor app resolves the app's own node_modules.
const FLOOR_DIR = join(ROOT, "node_modules", ".tolvane-bench-floor");

const FLOOR_ENTRY = `import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, Route, Routes } from "react-router";
const app = createElement(BrowserRouter, null,
  createElement(Routes, null, createElement(Route, { path: "*", element: createElement("p", null, "floor") })));
createRoot(document.getElementById("root")).render(app);
`;

/** Builds the floor app and gives the gzip size of its scripts, in KB. */
export async function reactRouterFloorKb(): Promise<number> {
  await rm(FLOOR_DIR, { recursive: true, force: true });
  await mkdir(FLOOR_DIR, { recursive: true });
  try {
    await writeFile(join(FLOOR_DIR, "main.js"), FLOOR_ENTRY);
    await writeFile(
      join(FLOOR_DIR, "index.html"),
      '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
    );
    await build({
      root: FLOOR_DIR,
      configFile: false,
      logLevel: "silent",
      build: { outDir: join(FLOOR_DIR, "dist"), emptyOutDir: true },
    });
    const assets = join(FLOOR_DIR, "dist", "assets");
    let total = 0;
    for (const name of await readdir(assets)) {
      if (name.endsWith(".js")) total += gzipKb(await readFile(join(assets, name)));
    }
    return total;
  } finally {
    await rm(FLOOR_DIR, { recursive: true, force: true });
  }
}
