import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { Link } from "react-router";
import {
  assignedTruckQuery,
  drivenSinceQuery,
  invalidateAfter,
  lastVehicleInspectionQuery,
  reviewVehicleInspection,
  useHomeTerminal,
  type VehicleInspectionReport,
} from "../backend";
import { OnlineOnlyButton, useSignedInUser } from "../offline";
import {
  ActionResult,
  accentButtonClass,
  CaptionedInput,
  toneBoxClass,
  useActionResult,
  useAlive,
} from "../ui";
import { reviewDue } from "./checklist";
import { ReportCard } from "./report-card";

/** The last report of the signed-in driver's truck, and whether they must still review it. */
export function useDueReview(enabled = true): {
  report: VehicleInspectionReport | null;
  due: boolean;
} {
  const { userId } = useSignedInUser();
  const truck = useQuery({ ...assignedTruckQuery(userId), enabled });
  const vehicleId = truck.data?.vehicleId ?? null;
  const last = useQuery({
    ...lastVehicleInspectionQuery(vehicleId),
    enabled: enabled && vehicleId !== null,
  });
  const report = last.data ?? null;
  const driven = useQuery({
    ...drivenSinceQuery(userId, report?.signedAt ?? null),
    enabled: enabled && report !== null && userId !== null,
  });
  // Until the driving read answers, the review counts as due: missing it is the worse mistake.
  const due = userId !== null && reviewDue(report, userId, driven.data ?? false);
  return { report, due };
}

/** The text of the review prompt. */
export const reviewPromptText = (report: VehicleInspectionReport) =>
  `Review the last inspection of ${report.powerUnitNumber}`;

/**
 * On the duty screen, before the first drive after a report: "Review the last inspection of
 * {unit}" when the truck's last report is another driver's and not yet reviewed. Nothing else.
 */
export function LastInspectionReviewPrompt() {
  const { report, due } = useDueReview();
  if (!report || !due) return null;
  return (
    <Link
      to="/inspections"
      className={`my-3 flex min-h-12 items-center justify-between gap-3 rounded-xl border px-4 py-3 font-semibold ${toneBoxClass.warn}`}
    >
      <span>{reviewPromptText(report)}</span>
      <span aria-hidden="true">›</span>
    </Link>
  );
}

/** The review of the truck's last report: its defects and certifications, and "Sign review". */
export function ReviewCard({ report }: { report: VehicleInspectionReport }) {
  const alive = useAlive();
  const queries = useQueryClient();
  const homeTerminal = useHomeTerminal();
  const result = useActionResult();
  const [name, setName] = useState("");
  const [busy, setBusy] = useState(false);

  const sign = async () => {
    if (name.trim() === "") return result.fail("Type your full name to sign.");
    setBusy(true);
    const { error } = await reviewVehicleInspection(report.id, name);
    if (!alive.current) return;
    setBusy(false);
    if (error) return result.fail(error.message);
    result.succeed("Review signed.");
    await invalidateAfter(queries, "vehicleInspection");
  };

  return (
    <section aria-label="Review the last inspection" className="flex flex-col gap-3">
      <h2 className="text-lg font-semibold">{reviewPromptText(report)}</h2>
      <p className="text-sm">
        Before driving, check that every defect reported is certified repaired (or as needing no
        repair), then sign.
      </p>
      <ReportCard report={report} homeTerminal={homeTerminal} certifyAs={null} />
      <CaptionedInput
        caption="Your full name"
        autoComplete="name"
        value={name}
        onValueChange={setName}
      />
      <OnlineOnlyButton className={accentButtonClass} disabled={busy} onClick={() => void sign()}>
        {busy ? "Signing…" : "Sign review"}
      </OnlineOnlyButton>
      <ActionResult outcome={result.outcome} />
    </section>
  );
}
