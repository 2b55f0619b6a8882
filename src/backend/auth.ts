// Sign-in, the signed-in user and sign-out, through the transport. The user the service named
// is kept a short while, so the guard, the status chip and the screen that opens share one
// answer instead of each asking.

import { type BackendResult, fail, jsonBody, type Transport, WRONG_SHAPE } from "./transport";

/** The signed-in user as the service names them. */
export interface BackendUser {
  id: string;
  email: string;
  /** Set when the account holds a temporary password: nothing else works until it is replaced. */
  mustChangePassword?: true;
}

/** Password sign-in and the session it opens. */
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
  /**
   * Checks the signed-in user's own password again (under the sign-in limits); the session
   * stays. A wrong password is an error with status 400, too many tries one with 429.
   */
  verifyPassword(password: string): Promise<BackendResult<null>>;
  /**
   * Replaces the signed-in user's own password: the current one is checked under the sign-in
   * limits (400 when wrong, 429 past them), the new one by the password rules. The user's
   * other sessions end; this one stays.
   */
  changePassword(currentPassword: string, newPassword: string): Promise<BackendResult<null>>;
}

/** How long a signed-in user the service named answers `currentUser` without asking again. */
const KNOWN_USER_MS = 30_000;

/** The sign-in of the service behind `transport`. */
export function createAuthClient(transport: Transport): AuthClient {
  const call = transport.call;
  const json = jsonBody;
  // Signing in or out here, and any answer that says nobody is signed in, forget the kept
  // user at once; the time limit bounds how long a sign-in as someone else in another tab
  // goes unseen.
  let knownUser: Promise<BackendResult<BackendUser | null>> | undefined;
  let knownUntil = 0;
  transport.onRefusedSession(() => {
    knownUser = undefined;
  });
  const userOf = (data: unknown): BackendUser | null => {
    const user = (data as { user?: unknown } | null)?.user as Partial<BackendUser> | undefined;
    if (user && typeof user.id === "string" && typeof user.email === "string") {
      return (data as { user: { must_change_password?: unknown } }).user.must_change_password ===
        true
        ? { id: user.id, email: user.email, mustChangePassword: true }
        : { id: user.id, email: user.email };
    }
    return null;
  };

  return {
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
    async verifyPassword(password) {
      const result = await call("POST", "/auth/v1/verify-password", json({ password }));
      return { data: null, error: result.error };
    },
    async changePassword(currentPassword, newPassword) {
      const result = await call(
        "POST",
        "/auth/v1/password",
        json({ current_password: currentPassword, new_password: newPassword }),
      );
      // The temporary password's hold, if any, is lifted: ask the service afresh.
      if (!result.error) knownUser = undefined;
      return { data: null, error: result.error };
    },
    async signOut() {
      knownUser = undefined;
      const result = await call("POST", "/auth/v1/logout");
      knownUser = undefined;
      return { data: null, error: result.error };
    },
  };
}
