import { type ReactNode, useCallback, useEffect, useState } from "react";
import { Navigate, useNavigate } from "react-router";
import { type BackendResult, type BackendUser, backendClient } from "../backend";

// The small authentication kit over the backend service: the signed-in state itself lives in
// the service (its session cookie); the kit only asks, signs in and signs out.

/** Signs in with the e-mail and password exactly as typed; the error's message is for the driver. */
export function signIn(
  email: string,
  password: string,
): Promise<BackendResult<{ user: BackendUser }>> {
  return backendClient().auth.signIn({ email, password });
}

/** Ends the signed-in state; resolves once the service has answered (or failed to). */
export async function signOut(): Promise<void> {
  await backendClient().auth.signOut();
}

/** A sign-out action for buttons: signs out, then replaces the open screen's entry by "/login". */
export function useSignOut(): () => Promise<void> {
  const navigate = useNavigate();
  return useCallback(async () => {
    await signOut();
    await navigate("/login", { replace: true });
  }, [navigate]);
}

type GuardState = "checking" | "signed-in" | "signed-out";

/**
 * Shows its child when a user is signed in and otherwise leads to "/login" (replacing the entry,
 * so Back does not return to a screen that only bounces). A failed check counts as signed out.
 */
export function RequireSignedIn({ children }: { children: ReactNode }) {
  const [state, setState] = useState<GuardState>("checking");

  useEffect(() => {
    let current = true;
    const check = async () => {
      const { data } = await backendClient().auth.currentUser();
      if (current) setState(data ? "signed-in" : "signed-out");
    };
    void check();
    return () => {
      current = false;
    };
  }, []);

  switch (state) {
    case "checking":
      return <CheckingSignIn />;
    case "signed-out":
      return <Navigate to="/login" replace />;
    case "signed-in":
      return children;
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
