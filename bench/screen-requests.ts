// The requests the screens make, as steps of record-function calls: the requests of one step go
// out at once, each step after the one before. The service runs and its raw floor run the same
// steps for the same driver, so their figures compare.

import {
  type BackendClient,
  fetchActiveAssignment,
  fetchCertifications,
  fetchDriverProfile,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLatestStatus,
  fetchTrustAlerts,
  insertDutyEvent,
  logWindow,
} from "../src/backend";
import { DEFAULT_HOME_TERMINAL } from "../src/hos";
import type { BenchDriver } from "./fleet-seed";

/** One step: the calls that go out together. */
export type ScreenStep = (
  client: BackendClient,
  driver: BenchDriver,
  turn: number,
) => Promise<unknown>;

const STATUSES = ["on_duty_not_driving", "driving", "off_duty", "sleeper_berth"] as const;

/** A failed answer would make the figures meaningless; the service's steps check for it. */
function mustHold(condition: boolean, what: string): void {
  if (!condition) throw new Error(`${what} came back without the seeded rows or with an error`);
}

/** The 8-day window read that every screen makes. */
export const windowRead: ScreenStep = async (client, driver) => {
  const window = logWindow(DEFAULT_HOME_TERMINAL);
  const events = await fetchDutyEvents(driver.id, window.start, window.end, client);
  return events;
};

/** The check of a window read's answer, for the service's side. */
export function checkWindowRead(answer: unknown): void {
  const events = answer as Awaited<ReturnType<typeof fetchDutyEvents>>;
  mustHold(!events.error && events.data.length > 0, "the window read");
}

/** The duty screen's status change: the insert. */
const dutyInsert: ScreenStep = (client, driver, turn) => {
  const eventTime = new Date().toISOString();
  return insertDutyEvent(
    {
      driver_id: driver.id,
      carrier_id: driver.carrierId,
      vehicle_id: driver.vehicleId,
      duty_status: STATUSES[turn % STATUSES.length] as (typeof STATUSES)[number],
      duty_label: null,
      event_time: eventTime,
      log_date: eventTime.slice(0, 10),
      is_special_category: false,
      trailer_number: "TR-1",
    },
    client,
  );
};

/** The duty screen's reads after a status change. */
const dutyReads: ScreenStep = (client, driver) => {
  const window = logWindow(DEFAULT_HOME_TERMINAL);
  return Promise.all([
    fetchActiveAssignment(driver.id, client),
    fetchLatestStatus(driver.id, client),
    fetchDutyEvents(driver.id, window.start, window.end, client),
    fetchTrustAlerts(driver.id, client),
  ]);
};

/** The logs screen's reads when it opens. */
const logsReads: ScreenStep = (client, driver) => {
  const window = logWindow(DEFAULT_HOME_TERMINAL);
  return Promise.all([
    fetchDriverProfile(driver.id, client),
    fetchDutyEvents(driver.id, window.start, window.end, client),
    fetchCertifications(driver.id, client),
    fetchEditRequests({ driverId: driver.id }, client),
  ]);
};

/** The typical mix of the duty and logs screens: a status change with its reads, then the logs. */
export const SCREEN_MIX: readonly ScreenStep[] = [dutyInsert, dutyReads, logsReads];

/** The check of a mix run's answers (one per step), for the service's side. */
export function checkScreenMix(answers: readonly unknown[]): void {
  const [inserted, duty, logs] = answers as [
    { error: unknown },
    [{ data: unknown; error: unknown }, { data: unknown }, { data: unknown[] }, unknown[]],
    [{ data: unknown }, { data: unknown[] }, unknown, unknown],
  ];
  mustHold(!inserted.error, "the insert");
  mustHold(
    !!duty[0].data && !!duty[1].data && duty[2].data.length > 0 && duty[3].length === 1,
    "a duty read",
  );
  mustHold(!!logs[0].data && logs[1].data.length > 0, "a logs read");
}
