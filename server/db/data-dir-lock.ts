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

/**
 * When the process `pid` started, in clock ticks since boot, from /proc on Linux; undefined
 * where there is no /proc or no such process. A pid alone may have been handed to another
 * process since the holder died; pid and start time together name one process.
 */
export function processStartTicks(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) is in parentheses and may hold spaces; field 22 is the start.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return fields[19];
  } catch {
    return undefined;
  }
}

interface Holder {
  pid: number;
  startTicks: string | undefined;
}

function lockHolder(file: string): Holder | undefined {
  try {
    const [pidText, startTicks] = readFileSync(file, "utf8").split("\n");
    const pid = Number.parseInt(pidText ?? "", 10);
    if (!Number.isSafeInteger(pid) || pid <= 0) return undefined;
    return { pid, startTicks: startTicks?.trim() || undefined };
  } catch {
    return undefined;
  }
}

function holderPid(file: string): number | undefined {
  return lockHolder(file)?.pid;
}

/** True while the process that wrote the lock runs: its pid is alive and started when it did. */
function holderRuns(holder: Holder): boolean {
  if (!isAlive(holder.pid)) return false;
  if (holder.startTicks === undefined) return true;
  const now = processStartTicks(holder.pid);
  return now === undefined || now === holder.startTicks;
}

/**
 * Whether the data directory's lock is held by the live process `pid`: a process its holder
 * started may then work on the directory while the holder leaves the engine closed.
 */
export function lockHeldBy(dataDir: string, pid: number): boolean {
  const holder = lockHolder(join(dataDir, LOCK_FILE));
  return holder?.pid === pid && holderRuns(holder);
}

/**
 * Takes the data directory for this process, so no second server or admin command opens the
 * same embedded database (two engines on one directory would corrupt it). A lock left by a
 * process that no longer runs is taken over, also when its pid now belongs to another process
 * (the lock names the holder's start time too). Returns the release function. Throws a
 * DataDirLockedError naming the holder when a live process has it.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeSync(fd, `${process.pid}\n${processStartTicks(process.pid) ?? ""}\n`);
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
      const holder = lockHolder(file);
      const pid = holder?.pid;
      const live =
        pid === process.pid ? heldHere.has(file) : holder !== undefined && holderRuns(holder);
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
