import {
  type AssignmentRow,
  type BackendClient,
  type BackendError,
  backendClient,
  blockingReadError,
  currentLogDate,
  type DriverProfile,
  type DriverProfileRow,
  fetchActiveAssignment,
  fetchDutyEvents,
  homeTerminalOf,
  logWindow,
} from "../backend";
import { fetchCameraPolicy } from "../camera";
import { driverLevel3Readiness, fetchSupportingDocuments } from "../documents";

/** One line of the setup checklist. */
export interface SetupStep {
  key: string;
  label: string;
  done: boolean;
}

/** What the checklist is judged on, besides the profile. */
export interface SetupFacts {
  assignment: Pick<
    AssignmentRow,
    "vehicle_id" | "device_id" | "trailer_number" | "shipping_doc_number"
  > | null;
  /** The driver entity is ready by the driver's documents. */
  driverDocumentsReady: boolean;
  /** The driver's account holds their acknowledgement of the camera policy. */
  cameraPolicyAcknowledged: boolean;
  /** The window holds at least one of the driver's event rows, of any record status. */
  hasLogInWindow: boolean;
}

/** The button beside an open step: its text and where it leads. */
export const setupStepLinks: Readonly<Record<string, { text: string; to: string }>> = {
  profile: { text: "Open duty status", to: "/drive" },
  carrier: { text: "Open duty status", to: "/drive" },
  vehicle: { text: "Assign a vehicle", to: "/drive" },
  device: { text: "View device", to: "/device" },
  camera: { text: "Review camera policy", to: "/camera" },
  docs: { text: "Upload documents", to: "/documents" },
  trailer: { text: "Enter trailer", to: "/drive" },
  doc: { text: "Enter shipping doc", to: "/drive" },
  firstlog: { text: "Open my logs", to: "/logs" },
  roadside: { text: "Open roadside", to: "/roadside" },
};

/** A field has a value when it is present and not empty, zero or false. */
export function hasSetupValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== "" && value !== 0 && value !== false;
}

/** The single step of a user without a driver profile. */
const NO_PROFILE_STEPS: readonly SetupStep[] = [
  { key: "profile", label: "Complete your driver profile", done: false },
];

/**
 * The checklist, in order: ten steps for a driver with a profile, the single open profile step
 * without one. Only the open assignment's trailer and shipping document count (not the daily
 * details).
 */
export function setupSteps(
  profile: Pick<DriverProfileRow, "cdl_number" | "carrier_id"> | null,
  facts: SetupFacts,
): SetupStep[] {
  if (!profile) return [...NO_PROFILE_STEPS];
  const assigned = (field: keyof NonNullable<SetupFacts["assignment"]>) =>
    facts.assignment !== null && hasSetupValue(facts.assignment[field]);
  return [
    { key: "profile", label: "Profile complete", done: hasSetupValue(profile.cdl_number) },
    { key: "carrier", label: "Carrier assigned", done: hasSetupValue(profile.carrier_id) },
    { key: "vehicle", label: "Vehicle assigned", done: assigned("vehicle_id") },
    { key: "device", label: "ELD device assigned", done: assigned("device_id") },
    { key: "camera", label: "Camera policy acknowledged", done: facts.cameraPolicyAcknowledged },
    { key: "docs", label: "Required documents uploaded", done: facts.driverDocumentsReady },
    { key: "trailer", label: "Trailer number entered", done: assigned("trailer_number") },
    { key: "doc", label: "Shipping document entered", done: assigned("shipping_doc_number") },
    { key: "firstlog", label: "First log ready", done: facts.hasLogInWindow },
    { key: "roadside", label: "Roadside Mode available", done: true },
  ];
}

/**
 * Reads what the checklist of `profile` is judged on (side by side) and builds it, as of
 * `now`. A read the service refused counts as nothing found. A read that got no answer leaves
 * its steps open and is reported (as is a 401), so the screen can say the list may be behind
 * rather than let the driver redo a step already done.
 */
export async function buildSetupSteps(
  profile:
    | (Pick<DriverProfile, "user_id" | "cdl_number" | "carrier_id"> &
        Partial<Pick<DriverProfile, "camera_policy_acknowledged_at">> &
        Partial<Pick<DriverProfile, "home_terminal_timezone" | "carriers">>)
    | null,
  now: Date = new Date(),
  client: BackendClient = backendClient(),
): Promise<{ steps: SetupStep[]; error: BackendError | null }> {
  if (!profile) return { steps: [...NO_PROFILE_STEPS], error: null };
  const homeTerminal = homeTerminalOf(profile);
  const days = logWindow(homeTerminal, now);
  const [assignment, documents, camera, events] = await Promise.all([
    fetchActiveAssignment(profile.user_id, client),
    fetchSupportingDocuments(profile.user_id, client),
    fetchCameraPolicy(client),
    fetchDutyEvents(profile.user_id, days.start, days.end, client),
  ]);
  const steps = setupSteps(profile, {
    assignment: assignment.data,
    // The Level 3 verdict Home and the Document Vault show, by the same rule.
    driverDocumentsReady:
      driverLevel3Readiness(documents, currentLogDate(homeTerminal, now)).state === "level_3_ready",
    cameraPolicyAcknowledged: Boolean(profile.camera_policy_acknowledged_at),
    hasLogInWindow: events.data.length > 0,
  });
  const reads = [assignment, camera, events];
  const error = blockingReadError(reads);
  return { steps, error };
}
