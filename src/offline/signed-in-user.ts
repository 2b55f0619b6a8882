import { createContext, useContext } from "react";
import { type BackendClient, type BackendError, backendClient, failureKind } from "../backend";
import { deviceReads } from "./device-state";
import { forgetQueries } from "./persisted-queries";

/** Who is signed in, and whether that comes from the device because the service was out of reach. */
export interface SignedInUser {
  userId: string | null;
  /** True when the service gave no answer and the device's memory of the session stands in. */
  fromDevice: boolean;
  /**
   * Set when the service could not tell (no signal, the service down): not a sign-out. With no
   * user remembered here the caller offers a retry rather than the sign-in screen.
   */
  unreachable: BackendError | null;
}

/**
 * Asks the service who is signed in. With no usable answer (no signal, the service down) the
 * user last seen signed in on this device stands in, so the app opens with no network; an
 * answer of nobody, or a refused session, forgets that user, so an ended session never opens
 * offline.
 */
export async function signedInUser(client: BackendClient = backendClient()): Promise<SignedInUser> {
  const { data, error } = await client.auth.currentUser();
  if (!error || failureKind(error) === "signed-out") {
    if (data) await deviceReads.rememberUser(data.id);
    else {
      forgetQueries();
      await deviceReads.clear();
    }
    return { userId: data?.id ?? null, fromDevice: false, unreachable: null };
  }
  const remembered = await deviceReads.rememberedUser();
  if (remembered) return { userId: remembered, fromDevice: true, unreachable: error };
  return { userId: null, fromDevice: false, unreachable: error };
}

/** Forgets this device's reads and who was signed in: after a sign-out, nobody opens them. */
export function forgetSignedInUser(): Promise<void> {
  forgetQueries();
  return deviceReads.clear();
}

/** The user the route guard let in; screens and the layout read it instead of asking again. */
export const SignedInUserContext = createContext<SignedInUser>({
  userId: null,
  fromDevice: false,
  unreachable: null,
});

/** The user the route guard let in, and whether the device stood in for the service. */
export function useSignedInUser(): SignedInUser {
  return useContext(SignedInUserContext);
}
