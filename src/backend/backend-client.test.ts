/*
 * Checks the backend client from the outside: tests build a client over a substitute fetch or
 * XMLHttpRequest, make a call or a short series, then compare the request that went out and the
 * data/error pair that came back. Canned answers are handed out in order, so the calls in a test
 * must follow the order of its answers. The groups run from row reads and writes through failures,
 * timeouts and reachability to procedures, storage, sign-in and progress uploads. State stays
 * inside each test's own client, except in the last group, where the shared client lives in its
 * module and the global fetch is stubbed and restored.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type BackendClient, backendClient, createBackendClient } from "./backend-client";
import { READ_TIMED_OUT_MESSAGE } from "./transport";

/**
 * One request as fetch received it, reduced to parts that compare easily. A text body is kept as
 * is, a missing one becomes null, and anything else becomes "<binary>", so only text bodies can be
 * parsed back as JSON.
 */
interface Sent {
  method: string;
  url: URL;
  headers: Headers;
  body: string | null;
  credentials: RequestCredentials | undefined;
}

/** A fetch that records each request and answers with the next canned response (or 200 `[]`). */
function recordingClient(...answers: (Response | Error)[]) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const body = init?.body;
    // Recorded before an answer is picked, so a request that ends in a thrown error still shows up
    // in the list.
    sent.push({
      method: init?.method ?? "GET",
      url: new URL(String(input)),
      headers: new Headers(init?.headers),
      body: typeof body === "string" ? body : body == null ? null : "<binary>",
      credentials: init?.credentials,
    });
    // Each answer is used up once, because a Response body can be read only once. Calls past the
    // end of the list get a newly made empty list for the same reason.
    const answer = answers.shift() ?? json([]);
    // Thrown inside an async function, the error becomes a rejected promise, which is how the real
    // fetch reports a broken network. An HTTP error status is returned as an ordinary Response
    // instead.
    if (answer instanceof Error) throw answer;
    return answer;
  };
  // The base has to be absolute, since the recorder parses each address with new URL. Its trailing
  // slash is part of the check: joined carelessly to "/rest/v1/t" it would give the pathname
  // "//rest/v1/t" and fail the path comparisons.
  const client = createBackendClient({ baseUrl: "http://svc.test/", fetch });
  // A function rather than a value, so it reads the newest request at the time of asking. The cast
  // hides the undefined that comes back before anything was sent.
  return { client, sent, last: () => sent[sent.length - 1] as Sent };
}

/**
 * The case tables further down call this while the tests are being collected, so the constant must
 * stay above them.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** The decoded query as ordered pairs, which is what the service sees. */
const pairs = (url: URL) => [...url.searchParams.entries()];

describe("row reads", () => {
  // Each row holds the test name, the query to run, the expected pathname and the expected query
  // pairs in order.
  it.each<[string, (c: BackendClient) => PromiseLike<unknown>, string, [string, string][]]>([
    ["every column", (c) => c.from("carriers").select(), "/rest/v1/carriers", [["select", "*"]]],
    [
      "embedded rows, filters, order and limit",
      (c) =>
        // A name the schema's types do not know: the grammar alone is under test here.
        c
          .from("eld_vehicles" as string)
          .select(
            "*, carriers(name), profiles!eld_driver_profiles_user_id_fkey(full_name, username)",
          )
          .eq("driver_id", "d1")
          .gte("log_date", "2026-01-01")
          .lte("log_date", "2026-01-08")
          .is("ended_at", null)
          .order("started_at", { ascending: false })
          .limit(5),
      "/rest/v1/eld_vehicles",
      [
        [
          "select",
          "*,carriers(name),profiles!eld_driver_profiles_user_id_fkey(full_name,username)",
        ],
        ["driver_id", "eq.d1"],
        ["log_date", "gte.2026-01-01"],
        ["log_date", "lte.2026-01-08"],
        ["ended_at", "is.null"],
        ["order", "started_at.desc"],
        ["limit", "5"],
      ],
    ],
    [
      "ascending unless asked otherwise; numbers and booleans as text",
      (c) => c.from("t").select("a").eq("n", 42).eq("b", false).order("a"),
      "/rest/v1/t",
      [
        ["select", "a"],
        ["n", "eq.42"],
        ["b", "eq.false"],
        ["order", "a.asc"],
      ],
    ],
    [
      "one row is asked as at most two",
      (c) => c.from("t").select("*").eq("id", "x").single(),
      "/rest/v1/t",
      [
        ["select", "*"],
        ["id", "eq.x"],
        ["limit", "2"],
      ],
    ],
  ])("%s", async (_name, run, pathname, query) => {
    const { client, last } = recordingClient();
    // The query is only PromiseLike; awaiting it is what sends the request.
    await run(client);
    expect(last().method).toBe("GET");
    expect(last().url.pathname).toBe(pathname);
    // Compared as an ordered list, because a column may be filtered twice: the two log_date bounds
    // would collapse into one if the pairs were put in an object.
    expect(pairs(last().url)).toEqual(query);
    expect(last().credentials).toBe("same-origin");
  });

  // The values hold characters with a meaning in a query string or in the filter syntax.
  // Unescaped, "a&b=c" would arrive as reference=eq.a plus a second parameter b=c.
  it.each(["a&b=c", "x,y.z", "eq.1", "100% + more", "O'Brien (Ltd); select 1--", "émoji 🚚 #1?"])(
    "a filter value %j arrives unchanged",
    async (value) => {
      const { client, last } = recordingClient();
      await client.from("t").select().eq("reference", value);
      // getAll shows that there is exactly one such parameter, where get would hide a repeated
      // one.
      expect(last().url.searchParams.getAll("reference")).toEqual([`eq.${value}`]);
      expect(last().url.searchParams.getAll("select")).toEqual(["*"]);
    },
  );

  it("a query is a value: adding a filter does not change the query it came from", async () => {
    const { client, sent } = recordingClient();
    const base = client.from("t").select();
    // The filtered copy is sent first and the base second, so the recorded requests read true,
    // then false. If eq changed the query it was called on, the second request would carry the
    // filter too.
    await base.eq("a", "1");
    await base;
    expect(sent.map((s) => s.url.searchParams.has("a"))).toEqual([true, false]);
  });

  it("a list read gives the rows, and [] for no rows or an empty body", async () => {
    // The third answer has no text at all, which is not valid JSON, yet a list read must still
    // give an empty list rather than an error.
    const { client } = recordingClient(json([{ id: 1 }, { id: 2 }]), json([]), new Response(""));
    expect(await client.from("t").select()).toEqual({ data: [{ id: 1 }, { id: 2 }], error: null });
    expect(await client.from("t").select()).toEqual({ data: [], error: null });
    expect(await client.from("t").select()).toEqual({ data: [], error: null });
  });

  // The two forms differ only when no row matches: single reports an error, maybeSingle gives null
  // without one. Two rows are an error in both, which is why one row is asked for with a limit of
  // 2; a limit of 1 would hide the duplicate.
  it.each<[string, unknown[], "single" | "maybeSingle", { data: unknown; error: boolean }]>([
    ["single, one row", [{ id: 1 }], "single", { data: { id: 1 }, error: false }],
    ["single, no row", [], "single", { data: null, error: true }],
    ["single, two rows", [{ id: 1 }, { id: 2 }], "single", { data: null, error: true }],
    ["maybeSingle, one row", [{ id: 1 }], "maybeSingle", { data: { id: 1 }, error: false }],
    ["maybeSingle, no row", [], "maybeSingle", { data: null, error: false }],
    ["maybeSingle, two rows", [{ id: 1 }, { id: 2 }], "maybeSingle", { data: null, error: true }],
  ])("%s", async (_name, rows, form, expected) => {
    const { client } = recordingClient(json(rows));
    const result = await client.from("t").select()[form]();
    expect(result.data).toEqual(expected.data);
    expect(result.error !== null).toBe(expected.error);
    // The wording shows that the error is about the number of rows and did not come from a failed
    // request.
    if (result.error) expect(result.error.message).toMatch(/row/);
  });
});

describe("row writes", () => {
  it("insert with select().single() asks for the row back and gives it", async () => {
    const { client, last } = recordingClient(json([{ id: "n1", a: 1 }], 201));
    const result = await client.from("eld_fuel").insert({ a: 1, note: null }).select().single();
    expect(result).toEqual({ data: { id: "n1", a: 1 }, error: null });
    expect(last().method).toBe("POST");
    expect(last().url.pathname).toBe("/rest/v1/eld_fuel");
    // A bare select() after a write adds no parameter, unlike a read, which sends select=*. The
    // Prefer header alone asks for the row.
    expect(pairs(last().url)).toEqual([]);
    expect(last().headers.get("Prefer")).toBe("return=representation");
    expect(last().headers.get("Content-Type")).toBe("application/json");
    // The null has to be sent as null: leaving the key out would not tell the service to store an
    // empty value.
    expect(JSON.parse(last().body ?? "")).toEqual({ a: 1, note: null });
  });

  it("insert with named columns back sends them as select", async () => {
    const { client, last } = recordingClient(json([{ id: "n1" }], 201));
    expect((await client.from("docs").insert({ a: 1 }).select("id").single()).data).toEqual({
      id: "n1",
    });
    expect(pairs(last().url)).toEqual([["select", "id"]]);
  });

  it("insert without select gives data null and asks for nothing back", async () => {
    // An empty body after a write means data null, whereas the same empty body after a list read
    // means an empty list.
    const { client, last } = recordingClient(new Response(null, { status: 201 }));
    expect(await client.from("t").insert({ a: 1 })).toEqual({ data: null, error: null });
    expect(last().headers.get("Prefer")).toBe("return=minimal");
  });

  it("upsert names the conflict columns and merges", async () => {
    const { client, last } = recordingClient(json([{ driver_id: "d", duty_day: "2026-01-02" }]));
    const result = await client
      .from("tolvane_daily_log_details")
      .upsert({ driver_id: "d", duty_day: "2026-01-02" }, { onConflict: "driver_id, duty_day" })
      .select()
      .single();
    expect(result.error).toBeNull();
    // The space after the comma in the caller's column list is gone from what is sent.
    expect(pairs(last().url)).toEqual([["on_conflict", "driver_id,duty_day"]]);
    expect(last().headers.get("Prefer")).toBe("resolution=merge-duplicates,return=representation");
  });

  it("update sends the columns with PATCH and the filters in the query", async () => {
    const { client, last } = recordingClient(new Response(null, { status: 204 }));
    const result = await client
      .from("assignments")
      .update({ ended_at: "2026-01-01T00:00:00.000Z" })
      .eq("id", "a&id=eq.b");
    expect(result).toEqual({ data: null, error: null });
    expect(last().method).toBe("PATCH");
    // Without escaping, this value would split into two id filters, eq.a and eq.b, and so change
    // which rows the update applies to.
    expect(pairs(last().url)).toEqual([["id", "eq.a&id=eq.b"]]);
    expect(JSON.parse(last().body ?? "")).toEqual({ ended_at: "2026-01-01T00:00:00.000Z" });
  });
});

describe("failures never throw", () => {
  // Where a row leaves out the status, the error must have none. That covers the network failure,
  // where no answer came, and the wrong-shape case, even though its answer had status 200.
  it.each<[string, Response | Error, { message: string | RegExp; status?: number }]>([
    [
      "a network failure",
      new TypeError("fetch failed"),
      { message: "Network error: fetch failed" },
    ],
    [
      "the service's own refusal",
      json({ message: "Gallons must be a number above 0." }, 400),
      { message: "Gallons must be a number above 0.", status: 400 },
    ],
    [
      "a proxy's HTML error page",
      new Response("<html>Bad gateway</html>", { status: 502 }),
      { message: "The service could not answer (status 502).", status: 502 },
    ],
    [
      "a refusal without a message",
      json({ code: "x" }, 403),
      { message: "The service refused the request (status 403).", status: 403 },
    ],
    [
      "a success that is not JSON",
      new Response("<!doctype html>", { status: 200 }),
      { message: /not JSON/, status: 200 },
    ],
    [
      "a list read answered with an object",
      json({ id: 1 }),
      { message: "The service sent an answer of the wrong shape." },
    ],
  ])("%s", async (_name, answer, expected) => {
    const { client } = recordingClient(answer);
    const result = await client.from("t").select();
    expect(result.data).toBeNull();
    // Given a string, toMatch accepts it anywhere in the message; given a pattern, it tests the
    // pattern.
    expect(result.error?.message).toMatch(expected.message);
    expect(result.error?.status).toBe(expected.status);
  });

  it("a failing fetch is an error pair for every kind of call", async () => {
    // Every call gets a fresh client, because the single canned error is used up by the first
    // request and a second one would receive an empty list with status 200.
    const down = () => recordingClient(new Error("offline")).client;
    const results = await Promise.all([
      down().from("t").select().single(),
      down().from("t").insert({}).select().single(),
      down().from("t").update({}).eq("id", 1),
      down().rpc("p"),
      down()
        .storage.from("tolvane-docs")
        .upload("u/f", new Blob(["x"])),
      down().storage.from("tolvane-docs").createSignedUrl("u/f", 300),
      down().auth.signIn({ email: "a@b.c", password: "p" }),
      down().auth.currentUser(),
      down().auth.signOut(),
    ]);
    for (const result of results) {
      // This holds for currentUser as well: only a 401 means that nobody is signed in, so a lost
      // network must come back as an error and not as a plain null.
      expect(result).toEqual({ data: null, error: { message: "Network error: offline" } });
    }
  });
});

describe("a read that gets no answer", () => {
  // A fetch that never answers, as on a dead signal, until its signal aborts it.
  const hangingFetch: typeof globalThis.fetch = (_input, init) =>
    new Promise((_resolve, reject) => {
      // The promise settles only through the signal. A read sent without one would hang until the
      // test runner gives up.
      init?.signal?.addEventListener("abort", () =>
        reject(new DOMException("aborted", "AbortError")),
      );
    });

  it("fails after the read timeout with its own message and no status", async () => {
    const client = createBackendClient({ fetch: hangingFetch, readTimeoutMs: 20 });
    const result = await client.from("t").select();
    // The fetch rejected with an AbortError, but the caller must see the timeout message and not a
    // "Network error: aborted".
    expect(result).toEqual({ data: null, error: { message: READ_TIMED_OUT_MESSAGE } });
  });

  it("never cuts a write short: a write given up on may still land", async () => {
    let signal: AbortSignal | null | undefined;
    const fetch: typeof globalThis.fetch = async (_input, init) => {
      signal = init?.signal;
      // The wait of 40 ms is well past the 10 ms read timeout, so a timeout wrongly applied to
      // writes would have struck before the answer.
      await new Promise((resolve) => setTimeout(resolve, 40));
      return json([]);
    };
    const client = createBackendClient({ fetch, readTimeoutMs: 10 });
    expect((await client.from("t").insert({ a: 1 })).error).toBeNull();
    // The write is given no signal at all, so nothing could abort it later either.
    expect(signal).toBeUndefined();
  });
});

describe("what the requests tell of reaching the service", () => {
  const textAnswer = (text: string, status: number) => new Response(text, { status });
  // Each row gives the answers and the reports they must cause, in order. A page that is not the
  // service's causes no report, neither true nor false.
  it.each([
    ["an answer of the service, even a refusal", [json({ message: "No." }, 403)], [true]],
    ["an empty answer", [textAnswer("", 200)], [true]],
    ["a fetch that throws", [new TypeError("Failed to fetch")], [false]],
    ["a page that is not the service's (a captive portal)", [textAnswer("<html>", 200)], []],
    ["a failure, then an answer", [new TypeError("Failed to fetch"), json([])], [false, true]],
  ])("%s", async (_case, answers, told) => {
    const heard: boolean[] = [];
    // A copy, because the loop below walks the original array. Shifting from that same array would
    // shorten it on the way, and the two-answer case would stop after one read.
    const queue = [...answers];
    const fetch: typeof globalThis.fetch = async () => {
      const answer = queue.shift() ?? json([]);
      if (answer instanceof Error) throw answer;
      return answer;
    };
    const client = createBackendClient({ fetch, onReachability: (reached) => heard.push(reached) });
    for (const _ of answers) await client.from("t").select();
    expect(heard).toEqual(told);
  });

  it("a read that times out tells unreachable, and ping says whether the service answered", async () => {
    const heard: boolean[] = [];
    // Read on every fetch, so the same client meets first a dead connection and then a live one.
    let hang = true;
    const fetch: typeof globalThis.fetch = (_input, init) =>
      hang
        ? new Promise((_resolve, reject) => {
            init?.signal?.addEventListener("abort", () =>
              reject(new DOMException("aborted", "AbortError")),
            );
          })
        : Promise.resolve(json({ status: "ok" }));
    const client = createBackendClient({
      fetch,
      readTimeoutMs: 10,
      onReachability: (reached) => heard.push(reached),
    });
    expect(await client.ping()).toBe(false);
    hang = false;
    expect(await client.ping()).toBe(true);
    // Each ping made one report: the aborted health check false, the answered one true.
    expect(heard).toEqual([false, true]);
  });
});

describe("procedures, storage and sign-in", () => {
  it("rpc posts the named parameters and gives the answer", async () => {
    const { client, last } = recordingClient(json({ version: 2 }));
    const result = await client.rpc("eld_certify_log", {
      p_driver_id: "d",
      p_log_date: "2026-01-02",
    });
    expect(result).toEqual({ data: { version: 2 }, error: null });
    expect(last().url.pathname).toBe("/rest/v1/rpc/eld_certify_log");
    expect(JSON.parse(last().body ?? "")).toEqual({ p_driver_id: "d", p_log_date: "2026-01-02" });
  });

  it("upload sends the bytes to the object path with the media type", async () => {
    const { client, last } = recordingClient(json({ Key: "tolvane-docs/u1/1_a.pdf" }));
    const result = await client.storage
      .from("tolvane-docs")
      .upload("u1/17_BOL #42 ?.pdf", new Blob(["%PDF"]), { contentType: "application/pdf" });
    // The path given back is the caller's own, unescaped, and not the Key from the service's
    // answer.
    expect(result).toEqual({ data: { path: "u1/17_BOL #42 ?.pdf" }, error: null });
    expect(last().method).toBe("POST");
    // The slash stays a separator while the space, # and ? are escaped. A bare # or ? would end
    // the path there and store the file under a shortened name.
    expect(last().url.pathname).toBe("/storage/v1/object/tolvane-docs/u1/17_BOL%20%2342%20%3F.pdf");
    expect(last().headers.get("Content-Type")).toBe("application/pdf");
  });

  it("upload passes a taken path's refusal on", async () => {
    const { client } = recordingClient(json({ message: "The resource already exists" }, 409));
    const result = await client.storage.from("tolvane-docs").upload("u1/a", new Blob(["x"]));
    expect(result).toEqual({
      data: null,
      error: { message: "The resource already exists", status: 409 },
    });
  });

  it("a signed link asks for the expiry and is made absolute on the client's base", async () => {
    const link = "/storage/v1/object/sign/tolvane-docs/u1/a.pdf?token=t";
    const { client, last } = recordingClient(json({ signedURL: link }));
    const result = await client.storage.from("tolvane-docs").createSignedUrl("u1/a.pdf", 300);
    // The service answers with a link that starts at the root. It is joined to a base ending in a
    // slash without doubling that slash.
    expect(result).toEqual({ data: { signedUrl: `http://svc.test${link}` }, error: null });
    expect(last().url.pathname).toBe("/storage/v1/object/sign/tolvane-docs/u1/a.pdf");
    expect(JSON.parse(last().body ?? "")).toEqual({ expiresIn: 300 });
  });

  it("sign-in, current user and sign-out", async () => {
    const user = { id: "u1", email: "d@x.test" };
    const { client, sent } = recordingClient(
      json({ user }),
      json({ user }),
      json({ message: "Not signed in." }, 401),
      json({ message: "Not signed in." }, 401),
      new Response(null, { status: 204 }),
      json({ user }),
      json({ message: "Invalid login credentials" }, 400),
    );
    expect(await client.auth.signIn({ email: user.email, password: "pw" })).toEqual({
      data: { user },
      error: null,
    });
    // The guard, the chip and the screen ask at once; one request answers them all, and the
    // named user answers again without asking.
    expect(await Promise.all([client.auth.currentUser(), client.auth.currentUser()])).toEqual([
      { data: user, error: null },
      { data: user, error: null },
    ]);
    // Answered from the promise kept by the first question, which stays good for KNOWN_USER_MS, 30
    // seconds.
    expect(await client.auth.currentUser()).toEqual({ data: user, error: null });
    // A refusal of any request forgets the user, so the next question goes to the service.
    expect((await client.from("carriers").select()).error?.status).toBe(401);
    // The service's 401 turns into null without an error. That answer is not kept, so a later
    // question would go out again.
    expect(await client.auth.currentUser()).toEqual({ data: null, error: null });
    expect(await client.auth.signOut()).toEqual({ data: null, error: null });
    // Sign-out cleared the kept user, so this asks the service and receives the next canned
    // answer, which names the user again.
    expect(await client.auth.currentUser()).toEqual({ data: user, error: null });
    expect((await client.auth.signIn({ email: user.email, password: "no" })).error?.message).toBe(
      "Invalid login credentials",
    );
    // Five currentUser calls made only three requests. The one right after sign-in is among them,
    // because signIn clears the kept user and does not store the one it returns.
    expect(sent.map((s) => `${s.method} ${s.url.pathname}`)).toEqual([
      "POST /auth/v1/token",
      "GET /auth/v1/user",
      "GET /rest/v1/carriers",
      "GET /auth/v1/user",
      "POST /auth/v1/logout",
      "GET /auth/v1/user",
      "POST /auth/v1/token",
    ]);
    // No verification token was passed, so the body must not contain that key.
    expect(JSON.parse(sent[0]?.body ?? "")).toEqual({ email: user.email, password: "pw" });
  });
});

/** How a fake XMLHttpRequest ends: an answer from the service, or a broken connection. */
type XhrEnding = { status: number; text: string } | "network error";

/** A stand-in for the browser's XMLHttpRequest: reports two progress steps, then ends. */
function fakeXhr(ending: XhrEnding) {
  // Filled in by the fake's methods and handed to the test, which reads it once the upload has
  // ended.
  const seen = {
    method: "",
    url: "",
    headers: {} as Record<string, string>,
    body: null as unknown,
  };
  class FakeXhr {
    status = 0;
    responseText = "";
    /**
     * The handlers start empty and must be set before send, since the fake runs the whole upload
     * synchronously inside it.
     */
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    open(method: string, url: string) {
      seen.method = method;
      seen.url = url;
    }
    setRequestHeader(name: string, value: string) {
      seen.headers[name] = value;
    }
    send(body: Blob) {
      seen.body = body;
      // Half, then all of the body: 8 bytes give the steps 4 and 8.
      for (const loaded of [body.size / 2, body.size]) {
        this.upload.onprogress?.({
          loaded,
          total: body.size,
          lengthComputable: true,
        } as ProgressEvent);
      }
      // Returns early so that only one ending is signalled, as in a browser, where a lost
      // connection does not also fire load.
      if (ending === "network error") {
        this.onerror?.();
        return;
      }
      // Status and text must be in place before onload runs, because its handler may read them
      // straight away.
      this.status = ending.status;
      this.responseText = ending.text;
      this.onload?.();
    }
  }
  const client = createBackendClient({
    baseUrl: "http://svc.test",
    // The client takes a factory, so each upload can have a new request object. The cast is needed
    // because the fake has only part of the real interface.
    xhr: () => new FakeXhr() as unknown as XMLHttpRequest,
  });
  return { client, seen };
}

describe("upload with progress", () => {
  it("sends the bytes to the object path with the media type and reports each step", async () => {
    const { client, seen } = fakeXhr({ status: 200, text: '{"Key":"tolvane-docs/u1/a b.pdf"}' });
    const steps: unknown[] = [];
    const file = new Blob(["%PDF-1.4"]);
    const result = await client.storage
      .from("tolvane-docs")
      .uploadWithProgress("u1/a b.pdf", file, {
        contentType: "application/pdf",
        onProgress: (progress) => steps.push(progress),
      });
    expect(result).toEqual({ data: { path: "u1/a b.pdf" }, error: null });
    expect(seen).toMatchObject({
      method: "POST",
      url: "http://svc.test/storage/v1/object/tolvane-docs/u1/a%20b.pdf",
      headers: { Accept: "application/json", "Content-Type": "application/pdf" },
      body: file,
    });
    // The browser's loaded and total reach the caller as sentBytes and totalBytes.
    expect(steps).toEqual([
      { sentBytes: 4, totalBytes: 8 },
      { sentBytes: 8, totalBytes: 8 },
    ]);
  });

  it.each<[string, XhrEnding, { message: string; status?: number }]>([
    [
      "the service's refusal",
      { status: 413, text: '{"message":"The file is larger than the upload limit of 25 MB."}' },
      { message: "The file is larger than the upload limit of 25 MB.", status: 413 },
    ],
    [
      "a proxy's page",
      { status: 502, text: "<html>Bad gateway</html>" },
      { message: "The service could not answer (status 502).", status: 502 },
    ],
    [
      "a broken connection",
      "network error",
      { message: "Network error: the connection to the service was lost." },
    ],
  ])("gives %s as the error", async (_name, ending, error) => {
    const { client } = fakeXhr(ending);
    const result = await client.storage
      .from("tolvane-docs")
      .uploadWithProgress("u1/a", new Blob(["x"]), { onProgress: () => undefined });
    // The fake reports full progress before each of these endings, so having sent every byte does
    // not count as success.
    expect(result).toEqual({ data: null, error });
  });
});

describe("the shared client", () => {
  // Puts the real fetch back, so the stub does not leak into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is one lazily made same-origin client that uses the global fetch of the moment", async () => {
    const fetch = vi.fn(async () => json([]));
    vi.stubGlobal("fetch", fetch);
    const client = backendClient();
    expect(backendClient()).toBe(client);
    // Creating the client sends nothing; the first request goes out with the read below.
    expect(fetch).not.toHaveBeenCalled();
    await client.from("carriers").select("id");
    // With no base URL the address stays relative, so this test inspects the call directly instead
    // of using the recorder, which needs an absolute one.
    expect(fetch).toHaveBeenCalledWith(
      "/rest/v1/carriers?select=id",
      expect.objectContaining({ method: "GET", credentials: "same-origin" }),
    );
  });
});
