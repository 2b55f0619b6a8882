/*
 * Shows the inspection reports in the staff order and counts what is left to certify. One query
 * feeds everything: the sorted reports give the open ones, these give the headline count, and the
 * toggle picks which of the two lists is drawn. Certifying itself happens inside each
 * `ReportCard`, told to act for staff.
 */
import { useQuery } from "@tanstack/react-query";
import { useMemo, useState } from "react";
import { lastGoodReadAt, useHomeTerminal, vehicleInspectionsQuery } from "../../backend";
import { ReportCard, staffOrder, uncertifiedCount } from "../../dvir";
import { ShownFromDevice } from "../../offline";
import {
  HomeTimeNote,
  outlineButtonClass,
  PageHeader,
  ReadFailurePanel,
  TestingBanner,
} from "../../ui";

/**
 * "/fleet/inspections": the carrier's driver vehicle inspection reports of the last 3 months
 * (49 CFR 396.11), those with defects still to certify first; each defect certified "Repaired"
 * or "Repair not needed" with a note, signed by the staff member.
 */
export function FleetInspectionsScreen() {
  // The same home terminal goes to the note, the time of the last read and each card, so the page
  // speaks of one zone throughout.
  const homeTerminal = useHomeTerminal();
  const list = useQuery(vehicleInspectionsQuery());
  const [openOnly, setOpenOnly] = useState(false);
  // Sorted again only when the read brings new data, not when the toggle is pressed.
  const reports = useMemo(() => staffOrder(list.data ?? []), [list.data]);
  // A report is open while at least one of its defects is uncertified; the filter keeps the staff
  // order.
  const open = reports.filter((report) => uncertifiedCount(report) > 0);
  // Counts defects, not reports: reports with 2, 0 and 1 uncertified defects give 3 defects on 2
  // reports.
  const openDefects = open.reduce((sum, report) => sum + uncertifiedCount(report), 0);
  // The headline counts come from `open` either way, so the toggle changes the list but not the
  // numbers above it.
  const shown = openOnly ? open : reports;
  const readAt = lastGoodReadAt(list);

  // A failed read puts the retry panel above the page and leaves reports already read in place.
  // The empty-list text is held back on an error, since a failed read does not show that there are
  // no reports.
  return (
    <div className="flex flex-col gap-4">
      <div>
        <PageHeader
          title="Inspections"
          subtitle="Your drivers' inspection reports of the last 3 months: certify each defect."
        />
        <TestingBanner context="vehicle inspections" />
        <HomeTimeNote homeTerminal={homeTerminal} />
      </div>
      {list.isError && (
        <ReadFailurePanel onRetry={() => void list.refetch()} retrying={list.isFetching} />
      )}
      {readAt && <ShownFromDevice readAt={readAt} timeZone={homeTerminal.timeZone} />}
      {list.isPending ? (
        <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
          Loading…
        </p>
      ) : (
        <>
          <div className="flex flex-wrap items-center justify-between gap-2">
            <p className="text-base font-semibold">
              {openDefects === 0
                ? "Every defect is certified."
                : `${openDefects} ${openDefects === 1 ? "defect" : "defects"} to certify on ${open.length} ${open.length === 1 ? "report" : "reports"}`}
            </p>
            <button
              type="button"
              aria-pressed={openOnly}
              className={outlineButtonClass}
              onClick={() => setOpenOnly((now) => !now)}
            >
              Only reports to certify
            </button>
          </div>
          <section className="flex flex-col gap-3" aria-label="Inspection reports">
            {shown.length === 0
              ? !list.isError && (
                  <p className="text-sm">
                    {openOnly ? "No reports wait for certification." : "No inspection reports yet."}
                  </p>
                )
              : shown.map((report) => (
                  <ReportCard
                    key={report.id}
                    report={report}
                    homeTerminal={homeTerminal}
                    certifyAs="staff"
                  />
                ))}
          </section>
        </>
      )}
    </div>
  );
}
