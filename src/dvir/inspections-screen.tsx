/*
 * Runs the inspections page: it reads the truck, the role and the reports, and owns the draft
 * being filled in. `start` creates a draft from the assigned truck, `InspectionForm` edits it
 * through `setDraft`, and `sign` passes it to the outbox, which answers with a refusal, a report
 * kept on the device, or a sent one. A refusal leaves the form open with the draft intact; the
 * other two close it and show a message outside the form. Kept reports are listed apart from those
 * read from the service.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import {
  assignedTruckQuery,
  type InspectionType,
  lastGoodReadAt,
  staffRoleQuery,
  useHomeTerminal,
  vehicleInspectionsQuery,
} from "../backend";
import { dateTimeText } from "../hos";
import { type KeptInspection, ShownFromDevice, useSignedInUser } from "../offline";
import {
  ActionResult,
  Badge,
  Card,
  darkButtonClass,
  HomeTimeNote,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  smallOutlineButtonClass,
  TestingBanner,
  useActionResult,
  useAlive,
} from "../ui";
import {
  draftDefectCount,
  type InspectionDraft,
  inspectionTypeText,
  newDraft,
  signedResultText,
  staffOrder,
} from "./checklist";
import { InspectionForm } from "./inspection-form";
import { ReportCard } from "./report-card";
import { ReviewCard, useDueReview } from "./review";
import { useKeptInspections } from "./use-kept-inspections";

/**
 * "/inspections": the driver's pre-trip and post-trip reports (49 CFR 396.11): start one for
 * the assigned truck, fill in the checklist and sign, online or not; review the truck's last
 * report before driving (396.13); the last three months' reports. Staff see their carrier's
 * reports, uncertified defects first, and certify them.
 */
export function InspectionsScreen() {
  // Checked after awaiting the outbox, since the driver may have left the page by then.
  const alive = useAlive();
  const { userId } = useSignedInUser();
  const homeTerminal = useHomeTerminal();
  const truck = useQuery(assignedTruckQuery(userId));
  const staff = useQuery(staffRoleQuery(userId));
  const list = useQuery(vehicleInspectionsQuery());
  // Holds signed reports still on the device and supplies the signing, retry and discard actions
  // used below.
  const outbox = useKeptInspections(userId);
  const review = useDueReview();
  // Null means no report is being written, and the "New inspection" card is drawn instead. It
  // lives only in this component's state, so leaving the page loses an unsigned draft.
  const [draft, setDraft] = useState<InspectionDraft | null>(null);
  const [signing, setSigning] = useState(false);
  // Messages shown inside the open form: draft problems and refusals.
  const result = useActionResult();
  // The success message. It needs its own control because the form, which draws `result`, is gone
  // once signing succeeds.
  const signed = useActionResult();
  // The review stays drawn after it is signed, so its result line stays where the driver looks.
  const [reviewing, setReviewing] = useState<string | null>(null);
  useEffect(() => {
    // Only ever sets an id, never clears it. When signing makes `due` false, the id still matches
    // the same report and the card stays; if another report becomes the last one, the ids differ
    // and the card goes until that one is due.
    if (review.due && review.report) setReviewing(review.report.id);
  }, [review.due, review.report]);

  // Undefined while the role is loading or unread, which counts as not staff, so the driver's view
  // is the default.
  const isStaff = staff.data === true;
  // Staff get the reports reordered by `staffOrder`; a driver sees them in the order read. Unread
  // data counts as an empty list, and the loading or failure state is drawn separately below.
  const reports = useMemo(() => {
    const read = list.data ?? [];
    return isStaff ? staffOrder(read) : read;
  }, [list.data, isStaff]);
  // When set, a notice above the list tells the reader that the reports come from the device and
  // when they were read.
  const readAt = lastGoodReadAt(list);

  const start = (type: InspectionType) => {
    // The draft takes its truck details from the assignment, so without one there is nothing to
    // start.
    if (!truck.data) return;
    // Both lines are cleared so that neither the last report's success nor an old refusal appears
    // beside the new draft.
    signed.clear();
    result.clear();
    setDraft(newDraft(type, truck.data));
  };

  // Passed to the form as `onSign`. It resolves after the result is set, whether the report was
  // sent, kept or refused.
  const sign = async (signedName: string) => {
    if (!draft) return;
    setSigning(true);
    const outcome = await outbox.sign(draft, signedName);
    // Nothing below matters to a page that is gone; the outbox call itself has already finished.
    if (!alive.current) return;
    setSigning(false);
    // The draft is deliberately not cleared on this path, so the driver can correct it and sign
    // again without redoing the checklist.
    if ("refusal" in outcome) {
      result.fail(outcome.refusal);
      return;
    }
    // Counted from the draft that was signed, for the message only.
    const defects = draftDefectCount(draft);
    // Closes the form for kept reports as well as sent ones: a kept report is already signed and
    // now appears under "On this device".
    setDraft(null);
    signed.succeed(
      "kept" in outcome
        ? `${signedResultText(defects)} Not yet sent: it goes when the connection returns.`
        : signedResultText(defects),
    );
  };

  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageBrandHeader subtitle="Inspections" />
        <PageHeader
          title="Vehicle inspections"
          subtitle="Pre-trip and post-trip reports (49 CFR 396.11), repairs and reviews."
        />
        <TestingBanner context="vehicle inspections" />
        <HomeTimeNote homeTerminal={homeTerminal} />
      </div>

      {review.report && reviewing === review.report.id && <ReviewCard report={review.report} />}

      {draft ? (
        <InspectionForm
          draft={draft}
          onChange={setDraft}
          onSign={sign}
          onCancel={() => {
            // Also clears the form's messages, which belong to the discarded draft. Reports
            // already signed are unaffected.
            setDraft(null);
            result.clear();
          }}
          signing={signing}
          result={result}
        />
      ) : isStaff && !truck.data ? null : (
        <Card title="New inspection">
          {truck.data ? (
            <div className="flex flex-col gap-3">
              <p className="text-sm">
                Truck {truck.data.powerUnitNumber}
                {truck.data.trailerNumber ? ` · Trailer ${truck.data.trailerNumber}` : ""}
              </p>
              <div className="grid grid-cols-2 gap-2">
                <button type="button" className={darkButtonClass} onClick={() => start("pre_trip")}>
                  New pre-trip
                </button>
                <button
                  type="button"
                  className={darkButtonClass}
                  onClick={() => start("post_trip")}
                >
                  New post-trip
                </button>
              </div>
            </div>
          ) : truck.isPending ? (
            <p role="status" className="text-sm">
              Loading…
            </p>
          ) : (
            <p className="text-sm">
              {truck.isError
                ? "Could not read your truck assignment."
                : "Assign a truck on the Duty Status screen to start an inspection."}
            </p>
          )}
        </Card>
      )}
      <ActionResult outcome={signed.outcome} />

      {outbox.kept.length > 0 && (
        <section className="flex flex-col gap-2" aria-label="Reports on this device">
          <h2 className="text-lg font-semibold">On this device</h2>
          {outbox.kept.map((kept) => (
            <KeptReportCard
              key={kept.id}
              kept={kept}
              timeZone={homeTerminal.timeZone}
              onRetry={outbox.retry}
              onDiscard={outbox.discard}
            />
          ))}
        </section>
      )}

      <section className="flex flex-col gap-3" aria-label="Inspection reports">
        <h2 className="text-lg font-semibold">
          {isStaff ? "Your carrier's reports, last 3 months" : "Last 3 months"}
        </h2>
        {list.isError && (
          <ReadFailurePanel onRetry={() => void list.refetch()} retrying={list.isFetching} />
        )}
        {readAt && <ShownFromDevice readAt={readAt} timeZone={homeTerminal.timeZone} />}
        {list.isPending ? (
          <p role="status" className="text-sm">
            Loading…
          </p>
        ) : reports.length === 0 ? (
          !list.isError && <p className="text-sm">No inspection reports yet.</p>
        ) : (
          reports.map((report) => (
            <ReportCard
              key={report.id}
              report={report}
              homeTerminal={homeTerminal}
              certifyAs={isStaff ? "staff" : report.driverId === userId ? "driver" : null}
            />
          ))
        )}
      </section>
    </div>
  );
}

/** A signed report still on the device: "Not yet sent", or the service's refusal. */
function KeptReportCard({
  kept,
  timeZone,
  onRetry,
  onDiscard,
}: {
  /**
   * Its `refusal` is null while the report waits to be sent. Otherwise it holds the text shown to
   * the driver, and only then are "Send again" and "Discard" offered.
   */
  kept: KeptInspection;
  timeZone: string;
  onRetry: (id: string) => Promise<void>;
  onDiscard: (id: string) => Promise<void>;
}) {
  // Counts items marked "defect" across all units; a report with two such items and the rest "ok"
  // reads "2 defect(s)".
  const defects = kept.report.items.filter((item) => item.status === "defect").length;
  return (
    <Card
      title={`${inspectionTypeText(kept.report.type)} · Truck ${kept.report.powerUnitNumber}`}
      right={<Badge text={kept.refusal === null ? "Not yet sent" : "Refused"} tone="amber" />}
    >
      <p className="text-sm">
        Signed by {kept.report.signedName}, {dateTimeText(kept.report.signedAt, timeZone)} ·{" "}
        {defects} defect(s)
      </p>
      {kept.refusal !== null && (
        <div className="mt-2 flex flex-col gap-2">
          <p role="alert" className="text-sm font-semibold text-red-700 dark:text-red-400">
            {kept.refusal}
          </p>
          <div className="flex gap-2">
            <button
              type="button"
              className={smallOutlineButtonClass}
              onClick={() => void onRetry(kept.id)}
            >
              Send again
            </button>
            <button
              type="button"
              className={smallOutlineButtonClass}
              onClick={() => void onDiscard(kept.id)}
            >
              Discard
            </button>
          </div>
        </div>
      )}
    </Card>
  );
}
