import { type BackendClient, createBackendClient } from "../src/backend";

/** Collects the duration of every HTTP request while `recording` is on. */
export class RequestTimer {
  recording = false;
  readonly samplesMs: number[] = [];

  reset(): void {
    this.samplesMs.length = 0;
  }
}

/**
 * Signs `email` in over HTTP and returns a BackendClient that sends the session cookie (and the
 * server's own Origin) with every request, as the browser would, timing each request.
 */
export async function signedInClient(
  baseUrl: string,
  email: string,
  password: string,
  timer: RequestTimer,
): Promise<BackendClient> {
  const origin = new URL(baseUrl).origin;
  const signIn = await fetch(`${baseUrl}/auth/v1/token`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: origin },
    body: JSON.stringify({ email, password }),
  });
  if (!signIn.ok)
    throw new Error(`Sign-in of ${email} failed: ${signIn.status} ${await signIn.text()}`);
  const cookie = signIn.headers.getSetCookie()[0]?.split(";", 1)[0];
  if (!cookie) throw new Error("The sign-in set no session cookie.");

  const timedFetch: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    headers.set("Cookie", cookie);
    headers.set("Origin", origin);
    const started = performance.now();
    const response = await fetch(input, { ...init, headers });
    // The body is part of the answer: read it before the clock stops.
    const body = await response.arrayBuffer();
    if (timer.recording) timer.samplesMs.push(performance.now() - started);
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return createBackendClient({ baseUrl, fetch: timedFetch });
}
