import {
  type MadeOutputFile,
  makeOutputFile,
  OUTPUT_FILE_COMMENT_MAX,
  type OutputFileSource,
} from "../eld";
import type { HomeTerminalTime } from "../hos";
import type { RoadsideRecords } from "./use-roadside-data";

/** The refusal of a comment past the rule's limit. */
export const COMMENT_TOO_LONG = `The output file comment is at most ${OUTPUT_FILE_COMMENT_MAX} characters.`;

/** The output file's records as Roadside mode read them for its window. */
export function roadsideOutputFileSource(
  records: RoadsideRecords,
  homeTerminal: HomeTerminalTime,
  comment: string,
): OutputFileSource {
  const { profile, assignment } = records;
  return {
    driver: {
      id: profile.user_id,
      fullName: profile.full_name,
      eldUsername: null,
      licenceNumber: profile.cdl_number,
      licenceState: profile.cdl_state,
      cycle: profile.cycle,
    },
    homeTerminal,
    carrier: { name: profile.carrier_name, usdotNumber: profile.carriers?.usdot_number ?? null },
    assignment: assignment
      ? {
          vehicleId: assignment.vehicle_id,
          trailerNumber: assignment.trailer_number,
          shippingDocNumber: assignment.shipping_doc_number,
        }
      : null,
    vehicles: records.vehicles.map((row) => ({
      id: row.id,
      powerUnitNumber: row.power_unit_number,
      vin: row.vin,
    })),
    records: records.eventRecords,
    unidentified: records.unidentified,
    people: records.people.map((row) => ({
      id: row.id,
      fullName: row.full_name,
      eldUsername: row.eld_username,
    })),
    comment,
  };
}

/**
 * The ELD output file of what Roadside shows, made on the device at `madeAtMs` (so it is
 * made with no signal too, from the device's last read); a comment past 60 characters is
 * refused with the limit said.
 */
export function roadsideOutputFile(
  records: RoadsideRecords,
  homeTerminal: HomeTerminalTime,
  comment: string,
  madeAtMs: number,
): { file: MadeOutputFile; error: null } | { file: null; error: string } {
  if (comment.length > OUTPUT_FILE_COMMENT_MAX) return { file: null, error: COMMENT_TOO_LONG };
  const source = roadsideOutputFileSource(records, homeTerminal, comment);
  return { file: makeOutputFile(source, madeAtMs), error: null };
}

/** The confirmation line: "{file name} — {n} events, {date range}". */
export function outputFileMadeText(
  file: Pick<MadeOutputFile, "fileName" | "eventCount">,
  firstDate: string,
  lastDate: string,
): string {
  return `${file.fileName} — ${file.eventCount} events, ${firstDate} → ${lastDate}`;
}
