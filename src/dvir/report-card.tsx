/*
 * Draws a signed inspection report and lets a permitted viewer certify its open defects one at a
 * time. `ReportCard` passes `certifyAs` down to the defect rows, where it decides which form, if
 * any, is offered: staff get it at once, a driver has to unfold it first. Both end in
 * `CertifyForm`, which sends the certification and then invalidates the inspection queries. No
 * card state records the success; the row changes when the reread report arrives with the
 * certification in it.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import {
  type CertificationOutcome,
  certifyVehicleInspection,
  type InspectionDefect,
  inspectionItemLabel,
  inspectionPhotoUrl,
  invalidateAfter,
  type VehicleInspectionReport,
} from "../backend";
import { dateTimeText, type HomeTerminalTime } from "../hos";
import { OnlineOnlyButton } from "../offline";
import {
  ActionResult,
  accentButtonClass,
  Badge,
  CaptionedInput,
  Card,
  smallOutlineButtonClass,
  useActionResult,
  useAlive,
} from "../ui";
import { certificationText, inspectionTypeText, itemName, uncertifiedCount } from "./checklist";

/** Options of `ReportCard`. */
export interface ReportCardProps {
  report: VehicleInspectionReport;
  /**
   * Its time zone is used for the signing time, so the card shows terminal time and not the
   * viewer's own.
   */
  homeTerminal: HomeTerminalTime;
  /** Who may certify here: staff, a driver acting for the carrier, or nobody. */
  certifyAs: "staff" | "driver" | null;
}

/** The name of a defect's item, with its unit. */
export function defectName(defect: InspectionDefect): string {
  // Used for both the row's heading and the certify form's label, so the two name the item alike.
  return itemName(defect.unit, inspectionItemLabel(defect.item));
}

/** One signed report: what, when, who, its defects with photos and certification state. */
export function ReportCard({ report, homeTerminal, certifyAs }: ReportCardProps) {
  // Drives the badge. No defects gives a green "No defects"; a count of 2 gives a red "2 not
  // certified"; defects with a count of 0 give a green "Certified".
  const open = uncertifiedCount(report);
  const badge =
    report.defects.length === 0 ? (
      <Badge text="No defects" tone="green" />
    ) : open > 0 ? (
      <Badge text={`${open} not certified`} tone="red" />
    ) : (
      <Badge text="Certified" tone="green" />
    );
  return (
    <Card
      title={`${inspectionTypeText(report.type)} · Truck ${report.powerUnitNumber}`}
      right={badge}
    >
      <div className="flex flex-col gap-2 text-sm">
        <p>
          Signed by {report.signedName}, {dateTimeText(report.signedAt, homeTerminal.timeZone)}
        </p>
        {(report.trailerNumber || report.odometerMiles !== null || report.location) && (
          <p className="text-gray-700 dark:text-gray-300">
            {[
              report.trailerNumber && `Trailer ${report.trailerNumber}`,
              report.odometerMiles !== null && `${report.odometerMiles} mi`,
              report.location,
            ]
              .filter(Boolean)
              .join(" · ")}
          </p>
        )}
        {report.defects.length === 0 ? (
          <p>No defects found.</p>
        ) : (
          <ul className="flex flex-col gap-2" aria-label="Defects">
            {report.defects.map((defect) => (
              <DefectRow key={defect.id} report={report} defect={defect} certifyAs={certifyAs} />
            ))}
          </ul>
        )}
        {report.reviews.length > 0 && (
          <p className="text-gray-700 dark:text-gray-300">
            Reviewed by {report.reviews.map((review) => review.signedName).join(", ")}
          </p>
        )}
      </div>
    </Card>
  );
}

/**
 * One defect with its note, certification state and photos. A certify control is drawn only while
 * `certification` is null, so a certified defect offers none.
 */
function DefectRow({
  report,
  defect,
  certifyAs,
}: {
  report: VehicleInspectionReport;
  defect: InspectionDefect;
  certifyAs: ReportCardProps["certifyAs"];
}) {
  const alive = useAlive();
  // Carries both the text and the tone; any tone other than "good" is drawn bold and red.
  const state = certificationText(defect);
  // Belongs to this row, so a photo that fails to open is reported beside its own defect.
  const photo = useActionResult();
  const name = defectName(defect);

  // Opens a photo in a new tab. The link has to be requested first, which takes an await, so the
  // tab is opened empty and pointed at the photo afterwards.
  const view = async (path: string) => {
    photo.clear();
    // Must stay before the await: browsers tend to block a window opened after the click has been
    // handled.
    const tab = window.open("", "_blank");
    // Cuts the new page's reference back to this one. It is done by hand because opening with
    // "noopener" returns null, leaving no handle to set the address on later.
    if (tab) tab.opener = null;
    const link = await inspectionPhotoUrl(path);
    // Without a link the empty tab is closed even if the card is gone; only the message depends on
    // the row still being mounted.
    if (!link) {
      tab?.close();
      if (alive.current) photo.fail("Could not open this photo.");
      return;
    }
    // Replacing the address keeps the blank page out of the tab's history. If no tab handle was
    // obtained, the link is opened directly, and "noopener" can be used since no handle is needed.
    if (tab) tab.location.replace(link);
    else window.open(link, "_blank", "noopener");
  };

  return (
    <li
      className="rounded-lg border border-gray-200 p-2 dark:border-gray-700"
      aria-label={`Defect on ${name.toLowerCase()}`}
    >
      <p className="font-semibold">{name}</p>
      <p className="whitespace-pre-wrap">{defect.note}</p>
      <p
        className={
          state.tone === "good"
            ? "text-green-700 dark:text-green-400"
            : "font-semibold text-red-700 dark:text-red-400"
        }
      >
        {state.text}
      </p>
      {defect.certification?.note && (
        <p className="text-gray-700 dark:text-gray-300">{defect.certification.note}</p>
      )}
      {defect.photoPaths.length > 0 && (
        <div className="mt-1 flex flex-wrap gap-2">
          {defect.photoPaths.map((path, index) => (
            <button
              key={path}
              type="button"
              className={smallOutlineButtonClass}
              onClick={() => void view(path)}
            >
              View photo {index + 1}
            </button>
          ))}
        </div>
      )}
      <ActionResult outcome={photo.outcome} />
      {certifyAs === "staff" && defect.certification === null && (
        <CertifyForm report={report} defect={defect} certifyAs="staff" />
      )}
      {certifyAs === "driver" && defect.certification === null && (
        <DriverCertify report={report} defect={defect} />
      )}
    </li>
  );
}

/** A driver certifies for the carrier only after asking to: the form stays folded away. */
function DriverCertify({
  report,
  defect,
}: {
  report: VehicleInspectionReport;
  defect: InspectionDefect;
}) {
  // Only opens: after that the form stays until the row stops drawing it, which happens when the
  // defect comes back certified.
  const [open, setOpen] = useState(false);
  if (open) return <CertifyForm report={report} defect={defect} certifyAs="driver" />;
  return (
    <button
      type="button"
      className={`${smallOutlineButtonClass} mt-2 self-start`}
      onClick={() => setOpen(true)}
    >
      Certify for the carrier
    </button>
  );
}

/** Staff (or a driver saying they act for the carrier) certify one defect. */
function CertifyForm({
  report,
  defect,
  certifyAs,
}: {
  report: VehicleInspectionReport;
  defect: InspectionDefect;
  /**
   * "driver" adds the checkbox and its check, and sets `actingForCarrier` in the request; "staff"
   * does neither.
   */
  certifyAs: "staff" | "driver";
}) {
  const alive = useAlive();
  const queries = useQueryClient();
  const result = useActionResult();
  // "Repaired" is preselected, so submitting without touching the two buttons certifies a repair.
  const [outcome, setOutcome] = useState<CertificationOutcome>("repaired");
  const [note, setNote] = useState("");
  const [name, setName] = useState("");
  // Starts unticked, so a driver has to state the role deliberately; it stays false and unused for
  // staff.
  const [forCarrier, setForCarrier] = useState(false);
  const [busy, setBusy] = useState(false);

  // Checks the inputs in order and reports only the first problem, then sends the certification.
  // With both the note and the name blank, the message is about the note.
  const certify = async () => {
    if (note.trim() === "") return result.fail("Add a note to the certification.");
    if (name.trim() === "") return result.fail("Type your full name to sign.");
    // Past this check a driver has ticked the box, which is why the request can derive
    // `actingForCarrier` from `certifyAs` alone.
    if (certifyAs === "driver" && !forCarrier)
      return result.fail("Say that you certify for the carrier.");
    // Set after the checks, so a rejected input does not leave the button disabled.
    setBusy(true);
    const { error } = await certifyVehicleInspection({
      inspectionId: report.id,
      itemId: defect.id,
      outcome,
      note,
      signedName: name,
      actingForCarrier: certifyAs === "driver",
    });
    // The request has completed by now; an unmounted form skips both its own updates and the
    // invalidation below.
    if (!alive.current) return;
    // Released before the error is examined, so after a refusal the button works again with the
    // outcome, note and name still filled in.
    setBusy(false);
    if (error) return result.fail(error.message);
    // Marks the inspection data stale so that it is read again. The form shows no success message
    // of its own: once the report returns with this defect certified, `DefectRow` removes the form
    // and shows the new state.
    await invalidateAfter(queries, "vehicleInspection");
  };

  return (
    <fieldset
      aria-label={`Certify ${defectName(defect).toLowerCase()}`}
      className="mt-2 flex min-w-0 flex-col gap-2 border-t border-gray-200 pt-2 dark:border-gray-700"
    >
      <div className="flex gap-2">
        {(
          [
            ["repaired", "Repaired"],
            ["repair_not_needed", "Repair not needed"],
          ] as const
        ).map(([value, text]) => (
          <button
            key={value}
            type="button"
            aria-pressed={outcome === value}
            className={`min-h-11 flex-1 rounded-lg border px-2 text-sm font-semibold ${
              outcome === value
                ? "border-gray-900 bg-gray-900 text-white dark:border-gray-100 dark:bg-gray-100 dark:text-gray-900"
                : "border-gray-400 bg-white dark:border-gray-600 dark:bg-gray-800"
            }`}
            onClick={() => setOutcome(value)}
          >
            {text}
          </button>
        ))}
      </div>
      <CaptionedInput
        caption="Certification note"
        value={note}
        onValueChange={setNote}
        maxLength={500}
      />
      <CaptionedInput
        caption="Your full name"
        autoComplete="name"
        value={name}
        onValueChange={setName}
      />
      {certifyAs === "driver" && (
        <label className="flex items-center gap-2 text-sm">
          <input
            type="checkbox"
            checked={forCarrier}
            onChange={(e) => setForCarrier(e.target.checked)}
          />
          I certify for the carrier
        </label>
      )}
      <OnlineOnlyButton
        className={accentButtonClass}
        disabled={busy}
        onClick={() => void certify()}
      >
        {busy ? "Certifying…" : "Certify"}
      </OnlineOnlyButton>
      <ActionResult outcome={result.outcome} />
    </fieldset>
  );
}
