import type { BadgeTone } from "../ui";

/** Statuses of an inspection request; only "waiting_for_driver" awaits the driver. */
export type InspectionRequestStatus =
  | "approved"
  | "transferred"
  | "denied"
  | "driver_not_opted_in"
  | "no_packet_available"
  | "waiting_for_driver"
  | "requested"
  | "expired"
  | "failed"
  | "cancelled";

const STATUS_TONES: Record<InspectionRequestStatus, BadgeTone> = {
  approved: "green",
  transferred: "green",
  denied: "red",
  driver_not_opted_in: "gray",
  no_packet_available: "amber",
  waiting_for_driver: "blue",
  requested: "blue",
  expired: "gray",
  failed: "red",
  cancelled: "gray",
};

const PACKET_TYPE_LABELS: Record<string, string> = {
  level3_packet: "Level 3 inspection packet",
  eld_logs_only: "ELD logs only",
  documents_only: "Documents only",
  registration_insurance_ifta_bol: "Registration / Insurance / IFTA / BOL",
  cdl_medical_card: "CDL / Medical card",
  hazmat_permit_docs: "Hazmat / Permit docs",
};

/** The badge tone of a request status; a status outside the table is gray. */
export function requestStatusTone(status: string | null | undefined): BadgeTone {
  return Object.hasOwn(STATUS_TONES, status ?? "")
    ? STATUS_TONES[status as InspectionRequestStatus]
    : "gray";
}

/** The label of a packet type; a type outside the table has none (the empty text). */
export function packetTypeLabel(packetType: string | null | undefined): string {
  return Object.hasOwn(PACKET_TYPE_LABELS, packetType ?? "")
    ? (PACKET_TYPE_LABELS[packetType as string] as string)
    : "";
}
