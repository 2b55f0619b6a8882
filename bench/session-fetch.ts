import { Agent, request } from "node:http";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { type BackendClient, createBackendClient } from "../src/backend";

/** Collects the duration of every HTTP request while `recording` is on. */
export class RequestTimer {
  recording = false;
  readonly samplesMs: number[] = [];

  reset(): void {
    this.samplesMs.length = 0;
  }
}

// Kept-alive connections, as a browser keeps them; enough for the largest level.
const agent = new Agent({ keepAlive: true, maxSockets: 1024 });

/** How the reuse of a connection the server had closed fails. */
const RESET_CODES = new Set(["ECONNRESET", "EPIPE"]);

/** What a browser says it accepts: the service answers with br, as it would to a browser. */
const ACCEPT_ENCODING = "br, gzip";

/**
 * A fetch over node:http for the load generator. The global fetch spends about as much CPU per
 * request as the service spends answering it, and the generator runs in one process beside the
 * raw floor's pool, so with it the figures measured the generator more than the service. Bodies
 * are read whole and unpacked before the answer is handed on, as a browser reads them.
 */
const leanFetch: typeof fetch = (input, init) =>
  new Promise<Response>((resolve, reject) => {
    const headers: Record<string, string> = { "Accept-Encoding": ACCEPT_ENCODING };
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body = typeof init?.body === "string" ? init.body : undefined;
    if (init?.body != null && body === undefined) {
      reject(new Error("The bench client sends text bodies only."));
      return;
    }
    const send = (retried: boolean) => {
      const sent = request(
        String(input),
        { method: init?.method ?? "GET", headers, agent },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on("data", (chunk: Buffer) => chunks.push(chunk));
          answer.on("error", reject);
          answer.on("end", () => {
            const packed = Buffer.concat(chunks);
            const encoding = answer.headers["content-encoding"];
            const plain =
              encoding === "br"
                ? brotliDecompressSync(packed)
                : encoding === "gzip"
                  ? gunzipSync(packed)
                  : packed;
            const answerHeaders = new Headers();
            for (const [name, value] of Object.entries(answer.headers)) {
              if (name === "content-encoding" || name === "content-length" || value === undefined)
                continue;
              for (const one of Array.isArray(value) ? value : [value])
                answerHeaders.append(name, one);
            }
            const status = answer.statusCode ?? 500;
            const nullBody = status === 204 || status === 304 || plain.length === 0;
            resolve(new Response(nullBody ? null : plain, { status, headers: answerHeaders }));
          });
        },
      );
      // A kept-alive connection that the server closed for idling (while the other side of a
      // comparison ran) can fail as it is reused, before the request reached the service; a
      // browser sends such a request again on a new connection, and so does this.
      sent.on("error", (error: NodeJS.ErrnoException) => {
        if (!retried && sent.reusedSocket && RESET_CODES.has(error.code ?? "")) send(true);
        else reject(error);
      });
      sent.end(body);
    };
    send(false);
  });

/** Signs `email` in over HTTP and gives the session cookie (`name=value`) the service set. */
export async function signIn(baseUrl: string, email: string, password: string): Promise<string> {
  const origin = new URL(baseUrl).origin;
  const answer = await leanFetch(`${baseUrl}/auth/v1/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok)
    throw new Error(`Sign-in of ${email} failed: ${answer.status} ${await answer.text()}`);
  const cookie = answer.headers.getSetCookie()[0]?.split(";", 1)[0];
  if (!cookie) throw new Error("The sign-in set no session cookie.");
  return cookie;
}

/**
 * A BackendClient that sends `cookie` (and the server's own Origin) with every request, as the
 * browser would, timing each request.
 */
export function sessionClient(baseUrl: string, cookie: string, timer: RequestTimer): BackendClient {
  const origin = new URL(baseUrl).origin;
  const timedFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("Cookie", cookie);
    headers.set("Origin", origin);
    const started = performance.now();
    const response = await leanFetch(input, { ...init, headers });
    if (timer.recording) timer.samplesMs.push(performance.now() - started);
    return response;
  };
  return createBackendClient({ baseUrl, fetch: timedFetch });
}

/** Signs `email` in over HTTP and returns a `sessionClient` for its session. */
export async function signedInClient(
  baseUrl: string,
  email: string,
  password: string,
  timer: RequestTimer,
): Promise<BackendClient> {
  return sessionClient(baseUrl, await signIn(baseUrl, email, password), timer);
}
