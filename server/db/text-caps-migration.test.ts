// 0052 on a database that holds rows from before the caps: a long annotation, and a driver's
// million-character annotations that once made every window read of theirs fail with 500. The
// rows stay as they were; the service may still change them; a read of them is bounded in bytes.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "../app";
import { createAccount } from "../auth/accounts";
import { type OpenedDatabase, openTestDatabase, TEST_ORIGIN, testSettings } from "../testing";
import { migrate } from "./migrate";
import { checkServiceRole } from "./rights";

const PASSWORD = "a long password";
const LONG = "an annotation from before the caps, far longer than sixty characters";
/**
 * With 20 events this makes about 20 million bytes of annotations for the flooder, above the 16 MB
 * bound, while three events stay near 3 million and pass. A change to either number has to keep
 * both sides of that split.
 */
const BIG = 1_000_000;
const BIG_EVENTS = 20;

let opened: OpenedDatabase;
let dataDir: string;
let longEvent: string;
let flooder: string;
let asFlooder: (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Runs one statement through `asService`, so the checks below see and change rows under the
 * service's rights, not as the signed-in flooder.
 */
async function sql<R = Record<string, unknown>>(text: string, params: unknown[] = []) {
  return (await opened.db.asService((tx) => tx.query<R>(text, params))).rows;
}

/** The annotation of the flooder's `n`th event: a million times one letter. */
const bigAnnotation = (n: number) => String.fromCharCode(97 + n).repeat(BIG);

// The order is the point of the setup: migrate to 0050, insert the over-long rows, then run the
// remaining migrations over them. Rows inserted after the second `migrate` would no longer stand
// for data older than the caps.
beforeAll(async () => {
  opened = await openTestDatabase({ migrated: false });
  await checkServiceRole(opened.db);
  await migrate(opened.db, { through: "0050" });
  await opened.db.asService(async (tx) => {
    const driver = await createAccount(tx, {
      email: "long@caps.test",
      password: PASSWORD,
      fullName: "Long",
      username: "long",
    });
    flooder = await createAccount(tx, {
      email: "flood@caps.test",
      password: PASSWORD,
      fullName: "Flood",
      username: "flood",
    });
    const { rows } = await tx.query<{ id: string }>(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, annotation)
       values ($1, 'on_duty_not_driving', now() - interval '1 hour', current_date, $2)
       returning id`,
      [driver, LONG],
    );
    longEvent = rows[0]?.id ?? "";
    // The database builds the texts itself, so no million-character parameter is sent. `chr(97 +
    // n)` has to agree with `bigAnnotation`: n = 1 gives "b" one minute ago, n = 20 gives "u"
    // twenty minutes ago, so a smaller n is a newer event.
    await tx.query(
      `insert into eld_duty_status_events (driver_id, duty_status, event_time, log_date, annotation)
       select $1, 'off_duty', now() - n * interval '1 minute', current_date,
         repeat(chr(97 + n), $2)
       from generate_series(1, $3::int) n`,
      [flooder, BIG, BIG_EVENTS],
    );
  });
  await migrate(opened.db);
  dataDir = await mkdtemp(join(tmpdir(), "tolvane-caps-"));
  const app = createApp({ db: opened.db, settings: testSettings(dataDir) });
  const signIn = await app.fetch(
    new Request(`${TEST_ORIGIN}/auth/v1/token`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "flood@caps.test", password: PASSWORD }),
    }),
  );
  expect(signIn.status).toBe(200);
  // Only the `name=value` part before the first ";" belongs in a Cookie header; the attributes
  // after it are for the browser.
  const cookie = signIn.headers.getSetCookie()[0]?.split(";", 1)[0] ?? "";
  // Copies the caller's headers before adding the cookie, and puts them after `...init`, so an
  // `Accept-Encoding` passed in survives beside the session.
  asFlooder = async (path, init = {}) => {
    const headers = new Headers(init.headers);
    headers.set("Cookie", cookie);
    return app.fetch(new Request(`${TEST_ORIGIN}${path}`, { ...init, headers }));
  };
});

// Both steps tolerate a `beforeAll` that failed early, when `opened` or `dataDir` was never set.
afterAll(async () => {
  await opened?.drop();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe("0052 on rows from before the caps", () => {
  it("keeps them as they were", async () => {
    expect(
      await sql("select annotation from eld_duty_status_events where id = $1", [longEvent]),
    ).toEqual([{ annotation: LONG }]);
    // The shortest length being a full million over 20 rows shows that no annotation was cut and
    // no row dropped.
    expect(
      await sql(
        "select count(*)::int as n, min(length(annotation)) as shortest from eld_duty_status_events where driver_id = $1",
        [flooder],
      ),
    ).toEqual([{ n: BIG_EVENTS, shortest: BIG }]);
  });

  it("lets the service change an event's other columns, but gives it no other over-long text", async () => {
    // As an approved edit marks its original, or a new home terminal time moves its day.
    await sql(
      "update eld_duty_status_events set record_status = 'inactive_changed', log_date = log_date - 1 where id = $1",
      [longEvent],
    );
    // The new text is 78 characters against the stored 68. Having been over-long before gives a
    // row no right to another over-long value.
    await expect(
      sql("update eld_duty_status_events set annotation = $2 where id = $1", [
        longEvent,
        `${LONG}, and more`,
      ]),
    ).rejects.toMatchObject({ constraint: "eld_duty_status_events_annotation_length" });
  });

  it("refuses a read whose answer would pass 16 MB with 400, and streams a large one whole", async () => {
    const all = await asFlooder(`/rest/v1/eld_duty_status_events?driver_id=eq.${flooder}`);
    expect(all.status).toBe(400);
    expect(await all.json()).toEqual({
      message:
        "This answer would be larger than 16 MB. Ask for fewer rows: a smaller limit or narrower filters.",
    });

    // Newest first with a limit of 3 picks n = 1, 2 and 3, the texts of "b", "c" and "d".
    const query = `/rest/v1/eld_duty_status_events?driver_id=eq.${flooder}&select=annotation&order=event_time.desc&limit=3`;
    const plain = await asFlooder(query);
    expect(plain.status).toBe(200);
    const text = await plain.text();
    expect(text).toBe(
      `[${[1, 2, 3].map((n) => `{"annotation": "${bigAnnotation(n)}"}`).join(",")}]`,
    );
    // `app.fetch` is called directly, with no HTTP client in between to unpack the body, so the
    // test does it and compares the result with the plain answer.
    const packed = await asFlooder(query, { headers: { "Accept-Encoding": "gzip" } });
    expect(packed.headers.get("Content-Encoding")).toBe("gzip");
    expect(gunzipSync(Buffer.from(await packed.arrayBuffer())).toString("utf8")).toBe(text);
  });
});
