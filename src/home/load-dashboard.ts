import {
  type BackendClient,
  type BackendError,
  backendClient,
  blockingReadError,
  currentLogDate,
  type DriverProfile,
  fetchActiveAssignment,
  fetchCertifications,
  fetchDutyEvents,
  fetchEditRequests,
  fetchLastActiveEventBefore,
  fetchLatestStatus,
  homeTerminalOf,
  logWindow,
} from "../backend";
import { fetchCameraPolicy } from "../camera";
import { missingDailyLogFields, readDailyLogDetails, toDailyLogDetails } from "../dailylog";
import { driverLevel3Readiness, fetchSupportingDocuments } from "../documents";
import { readHardwareStatus } from "../ecm";
import { withEventBefore } from "../hos";
import {
  defaultShareSettings,
  fetchInspectionShareSettings,
  fetchPendingInspectionRequest,
  isShareModeEnabled,
} from "../roadside";
import { countPendingEdits, type DashboardData, hosAt, uncertifiedDayList } from "./dashboard";

/**
 * The dashboard's data, or null with the error when the service could not be reached or the
 * session has ended (a 401).
 */
export type DashboardLoad =
  { data: DashboardData; error: null } | { data: null; error: BackendError };

/**
 * Gathers the dashboard of the driver of `profile` as of `now`, with every read started at
 * once (one round trip on a slow link). A read the service refused counts as nothing found;
 * one that never got an answer fails the whole load, so the screen never shows, say, "All
 * certified" because the certifications could not be read. (Documents and today's details are
 * read by functions that give no error; their failure shows as missing, which asks for action.)
 */
export async function loadDashboard(
  profile: Pick<DriverProfile, "user_id" | "ruleset" | "cycle"> &
    Partial<Pick<DriverProfile, "home_terminal_timezone" | "carriers" | "short_haul">>,
  now: Date = new Date(),
  client: BackendClient = backendClient(),
): Promise<DashboardLoad> {
  const userId = profile.user_id;
  const homeTerminal = homeTerminalOf(profile);
  const days = logWindow(homeTerminal, now);
  const today = currentLogDate(homeTerminal, now);
  const [
    events,
    hardware,
    documents,
    cameraPolicy,
    shareSettings,
    pendingRequest,
    editRequests,
    certifications,
    latest,
    dailyRow,
    eventBefore,
    assignment,
  ] = await Promise.all([
    fetchDutyEvents(userId, days.start, days.end, client),
    readHardwareStatus(client),
    fetchSupportingDocuments(userId, client),
    fetchCameraPolicy(client),
    fetchInspectionShareSettings(client),
    fetchPendingInspectionRequest(client),
    fetchEditRequests({ driverId: userId }, client),
    fetchCertifications(userId, client),
    fetchLatestStatus(userId, client),
    readDailyLogDetails(userId, today, client),
    fetchLastActiveEventBefore(userId, days.start, client),
    fetchActiveAssignment(userId, client),
  ]);
  const reads = [
    events,
    hardware,
    cameraPolicy,
    shareSettings,
    pendingRequest,
    editRequests,
    certifications,
    latest,
    dailyRow,
    eventBefore,
    assignment,
  ];
  const error = blockingReadError(reads);
  if (error) return { data: null, error };

  const dailyMissing = missingDailyLogFields(toDailyLogDetails(dailyRow.data));
  const hosInput =
    events.data.length > 0
      ? {
          rows: withEventBefore(events.data, eventBefore.data),
          ruleSet: profile.ruleset,
          cycle: profile.cycle,
          homeTerminal,
          shortHaul: profile.short_haul === true,
        }
      : null;
  const toCertify = uncertifiedDayList(events.data, certifications.data, days.days);
  return {
    error: null,
    data: {
      hos: hosAt(hosInput, now.getTime()),
      hosInput,
      currentStatus: latest.data?.duty_status ?? null,
      currentStatusSince: latest.data?.event_time ?? null,
      currentDutyLabel: latest.data?.duty_label ?? null,
      device: hardware.data,
      cameraControlMode: cameraPolicy.data?.control_mode ?? null,
      level3: driverLevel3Readiness(documents, today),
      inspectionOptedIn: isShareModeEnabled(shareSettings.data ?? defaultShareSettings),
      inspectionActive: pendingRequest.data !== null,
      uncertifiedDays: toCertify.length,
      pastDaysToCertify: toCertify.filter((day) => day < today),
      pendingEdits: countPendingEdits(editRequests.data),
      eldActive: assignment.data !== null,
      dailyMissing,
      dailyComplete: dailyMissing.length === 0,
    },
  };
}
