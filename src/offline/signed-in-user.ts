import { createContext, useContext } from "react";
import { type BackendClient, backendClient } from "../backend";
import { deviceReads } from "./device-state";

/** Who is signed in, and whether that comes from the device because the service was out of reach. */
export interface SignedInUser {
  userId: string | null;
  /** True when the service gave no answer and the device's memory of the session stands in. */
  fromDevice: boolean;
}

/**
 * Asks the service who is signed in. With no answer at all (no signal) the user last seen
 * signed in on this device stands in, so the app opens with no network; an answer of nobody
 * forgets that user, so an ended session never opens offline.
 */
export async function signedInUser(client: BackendClient = backendClient()): Promise<SignedInUser> {
  const { data, error } = await client.auth.currentUser();
  if (!error) {
    if (data) await deviceReads.rememberUser(data.id);
    else await deviceReads.clear();
    return { userId: data?.id ?? null, fromDevice: false };
  }
  if (error.status !== undefined) return { userId: null, fromDevice: false };
  const remembered = await deviceReads.rememberedUser();
  return { userId: remembered, fromDevice: remembered !== null };
}

/** Forgets this device's reads and who was signed in: after a sign-out, nobody opens them. */
export function forgetSignedInUser(): Promise<void> {
  return deviceReads.clear();
}

/** The user the route guard let in; screens and the layout read it instead of asking again. */
export const SignedInUserContext = createContext<SignedInUser>({ userId: null, fromDevice: false });

/** The user the route guard let in, and whether the device stood in for the service. */
export function useSignedInUser(): SignedInUser {
  return useContext(SignedInUserContext);
}
