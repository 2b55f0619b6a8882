// The service as plain JavaScript: server/main.ts and the sources it imports bundled by esbuild
// into one file, with the packages left to node_modules. Run by `npm start`, its cluster
// workers, the browser tests and the bench, so none of them carries a TypeScript loader (about
// a hundred megabytes of a running service's memory). Rebuilt whenever a source is newer.
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { newestMtime } from "./build-stamps.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
// The service bundles the pure rules of src/hos too (the log day).
const SOURCES = [
  "server",
  "src/hos",
  "package-lock.json",
  "tsconfig.json",
  fileURLToPath(import.meta.url),
];

/** The built service program. */
export const SERVICE_PROGRAM = join(root, "build", "service", "main.mjs");

const outDir = dirname(SERVICE_PROGRAM);

/**
 * Each source keeps its own `import.meta.url`: the service finds the migrations and the built
 * app relative to the modules that name them, and in one bundle every module would otherwise
 * get the bundle's address.
 */
const ownModuleUrls = {
  name: "own-module-urls",
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, "utf8");
      if (!source.includes("import.meta.url")) return undefined;
      const fromBundle = relative(outDir, args.path).split(sep).join("/");
      const own = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
      return { contents: source.replaceAll("import.meta.url", own), loader: "ts" };
    });
  },
};

/** Whether the built program is older than any of its sources (or missing). */
export function serviceBuildIsStale() {
  const builtAt = newestMtime(SERVICE_PROGRAM);
  const sourcesAt = Math.max(...SOURCES.map((name) => newestMtime(resolve(root, name))));
  return builtAt === 0 || builtAt < sourcesAt;
}

/** Builds the service when its build is stale. Resolves once the program is current. */
export async function buildServiceWhenNeeded() {
  if (!serviceBuildIsStale()) return;
  const result = await build({
    entryPoints: { main: join(root, "server", "main.ts") },
    bundle: true,
    // Modules loaded on first use stay in chunks of their own, and so do the packages they
    // import: in one file, every package import would load at start.
    splitting: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    write: false,
    outdir: outDir,
    outExtension: { ".js": ".mjs" },
    chunkNames: "chunk-[hash]",
    logLevel: "warning",
    plugins: [ownModuleUrls],
  });
  mkdirSync(outDir, { recursive: true });
  // Chunks are named by their content, so none changes under a running service, and the program
  // goes last. Each file is written aside and renamed: several test servers may start at once,
  // and none may read a half-written file.
  const program = result.outputFiles.find((file) => file.path === SERVICE_PROGRAM);
  if (!program) throw new Error("The service's build wrote no program.");
  for (const file of [...result.outputFiles.filter((file) => file !== program), program]) {
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    renameSync(partial, file.path);
  }
}
