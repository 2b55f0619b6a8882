import { useQuery } from "@tanstack/react-query";
import { staffRoleQuery } from "../backend";
import type { ViewerRole } from "./navigation";

/**
 * The signed-in user's role from the carrier memberships: staff of a carrier or not. The read is
 * kept on the device, so it is known at once offline and on the next opening.
 */
export function useViewerRole(userId: string | null): ViewerRole {
  const read = useQuery(staffRoleQuery(userId));
  if (read.data === true) return "staff";
  if (read.data === false) return "driver";
  return read.isError ? "unknown" : "pending";
}
