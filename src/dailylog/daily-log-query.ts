import { queryOptions } from "@tanstack/react-query";
import { dataOrNone, queryKeys } from "../backend";
import { readDailyLogDetails } from "./daily-log-store";

/** The driver's stored details of `dutyDay` (YYYY-MM-DD); null for a day without details. */
export const dailyDetailsQuery = (driverId: string, dutyDay: string) =>
  queryOptions({
    queryKey: queryKeys.dailyDetails(driverId, dutyDay),
    queryFn: async () => dataOrNone(await readDailyLogDetails(driverId, dutyDay), null),
  });
