import { statSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readDemoPassword, readSettings, SettingsError, SIGNING_KEY_FILE } from "./settings";

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tolvane-settings-"));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe("readSettings", () => {
  it("gives the defaults for an empty environment", () => {
    const settings = readSettings({ TOLVANE_DATA_DIR: dataDir });
    expect({ ...settings, signingKey: undefined }).toEqual({
      port: 8787,
      host: "127.0.0.1",
      dataDir,
      databaseUrl: undefined,
      signingKey: undefined,
      maxUploadBytes: 25 * 1024 * 1024,
      sessionIdleMs: 24 * 60 * 60_000,
      sessionAbsoluteMs: 7 * 24 * 60 * 60_000,
      secureCookies: false,
      allowedHosts: ["localhost", "127.0.0.1", "[::1]"],
      trustedProxies: [],
      storageQuotaBytes: 1024 * 1024 * 1024,
      diskReserveBytes: 512 * 1024 * 1024,
      workers: 1,
      processConnections: 20,
      s3: undefined,
    });
  });

  it("reads every setting it is given", () => {
    const settings = readSettings({
      PORT: "9000",
      HOST: "0.0.0.0",
      TOLVANE_DATA_DIR: dataDir,
      DATABASE_URL: "postgres://tolvane@db.internal:5432/tolvane",
      TOLVANE_SIGNING_KEY: "k".repeat(40),
      TOLVANE_MAX_UPLOAD_MB: "5",
      TOLVANE_SESSION_IDLE_MINUTES: "30",
      TOLVANE_SESSION_ABSOLUTE_MINUTES: "600",
      TOLVANE_SECURE_COOKIES: "true",
      TOLVANE_ALLOWED_HOSTS: "driver.example.com, 10.0.0.5",
      TOLVANE_TRUSTED_PROXIES: "10.0.0.0/8, 192.0.2.7,fd00::/8",
      TOLVANE_STORAGE_QUOTA_MB: "200",
      TOLVANE_DISK_RESERVE_MB: "0",
      TOLVANE_WORKERS: "4",
      TOLVANE_S3_ENDPOINT: "http://minio.internal:9000",
      TOLVANE_S3_BUCKET: "tolvane-docs",
      TOLVANE_S3_REGION: "eu-west-1",
      TOLVANE_S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
      TOLVANE_S3_SECRET_ACCESS_KEY: "secret-example",
    });
    expect(settings).toMatchObject({
      allowedHosts: ["driver.example.com", "10.0.0.5"],
      trustedProxies: ["10.0.0.0/8", "192.0.2.7", "fd00::/8"],
      storageQuotaBytes: 200 * 1024 * 1024,
      diskReserveBytes: 0,
      port: 9000,
      host: "0.0.0.0",
      databaseUrl: "postgres://tolvane@db.internal:5432/tolvane",
      maxUploadBytes: 5 * 1024 * 1024,
      sessionIdleMs: 30 * 60_000,
      sessionAbsoluteMs: 600 * 60_000,
      secureCookies: true,
      workers: 4,
      s3: {
        endpoint: "http://minio.internal:9000/",
        bucket: "tolvane-docs",
        region: "eu-west-1",
        credentials: { accessKeyId: "AKIDEXAMPLE", secretAccessKey: "secret-example" },
      },
    });
    expect(settings.signingKey.toString("utf8")).toBe("k".repeat(40));
  });

  it("runs one process per core for TOLVANE_WORKERS=auto, and leaves S3 keys to the SDK when none are given", () => {
    const settings = readSettings({
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_WORKERS: "auto",
      TOLVANE_S3_BUCKET: "docs-bucket",
    });
    expect(settings.workers).toBe(availableParallelism());
    expect(settings.s3).toEqual({
      endpoint: undefined,
      bucket: "docs-bucket",
      region: "us-east-1",
      credentials: undefined,
    });
  });

  it.each([
    // workers, TOLVANE_DB_CONNECTIONS, connections each process keeps
    ["1", undefined, 20],
    ["4", undefined, 5],
    ["15", undefined, 4],
    ["3", "15", 5],
    ["2", "1", 4],
  ])(
    "shares the machine's database connections over %s processes (TOLVANE_DB_CONNECTIONS=%s)",
    (workers, total, each) => {
      const settings = readSettings({
        TOLVANE_DATA_DIR: dataDir,
        TOLVANE_WORKERS: workers,
        TOLVANE_DB_CONNECTIONS: total,
      });
      expect(settings.processConnections).toBe(each);
    },
  );

  it("generates the signing key once, readable by the owner only, and keeps it", async () => {
    const first = readSettings({ TOLVANE_DATA_DIR: dataDir }).signingKey;
    const second = readSettings({ TOLVANE_DATA_DIR: dataDir }).signingKey;
    expect(first.equals(second)).toBe(true);
    expect(first.length).toBeGreaterThanOrEqual(32);
    const file = join(dataDir, SIGNING_KEY_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(await readFile(file, "utf8")).toBe(first.toString("utf8"));
  });

  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["TOLVANE_MAX_UPLOAD_MB", "0"],
    ["TOLVANE_STORAGE_QUOTA_MB", "0"],
    ["TOLVANE_ALLOWED_HOSTS", " , "],
    ["TOLVANE_MAX_UPLOAD_MB", "2.5"],
    ["TOLVANE_SESSION_IDLE_MINUTES", "-5"],
    ["TOLVANE_SESSION_ABSOLUTE_MINUTES", "forever"],
    ["DATABASE_URL", "not a url"],
    ["DATABASE_URL", "mysql://db/tolvane"],
    ["TOLVANE_SIGNING_KEY", "too-short"],
    ["TOLVANE_SECURE_COOKIES", "maybe"],
    ["TOLVANE_WORKERS", "0"],
    ["TOLVANE_WORKERS", "many"],
    ["TOLVANE_DB_CONNECTIONS", "0"],
    ["TOLVANE_S3_BUCKET", "Not_A_Bucket"],
    ["TOLVANE_S3_ENDPOINT", "ftp://store"],
    ["TOLVANE_TRUSTED_PROXIES", "10.0.0.0/8, balancer.internal"],
    ["TOLVANE_TRUSTED_PROXIES", "10.0.0.0/33"],
  ])("stops on %s=%s with a message naming the setting", (name, value) => {
    const read = () => readSettings({ TOLVANE_DATA_DIR: dataDir, [name]: value });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(name);
  });

  it("names TOLVANE_DATA_DIR when the directory cannot be made", async () => {
    const file = join(dataDir, "a-file");
    await writeFile(file, "");
    const read = () => readSettings({ TOLVANE_DATA_DIR: join(file, "below") });
    expect(read).toThrow(/TOLVANE_DATA_DIR/);
  });
});

describe("readDemoPassword", () => {
  it.each([
    [{}, undefined],
    [{ TOLVANE_DEMO_PASSWORD: "" }, undefined],
    [{ TOLVANE_DEMO_PASSWORD: "demo pass" }, "demo pass"],
  ])("reads %o as %s", (env, expected) => {
    expect(readDemoPassword(env)).toBe(expected);
  });

  it("refuses a demo password too short to sign in with", () => {
    expect(() => readDemoPassword({ TOLVANE_DEMO_PASSWORD: "short" })).toThrow(
      /TOLVANE_DEMO_PASSWORD/,
    );
  });
});
