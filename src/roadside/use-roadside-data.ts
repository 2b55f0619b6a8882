import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import {
  type AssignmentRow,
  blockingReadError,
  type CertificationRow,
  type DriverProfile,
  failureKind,
  fetchActiveAssignment,
  fetchCertifications,
  fetchDriverProfile,
  fetchDutyEvents,
  fetchLastActiveEventBefore,
  fetchVehicles,
  homeTerminalOf,
  type LogWindow,
  logReadRange,
  logWindow,
  readSignedInUserId,
  type VehicleRow,
  withinWindow,
} from "../backend";
import { type DiagnosticEventRow, fetchDiagnosticEvents } from "../ecm";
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
}

/** Where the screen stands: one of the texts, or the display with its records. */
export type RoadsideState =
  | { phase: "loading" }
  | { phase: "signedOut" }
  | { phase: "notFound" }
  | { phase: "unreachable" }
  | { phase: "ready"; records: RoadsideRecords };

/**
 * Roadside mode's reads for the driver `pathDriverId` (else the signed-in user), for the log
 * window taken once when the screen opens. The reads run at the same time and the display
 * waits for all of them. A read that did not reach the service gives "unreachable" with
 * `retry`, never an empty display that would pass for a driver without records. Answers that
 * arrive after the screen closed, or after a newer load began, are dropped.
 */
export function useRoadsideData(pathDriverId: string | undefined): {
  dayWindow: LogWindow;
  homeTerminal: HomeTerminalTime;
  state: RoadsideState;
  retry: () => void;
} {
  // The window is the home terminal's, which the profile read beside the events names: the
  // events are read over dates that hold any home terminal's window.
  const [openedAt] = useState(() => new Date());
  const readRange = useMemo(() => logReadRange(openedAt), [openedAt]);
  const [state, setState] = useState<RoadsideState>({ phase: "loading" });
  const generation = useRef(0);

  const load = useCallback(async () => {
    generation.current += 1;
    const mine = generation.current;
    const current = () => generation.current === mine;
    setState({ phase: "loading" });

    let driverId = pathDriverId ?? null;
    if (!driverId) {
      const signedIn = await readSignedInUserId();
      if (!current()) return;
      if (signedIn.error) return setState({ phase: "unreachable" });
      driverId = signedIn.userId;
      if (!driverId) return setState({ phase: "signedOut" });
    }

    const [profile, events, before, certifications, diagnostics, assignment, vehicles] =
      await Promise.all([
        fetchDriverProfile(driverId),
        fetchDutyEvents(driverId, readRange.start, readRange.end),
        fetchLastActiveEventBefore(driverId, readRange.start),
        fetchCertifications(driverId),
        fetchDiagnosticEvents(false),
        fetchActiveAssignment(driverId),
        fetchVehicles(),
      ]);
    if (!current()) return;
    const reads = [profile, events, before, certifications, diagnostics, assignment, vehicles];
    // A session that ran out while the screen opened is a sign-out, not a missing driver.
    const error = blockingReadError(reads);
    if (error) {
      return setState({ phase: failureKind(error) === "signed-out" ? "signedOut" : "unreachable" });
    }
    // No row, a stranger's id or an id that is no id at all: the same answer, nothing shown.
    if (!profile.data) return setState({ phase: "notFound" });

    const vehicleId = assignment.data?.vehicle_id;
    const window = logWindow(homeTerminalOf(profile.data), openedAt);
    const dated = withinWindow(events.data, before.data, window);
    setState({
      phase: "ready",
      records: {
        profile: profile.data,
        events: dated.events,
        eventBeforeWindow: dated.eventBeforeWindow,
        certifications: certifications.data,
        diagnostics: diagnostics.data.filter((row) => row.driver_id === driverId),
        assignment: assignment.data,
        vehicle: vehicleId ? (vehicles.data.find((row) => row.id === vehicleId) ?? null) : null,
      },
    });
  }, [pathDriverId, readRange, openedAt]);

  useEffect(() => {
    void load();
    return () => {
      generation.current += 1;
    };
  }, [load]);

  const profile = state.phase === "ready" ? state.records.profile : null;
  const homeTerminal = useMemo(() => homeTerminalOf(profile), [profile]);
  const dayWindow = useMemo(() => logWindow(homeTerminal, openedAt), [homeTerminal, openedAt]);
  return { dayWindow, homeTerminal, state, retry: () => void load() };
}
