import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join, resolve } from "node:path";
import { parseProxyEntry } from "./auth/client-address";
import { MIN_PASSWORD_LENGTH } from "./auth/passwords";
import type { S3Settings, Settings } from "./http/context";
import { defaultAllowedHosts } from "./http/host-guard";

/** A setting that cannot be used; the message names the setting. */
export class SettingsError extends Error {
  override name = "SettingsError";
}

type Env = Record<string, string | undefined>;

/** Default idle timeout of a session: 24 hours. */
export const DEFAULT_SESSION_IDLE_MINUTES = 24 * 60;
/** Default absolute lifetime of a session: 7 days. */
export const DEFAULT_SESSION_ABSOLUTE_MINUTES = 7 * 24 * 60;
/** The file in the data directory that holds the generated signing key. */
export const SIGNING_KEY_FILE = "signing-key";

const MIN_SIGNING_KEY_LENGTH = 32;

function present(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const text = present(env, name);
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text))
    throw new SettingsError(`${name} must be a whole number, not "${text}".`);
  const value = Number(text);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, not ${value}.`);
  }
  return value;
}

function booleanSetting(env: Env, name: string): boolean {
  const text = present(env, name)?.toLowerCase();
  if (text === undefined) return false;
  if (["1", "true", "yes", "on"].includes(text)) return true;
  if (["0", "false", "no", "off"].includes(text)) return false;
  throw new SettingsError(`${name} must be true or false, not "${text}".`);
}

function listSetting(env: Env, name: string): string[] | undefined {
  const text = present(env, name);
  if (text === undefined) return undefined;
  const items = text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  if (items.length === 0) throw new SettingsError(`${name} must name at least one host.`);
  return items;
}

/** TOLVANE_TRUSTED_PROXIES: addresses and CIDR ranges, comma-separated; none when unset. */
function trustedProxiesSetting(env: Env): string[] {
  const text = present(env, "TOLVANE_TRUSTED_PROXIES");
  if (text === undefined) return [];
  const entries = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!parseProxyEntry(entry)) {
      throw new SettingsError(
        `TOLVANE_TRUSTED_PROXIES must list addresses or CIDR ranges (such as 10.0.0.0/8), not "${entry}".`,
      );
    }
  }
  return entries;
}

function databaseUrlSetting(env: Env): string | undefined {
  const text = present(env, "DATABASE_URL");
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError("DATABASE_URL is not a URL (expected postgres://user@host:port/db).");
  }
  if (url.protocol !== "postgres:" && url.protocol !== "postgresql:") {
    throw new SettingsError("DATABASE_URL must start with postgres:// or postgresql://.");
  }
  return text;
}

/** Most service processes one machine may be asked to run. */
const MAX_WORKERS = 256;

/** TOLVANE_WORKERS: a whole number of processes, or "auto" for one per core. Default 1. */
function workersSetting(env: Env): number {
  const text = present(env, "TOLVANE_WORKERS");
  if (text?.toLowerCase() === "auto") return availableParallelism();
  return integerSetting(env, "TOLVANE_WORKERS", 1, 1, MAX_WORKERS);
}

/** Database connections the service keeps on one machine when TOLVANE_DB_CONNECTIONS is unset. */
export const DEFAULT_DB_CONNECTIONS = 20;
/**
 * Fewest connections one process keeps. Each of the two timers' rounds (session and orphan
 * sweeps) holds a connection for its lock while its work takes another, and requests still
 * need one: with fewer, both rounds at once would wait for ever on each other.
 */
export const MIN_PROCESS_CONNECTIONS = 4;

/**
 * The most database connections each process may keep: TOLVANE_DB_CONNECTIONS (for the whole
 * service on this machine) shared out over its processes. Each process used to open its own
 * full pool, so one per core on a large machine asked the server for more connections than it
 * allows (PostgreSQL's default is 100) and requests failed under load.
 */
function processConnectionsSetting(env: Env, workers: number): number {
  const total = integerSetting(env, "TOLVANE_DB_CONNECTIONS", DEFAULT_DB_CONNECTIONS, 1, 10_000);
  return Math.max(MIN_PROCESS_CONNECTIONS, Math.floor(total / workers));
}

// S3 bucket names: 3 to 63 lower-case letters, digits, dots and hyphens.
const S3_BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * The S3-compatible store of TOLVANE_S3_BUCKET (with TOLVANE_S3_ENDPOINT, TOLVANE_S3_REGION and
 * optionally the key pair), or undefined when no bucket is named. The keys are only kept, never
 * shown: no message names their values.
 */
function s3Setting(env: Env): S3Settings | undefined {
  const bucket = present(env, "TOLVANE_S3_BUCKET");
  const endpointText = present(env, "TOLVANE_S3_ENDPOINT");
  if (bucket === undefined) {
    if (endpointText !== undefined) {
      throw new SettingsError("TOLVANE_S3_ENDPOINT is set but TOLVANE_S3_BUCKET is not.");
    }
    return undefined;
  }
  if (!S3_BUCKET_NAME.test(bucket)) {
    throw new SettingsError(
      `TOLVANE_S3_BUCKET must be a bucket name (3 to 63 lower-case letters, digits, dots and hyphens), not "${bucket}".`,
    );
  }
  let endpoint: string | undefined;
  if (endpointText !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(endpointText);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.username) {
      throw new SettingsError(
        "TOLVANE_S3_ENDPOINT must be an http:// or https:// URL without credentials in it.",
      );
    }
    endpoint = url.toString();
  }
  const accessKeyId = present(env, "TOLVANE_S3_ACCESS_KEY_ID");
  const secretAccessKey = present(env, "TOLVANE_S3_SECRET_ACCESS_KEY");
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError(
      "Set both TOLVANE_S3_ACCESS_KEY_ID and TOLVANE_S3_SECRET_ACCESS_KEY, or neither.",
    );
  }
  return {
    endpoint,
    bucket,
    region: present(env, "TOLVANE_S3_REGION") ?? present(env, "AWS_REGION") ?? "us-east-1",
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

/**
 * Reads the signing key: TOLVANE_SIGNING_KEY when set (at least 32 characters), else the key
 * generated once into the data directory, readable by its owner only.
 */
function signingKeySetting(env: Env, dataDir: string): Buffer {
  const text = present(env, "TOLVANE_SIGNING_KEY");
  if (text !== undefined) {
    if (text.length < MIN_SIGNING_KEY_LENGTH) {
      throw new SettingsError(
        `TOLVANE_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters long.`,
      );
    }
    return Buffer.from(text, "utf8");
  }
  const file = join(dataDir, SIGNING_KEY_FILE);
  if (!existsSync(file)) {
    // "wx": two processes starting at once never overwrite each other's key.
    try {
      writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
    } catch (error) {
      if (!existsSync(file)) throw error;
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const key = readFileSync(file, "utf8").trim();
  if (key.length < MIN_SIGNING_KEY_LENGTH) {
    throw new SettingsError(
      `The signing key in ${file} is too short; delete the file to generate a new one, or set TOLVANE_SIGNING_KEY.`,
    );
  }
  return Buffer.from(key, "utf8");
}

/**
 * Reads the service's settings from the environment, once, where the program is wired
 * together. Creates the data directory (and the signing key in it) when missing. Throws a
 * SettingsError naming the setting when one cannot be used.
 */
export function readSettings(env: Env = process.env): Settings {
  const port = integerSetting(env, "PORT", 8787, 0, 65_535);
  const host = present(env, "HOST") ?? "127.0.0.1";
  const dataDir = resolve(present(env, "TOLVANE_DATA_DIR") ?? ".tolvane");
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new SettingsError(`TOLVANE_DATA_DIR ${dataDir} cannot be created: ${detail}`);
  }
  const maxUploadMb = integerSetting(env, "TOLVANE_MAX_UPLOAD_MB", 25, 1, 1024);
  const idleMinutes = integerSetting(
    env,
    "TOLVANE_SESSION_IDLE_MINUTES",
    DEFAULT_SESSION_IDLE_MINUTES,
    1,
    366 * 24 * 60,
  );
  const absoluteMinutes = integerSetting(
    env,
    "TOLVANE_SESSION_ABSOLUTE_MINUTES",
    DEFAULT_SESSION_ABSOLUTE_MINUTES,
    1,
    366 * 24 * 60,
  );
  const quotaMb = integerSetting(env, "TOLVANE_STORAGE_QUOTA_MB", 1024, 1, 1024 * 1024);
  const reserveMb = integerSetting(env, "TOLVANE_DISK_RESERVE_MB", 512, 0, 1024 * 1024);
  const workers = workersSetting(env);
  return {
    port,
    host,
    dataDir,
    databaseUrl: databaseUrlSetting(env),
    signingKey: signingKeySetting(env, dataDir),
    maxUploadBytes: maxUploadMb * 1024 * 1024,
    sessionIdleMs: idleMinutes * 60_000,
    sessionAbsoluteMs: absoluteMinutes * 60_000,
    secureCookies: booleanSetting(env, "TOLVANE_SECURE_COOKIES"),
    allowedHosts: listSetting(env, "TOLVANE_ALLOWED_HOSTS") ?? defaultAllowedHosts(host),
    trustedProxies: trustedProxiesSetting(env),
    storageQuotaBytes: quotaMb * 1024 * 1024,
    diskReserveBytes: reserveMb * 1024 * 1024,
    workers,
    processConnections: processConnectionsSetting(env, workers),
    s3: s3Setting(env),
  };
}

/**
 * The demo password from TOLVANE_DEMO_PASSWORD, or undefined when unset (a random one is made
 * then). Throws a SettingsError when it is too short to be accepted as a password.
 */
export function readDemoPassword(env: Env = process.env): string | undefined {
  const value = env.TOLVANE_DEMO_PASSWORD;
  if (value === undefined || value === "") return undefined;
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw new SettingsError(
      `TOLVANE_DEMO_PASSWORD must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
    );
  }
  return value;
}
