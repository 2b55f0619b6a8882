import { Navigate } from "react-router";
import { roadsideLockPath } from "../offline";
import { AppLayout } from "./app-layout";
import { RequireSignedIn } from "./auth-kit";

/**
 * The layout group's frame: the sign-in guard around `AppLayout`, loaded as one chunk. While
 * Roadside mode holds the device every path of the layout leads back to the display.
 */
export function GuardedLayout() {
  const locked = roadsideLockPath();
  if (locked) return <Navigate to={locked} replace />;
  return (
    <RequireSignedIn>
      <AppLayout />
    </RequireSignedIn>
  );
}
