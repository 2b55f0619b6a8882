import type { DutyEvent } from "./duty-event";
import type { DutyStatus } from "./duty-status";

/** A fixed instant that tests build their timelines from. */
export const T0_ISO = "2024-03-04T00:00:00.000Z";
export const T0_MS = Date.parse(T0_ISO);

/** One step of a timeline: a status held for some (real-valued) minutes. */
export type Step = readonly [DutyStatus, number];

/** An active duty event with everything a test does not care about filled in. */
export function dutyEvent(overrides: Partial<DutyEvent> & Pick<DutyEvent, "eventTime">): DutyEvent {
  return {
    id: `event-${overrides.eventTime}`,
    driverId: "driver-1",
    dutyStatus: "off_duty",
    logDate: overrides.eventTime.slice(0, 10),
    isSpecialCategory: false,
    recordStatus: "active",
    ...overrides,
  };
}

/**
 * Events for consecutive steps starting at `startIso`, and now as the end of the last step:
 * the last status is still going on.
 */
export function timeline(
  steps: readonly Step[],
  startIso: string = T0_ISO,
): { events: DutyEvent[]; nowIso: string } {
  let atMs = Date.parse(startIso);
  const events = steps.map(([dutyStatus, minutes], index) => {
    const event = dutyEvent({
      id: `event-${index}`,
      dutyStatus,
      eventTime: new Date(atMs).toISOString(),
    });
    atMs += minutes * 60_000;
    return event;
  });
  return { events, nowIso: new Date(atMs).toISOString() };
}
