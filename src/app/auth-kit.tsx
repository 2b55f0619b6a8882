import {
  lazy,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useState,
  useSyncExternalStore,
} from "react";
import { useNavigate } from "react-router";
import { type BackendResult, type BackendUser, backendClient } from "../backend";
import {
  forgetSignedInUser,
  PersistedQueries,
  readKeptQueriesAhead,
  restoreKeptQueries,
  type SignedInUser,
  SignedInUserContext,
  signedInUser,
} from "../offline";
import { ReadFailurePanel, SignInRedirect } from "../ui";

// Only an account with a temporary password draws it: kept out of the frame's first load.
const TemporaryPasswordScreen = lazy(async () => ({
  default: (await import("./temporary-password-screen")).TemporaryPasswordScreen,
}));

// The small authentication kit over the backend service: the signed-in state itself lives in
// the service (its session cookie); the kit only asks, signs in and signs out.

/** Signs in with the e-mail and password exactly as typed; the error's message is for the driver. */
export function signIn(
  email: string,
  password: string,
): Promise<BackendResult<{ user: BackendUser }>> {
  return backendClient().auth.signIn({ email, password });
}

/**
 * Ends the signed-in state; resolves once the service has answered. An error means the session
 * may still be alive on this device (its cookie is only cleared by the service's answer). After
 * a sign-out the device forgets the user's last reads; events still waiting to be sent stay,
 * for the same user's next sign-in.
 */
export async function signOut(): Promise<BackendResult<null>> {
  const result = await backendClient().auth.signOut();
  if (!result.error) await forgetSignedInUser();
  return result;
}

/** Where a sign-out stands: one for the whole app, since both buttons end the same session. */
interface SignOutState {
  running: boolean;
  /** The last failure and the button it belongs to, so only that button shows the line. */
  failure: { by: string; message: string } | null;
}

let signOutState: SignOutState = { running: false, failure: null };
const signOutListeners = new Set<() => void>();

function setSignOutState(next: SignOutState) {
  signOutState = next;
  for (const listener of signOutListeners) listener();
}

function subscribeSignOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

/** What a "Sign out" button needs: the action, whether one is running, and its failure line. */
export interface SignOutControl {
  /** Signs out, then replaces the open screen's entry by "/login"; on failure stays put. */
  signOut: () => Promise<void>;
  /** True while any sign-out is under way: every "Sign out" button is disabled meanwhile. */
  running: boolean;
  /** "Sign-out failed: ..." when this button's last attempt failed, otherwise null. */
  failureText: string | null;
}

/**
 * A sign-out for one button. Only a confirmed sign-out leaves the screen: after a failure the
 * session cookie is still on the device, so leaving would tell the driver a falsehood.
 */
export function useSignOut(): SignOutControl {
  const navigate = useNavigate();
  const buttonId = useId();
  const state = useSyncExternalStore(subscribeSignOut, () => signOutState);

  // A failure line lives as long as its button's screen.
  useEffect(
    () => () => {
      if (signOutState.failure?.by === buttonId)
        setSignOutState({ ...signOutState, failure: null });
    },
    [buttonId],
  );

  const run = useCallback(async () => {
    // Read from the store, not the drawn state: a second press can land before the redraw.
    if (signOutState.running) return;
    setSignOutState({ running: true, failure: null });
    const { error } = await signOut();
    if (error) {
      setSignOutState({ running: false, failure: { by: buttonId, message: error.message } });
      return;
    }
    await navigate("/login", { replace: true });
    setSignOutState({ running: false, failure: null });
  }, [navigate, buttonId]);

  return {
    signOut: run,
    running: state.running,
    failureText:
      state.failure?.by === buttonId ? `Sign-out failed: ${state.failure.message}` : null,
  };
}

type GuardState =
  | { kind: "checking" }
  | { kind: "signed-out" }
  | { kind: "unreachable" }
  | { kind: "must-change-password" }
  | { kind: "signed-in"; user: SignedInUser };

/**
 * Shows its child when a user is signed in and otherwise leads to "/login" (replacing the entry,
 * so Back does not return to a screen that only bounces), which leads back here after sign-in. Only a refused session is a sign-out.
 * With no signal the user last signed in on this device counts as signed in, so the app opens
 * offline; with nobody remembered the guard says the service cannot be reached and offers
 * "Retry", staying on the path. The child reads the user through `useSignedInUser`.
 */
export function RequireSignedIn({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GuardState>({ kind: "checking" });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry asks again
  useEffect(() => {
    let current = true;
    const check = async () => {
      // The kept reads come off the device while the service is asked who is signed in.
      readKeptQueriesAhead();
      const user = await signedInUser();
      if (user.userId) await restoreKeptQueries(user.userId);
      // The service's answer was just read (and is kept a moment): whether it holds the account
      // to a temporary password.
      const held =
        user.userId && !user.fromDevice
          ? (await backendClient().auth.currentUser()).data?.mustChangePassword === true
          : false;
      if (!current) return;
      if (held) setState({ kind: "must-change-password" });
      else if (user.userId) setState({ kind: "signed-in", user });
      else setState({ kind: user.unreachable ? "unreachable" : "signed-out" });
    };
    void check();
    return () => {
      current = false;
    };
  }, [attempt]);

  switch (state.kind) {
    case "checking":
      return <CheckingSignIn />;
    case "signed-out":
      return <SignInRedirect />;
    case "unreachable":
      return (
        <main className="p-4">
          <ReadFailurePanel
            onRetry={() => {
              setState({ kind: "checking" });
              setAttempt((count) => count + 1);
            }}
          />
        </main>
      );
    case "must-change-password":
      return (
        <Suspense fallback={<CheckingSignIn />}>
          <TemporaryPasswordScreen
            onChanged={() => {
              setState({ kind: "checking" });
              setAttempt((count) => count + 1);
            }}
          />
        </Suspense>
      );
    case "signed-in":
      return (
        <SignedInUserContext value={state.user}>
          {state.user.userId ? (
            <PersistedQueries key={state.user.userId} userId={state.user.userId}>
              {children}
            </PersistedQueries>
          ) : (
            children
          )}
        </SignedInUserContext>
      );
    default: {
      const unknownState: never = state;
      return unknownState;
    }
  }
}

function CheckingSignIn() {
  // Usually answered within a frame or two; the line fades in only when it takes longer.
  return (
    <p
      role="status"
      className="appear-late p-6 text-center text-sm text-gray-600 dark:text-gray-400"
    >
      Checking sign-in…
    </p>
  );
}
