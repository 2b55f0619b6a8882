// The app's one handle on the backend service: sign-in, row reads and writes, procedures and
// the document bucket, over fetch and the service's PostgREST-style URL grammar. Every call
// resolves to a data/error pair; nothing here throws or rejects.

import { reportReachability } from "./reachability";

/** What went wrong: `message` is shown to the driver as is; `status` is the HTTP status, if any. */
export interface BackendError {
  message: string;
  status?: number;
}

/** Every call's answer: data on success (null when there is none), or an error. */
export interface BackendResult<T> {
  data: T | null;
  error: BackendError | null;
}

/** A row as the service sends it: snake_case columns, embedded rows as nested records. */
export type Row = Record<string, unknown>;

/** A value a filter compares a column with; sent as its text. */
export type FilterValue = string | number | boolean;

/** The signed-in user as the service names them. */
export interface BackendUser {
  id: string;
  email: string;
}

/** Filters shared by reads and updates; each returns a new query with the filter added. */
export interface Filterable<Self> {
  /** column equals value */
  eq(column: string, value: FilterValue): Self;
  /** column is at least value */
  gte(column: string, value: FilterValue): Self;
  /** column is at most value */
  lte(column: string, value: FilterValue): Self;
  /** column has no value */
  is(column: string, value: null): Self;
}

/** Exactly one row (none or several is an error), or at most one (none is data null). */
export interface OneRow {
  single(): PromiseLike<BackendResult<Row>>;
  maybeSingle(): PromiseLike<BackendResult<Row>>;
}

/** A row read: awaited, it gives the matching rows (`[]` when none match). */
export interface SelectQuery
  extends Filterable<SelectQuery>,
    OneRow,
    PromiseLike<BackendResult<Row[]>> {
  /** Orders by one column, ascending unless `ascending: false`; a later call replaces it. */
  order(column: string, options?: { ascending?: boolean }): SelectQuery;
  /** At most `count` rows. */
  limit(count: number): SelectQuery;
  /** Rows `from` to `to` (both counted from 0, both included) of the ordered list: one page. */
  range(from: number, to: number): SelectQuery;
}

/** An insert or upsert: awaited, it gives data null; `select()` asks for the written rows. */
export interface WriteQuery extends PromiseLike<BackendResult<null>> {
  select(columns?: string): ReturningQuery;
}

/** An insert or upsert that gives the written rows back. */
export interface ReturningQuery extends OneRow, PromiseLike<BackendResult<Row[]>> {}

/**
 * An update of the rows matching its filters: awaited, it gives data null; `select()` asks for
 * the updated rows, so a caller can tell that no row matched.
 */
export interface UpdateQuery extends Filterable<UpdateQuery>, PromiseLike<BackendResult<null>> {
  select(columns?: string): PromiseLike<BackendResult<Row[]>>;
}

/** The operations on one table. */
export interface TableQuery {
  /** Reads `columns` ("*" when not given), which may embed related rows: `*, carriers(name)`. */
  select(columns?: string): SelectQuery;
  insert(row: Row): WriteQuery;
  /**
   * Inserts, or updates the row that has the same values in the `onConflict` columns; with
   * `ignoreDuplicates` that row is left as it is (and is not given back by `select()`).
   */
  upsert(row: Row, options?: UpsertOptions): WriteQuery;
  update(columns: Row): UpdateQuery;
}

/** How an upsert meets an existing row: on which unique key, and whether it leaves it alone. */
export interface UpsertOptions {
  onConflict?: string;
  ignoreDuplicates?: boolean;
}

/** One bucket of the file storage. */
export interface BucketClient {
  /** Stores `file` at `path`; never overwrites (a taken path is an error). */
  upload(
    path: string,
    file: Blob | ArrayBuffer,
    options?: { contentType?: string },
  ): Promise<BackendResult<{ path: string }>>;
  /**
   * Stores `file` at `path` like `upload`, reporting the bytes sent as they go (fetch cannot).
   * Needs the browser's XMLHttpRequest; the answer is the same pair as `upload`'s.
   */
  uploadWithProgress(
    path: string,
    file: Blob,
    options: { contentType?: string; onProgress: (progress: UploadProgress) => void },
  ): Promise<BackendResult<{ path: string }>>;
  /** A download link to `path`, valid for `expiresInSeconds`. */
  createSignedUrl(
    path: string,
    expiresInSeconds: number,
  ): Promise<BackendResult<{ signedUrl: string }>>;
}

/** How much of an upload's body has been sent. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

export interface AuthClient {
  signIn(credentials: {
    email: string;
    password: string;
    verificationToken?: string;
  }): Promise<BackendResult<{ user: BackendUser }>>;
  /** The signed-in user, or data null (and no error) when nobody is signed in. */
  currentUser(): Promise<BackendResult<BackendUser | null>>;
  /** Ends the session on the service. */
  signOut(): Promise<BackendResult<null>>;
}

export interface BackendClient {
  from(table: string): TableQuery;
  /** Calls the named procedure with named parameters (`p_...`). */
  rpc(name: string, params?: Record<string, unknown>): Promise<BackendResult<unknown>>;
  storage: { from(bucket: string): BucketClient };
  auth: AuthClient;
  /** Asks the service's health check; true when the service answered at all. */
  ping(): Promise<boolean>;
}

export interface BackendClientOptions {
  /** Where the service is; same origin when not given. */
  baseUrl?: string;
  /** The fetch to use; the global one when not given. */
  fetch?: typeof fetch;
  /**
   * How long a read (GET) may take before it counts as failed, in milliseconds; 20 s when not
   * given. Writes are never cut short: a write abandoned here may still land on the service,
   * and a driver told it failed would log it twice.
   */
  readTimeoutMs?: number;
  /** Makes the XMLHttpRequest of uploads with progress; the global one when not given. */
  xhr?: () => XMLHttpRequest;
  /**
   * Told after each request whether the service answered (`true`) or nothing came back
   * (`false`: the request threw or a read timed out). A garbled answer tells nothing: it may
   * be a captive portal's page as well as the service's.
   */
  onReachability?: (reached: boolean) => void;
}

/** The error of a read that got no answer within the client's read timeout. */
export const READ_TIMED_OUT_MESSAGE = "The service did not answer in time.";

interface Answer {
  status: number;
  /** The parsed JSON body; undefined for an empty body. */
  body: unknown;
}

type Sent = { answer: Answer; error: null } | { answer: null; error: BackendError };

const WRONG_SHAPE: BackendError = { message: "The service sent an answer of the wrong shape." };

const fail = <T>(error: BackendError): BackendResult<T> => ({ data: null, error });

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

/** The service's own `{message}`, else a sentence naming the status. */
function errorOf(answer: Answer): BackendError {
  const body = answer.body;
  if (body !== null && typeof body === "object" && "message" in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === "string" && message !== "") {
      return { message, status: answer.status };
    }
  }
  return { message: statusSentence(answer.status), status: answer.status };
}

/** A failure without a message of the service's own (a proxy's page, an empty body). */
function statusSentence(status: number): string {
  return status >= 500
    ? `The service could not answer (status ${status}).`
    : `The service refused the request (status ${status}).`;
}

/** An answer's status and text as the parsed answer, or the error it amounts to. */
function sentOf(status: number, text: string): Sent {
  if (text.trim() === "") return { answer: { status, body: undefined }, error: null };
  try {
    return { answer: { status, body: JSON.parse(text) as unknown }, error: null };
  } catch {
    const message =
      status >= 200 && status <= 299
        ? `The service sent an answer that is not JSON (status ${status}).`
        : statusSentence(status);
    return { answer: null, error: { message, status } };
  }
}

/** The JSON body of a 2xx answer, or the error. */
function resultOf(sent: Sent): BackendResult<unknown> {
  if (sent.error) return fail(sent.error);
  const { answer } = sent;
  if (answer.status < 200 || answer.status > 299) return fail(errorOf(answer));
  return { data: answer.body ?? null, error: null };
}

/** Column lists carry no meaningful blanks; dropping them keeps URLs short and canonical. */
function compactColumns(columns: string): string {
  return columns.replace(/\s+/g, "");
}

/** Each path segment encoded on its own, so the slashes stay folder separators. */
function encodePath(path: string): string {
  return path.split("/").map(encodeURIComponent).join("/");
}

function queryString(params: [string, string][]): string {
  if (params.length === 0) return "";
  return `?${params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&")}`;
}

type Filter = [column: string, condition: string];

type Cardinality = "many" | "one" | "maybeOne";

const SEVERAL_ROWS: BackendError = {
  message: "More than one row matched where one was expected.",
  status: 406,
};

/** Narrows a list of rows to the one row asked for: exactly one, or at most one. */
function oneOf(list: BackendResult<Row[]>, noneAllowed: boolean): BackendResult<Row> {
  if (list.error) return fail(list.error);
  const found = list.data ?? [];
  if (found.length > 1) return fail(SEVERAL_ROWS);
  const row = found[0];
  if (row !== undefined) return { data: row, error: null };
  if (noneAllowed) return { data: null, error: null };
  return fail({ message: "No matching row was found.", status: 406 });
}

/** How long a signed-in user the service named answers `currentUser` without asking again. */
const KNOWN_USER_MS = 30_000;

/** Creates a client for the service at `baseUrl` (same origin by default). No I/O until a call. */
export function createBackendClient(options: BackendClientOptions = {}): BackendClient {
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  // Looked up per call (not captured), and called unbound, which browsers require.
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const readTimeoutMs = options.readTimeoutMs ?? 20_000;
  const reached = options.onReachability ?? (() => undefined);
  // The signed-in user, kept a short while once the service has named one, so the guard, the
  // status chip and the screen that opens share one answer instead of each asking. Signing in
  // or out here, and any answer that says nobody is signed in, forget it at once; the time
  // limit bounds how long a sign-in as someone else in another tab goes unseen.
  let knownUser: Promise<BackendResult<BackendUser | null>> | undefined;
  let knownUntil = 0;

  async function send(
    method: string,
    path: string,
    init: { headers?: Record<string, string>; body?: BodyInit } = {},
  ): Promise<Sent> {
    let response: Response;
    let text: string;
    // A weak signal can leave a read hanging with no answer and no error: give up on reads.
    const abort = method === "GET" ? new AbortController() : undefined;
    let timedOut = false;
    const timer =
      abort &&
      setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, readTimeoutMs);
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method,
        credentials: "same-origin",
        headers: { Accept: "application/json", ...init.headers },
        body: init.body,
        ...(abort && { signal: abort.signal }),
      });
      text = await response.text();
      if (response.status === 401) knownUser = undefined;
    } catch (reason) {
      reached(false);
      if (timedOut) return { answer: null, error: { message: READ_TIMED_OUT_MESSAGE } };
      return { answer: null, error: { message: `Network error: ${reasonText(reason)}` } };
    } finally {
      clearTimeout(timer);
    }
    return answered(sentOf(response.status, text));
  }

  /** Tells `onReachability` of an answer that parsed: the service, not a portal, sent it. */
  function answered(sent: Sent): Sent {
    if (sent.answer) reached(true);
    return sent;
  }

  /** Sends and gives the JSON body on a 2xx status, or the error. */
  async function call(
    method: string,
    path: string,
    init?: { headers?: Record<string, string>; body?: BodyInit },
  ): Promise<BackendResult<unknown>> {
    return resultOf(await send(method, path, init));
  }

  /** A POST of `body` through XMLHttpRequest, whose upload reports its progress. */
  function sendWithProgress(
    path: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: UploadProgress) => void,
  ): Promise<Sent> {
    return new Promise((resolve) => {
      let request: XMLHttpRequest;
      try {
        request = options.xhr ? options.xhr() : new XMLHttpRequest();
        request.open("POST", `${baseUrl}${path}`);
        request.setRequestHeader("Accept", "application/json");
        for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      } catch (reason) {
        resolve({ answer: null, error: { message: `Network error: ${reasonText(reason)}` } });
        return;
      }
      request.upload.onprogress = (event) => {
        onProgress({
          sentBytes: event.loaded,
          totalBytes: event.lengthComputable ? event.total : body.size,
        });
      };
      request.onload = () => resolve(answered(sentOf(request.status, request.responseText)));
      // The browser tells no reason: the connection broke, or the service is unreachable.
      const broken = () => {
        reached(false);
        resolve({
          answer: null,
          error: { message: "Network error: the connection to the service was lost." },
        });
      };
      request.onerror = broken;
      request.onabort = broken;
      request.ontimeout = broken;
      request.send(body);
    });
  }

  const json = (value: unknown) => ({
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(value),
  });

  /** Read or written rows as a list, `[]` for none. */
  async function rowList(pending: Promise<BackendResult<unknown>>): Promise<BackendResult<Row[]>> {
    const result = await pending;
    if (result.error) return fail(result.error);
    const data = result.data ?? [];
    if (!Array.isArray(data)) return fail(WRONG_SHAPE);
    return { data: data as Row[], error: null };
  }

  /** Runs a row request in the asked form. */
  function inForm(run: (cardinality: Cardinality) => Promise<BackendResult<Row[]>>): OneRow & {
    list: () => Promise<BackendResult<Row[]>>;
  } {
    return {
      list: () => run("many"),
      single: () => run("one").then((list) => oneOf(list, false)),
      maybeSingle: () => run("maybeOne").then((list) => oneOf(list, true)),
    };
  }

  const addFilter = (filters: Filter[], column: string, condition: string): Filter[] => [
    ...filters,
    [column, condition],
  ];

  function selectQuery(
    table: string,
    state: {
      columns: string;
      filters: Filter[];
      order?: string;
      limit?: number;
      offset?: number;
    },
  ): SelectQuery {
    const with_ = (next: Partial<typeof state>) => selectQuery(table, { ...state, ...next });
    const forms = inForm((cardinality) => {
      const params: [string, string][] = [["select", state.columns], ...state.filters];
      if (state.order !== undefined) params.push(["order", state.order]);
      // One row is told from several by asking for two at most.
      const limit = state.limit ?? (cardinality === "many" ? undefined : 2);
      if (limit !== undefined) params.push(["limit", String(limit)]);
      if (state.offset !== undefined) params.push(["offset", String(state.offset)]);
      return rowList(call("GET", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`));
    });
    return {
      eq: (column, value) => with_({ filters: addFilter(state.filters, column, `eq.${value}`) }),
      gte: (column, value) => with_({ filters: addFilter(state.filters, column, `gte.${value}`) }),
      lte: (column, value) => with_({ filters: addFilter(state.filters, column, `lte.${value}`) }),
      is: (column) => with_({ filters: addFilter(state.filters, column, "is.null") }),
      order: (column, options) =>
        with_({ order: `${column}.${options?.ascending === false ? "desc" : "asc"}` }),
      limit: (count) => with_({ limit: Math.max(0, Math.trunc(count)) }),
      range: (from, to) => {
        const offset = Math.max(0, Math.trunc(from));
        return with_({ offset, limit: Math.max(0, Math.trunc(to) - offset + 1) });
      },
      single: forms.single,
      maybeSingle: forms.maybeSingle,
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) => forms.list().then(onFulfilled, onRejected),
    };
  }

  function writeQuery(table: string, row: Row, upsert: UpsertOptions | undefined): WriteQuery {
    const run = (returning: string | undefined) => {
      const params: [string, string][] = [];
      const prefer: string[] = [];
      if (upsert?.onConflict !== undefined) {
        params.push(["on_conflict", compactColumns(upsert.onConflict)]);
        prefer.push(
          upsert.ignoreDuplicates ? "resolution=ignore-duplicates" : "resolution=merge-duplicates",
        );
      }
      if (returning !== undefined) {
        if (returning !== "*") params.push(["select", returning]);
        prefer.push("return=representation");
      } else {
        prefer.push("return=minimal");
      }
      const request = json(row);
      return rowList(
        call("POST", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`, {
          headers: { ...request.headers, Prefer: prefer.join(",") },
          body: request.body,
        }),
      );
    };
    return {
      select: (columns = "*") => {
        const returning = compactColumns(columns);
        const forms = inForm(() => run(returning));
        return {
          single: forms.single,
          maybeSingle: forms.maybeSingle,
          // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
          then: (onFulfilled, onRejected) => forms.list().then(onFulfilled, onRejected),
        };
      },
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) =>
        run(undefined)
          .then((result): BackendResult<null> => ({ data: null, error: result.error }))
          .then(onFulfilled, onRejected),
    };
  }

  function updateQuery(table: string, columns: Row, filters: Filter[]): UpdateQuery {
    const with_ = (column: string, condition: string) =>
      updateQuery(table, columns, addFilter(filters, column, condition));
    const run = (returning: string | undefined) => {
      const request = json(columns);
      const params: [string, string][] =
        returning !== undefined && returning !== "*"
          ? [...filters, ["select", returning]]
          : filters;
      return rowList(
        call("PATCH", `/rest/v1/${encodeURIComponent(table)}${queryString(params)}`, {
          headers: {
            ...request.headers,
            Prefer: returning === undefined ? "return=minimal" : "return=representation",
          },
          body: request.body,
        }),
      );
    };
    return {
      eq: (column, value) => with_(column, `eq.${value}`),
      gte: (column, value) => with_(column, `gte.${value}`),
      lte: (column, value) => with_(column, `lte.${value}`),
      is: (column) => with_(column, "is.null"),
      select: (returning = "*") => run(compactColumns(returning)),
      // biome-ignore lint/suspicious/noThenProperty: awaiting the query is how it is run
      then: (onFulfilled, onRejected) =>
        run(undefined)
          .then((result): BackendResult<null> => ({ data: null, error: result.error }))
          .then(onFulfilled, onRejected),
    };
  }

  function bucket(name: string): BucketClient {
    const objectPath = (path: string) => `${encodeURIComponent(name)}/${encodePath(path)}`;
    // Without a media type the body goes untyped and the service stores it as octet-stream.
    const typed = (contentType: string | undefined): Record<string, string> =>
      contentType ? { "Content-Type": contentType } : {};
    const stored = (path: string, result: BackendResult<unknown>) =>
      result.error ? fail<{ path: string }>(result.error) : { data: { path }, error: null };
    return {
      async upload(path, file, uploadOptions) {
        const result = await call("POST", `/storage/v1/object/${objectPath(path)}`, {
          headers: typed(uploadOptions?.contentType),
          body: file,
        });
        return stored(path, result);
      },
      async uploadWithProgress(path, file, uploadOptions) {
        const sent = await sendWithProgress(
          `/storage/v1/object/${objectPath(path)}`,
          typed(uploadOptions.contentType),
          file,
          uploadOptions.onProgress,
        );
        return stored(path, resultOf(sent));
      },
      async createSignedUrl(path, expiresInSeconds) {
        const result = await call(
          "POST",
          `/storage/v1/object/sign/${objectPath(path)}`,
          json({ expiresIn: expiresInSeconds }),
        );
        if (result.error) return fail(result.error);
        const link = (result.data as { signedURL?: unknown } | null)?.signedURL;
        if (typeof link !== "string") {
          return fail(WRONG_SHAPE);
        }
        return { data: { signedUrl: `${baseUrl}${link}` }, error: null };
      },
    };
  }

  const userOf = (data: unknown): BackendUser | null => {
    const user = (data as { user?: unknown } | null)?.user as Partial<BackendUser> | undefined;
    if (user && typeof user.id === "string" && typeof user.email === "string") {
      return { id: user.id, email: user.email };
    }
    return null;
  };

  return {
    from: (table) => ({
      select: (columns = "*") =>
        selectQuery(table, { columns: compactColumns(columns), filters: [] }),
      insert: (row) => writeQuery(table, row, undefined),
      upsert: (row, upsertOptions) => writeQuery(table, row, upsertOptions),
      update: (columns) => updateQuery(table, columns, []),
    }),
    rpc: (name, params = {}) =>
      call("POST", `/rest/v1/rpc/${encodeURIComponent(name)}`, json(params)),
    storage: { from: bucket },
    ping: async () => (await send("GET", "/health")).answer !== null,
    auth: {
      async signIn({ email, password, verificationToken }) {
        knownUser = undefined;
        const body: Record<string, string> = { email, password };
        if (verificationToken !== undefined) body.verification_token = verificationToken;
        const result = await call("POST", "/auth/v1/token", json(body));
        if (result.error) return fail(result.error);
        const user = userOf(result.data);
        return user ? { data: { user }, error: null } : fail(WRONG_SHAPE);
      },
      currentUser() {
        if (knownUser && Date.now() < knownUntil) return knownUser;
        const asked = (async (): Promise<BackendResult<BackendUser | null>> => {
          const result = await call("GET", "/auth/v1/user");
          // Nobody signed in is an answer, not a failure.
          if (result.error?.status === 401) return { data: null, error: null };
          if (result.error) return fail(result.error);
          const user = userOf(result.data);
          return user ? { data: user, error: null } : fail(WRONG_SHAPE);
        })();
        knownUser = asked;
        knownUntil = Date.now() + KNOWN_USER_MS;
        // Only a named user is kept; nobody, or a failed read, is asked again next time.
        void asked.then(({ data }) => {
          if (!data && knownUser === asked) knownUser = undefined;
        });
        return asked;
      },
      async signOut() {
        knownUser = undefined;
        const result = await call("POST", "/auth/v1/logout");
        knownUser = undefined;
        return { data: null, error: result.error };
      },
    },
  };
}

let shared: BackendClient | undefined;

/** The app's shared client for the service on its own origin, created on first use. */
export function backendClient(): BackendClient {
  shared ??= createBackendClient({ onReachability: reportReachability });
  return shared;
}
