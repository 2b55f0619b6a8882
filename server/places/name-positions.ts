// The service names every measured position it is sent: a row's latitude and longitude are
// kept at 2 decimals (49 CFR 395, Appendix A 4.3.1.6) and its location description becomes
// the rule's place text for them, whatever the writer sent, since the rule decides that text
// (Appendix A 4.4.2). A row without a position keeps the description typed for it.
import { placeIndex } from "./place-index";

/** A row's position columns and the description they name. */
interface PositionColumns {
  latitude: string;
  longitude: string;
  description: string;
}

/** The tables whose rows carry measured positions, with their position columns. */
export const POSITION_COLUMNS: Readonly<Record<string, readonly PositionColumns[]>> = {
  eld_duty_status_events: [
    { latitude: "latitude", longitude: "longitude", description: "location_description" },
  ],
  eld_unidentified_driving: [
    {
      latitude: "start_latitude",
      longitude: "start_longitude",
      description: "start_location_description",
    },
    {
      latitude: "end_latitude",
      longitude: "end_longitude",
      description: "end_location_description",
    },
  ],
};

/** Tables whose rows carry an event's columns in one JSON column: a carrier's proposed edit. */
const NESTED_EVENT_COLUMNS: Readonly<Record<string, string>> = {
  eld_edit_requests: "proposed_data",
};

/** Degrees at the rule's 2 decimals, halves away from zero as PostgreSQL rounds numeric. */
export function roundDegrees(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 100 + 1e-9)) / 100;
}

function degrees(value: unknown): number | undefined {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof number === "number" && Number.isFinite(number) ? number : undefined;
}

/**
 * Rounds the measured positions of `rows` of `table` and writes their descriptions, in place.
 * A position outside the globe, half a position or a value that is no number is left as sent,
 * for the database to refuse in its own words. True when any row changed.
 */
export function nameMeasuredPositions(table: string, rows: Record<string, unknown>[]): boolean {
  const nested = NESTED_EVENT_COLUMNS[table];
  if (nested) {
    const events = rows
      .map((row) => row[nested])
      .filter(
        (value): value is Record<string, unknown> =>
          typeof value === "object" && value !== null && !Array.isArray(value),
      );
    return events
      .map((event) => nameMeasuredPositions("eld_duty_status_events", [event]))
      .includes(true);
  }
  const sets = POSITION_COLUMNS[table];
  if (!sets) return false;
  let changed = false;
  for (const set of sets) {
    const named = rows.map((row) => {
      const lat = degrees(row[set.latitude]);
      const lon = degrees(row[set.longitude]);
      if (lat === undefined || lon === undefined) return false;
      if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return false;
      row[set.latitude] = roundDegrees(lat);
      row[set.longitude] = roundDegrees(lon);
      row[set.description] = placeIndex().describe(roundDegrees(lat), roundDegrees(lon));
      return true;
    });
    if (!named.includes(true)) continue;
    changed = true;
    // Every row of a list sends the same columns: one without a position sends no description.
    for (const row of rows) if (!(set.description in row)) row[set.description] = null;
  }
  return changed;
}

/** Procedures whose parameter carries event columns with a position, and their table. */
const PROCEDURE_POSITIONS: Readonly<Record<string, { parameter: string; table: string }>> = {
  // A driver's own edit may give the event a new position.
  tolvane_edit_duty_event: { parameter: "p_changes", table: "eld_duty_status_events" },
};

/** Names the measured position a procedure call's columns carry, in place; true when any changed. */
export function nameProcedurePositions(procedure: string, args: Record<string, unknown>): boolean {
  const known = PROCEDURE_POSITIONS[procedure];
  const columns = known ? args[known.parameter] : undefined;
  if (!known || typeof columns !== "object" || columns === null || Array.isArray(columns)) {
    return false;
  }
  return nameMeasuredPositions(known.table, [columns as Record<string, unknown>]);
}

/** Whether a parsed body holds a number JSON cannot carry back (1e400 parses as Infinity). */
export function holdsNonFiniteNumber(value: unknown): boolean {
  if (typeof value === "number") return !Number.isFinite(value);
  if (Array.isArray(value)) return value.some(holdsNonFiniteNumber);
  if (typeof value === "object" && value !== null) {
    return Object.values(value).some(holdsNonFiniteNumber);
  }
  return false;
}
