import { queryOptions } from "@tanstack/react-query";
import { fetchActiveAssignment, fetchDriverProfile } from "./driver-records";
import {
  fetchCertifications,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
} from "./duty-records";
import { dataOrNone, queryKeys } from "./queries";
import { fetchTrustAlerts } from "./trust-evidence";

// One query per record read: its key and its fetcher. A refusal reads as nothing found; a
// read that got no answer fails the query, which keeps its last good data beside the error.

/** The driver's profile, with its carrier's name and day start. */
export const profileQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.profile(driverId),
    queryFn: async () => dataOrNone(await fetchDriverProfile(driverId), null),
  });

/** The driver's open truck assignment, or null. */
export const assignmentQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.assignment(driverId),
    queryFn: async () => dataOrNone(await fetchActiveAssignment(driverId), null),
  });

/** The driver's open trust evidence, as alerts. */
export const trustAlertsQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.trustAlerts(driverId),
    queryFn: async () => dataOrNone(await fetchTrustAlerts(driverId), []),
  });

/** The driver's newest active status at or before now (what the header chip shows). */
export const latestStatusQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.latestStatus(driverId),
    queryFn: async () => dataOrNone(await fetchLatestStatus(driverId), null),
  });

/** The driver's events of every record status dated `start`..`end`, oldest first. */
export const dutyEventsQuery = (driverId: string, start: string, end: string) =>
  queryOptions({
    queryKey: queryKeys.dutyEvents(driverId, start, end),
    queryFn: async () => dataOrNone(await fetchDutyEvents(driverId, start, end), []),
  });

/** The driver's latest active event dated before `date`: the status a window opens in. */
export const eventBeforeQuery = (driverId: string, date: string) =>
  queryOptions({
    queryKey: queryKeys.eventBefore(driverId, date),
    queryFn: async () => dataOrNone(await fetchLastActiveEventBefore(driverId, date), null),
  });

/** Every certification of the driver, newest log date first. */
export const certificationsQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.certifications(driverId),
    queryFn: async () => dataOrNone(await fetchCertifications(driverId), []),
  });

/** The carrier's edit requests of the driver, newest first. */
export const editRequestsQuery = (driverId: string) =>
  queryOptions({
    queryKey: queryKeys.editRequests(driverId),
    queryFn: async () => dataOrNone(await fetchEditRequests({ driverId }), []),
  });
