import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// The folders of src/ and the one direction their imports run in: the shell at the top, the
// screens' folders under it, the screen kit and the records under those, the pure rules below.

const srcDir = new URL(".", import.meta.url).pathname;

/** The folders below the screens, and what each may import. */
const lowerLayers: Record<string, readonly string[]> = {
  hos: [],
  eld: ["hos"],
  backend: ["hos", "eld"],
  ui: ["hos", "eld", "backend"],
  offline: ["hos", "eld", "backend", "ui"],
};

interface FolderImport {
  file: string;
  from: string;
  to: string;
  specifier: string;
  /** The imported path relative to src/: a folder's index is the folder's name alone. */
  target: string;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every import (static or dynamic) from one folder of src/ into another. */
function folderImports(): FolderImport[] {
  const found: FolderImport[] = [];
  for (const path of sourceFiles(srcDir)) {
    const file = relative(srcDir, path);
    const from = file.includes("/") ? (file.split("/")[0] ?? "") : "";
    const text = readFileSync(path, "utf8");
    for (const match of text.matchAll(/(?:from|import\(?)\s*"(\.[^"]*)"/g)) {
      const specifier = match[1] ?? "";
      const target = relative(srcDir, join(path, "..", specifier));
      const to = target.split("/")[0] ?? "";
      if (to !== from && !target.startsWith(".."))
        found.push({ file, from, to, specifier, target });
    }
  }
  return found;
}

describe("imports between the folders of src", () => {
  const imports = folderImports();

  it("enter another folder only through its index", () => {
    // A file in a folder's subfolder climbs further ("../../ui"); it still names the index.
    const reaching = imports.filter(
      ({ specifier, target, to }) => !/^(?:\.\.\/)+[a-z]+$/.test(specifier) || target !== to,
    );
    const outsideMain = reaching.filter(({ from }) => from !== "");
    expect(outsideMain).toEqual([]);
  });

  it("never reach up into the shell", () => {
    const intoShell = imports.filter(({ from, to }) => to === "app" && from !== "");
    expect(intoShell).toEqual([]);
  });

  it("keep the kit, the records and the pure rules free of the screens above them", () => {
    const upward = imports.filter(
      ({ from, to }) => from in lowerLayers && !lowerLayers[from]?.includes(to),
    );
    expect(upward).toEqual([]);
  });

  it("form no cycle between folders", () => {
    const edges = new Map<string, Set<string>>();
    for (const { from, to } of imports) {
      if (!from) continue;
      if (!edges.has(from)) edges.set(from, new Set());
      edges.get(from)?.add(to);
    }
    const cycles: string[] = [];
    const visit = (folder: string, path: string[]) => {
      if (path.includes(folder)) {
        cycles.push([...path.slice(path.indexOf(folder)), folder].join(" → "));
        return;
      }
      for (const next of edges.get(folder) ?? []) visit(next, [...path, folder]);
    };
    for (const folder of edges.keys()) visit(folder, []);
    expect(cycles).toEqual([]);
  });
});

describe("imports of the app's own code", () => {
  it("are made for what a module exports: the build treats its modules as free of effects", () => {
    // vite.config.ts lets the bundler drop an own module whose exports nobody uses, so an
    // `import "./x"` made for what x does on loading would silently vanish from the build.
    const forEffect = sourceFiles(srcDir).flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/^import\s+"(\.[^"]*)";/gm)]
        .map((match) => match[1] ?? "")
        .filter((specifier) => !specifier.endsWith(".css"))
        .map((specifier) => `${relative(srcDir, path)}: ${specifier}`),
    );
    expect(forEffect).toEqual([]);
  });
});
