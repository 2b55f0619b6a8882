import { queryOptions, useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import {
  type AssignmentRow,
  BackendFailure,
  blockingReadError,
  type CertificationRow,
  type DriverProfile,
  fetchActiveAssignment,
  fetchCertifications,
  fetchDriverProfile,
  fetchDutyEvents,
  fetchEventRecords,
  fetchLastActiveEventBefore,
  fetchOutputFilePeople,
  fetchUnidentifiedRecords,
  fetchVehicles,
  homeTerminalOf,
  type LogWindow,
  lastGoodReadAt,
  logReadRange,
  logWindow,
  type OutputFilePersonRow,
  queryFailureKind,
  queryKeys,
  readSignedInUserId,
  type VehicleRow,
  withinWindow,
} from "../backend";
import { type DiagnosticEventRow, fetchDiagnosticEvents } from "../ecm";
import type { EventRecord } from "../eld";
import type { DutyEventRow, HomeTerminalTime } from "../hos";

/** Everything Roadside mode read for one driver. */
export interface RoadsideRecords {
  profile: DriverProfile;
  /** The window's events of every record status, oldest first. */
  events: DutyEventRow[];
  /** The latest active event before the window, whose status the first day starts in. */
  eventBeforeWindow: DutyEventRow | null;
  /** Every certification of the driver, newest log date first. */
  certifications: CertificationRow[];
  /** The driver's diagnostics, open and cleared, newest detection first. */
  diagnostics: DiagnosticEventRow[];
  assignment: AssignmentRow | null;
  /** The vehicle of the open assignment, when the user may see it. */
  vehicle: VehicleRow | null;
  /** Every vehicle the user may see (the output file names those its records name). */
  vehicles: VehicleRow[];
  /** The carrier's unidentified driver profile's records of the read dates, newest first. */
  unidentified: EventRecord[];
  /** The driver's own event records (every type) of the read dates, for the output file. */
  eventRecords: EventRecord[];
  /** The people the output file names, the driver among them. */
  people: OutputFilePersonRow[];
}

/** Where the screen stands: one of the texts, or the display with its records. */
export type RoadsideState =
  | { phase: "loading" }
  | { phase: "signedOut" }
  | { phase: "notFound" }
  | { phase: "unreachable" }
  | {
      phase: "ready";
      records: RoadsideRecords;
      /** Set when the display is this device's last good read: when it was read (ISO). */
      readAt: string | null;
    };

/**
 * Everything Roadside mode shows of the driver `pathDriverId` (else the signed-in user): the
 * reads run at the same time and the answer waits for all of them. The events are read over
 * dates that hold any home terminal's window, since the profile that names the home terminal
 * is read beside them. Null when there is no such driver (or none this user may see); a read
 * that did not get through is thrown, so it never passes for a driver without records.
 */
async function readRoadsideRecords(
  pathDriverId: string | undefined,
): Promise<RoadsideRecords | null> {
  let driverId = pathDriverId ?? null;
  if (!driverId) {
    const signedIn = await readSignedInUserId();
    if (signedIn.error) throw new BackendFailure(signedIn.error);
    driverId = signedIn.userId;
    if (!driverId) throw new BackendFailure({ message: "Nobody is signed in.", status: 401 });
  }
  const readRange = logReadRange(new Date());
  const [
    profile,
    events,
    before,
    certifications,
    diagnostics,
    assignment,
    vehicles,
    unidentified,
    eventRecords,
    people,
  ] = await Promise.all([
    fetchDriverProfile(driverId),
    fetchDutyEvents(driverId, readRange.start, readRange.end),
    fetchLastActiveEventBefore(driverId, readRange.start),
    fetchCertifications(driverId),
    fetchDiagnosticEvents(false),
    fetchActiveAssignment(driverId),
    fetchVehicles(),
    fetchUnidentifiedRecords(driverId, readRange.start, readRange.end),
    fetchEventRecords(driverId, readRange.start, readRange.end),
    fetchOutputFilePeople(driverId, readRange.start, readRange.end),
  ]);
  const reads = [
    profile,
    events,
    before,
    certifications,
    diagnostics,
    assignment,
    vehicles,
    unidentified,
    eventRecords,
    people,
  ];
  // A session that ran out while the screen opened is a sign-out, not a missing driver.
  const error = blockingReadError(reads);
  if (error) throw new BackendFailure(error);
  // No row, a stranger's id or an id that is no id at all: the same answer, nothing shown.
  if (!profile.data) return null;
  const vehicleId = assignment.data?.vehicle_id;
  return {
    profile: profile.data,
    events: events.data,
    eventBeforeWindow: before.data,
    certifications: certifications.data,
    diagnostics: diagnostics.data.filter((row) => row.driver_id === driverId),
    assignment: assignment.data,
    vehicle: vehicleId ? (vehicles.data.find((row) => row.id === vehicleId) ?? null) : null,
    unidentified: unidentified.data,
    eventRecords: eventRecords.data,
    people: people.data,
    vehicles: vehicles.data,
  };
}

/** The query of Roadside mode's records for `pathDriverId` (else the signed-in user). */
export function roadsideRecordsQuery(pathDriverId: string | undefined) {
  return queryOptions({
    queryKey: queryKeys.roadside(pathDriverId ?? null),
    queryFn: () => readRoadsideRecords(pathDriverId),
  });
}

/**
 * Roadside mode's records and where the screen stands, for the log window of the driver's
 * home terminal as of the screen's opening. With no answer, the device's last good read is
 * shown with its time; with none, "unreachable" with `retry`.
 */
export function useRoadsideData(pathDriverId: string | undefined): {
  dayWindow: LogWindow;
  homeTerminal: HomeTerminalTime;
  state: RoadsideState;
  retry: () => void;
} {
  const [openedAt] = useState(() => new Date());
  const query = useQuery(roadsideRecordsQuery(pathDriverId));
  const read = query.data;
  const homeTerminal = useMemo(() => homeTerminalOf(read?.profile), [read]);
  const dayWindow = useMemo(() => logWindow(homeTerminal, openedAt), [homeTerminal, openedAt]);
  const records = useMemo(() => {
    if (!read) return read;
    const dated = withinWindow(read.events, read.eventBeforeWindow, dayWindow);
    const inWindow = (row: EventRecord) =>
      row.logDate >= dayWindow.start && row.logDate <= dayWindow.end;
    return {
      ...read,
      events: dated.events,
      eventBeforeWindow: dated.eventBeforeWindow,
      unidentified: read.unidentified.filter(inWindow),
      eventRecords: read.eventRecords.filter(inWindow),
    };
  }, [read, dayWindow]);

  const failure = query.error ? queryFailureKind(query.error) : null;
  let state: RoadsideState;
  if (failure === "signed-out") state = { phase: "signedOut" };
  else if (records === null) state = { phase: "notFound" };
  else if (records)
    state = {
      phase: "ready",
      records,
      readAt: lastGoodReadAt(query),
    };
  else if (query.error) state = { phase: "unreachable" };
  else state = { phase: "loading" };
  return { dayWindow, homeTerminal, state, retry: () => void query.refetch() };
}
