import { AppLayout } from "./app-layout";
import { RequireSignedIn } from "./auth-kit";

/** The layout group's frame: the sign-in guard around `AppLayout`, loaded as one chunk. */
export function GuardedLayout() {
  return (
    <RequireSignedIn>
      <AppLayout />
    </RequireSignedIn>
  );
}
