import { closeSync, openSync, readFileSync, unlinkSync, writeSync } from "node:fs";
import { join } from "node:path";

/** The lock file's name inside the data directory. */
export const LOCK_FILE = "server.lock";

/** Another live process holds the data directory. */
export class DataDirLockedError extends Error {
  override name = "DataDirLockedError";
}

// Lock files this process holds. A file naming our own pid that is not in here was left by an
// earlier process that had the same pid (a restarted container's pid 1, say).
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

function holderPid(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8"), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes the data directory for this process, so no second server or admin command opens the
 * same embedded database (two engines on one directory would corrupt it). A lock left by a
 * process that no longer runs is taken over. Returns the release function. Throws a
 * DataDirLockedError naming the holder when a live process has it.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      heldHere.add(file);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        heldHere.delete(file);
        if (holderPid(file) === process.pid) unlinkSync(file);
      };
    } catch (error) {
      if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
      const pid = holderPid(file);
      const live = pid === process.pid ? heldHere.has(file) : pid !== undefined && isAlive(pid);
      if (live) {
        throw new DataDirLockedError(
          `The data directory ${dataDir} is in use by another Tolvane process (pid ${pid}). Stop it first, or set TOLVANE_DATA_DIR to another directory. If no such process runs, delete ${file}.`,
        );
      }
      // Left behind by a process that has ended.
      try {
        unlinkSync(file);
      } catch {
        // Someone else removed it first; the next attempt decides.
      }
    }
  }
  throw new DataDirLockedError(
    `Could not take the lock file ${file}; another process is starting on it.`,
  );
}
