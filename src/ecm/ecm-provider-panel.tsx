import { useEffect, useRef, useState } from "react";
import {
  type AssignmentRow,
  type DriverProfileRow,
  fetchActiveAssignment,
  fetchVehicles,
  type VehicleRow,
} from "../backend";
import {
  ActionResult,
  accentButtonClass,
  Badge,
  CaptionedInput,
  CaptionedSelect,
  Card,
  outlineButtonClass,
  useActionResult,
  useAlive,
} from "../ui";
import {
  blePairingMessage,
  createEcmProvider,
  type EcmProviderKey,
  type EcmProviderState,
  ecmProviderOptions,
  isEcmProviderKey,
} from "./ecm-provider";
import {
  assignedVehicleText,
  auditDeviceSetup,
  keepDeviceSetup,
  testResultBadgeTone,
} from "./ecm-provider-setup";
import { savedEcmProvider, savedEcmSerial } from "./ecm-settings";

/** Options of `EcmProviderPanel`. */
export interface EcmProviderPanelProps {
  /** The signed-in driver's profile; null without one. */
  profile: Pick<DriverProfileRow, "user_id" | "carrier_id"> | null;
}

const PROVIDER_CHOICES = ecmProviderOptions.map((option) => ({
  value: option.key,
  text: option.label,
}));

const SAVE_REFUSED =
  "This device did not keep the setup: its storage is blocked or full. Check the browser's site settings and save again.";

/** The open assignment of the profile's driver, read whenever another profile is given. */
function useOpenAssignment(userId: string | null): {
  assignment: AssignmentRow | null;
  vehicle: VehicleRow | null;
} {
  const [assignment, setAssignment] = useState<{
    assignment: AssignmentRow | null;
    vehicle: VehicleRow | null;
  }>({ assignment: null, vehicle: null });
  useEffect(() => {
    setAssignment({ assignment: null, vehicle: null });
    if (!userId) return;
    let current = true;
    // The truck is named by its unit and plate, read beside the assignment.
    void Promise.all([fetchActiveAssignment(userId), fetchVehicles()]).then(([open, trucks]) => {
      if (!current) return;
      const vehicle = trucks.data.find((truck) => truck.id === open.data?.vehicle_id) ?? null;
      setAssignment({ assignment: open.data, vehicle });
    });
    return () => {
      current = false;
    };
  }, [userId]);
  return assignment;
}

/**
 * The "Device Setup (ECM hardware)" card: choose the ECM provider and device serial, try a
 * test connection, and save the choice on this device with one hardware audit record. Nothing
 * here links hardware or creates driving.
 */
export function EcmProviderPanel({ profile }: EcmProviderPanelProps) {
  const [provider, setProvider] = useState<EcmProviderKey>(() => savedEcmProvider());
  const [serial, setSerial] = useState(() => savedEcmSerial() ?? "");
  const { assignment, vehicle } = useOpenAssignment(profile?.user_id ?? null);
  const [testResult, setTestResult] = useState<EcmProviderState | null>(null);
  const [testing, setTesting] = useState(false);
  // "Saved." (the saved flag) or why not, and a test that failed: one result line.
  const result = useActionResult();
  const alive = useAlive();
  const testLine = useRef<HTMLParagraphElement>(null);

  // A test's answer is brought into view: the buttons may sit at the screen's foot.
  useEffect(() => {
    if (testResult) testLine.current?.scrollIntoView?.({ block: "nearest" });
  }, [testResult]);

  const chooseProvider = (value: string) => {
    if (!isEcmProviderKey(value)) return;
    setProvider(value);
    setTestResult(null);
    result.clear();
  };

  const typeSerial = (value: string) => {
    setSerial(value);
    result.clear();
  };

  const testConnection = async () => {
    setTesting(true);
    result.clear();
    const trimmed = serial.trim();
    try {
      const state = await createEcmProvider(provider).connect(
        trimmed ? { serialNumber: trimmed } : {},
      );
      if (alive.current) setTestResult(state);
    } catch (reason) {
      if (alive.current) {
        setTestResult(null);
        result.fail(`Test connection failed: ${String(reason)}`);
      }
    } finally {
      if (alive.current) setTesting(false);
    }
  };

  const save = () => {
    if (keepDeviceSetup(provider, serial)) result.succeed("Saved.");
    else result.fail(SAVE_REFUSED);
    // The audit trail is best effort: its outcome is not the driver's concern.
    void auditDeviceSetup(provider, serial, profile);
  };

  const needsBle = createEcmProvider(provider).capabilities.nativeBleRequired;

  return (
    <Card title="Device Setup (ECM hardware)">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        Choose your engine control module (ECM) provider. No live hardware is connected in this
        build — Tolvane runs in manual / Testing mode and everything works by hand.
      </p>
      <div className="mt-3 grid gap-3 sm:grid-cols-2">
        <CaptionedSelect
          caption="ECM provider"
          value={provider}
          choices={PROVIDER_CHOICES}
          onValueChange={chooseProvider}
        />
        <CaptionedInput
          caption="Device serial (optional)"
          value={serial}
          placeholder="e.g. PT30-000123"
          autoComplete="off"
          onValueChange={typeSerial}
        />
      </div>
      <dl className="mt-3 grid gap-2 text-sm sm:grid-cols-2">
        <div>
          <dt className="text-xs font-medium text-gray-600 dark:text-gray-400">Assigned vehicle</dt>
          <dd className="font-medium">{assignedVehicleText(assignment, vehicle)}</dd>
        </div>
        <div>
          <dt className="text-xs font-medium text-gray-600 dark:text-gray-400">Last sync</dt>
          <dd className="font-medium">
            {testResult?.lastSyncAt
              ? new Date(testResult.lastSyncAt).toLocaleString()
              : "Never (no live link)"}
          </dd>
        </div>
      </dl>
      {needsBle && (
        <p className="mt-3 rounded-lg border border-amber-300 bg-amber-50 p-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-100">
          {blePairingMessage}
        </p>
      )}
      <div className="mt-4 flex flex-wrap items-center gap-3">
        {/* Pairing is not built in this edition: it is said, not offered as a button. */}
        <p className="w-full text-sm text-gray-600 dark:text-gray-400">
          Pairing and device search come with the native hardware build.
        </p>
        <button
          type="button"
          className={outlineButtonClass}
          disabled={testing}
          onClick={() => void testConnection()}
        >
          {testing ? "Testing…" : "Test connection"}
        </button>
        <button type="button" className={accentButtonClass} onClick={save}>
          Save device setup
        </button>
      </div>
      <div className="mt-3 flex flex-col gap-3">
        <ActionResult outcome={result.outcome} />
        {testResult && (
          <p
            ref={testLine}
            role="status"
            className="flex scroll-my-4 flex-wrap items-center gap-2 text-sm"
          >
            <Badge text={testResult.status} tone={testResultBadgeTone(testResult.status)} />
            <span>{testResult.message || "No live ECM link in this build."}</span>
          </p>
        )}
      </div>
      <p className="mt-3 text-xs text-gray-600 dark:text-gray-400">
        Testing / Not Certified. Selecting a provider or saving a serial does not connect live
        hardware and never creates driving automatically.
      </p>
    </Card>
  );
}
