import { Navigate, useLocation } from "react-router";
import { signInPathFor } from "./return-path";

/** Leads to the sign-in screen in place of this entry, which leads back here after sign-in. */
export function SignInRedirect() {
  const { pathname, search, hash } = useLocation();
  return <Navigate to={signInPathFor(`${pathname}${search}${hash}`)} replace />;
}
