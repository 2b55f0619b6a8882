/*
 * Draws the fleet board from one query: the screen picks between the rows, a failure notice and a
 * loading line, and the content part filters, sorts and lays the rows out. The order, the
 * attention rule and the wording come from pure helpers, which get the rows and the current time
 * as arguments. The name filter and the attention switch are local state and never reach the
 * query, so changing them rearranges rows already read. Rows that were read once stay up when a
 * later read fails, with a notice of their age and a retry button.
 */
import { useQuery } from "@tanstack/react-query";
import { useId, useState } from "react";
import { Link } from "react-router";
import {
  BackendFailure,
  type FleetBoard,
  type FleetBoardDriver,
  fleetBoardQuery,
  lastGoodReadAt,
  queryFailureKind,
} from "../../backend";
import { clockTimeText, formatDuration } from "../../hos";
import {
  Badge,
  fieldClass,
  Icon,
  PageHeader,
  ReadFailurePanel,
  SignInRedirect,
  StatusBadge,
  TestingBanner,
  useMinuteNow,
} from "../../ui";
import {
  agoText,
  filterRows,
  minutesSince,
  needsAttention,
  nextLimitText,
  sortByUrgency,
  violationDayLines,
} from "./board-rows";

/** "/fleet": one row per driver of the carrier, the most urgent first; reads again every 30 s. */
export function FleetBoardScreen() {
  const read = useQuery(fleetBoardQuery());
  const board = read.data ?? null;
  // The fallback text serves two cases: nothing read yet, and a carrier list whose joined names
  // come out empty.
  const subtitle = board
    ? board.carriers.map((carrier) => carrier.name).join(", ") || "Your carrier's drivers."
    : "Your carrier's drivers.";
  // Data is tested before the error on purpose. The query keeps its last data when a later read
  // fails, so testing the error first would replace usable rows with the failure panel. The
  // failure branch is therefore reached just when there are no rows to show.
  return (
    <div className="flex flex-col gap-3">
      <div>
        <PageHeader title="Fleet" subtitle={subtitle} />
        <TestingBanner />
      </div>
      {board ? (
        <BoardContent
          board={board}
          shownFrom={lastGoodReadAt(read)}
          refreshing={read.isFetching}
          onRetry={() => void read.refetch()}
        />
      ) : read.isError ? (
        <BoardFailure
          error={read.error}
          retrying={read.isFetching}
          onRetry={() => void read.refetch()}
        />
      ) : (
        <p
          role="status"
          className="appear-late p-6 text-center text-sm text-gray-600 dark:text-gray-400"
        >
          Loading the fleet…
        </p>
      )}
    </div>
  );
}

/**
 * Sorts a failed read with nothing to show into three outcomes: a signed-out user is redirected, a
 * refusal shows the backend's own message without a retry button, and anything else gets the retry
 * panel.
 */
function BoardFailure({
  error,
  retrying,
  onRetry,
}: {
  error: unknown;
  retrying: boolean;
  onRetry: () => void;
}) {
  const kind = queryFailureKind(error);
  if (kind === "signed-out") return <SignInRedirect />;
  // The instance check narrows the unknown error so that its message can be read. A refusal
  // carrying some other error type falls through to the retry panel.
  if (kind === "refused" && error instanceof BackendFailure) {
    return (
      <p
        role="alert"
        className="rounded-xl border-2 border-red-600 bg-red-50 p-4 font-semibold text-red-800 dark:border-red-500 dark:bg-red-950/60 dark:text-red-200"
      >
        {error.message}
      </p>
    );
  }
  return <ReadFailurePanel onRetry={onRetry} retrying={retrying} />;
}

/**
 * Holds the filter state and derives the visible list anew on each render. It is mounted only once
 * a board exists, so the code below can read the board without null checks.
 */
function BoardContent({
  board,
  shownFrom,
  refreshing,
  onRetry,
}: {
  board: FleetBoard;
  /** When the rows shown were read, while the newest read failed. */
  shownFrom: string | null;
  refreshing: boolean;
  onRetry: () => void;
}) {
  // One reading of the time is handed down to the rows, so their durations and "ago" texts are
  // measured from the same moment.
  const nowMs = useMinuteNow();
  const [nameFilter, setNameFilter] = useState("");
  const [attentionOnly, setAttentionOnly] = useState(false);
  const filterId = useId();
  // Rows carry just a carrier id, so this map gives the name to print. An id missing from it
  // yields null further down, and the row then leaves the name out.
  const carrierNames = new Map(board.carriers.map((carrier) => [carrier.id, carrier.name]));
  // With a single carrier its name already stands in the page subtitle, so the rows repeat it only
  // when there are several.
  const manyCarriers = board.carriers.length > 1;
  // Filtering first leaves fewer rows to sort. Both helpers return new arrays, so the list held by
  // the query cache is not reordered.
  const rows = sortByUrgency(filterRows(board.drivers, nameFilter, attentionOnly));
  // Counted over the whole board, not the filtered rows, so the number on the button stays put
  // while a name is typed. With 6 drivers needing attention and 2 rows matching the name, it still
  // says 6.
  const attentionCount = board.drivers.filter(needsAttention).length;
  // Adds up the carriers' unassigned driving for the amber link. Carriers with 2 drives of 45
  // minutes in total and 1 drive of 30 give 3 drives and 75 minutes, shown as "1h 15m". The zero
  // start value covers an empty carrier list, and at 0 drives the link is not drawn.
  const unassigned = board.carriers.reduce(
    (sum, carrier) => ({
      drives: sum.drives + carrier.unassignedDrives,
      minutes: sum.minutes + carrier.unassignedMinutes,
    }),
    { drives: 0, minutes: 0 },
  );

  // A failed latest read swaps the update time for a red notice and brings in the retry button,
  // which is disabled during a read. Below, the count reads "3 of 12 drivers" once the filter
  // hides someone and plain "12 drivers" otherwise. The empty board is tested before the empty
  // result, or a carrier without drivers would be told that its filter matches nobody. List keys
  // join carrier and driver id, so the same driver id under two carriers still gives distinct
  // keys.
  return (
    <>
      {/* The update time and the filter stay in view while the list scrolls under them. */}
      <div className="sticky top-0 z-[5] -mx-4 flex flex-col gap-2 border-b border-gray-200 bg-gray-50/95 px-4 py-2 md:-mx-6 md:px-6 dark:border-gray-800 dark:bg-gray-950/95">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <p
            role="status"
            data-part="board-updated"
            className={`text-sm font-medium ${shownFrom ? "text-red-800 dark:text-red-300" : "text-gray-700 dark:text-gray-300"}`}
          >
            {shownFrom
              ? `Could not read again. Shown from ${clockTimeText(shownFrom)}.`
              : `Updated ${clockTimeText(board.readAtIso)}`}
            {refreshing && !shownFrom && (
              <span className="ml-1 text-gray-500 dark:text-gray-400">· reading…</span>
            )}
          </p>
          {shownFrom && (
            <button
              type="button"
              onClick={onRetry}
              disabled={refreshing}
              className="min-h-10 rounded-lg border border-gray-400 px-3 text-sm font-semibold disabled:opacity-70 dark:border-gray-600"
            >
              {refreshing ? "Retrying…" : "Retry"}
            </button>
          )}
        </div>
        <div className="flex items-center gap-2">
          <label htmlFor={filterId} className="sr-only">
            Filter by name
          </label>
          <input
            id={filterId}
            type="search"
            value={nameFilter}
            onChange={(event) => setNameFilter(event.target.value)}
            placeholder="Filter by name"
            autoComplete="off"
            className={`${fieldClass} min-w-0 flex-1`}
          />
          <button
            type="button"
            aria-pressed={attentionOnly}
            onClick={() => setAttentionOnly((on) => !on)}
            className={`min-h-11 shrink-0 rounded-lg border-2 px-3 text-sm font-semibold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 ${
              attentionOnly
                ? "border-red-700 bg-red-700 text-white dark:border-red-500 dark:bg-red-600"
                : "border-gray-400 bg-white text-gray-900 dark:border-gray-600 dark:bg-gray-900 dark:text-gray-100"
            }`}
          >
            Needs attention ({attentionCount})
          </button>
        </div>
      </div>

      {unassigned.drives > 0 && (
        <Link
          to="/fleet/unassigned"
          data-part="board-unassigned"
          className="flex min-h-12 items-center gap-3 rounded-xl border-2 border-amber-500 bg-amber-50 px-4 py-2 text-sm font-semibold text-amber-900 dark:border-amber-500 dark:bg-amber-950/50 dark:text-amber-200"
        >
          <Icon name="alert" className="size-5 shrink-0" />
          <span className="flex-1">
            {unassigned.drives === 1
              ? "1 unassigned drive"
              : `${unassigned.drives} unassigned drives`}{" "}
            ({formatDuration(unassigned.minutes)}) in the last 8 days
          </span>
          <span aria-hidden="true">›</span>
        </Link>
      )}

      <p className="text-sm text-gray-600 dark:text-gray-400">
        {rows.length === board.drivers.length
          ? `${board.drivers.length} ${board.drivers.length === 1 ? "driver" : "drivers"}`
          : `${rows.length} of ${board.drivers.length} drivers`}
      </p>
      {board.drivers.length === 0 ? (
        <p className="rounded-xl border border-gray-200 bg-white p-4 text-sm dark:border-gray-700 dark:bg-gray-900">
          No drivers belong to this carrier yet. Add them under People.
        </p>
      ) : rows.length === 0 ? (
        <p className="rounded-xl border border-gray-200 bg-white p-4 text-sm dark:border-gray-700 dark:bg-gray-900">
          No driver matches the filter.
        </p>
      ) : (
        <ul aria-label="Drivers" className="grid gap-3 lg:grid-cols-2">
          {rows.map((row) => (
            <li key={`${row.carrierId}:${row.driverId}`}>
              <DriverRow
                row={row}
                nowMs={nowMs}
                carrierName={manyCarriers ? (carrierNames.get(row.carrierId) ?? null) : null}
              />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/** One clock of a row: its name and what is left, red once it is used up. */
function Clock({
  name,
  minutes,
  supported,
}: {
  name: string;
  minutes: number;
  supported: boolean;
}) {
  // An unsupported clock shows a dash whatever its minutes hold, so it must not turn red on a 0.
  // Exactly 0 counts as used up.
  const out = supported && minutes <= 0;
  return (
    <div className="min-w-0">
      <dt className="text-xs text-gray-600 dark:text-gray-400">{name}</dt>
      <dd
        className={`text-base font-bold tabular-nums ${out ? "text-red-700 dark:text-red-400" : ""}`}
      >
        {supported ? formatDuration(minutes) : "—"}
      </dd>
    </div>
  );
}

/**
 * Only 1 takes the singular, so a count of 0 reads "0 uncertified days".
 */
function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * Lays out one driver's card. Everything derived is worked out before the markup, and parts
 * without a value, such as the next limit or the violation lists, are left out entirely.
 */
function DriverRow({
  row,
  nowMs,
  carrierName,
}: {
  row: FleetBoardDriver;
  nowMs: number;
  carrierName: string | null;
}) {
  // Null when the start time is absent or unreadable, and the status then stands without its "for
  // 2h 10m". A start later than now gives 0, not a negative duration.
  const since = minutesSince(row.currentSinceIso, nowMs);
  const limit = nextLimitText(row);
  // Covers current violations only. The attention flag is wider, since it also takes in past days
  // and a limit within the hour.
  const inViolation = row.violations.length > 0;
  // Used twice: as the list of past days and, through its length, as the count in the first badge.
  const pastLines = violationDayLines(row);
  const attention = needsAttention(row);
  // The border tests a current violation before attention, because a driver in violation satisfies
  // both and must get red. A driver 45 minutes from a limit with no violation gets amber, and one
  // with neither gets the thin gray border. In the line under the name, filtering drops a null
  // carrier name so that no stray separator is printed.
  return (
    <article
      data-driver-id={row.driverId}
      data-attention={attention}
      className={`rounded-xl border bg-white p-3 shadow-sm dark:bg-gray-900 ${
        inViolation
          ? "border-2 border-red-600 dark:border-red-500"
          : attention
            ? "border-2 border-amber-500"
            : "border-gray-200 dark:border-gray-700"
      }`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h2 className="text-base font-bold">
            <Link
              to={`/fleet/${row.driverId}`}
              className="underline-offset-2 hover:underline focus-visible:outline-2 focus-visible:outline-blue-700"
            >
              {row.fullName || "Unnamed driver"}
            </Link>
          </h2>
          <p className="text-xs text-gray-600 dark:text-gray-400">
            {[carrierName, row.truckNumber ? `Truck ${row.truckNumber}` : "No truck assigned"]
              .filter(Boolean)
              .join(" · ")}
          </p>
        </div>
        <p className="flex shrink-0 items-center gap-1.5 text-sm" data-part="board-status">
          {row.currentStatus ? (
            <>
              <StatusBadge status={row.currentStatus} />
              {since !== null && (
                <span className="text-gray-700 dark:text-gray-300">
                  for {formatDuration(since)}
                </span>
              )}
            </>
          ) : (
            <span className="text-gray-600 dark:text-gray-400">No status yet</span>
          )}
        </p>
      </div>
      <dl className="mt-2 grid grid-cols-3 gap-2">
        <Clock name="Drive left" minutes={row.driveLeftMinutes} supported={row.supported} />
        <Clock name="Shift left" minutes={row.shiftLeftMinutes} supported={row.supported} />
        <Clock name="Cycle left" minutes={row.cycleLeftMinutes} supported={row.supported} />
      </dl>
      {limit && (
        <p
          data-part="board-next-limit"
          className={`mt-1 text-sm font-semibold ${attention ? "text-red-800 dark:text-red-300" : "text-gray-800 dark:text-gray-200"}`}
        >
          {limit}
        </p>
      )}
      {inViolation && (
        <ul className="mt-1 text-sm text-red-800 dark:text-red-300">
          {row.violations.map((violation) => (
            <li key={violation.code}>{violation.message}</li>
          ))}
        </ul>
      )}
      {pastLines.length > 0 && (
        <ul
          aria-label="Violations in 8 days"
          className="mt-1 text-xs text-gray-700 dark:text-gray-300"
        >
          {pastLines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      )}
      <div className="mt-2 flex flex-wrap gap-1.5">
        <Badge
          tone={inViolation ? "red" : pastLines.length > 0 ? "amber" : "green"}
          text={
            pastLines.length > 0
              ? plural(pastLines.length, "violation in 8 days", "violations in 8 days")
              : "No violations in 8 days"
          }
        />
        <Badge
          tone={row.uncertifiedDays > 0 ? "amber" : "gray"}
          text={plural(row.uncertifiedDays, "uncertified day", "uncertified days")}
        />
        <Badge
          tone={row.pendingProposals > 0 ? "blue" : "gray"}
          text={plural(row.pendingProposals, "pending proposal", "pending proposals")}
        />
        <Badge tone="gray" text={`Phone: ${agoText(row.lastSeenIso, nowMs)}`} />
      </div>
    </article>
  );
}
