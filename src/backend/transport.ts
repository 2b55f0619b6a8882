// The transport to the service: one request at a time over fetch (or XMLHttpRequest for an
// upload with progress), on the same origin, with the session cookie. It turns every answer into
// the data/error pair and tells whether the service answered at all; nothing here throws.

import { DEVICE_TIME_HEADER } from "./service-clock";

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

/** How a client reaches the service. */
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
  /**
   * Told of each answer's `Date` header with when its request left and its answer came, by the
   * device's clock (service-clock.ts measures the device clock's lead from it).
   */
  onServiceDate?: (dateHeader: string | null, sentAtMs: number, receivedAtMs: number) => void;
}

/** The error of a read that got no answer within the client's read timeout. */
export const READ_TIMED_OUT_MESSAGE = "The service did not answer in time.";

/** An answer of the service: its status and parsed body. */
export interface Answer {
  status: number;
  /** The parsed JSON body; undefined for an empty body. */
  body: unknown;
}

/** What a request came to: the service's answer, or the error it amounts to. */
export type Sent = { answer: Answer; error: null } | { answer: null; error: BackendError };

/** The error of an answer that parsed but is not what the call expects. */
export const WRONG_SHAPE: BackendError = {
  message: "The service sent an answer of the wrong shape.",
};

/** The pair of a failed call. */
export const fail = <T>(error: BackendError): BackendResult<T> => ({ data: null, error });

/** A thrown reason as text. */
export function reasonText(reason: unknown): string {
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
export function resultOf(sent: Sent): BackendResult<unknown> {
  if (sent.error) return fail(sent.error);
  const { answer } = sent;
  if (answer.status < 200 || answer.status > 299) return fail(errorOf(answer));
  return { data: answer.body ?? null, error: null };
}

/** A request's body and extra headers. */
export interface RequestParts {
  headers?: Record<string, string>;
  body?: BodyInit;
}

/** The requests a client sends; every part of the client goes through one. */
export interface Transport {
  /** Where the service is, without a trailing slash ("" for the same origin). */
  baseUrl: string;
  /** Sends and gives the parsed answer, or the error it amounts to. */
  send(method: string, path: string, init?: RequestParts): Promise<Sent>;
  /** Sends and gives the JSON body on a 2xx status, or the error. */
  call(method: string, path: string, init?: RequestParts): Promise<BackendResult<unknown>>;
  /** A POST of `body` through XMLHttpRequest, whose upload reports its progress. */
  sendWithProgress(
    path: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: { sentBytes: number; totalBytes: number }) => void,
  ): Promise<Sent>;
  /** Calls `listener` on every answer that says the session was refused (401). */
  onRefusedSession(listener: () => void): void;
}

/** A JSON body with its media type. */
export function jsonBody(value: unknown): { headers: Record<string, string>; body: string } {
  return { headers: { "Content-Type": "application/json" }, body: JSON.stringify(value) };
}

/** Creates the transport for `options`. No I/O until a call. */
export function createTransport(options: BackendClientOptions = {}): Transport {
  const baseUrl = (options.baseUrl ?? "").replace(/\/+$/, "");
  // Looked up per call (not captured), and called unbound, which browsers require.
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const readTimeoutMs = options.readTimeoutMs ?? 20_000;
  const reached = options.onReachability ?? (() => undefined);
  const refusedListeners: (() => void)[] = [];
  const refused = () => {
    for (const listener of refusedListeners) listener();
  };
  async function send(method: string, path: string, init: RequestParts = {}): Promise<Sent> {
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
    const sentAtMs = Date.now();
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method,
        credentials: "same-origin",
        // The device's clock as the request leaves: the service judges a press's time by it.
        headers: {
          Accept: "application/json",
          [DEVICE_TIME_HEADER]: new Date(sentAtMs).toISOString(),
          ...init.headers,
        },
        body: init.body,
        ...(abort && { signal: abort.signal }),
      });
      options.onServiceDate?.(response.headers.get("Date"), sentAtMs, Date.now());
      text = await response.text();
      if (response.status === 401) refused();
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
    init?: RequestParts,
  ): Promise<BackendResult<unknown>> {
    return resultOf(await send(method, path, init));
  }

  /** A POST of `body` through XMLHttpRequest, whose upload reports its progress. */
  function sendWithProgress(
    path: string,
    headers: Record<string, string>,
    body: Blob,
    onProgress: (progress: { sentBytes: number; totalBytes: number }) => void,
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

  return {
    baseUrl,
    send,
    call,
    sendWithProgress,
    onRefusedSession: (listener) => {
      refusedListeners.push(listener);
    },
  };
}
