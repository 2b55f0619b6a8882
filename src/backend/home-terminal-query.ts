import { queryOptions, useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { HomeTerminalTime } from "../hos";
import { fetchMyDriverProfile, homeTerminalOf } from "./driver-records";
import { dataOrThrow, queryKeys } from "./queries";

/** The query of the signed-in driver's profile (data null without one). */
export function myProfileQuery() {
  return queryOptions({
    queryKey: queryKeys.myProfile(),
    queryFn: async () => dataOrThrow(await fetchMyDriverProfile()),
  });
}

/**
 * The signed-in driver's home terminal, for a screen that shows times but reads no profile of
 * its own: the profile's defaults until it has answered (or when it cannot be read).
 */
export function useHomeTerminal(): HomeTerminalTime {
  const { data } = useQuery(myProfileQuery());
  return useMemo(() => homeTerminalOf(data), [data]);
}
