import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig, normalizePath, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The service on port 8787 answers the API; in development Vite serves the app and hands the
// API paths on to it, so the browser still sees one origin (the session cookie is same-site).
const backend = "http://127.0.0.1:8787";
const outDir = "dist";

const compressible = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes `.br` and `.gz` copies next to every text file of the build, so a server can send a
 * compressed answer without compressing on each request (a phone on a weak signal gets
 * roughly a quarter of the bytes).
 */
function precompress(): Plugin {
  return {
    name: "tolvane-precompress",
    apply: "build",
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!compressible.test(file)) continue;
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

/**
 * The service worker (Workbox, through vite-plugin-pwa): it precaches the built shell, so the
 * app opens with no network, and answers every app path with the shell. It caches no answer of
 * the API: those carry one user's session, and another user of the same phone must never read
 * them; the app keeps its last reads itself, per user (src/offline). A new build waits until
 * the driver presses reload ("A new version is ready"), so an open tab is never stranded.
 */
const serviceWorker = VitePWA({
  registerType: "prompt",
  // The app registers the worker itself (src/app/service-worker-update.tsx), in production
  // builds only.
  injectRegister: false,
  // public/manifest.webmanifest is the app's own.
  manifest: false,
  workbox: {
    globPatterns: ["**/*.{js,css,html,png,svg,webmanifest}"],
    globIgnores: ["sw-api-routes.js"],
    importScripts: ["sw-api-routes.js"],
    navigateFallback: "/index.html",
    navigateFallbackDenylist: [/^\/(?:auth|rest|storage)\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
  },
});

// The app's own modules, as the bundler names them (absolute paths with forward slashes).
const srcDir = normalizePath(fileURLToPath(new URL("./src/", import.meta.url)));
const ownModule = (id: string) => id.startsWith(srcDir) && /\.tsx?$/.test(id);
const srcPath = (id: string) => id.slice(srcDir.length);

// The signed-in frame and what the screens share (records, offline store, screen kit, rules)
// make one chunk beside the start-up one: split by which screens use each module, the first
// load of a screen fetched a dozen small files, and gzip packs each file on its own.
const sharedCode = /^(?:backend|offline|ui|hos)\//;
const frame =
  /^app\/(?:guarded-layout|app-layout|auth-kit|sign-out-button|navigation|viewer-role|service-worker-update)\.tsx?$/;
// Shared parts that neither the frame nor the duty screen draws make a second chunk, for the
// screens that draw them, out of the first load of "/drive", the screen a driver opens most.
const notOnDrive =
  /^(?:ui\/(?:collapsible|column-headings|side-scroll-region|stat-tile|status-card|save-text-file)|hos\/(?:driver-alerts|drive-status-headline)|backend\/(?:safe-list-query|event-records|unidentified-records|fleet-records|fleet-board-records))\.tsx?$/;
const inSharedChunk = (id: string) => {
  if (!ownModule(id)) return id.includes("/node_modules/idb/");
  const path = srcPath(id);
  return (sharedCode.test(path) || frame.test(path)) && !notOnDrive.test(path);
};
const inOtherSharedChunk = (id: string) => ownModule(id) && notOnDrive.test(srcPath(id));

// Names this build: the device's persisted reads of an older build are dropped, not reused.
const buildId = Date.now().toString(36);

export default defineConfig({
  plugins: [react(), tailwindcss(), serviceWorker, precompress()],
  define: { "import.meta.env.TOLVANE_BUILD_ID": JSON.stringify(buildId) },
  build: {
    outDir,
    emptyOutDir: true,
    rolldownOptions: {
      // The app's own modules do nothing on import but define (its style sheets aside): a
      // shared part no screen of a chunk uses is then left out of that chunk's imports.
      treeshake: { moduleSideEffects: (id) => !ownModule(id) },
      output: {
        codeSplitting: {
          // React and the router stay in the start-up chunk rather than follow what uses them.
          includeDependenciesRecursively: false,
          groups: [
            { name: "shared", test: inSharedChunk },
            { name: "shared-more", test: inOtherSharedChunk },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      "/auth": { target: backend, changeOrigin: false },
      "/rest": { target: backend, changeOrigin: false },
      "/storage": { target: backend, changeOrigin: false },
    },
  },
});
