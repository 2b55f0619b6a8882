import { useCallback, useEffect, useState } from "react";
import {
  acknowledgeCameraPolicy,
  fetchMyDriverProfile,
  unreachableError,
  useHomeTerminal,
} from "../backend";
import { dateTimeText } from "../hos";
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
  type CameraPolicyRow,
  cameraControlModeLabel,
  cameraControlModeText,
  canDriverDisableRecording,
  toCameraPolicy,
} from "./camera-policy";
import { type CameraDevice, fetchCameraDevices, fetchCameraPolicy } from "./camera-store";

interface CameraRead {
  row: CameraPolicyRow | null;
  devices: CameraDevice[];
  /** The policy could not be read: its answer is unknown, not the default. */
  policyFailed: boolean;
  devicesFailed: boolean;
  /** The driver's id and when their account acknowledged the policy; null without a profile. */
  driverId: string | null;
  acknowledgedAt: string | null;
}

async function readCameras(): Promise<CameraRead> {
  const [policy, devices, profile] = await Promise.all([
    fetchCameraPolicy(),
    fetchCameraDevices().catch(() => ({ data: [], error: { message: "" } })),
    fetchMyDriverProfile(),
  ]);
  // A refusal counts as nothing found; only a service out of reach leaves the answer unknown.
  return {
    row: policy.data,
    devices: devices.data,
    policyFailed: unreachableError([policy]) !== null,
    devicesFailed: unreachableError([devices]) !== null,
    driverId: profile.data?.user_id ?? null,
    acknowledgedAt: profile.data?.camera_policy_acknowledged_at ?? null,
  };
}

/**
 * "/camera": the carrier's camera control policy, whether the driver may adjust the cameras
 * under it, the camera devices and the privacy notice, whose acknowledgement is kept with the
 * driver's account (Setup reads it from there).
 */
export function CameraScreen() {
  const alive = useAlive();
  const [read, setRead] = useState<CameraRead | null>(null);
  const [reading, setReading] = useState(true);
  const [acknowledging, setAcknowledging] = useState(false);
  const acknowledgeResult = useActionResult();
  const homeTerminal = useHomeTerminal();

  const load = useCallback(async () => {
    setReading(true);
    const next = await readCameras();
    if (!alive.current) return;
    setRead(next);
    setReading(false);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const loading = read === null;
  const policy = toCameraPolicy(read?.row ?? null);
  const mayAdjust = canDriverDisableRecording(policy, {});
  const mode = policy.controlMode;
  // Until the policy is read, and when it could not be, no answer is shown: the default one
  // would promise the driver a control the carrier may not give.
  const policyUnknown = read?.policyFailed === true;
  const answer = loading ? "…" : policyUnknown ? "—" : undefined;
  const failed = read !== null && (read.policyFailed || read.devicesFailed);
  const acknowledgedAt = read?.acknowledgedAt ?? null;

  const acknowledge = async () => {
    if (!read?.driverId || acknowledging) return;
    setAcknowledging(true);
    const saved = await acknowledgeCameraPolicy(read.driverId);
    if (!alive.current) return;
    setAcknowledging(false);
    if (saved.error) {
      acknowledgeResult.fail(saved.error.message);
      return;
    }
    const at = saved.data?.camera_policy_acknowledged_at ?? null;
    setRead((before) => (before ? { ...before, acknowledgedAt: at } : before));
    acknowledgeResult.succeed("Acknowledgement saved to your account ✓");
  };

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader
          title="Camera & Device Policy"
          subtitle="Ocurel device/camera management and your carrier's camera control policy."
        />
        <TestingBanner context="Ocurel Phase 1 — simulation; video is evidence, not a verdict" />
      </div>

      {failed && <ReadFailurePanel onRetry={() => void load()} retrying={reading} />}

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-3">
        <StatTile label="Control mode" value={answer ?? cameraControlModeLabel(mode)} />
        <StatTile
          label="You can adjust cameras"
          value={answer ?? (mayAdjust ? "Yes" : "No")}
          tone={answer !== undefined ? "default" : mayAdjust ? "good" : "warn"}
        />
        <StatTile label="Cameras" value={read?.devicesFailed ? "—" : (read?.devices.length ?? 0)} />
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
        {loading ? (
          <p role="status" className="text-sm text-gray-600 dark:text-gray-400">
            Loading…
          </p>
        ) : read.devicesFailed ? (
          <p className="text-sm text-gray-700 dark:text-gray-300">
            The camera list could not be read.
          </p>
        ) : read.devices.length === 0 ? (
          <p className="text-sm text-gray-600 dark:text-gray-400">No cameras/devices connected.</p>
        ) : (
          <ul aria-label="Cameras" className="flex flex-col gap-2">
            {read.devices.map((device) => (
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
            disabled={acknowledgedAt !== null || acknowledging || !read?.driverId}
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
        {read !== null && !read.driverId && !loading && (
          <p className="text-xs text-gray-600 dark:text-gray-400">
            Set up your driver profile to acknowledge the policy.
          </p>
        )}
        <ActionResult className="mt-2" outcome={acknowledgeResult.outcome} />
      </Card>
    </div>
  );
}
