import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  assignmentQuery,
  invalidateAfter,
  latestNowMs,
  myProfileQuery,
  recordSimulatedDrive,
} from "../backend";
import { Card, FormMessage, outlineButtonClass } from "../ui";

/**
 * The simulated provider's one act (Manual Testing Mode, for tests and the demo): record that the
 * driver's truck drove 35 minutes with nobody signed in, as a device would, so the review of
 * unidentified driving has something to show. Drawn only while the driver holds a truck.
 */
export function SimulatedDriveCard() {
  const queryClient = useQueryClient();
  const profile = useQuery(myProfileQuery());
  const userId = profile.data?.user_id ?? "";
  const assignment = useQuery({ ...assignmentQuery(userId), enabled: userId !== "" });
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<{ text: string; success: boolean } | null>(null);
  const vehicleId = assignment.data?.vehicle_id;
  if (!vehicleId) return null;

  const record = async () => {
    setBusy(true);
    setResult(null);
    const { error } = await recordSimulatedDrive(vehicleId, latestNowMs());
    setBusy(false);
    if (error) {
      setResult({ text: error.message, success: false });
      return;
    }
    setResult({
      text: "Recorded a 35-minute drive with nobody signed in. Review it on the duty screen.",
      success: true,
    });
    await invalidateAfter(queryClient, "unidentifiedDriving");
  };

  return (
    <Card title="Simulated unidentified driving">
      <p className="text-sm text-gray-700 dark:text-gray-300">
        Testing only: have your truck record driving while nobody is signed in, as a connected
        device would.
      </p>
      <button
        type="button"
        disabled={busy}
        className={`mt-3 ${outlineButtonClass}`}
        onClick={() => void record()}
      >
        Record a simulated drive
      </button>
      {result && <FormMessage className="mt-2" message={result.text} success={result.success} />}
    </Card>
  );
}
