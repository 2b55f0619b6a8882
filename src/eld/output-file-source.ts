// What one driver's ELD output file is made from, as read (by the service, or by Roadside mode
// from the device's last read), and the one way it becomes the file: the same records give the
// same file wherever it is made.

import type { HomeTerminalTime } from "../hos";
import { coordinateText, decimalText, type EventRecord, homeTerminalDateText } from "./event-codes";
import {
  type OutputFileInput,
  type OutputFileUser,
  type OutputFileVehicle,
  writeOutputFile,
} from "./output-file";
import { outputFileName } from "./output-file-name";
import { TESTING_EDITION_ELD_IDENTITY } from "./testing-identity";

/** A person the file names: the driver, a staff member, the unidentified driver profile. */
export interface OutputFilePerson {
  id: string;
  fullName: string | null;
  eldUsername: string | null;
}

/** The records of one file. */
export interface OutputFileSource {
  driver: {
    id: string;
    fullName: string | null;
    eldUsername: string | null;
    licenceNumber: string | null;
    licenceState: string | null;
    /** "us_60_7" gives the 7-day basis, anything else 8. */
    cycle: string;
  };
  homeTerminal: HomeTerminalTime;
  carrier: { name: string | null; usdotNumber: string | null };
  /** The open assignment: the truck in use, its trailers and shipping document. */
  assignment: {
    vehicleId: string;
    trailerNumber: string | null;
    shippingDocNumber: string | null;
  } | null;
  /** Vehicles the caller can see; the file lists those the records and assignment name. */
  vehicles: readonly { id: string; powerUnitNumber: string; vin: string | null }[];
  /** The driver's own records of the range. */
  records: readonly EventRecord[];
  /** The unidentified driver profile's records of the range. */
  unidentified: readonly EventRecord[];
  /** Names of the people the records name (the driver among them). */
  people: readonly OutputFilePerson[];
  comment: string;
}

/** The file made: its name (Appendix A 4.8.2.2), its text and how many events it holds. */
export interface MadeOutputFile {
  fileName: string;
  text: string;
  eventCount: number;
}

/** A full name as last and first name: the last word is the last name. */
export function splitName(fullName: string | null | undefined): { last: string; first: string } {
  const words = (fullName ?? "").trim().split(/\s+/).filter(Boolean);
  const last = words.pop() ?? "";
  return { last, first: words.join(" ") };
}

/** The input of `writeOutputFile` for `source`, made at `madeAtMs`. */
export function outputFileInput(source: OutputFileSource, madeAtMs: number): OutputFileInput {
  const { driver, assignment } = source;
  const records = [...source.records, ...source.unidentified];
  const unidentifiedId = source.unidentified[0]?.driverId ?? null;

  const vehicleIds = [
    ...new Set(
      [assignment?.vehicleId, ...records.map((row) => row.vehicleId)].filter(
        (id): id is string => !!id,
      ),
    ),
  ];
  const vehicles: OutputFileVehicle[] = vehicleIds.flatMap((id) => {
    const row = source.vehicles.find((vehicle) => vehicle.id === id);
    return row ? [{ id, powerUnitNumber: row.powerUnitNumber, vin: row.vin ?? "" }] : [];
  });

  const asUser = (id: string, accountType: "D" | "S"): OutputFileUser => {
    const person = source.people.find((row) => row.id === id);
    const name = splitName(person?.fullName);
    return {
      id,
      accountType,
      lastName: name.last,
      firstName: name.first,
      eldUsername: person?.eldUsername ?? "",
    };
  };
  const staff = [
    ...new Set(
      source.records
        .map((row) => row.originatorId)
        .filter((id): id is string => !!id && id !== driver.id && id !== unidentifiedId),
    ),
  ];

  const newest = [...records].sort(
    (a, b) => Date.parse(b.eventTimeIso) - Date.parse(a.eventTimeIso),
  );
  const located = newest.find((row) => row.locationKind !== null);
  const latestMiles = newest.find((row) => row.vehicleMiles != null)?.vehicleMiles ?? null;
  const latestHours = newest.find((row) => row.engineHours != null)?.engineHours ?? null;
  const name = splitName(driver.fullName);
  return {
    homeTerminal: source.homeTerminal,
    madeAtMs,
    driver: {
      id: driver.id,
      accountType: "D",
      lastName: name.last,
      firstName: name.first,
      eldUsername:
        driver.eldUsername ?? source.people.find((row) => row.id === driver.id)?.eldUsername ?? "",
    },
    coDriver: null,
    otherUsers: [
      ...staff.map((id) => asUser(id, "S")),
      ...(unidentifiedId ? [asUser(unidentifiedId, "D")] : []),
    ],
    unidentifiedProfileId: unidentifiedId,
    vehicles,
    events: records,
    header: {
      licenceState: driver.licenceState ?? "",
      licenceNumber: driver.licenceNumber ?? "",
      vehicle: vehicles.find((vehicle) => vehicle.id === assignment?.vehicleId) ?? null,
      trailerNumbers: assignment?.trailerNumber ?? "",
      usdotNumber: source.carrier.usdotNumber ?? "",
      carrierName: source.carrier.name ?? "",
      multidayBasis: driver.cycle === "us_60_7" ? 7 : 8,
      shippingDocumentNumber: assignment?.shippingDocNumber ?? "",
      exemptDriver: false,
      // The last known position and engine totals: "X" with no position at all.
      current: {
        latitude: located ? coordinateText(located.latitude, located.locationKind) : "X",
        longitude: located ? coordinateText(located.longitude, located.locationKind) : "X",
        vehicleMiles: decimalText(latestMiles, 0),
        engineHours: decimalText(latestHours, 1),
      },
      identity: TESTING_EDITION_ELD_IDENTITY,
      comment: source.comment,
    },
  };
}

/** The ELD output file of `source` made at `madeAtMs`: its name, text and event count. */
export function makeOutputFile(source: OutputFileSource, madeAtMs: number): MadeOutputFile {
  const input = outputFileInput(source, madeAtMs);
  const file = writeOutputFile(input);
  const date = homeTerminalDateText(new Date(madeAtMs).toISOString(), source.homeTerminal.timeZone);
  return {
    fileName: outputFileName(input.driver.lastName, source.driver.licenceNumber ?? "", date),
    text: file.text,
    eventCount: file.eventCount,
  };
}
