// Migrating the embedded database in a short-lived process of its own: the engine's memory
// only grows, so the serving process opens the database once it is migrated and never holds
// the migration's peak.
import { spawn } from "node:child_process";

/** The argument that makes the service program migrate its embedded database, then exit. */
export const MIGRATE_FLAG = "--migrate-embedded";

/**
 * Runs this same program (with the same node options, so also under a TypeScript loader) with
 * MIGRATE_FLAG, and resolves once it has migrated. What it prints goes to this process's
 * output; when it fails, the promise rejects with its error message.
 */
export function migrateInChildProcess(): Promise<void> {
  const program = process.argv[1];
  if (!program) return Promise.reject(new Error("Cannot tell which program this process runs."));
  // The IPC channel closes when this process ends, which stops the child (see followParent).
  const child = spawn(process.execPath, [...process.execArgv, program, MIGRATE_FLAG], {
    stdio: ["ignore", "inherit", "pipe", "ipc"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString("utf8");
  });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("close", (code, signal) => {
      if (code === 0) {
        process.stderr.write(errors);
        resolve();
      } else {
        reject(new Error(errors.trim() || `Migrating the database stopped (${signal ?? code}).`));
      }
    });
  });
}

/**
 * In the migrating process: exit as soon as the service that started it is gone, since its
 * lock on the data directory is gone too and another process may open the database.
 */
export function followParent(): void {
  process.on("disconnect", () => process.exit(1));
}
