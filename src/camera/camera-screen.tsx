import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  acknowledgeCameraPolicy,
  dataOrNone,
  invalidateAfter,
  profileQuery,
  queryKeys,
  useHomeTerminal,
} from "../backend";
import { dateTimeText } from "../hos";
import { useSignedInUser } from "../offline";
import {
  ActionResult,
  Badge,
  Card,
  PageHeader,
  ReadFailurePanel,
  StatTile,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../ui";
import { cameraDeviceDetails, cameraStatusTone, hybridEventLines } from "./camera-display";
import {
  cameraControlModeLabel,
  cameraControlModeText,
  canDriverDisableRecording,
  toCameraPolicy,
} from "./camera-policy";
import { fetchCameraDevices, fetchCameraPolicy } from "./camera-store";

/** The carrier's camera policy row the driver may see, or null for none. */
const cameraPolicyQuery = () =>
  queryOptions({
    queryKey: [...queryKeys.camera(), "policy"],
    queryFn: async () => dataOrNone(await fetchCameraPolicy(), null),
  });

/** The camera devices the driver may see, newest first. */
const cameraDevicesQuery = () =>
  queryOptions({
    queryKey: [...queryKeys.camera(), "devices"],
    queryFn: async () => dataOrNone(await fetchCameraDevices(), []),
  });

/**
 * "/camera": the carrier's camera control policy, whether the driver may adjust the cameras
 * under it, the camera devices and the privacy notice, whose acknowledgement is kept with the
 * driver's account (Setup reads it from there).
 */
export function CameraScreen() {
  const policyRead = useQuery(cameraPolicyQuery());
  const devicesRead = useQuery(cameraDevicesQuery());
  const { userId } = useSignedInUser();
  const client = useQueryClient();
  const alive = useAlive();
  const homeTerminal = useHomeTerminal();
  const profileRead = useQuery({ ...profileQuery(userId ?? ""), enabled: userId !== null });
  const profile = profileRead.data ?? null;
  const acknowledgedAt = profile?.camera_policy_acknowledged_at ?? null;
  const [acknowledging, setAcknowledging] = useState(false);
  const acknowledgeResult = useActionResult();

  const acknowledge = async () => {
    if (!profile || acknowledging) return;
    setAcknowledging(true);
    const saved = await acknowledgeCameraPolicy(profile.user_id);
    if (!alive.current) return;
    setAcknowledging(false);
    if (saved.error) {
      acknowledgeResult.fail(saved.error.message);
      return;
    }
    acknowledgeResult.succeed("Acknowledgement saved to your account ✓");
    // The profile holds it now, and Setup's checklist follows.
    await Promise.all([
      invalidateAfter(client, "profile"),
      client.invalidateQueries({ queryKey: queryKeys.setup() }),
    ]);
  };
  const devices = devicesRead.data;
  const reading = policyRead.isFetching || devicesRead.isFetching;
  const load = () => void Promise.all([policyRead.refetch(), devicesRead.refetch()]);

  const loading = policyRead.isPending && !policyRead.error;
  const policy = toCameraPolicy(policyRead.data ?? null);
  const mayAdjust = canDriverDisableRecording(policy, {});
  const mode = policy.controlMode;
  // Until the policy is read, and when it could not be, no answer is shown: the default one
  // would promise the driver a control the carrier may not give. A refusal counts as none.
  const policyUnknown = policyRead.data === undefined && policyRead.error !== null;
  const answer = loading ? "…" : policyUnknown ? "—" : undefined;
  const failed = policyRead.error !== null || devicesRead.error !== null;

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader
          title="Camera & Device Policy"
          subtitle="Ocurel device/camera management and your carrier's camera control policy."
        />
        <TestingBanner context="Ocurel Phase 1 — simulation; video is evidence, not a verdict" />
      </div>

      {failed && <ReadFailurePanel onRetry={load} retrying={reading} />}

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
        <StatTile label="Control mode" value={answer ?? cameraControlModeLabel(mode)} />
        <StatTile
          label="You can adjust cameras"
          value={answer ?? (mayAdjust ? "Yes" : "No")}
          tone={answer !== undefined ? "default" : mayAdjust ? "good" : "warn"}
        />
        <StatTile
          label="Cameras"
          value={devicesRead.data?.length ?? (devicesRead.error ? "—" : 0)}
        />
      </div>

      <Card title="Carrier camera control policy">
        {loading ? (
          <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
            Loading…
          </p>
        ) : policyUnknown ? (
          <p className="text-sm text-gray-700 dark:text-gray-300">
            The carrier's camera policy could not be read.
          </p>
        ) : (
          <>
            <div className="flex flex-wrap gap-2">
              <Badge text={cameraControlModeLabel(mode)} tone="blue" />
              {!mayAdjust && <Badge text="Required recording enforced" tone="amber" />}
            </div>
            <p className="mt-2 text-sm text-gray-700 dark:text-gray-300">
              {cameraControlModeText(mode)}
            </p>
            {mode === "hybrid_control" && (
              <ul aria-label="High-risk events" className="mt-3 flex flex-col gap-1 text-sm">
                {hybridEventLines(policy).map(({ text, required }) => {
                  return (
                    <li key={text} className="flex items-center gap-2">
                      <span
                        aria-hidden="true"
                        className={`size-2 rounded-full ${required ? "bg-amber-500" : "bg-gray-400"}`}
                      />
                      {text}: {required ? "recording required" : "driver-managed"}
                    </li>
                  );
                })}
              </ul>
            )}
          </>
        )}
      </Card>

      <Card title="Device / camera status">
        {devices === undefined && !devicesRead.error ? (
          <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
            Loading…
          </p>
        ) : devices === undefined ? (
          <p className="text-sm text-gray-700 dark:text-gray-300">
            The camera list could not be read.
          </p>
        ) : devices.length === 0 ? (
          <p className="text-sm text-gray-600 dark:text-gray-400">No cameras/devices connected.</p>
        ) : (
          <ul aria-label="Cameras" className="flex flex-col gap-2">
            {devices.map((device) => (
              <li
                key={device.id}
                className="flex items-start justify-between gap-3 rounded-lg border border-gray-200 p-3 dark:border-gray-700"
              >
                <div className="min-w-0">
                  <p className="font-semibold">
                    {device.vendor} {device.model ?? ""}
                  </p>
                  <p className="text-sm text-gray-600 dark:text-gray-400">
                    {cameraDeviceDetails(device)}
                  </p>
                </div>
                <Badge
                  text={device.status.replaceAll("_", " ")}
                  tone={cameraStatusTone(device.status)}
                />
              </li>
            ))}
          </ul>
        )}
        <p className="mt-3 text-xs text-gray-600 dark:text-gray-400">
          Manual incident clip capture and preserve-clip requests are placeholders in this Phase 1
          build.
        </p>
      </Card>

      <Card title="Camera privacy policy">
        <p className="text-sm text-gray-700 dark:text-gray-300">
          Cameras capture safety/evidence data per your carrier's policy. Driver-facing camera and
          audio are off by default and only enabled where carrier policy and law allow. Recorded
          clips tied to an incident are preserved for carrier review.
        </p>
        <label className="mt-3 flex min-h-12 items-center gap-3 text-sm font-medium">
          <input
            type="checkbox"
            className="size-6"
            checked={acknowledgedAt !== null}
            // Once given it stays with the account: it is not taken back here.
            disabled={acknowledgedAt !== null || acknowledging || profile === null}
            onChange={(event) => {
              if (event.target.checked) void acknowledge();
            }}
          />
          I acknowledge the camera policy.
        </label>
        {acknowledgedAt && (
          <p className="text-xs text-green-700 dark:text-green-400">
            {`Acknowledged ${dateTimeText(acknowledgedAt, homeTerminal.timeZone)}.`}
          </p>
        )}
        {userId !== null && !profileRead.isPending && profile === null && (
          <p className="text-xs text-gray-600 dark:text-gray-400">
            Set up your driver profile to acknowledge the policy.
          </p>
        )}
        <ActionResult className="mt-2" outcome={acknowledgeResult.outcome} />
      </Card>
    </div>
  );
}
