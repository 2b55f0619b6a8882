import { dayText } from "../hos";
import {
  type ActionOutcome,
  ActionResult,
  Badge,
  SideScrollRegion,
  smallOutlineButtonClass,
} from "../ui";
import { underscoresToBlanks } from "./document-catalogue";
import type { SupportingDocument } from "./document-store";
import {
  displayedDocumentStatus,
  documentCategoryColumn,
  documentReferenceColumn,
  documentStatusTone,
} from "./vault-display";

/** Options of `DocumentTable`. */
export interface DocumentTableProps {
  rows: readonly SupportingDocument[];
  today: string;
  onView: (row: SupportingDocument) => void;
  onReplace: (row: SupportingDocument) => void;
  /** The result of the last View, shown beside the button of the row it was pressed on. */
  viewFailure: { rowId: string; outcome: ActionOutcome | null } | null;
  caption: string;
  /** Documents a newer one replaced: listed as "replaced" history, with nothing to replace. */
  replacedIds?: ReadonlySet<string>;
}

const headers = ["Category", "Reference", "Duty day", "Expires", "Status", "Review", "Actions"];

/** A row's status as shown: "replaced" once a newer document superseded it. */
function shownStatus(row: SupportingDocument, today: string, replaced: boolean): string {
  return replaced ? "replaced" : displayedDocumentStatus(row, today);
}

/** View (when the file is there) and Replace (unless already replaced), with View's failure. */
function RowActions({
  row,
  replaced,
  onView,
  onReplace,
  failure,
}: {
  row: SupportingDocument;
  replaced: boolean;
  onView: (row: SupportingDocument) => void;
  onReplace: (row: SupportingDocument) => void;
  failure: ActionOutcome | null;
}) {
  return (
    <>
      <div className="flex flex-wrap gap-3">
        {row.storage_url && (
          <button
            type="button"
            className={`${smallOutlineButtonClass} min-h-12 min-w-20`}
            onClick={() => onView(row)}
          >
            View
          </button>
        )}
        {!replaced && (
          <button
            type="button"
            className={`${smallOutlineButtonClass} min-h-12 min-w-20`}
            onClick={() => onReplace(row)}
          >
            Replace
          </button>
        )}
      </div>
      <div className="mt-1">
        <ActionResult outcome={failure} />
      </div>
    </>
  );
}

/**
 * The vault's rows in the list's order: one card each on a phone, with View and Replace in
 * reach; a table from the `md` width up.
 */
export function DocumentTable({
  rows,
  today,
  onView,
  onReplace,
  viewFailure,
  caption,
  replacedIds = new Set(),
}: DocumentTableProps) {
  const failureOf = (row: SupportingDocument) =>
    viewFailure?.rowId === row.id ? viewFailure.outcome : null;
  return (
    <>
      <ul aria-label={caption} className="flex flex-col gap-3 md:hidden">
        {rows.map((row) => {
          const replaced = replacedIds.has(row.id);
          const status = shownStatus(row, today, replaced);
          return (
            <li
              key={row.id}
              data-part="document-card"
              className={`rounded-lg border border-gray-200 p-3 dark:border-gray-700 ${replaced ? "opacity-75" : ""}`}
            >
              <div className="flex flex-wrap items-start justify-between gap-2">
                <p className="min-w-0 font-semibold break-words">{documentCategoryColumn(row)}</p>
                <Badge text={underscoresToBlanks(status)} tone={documentStatusTone(status)} />
              </div>
              <p className="mt-1 text-sm break-words text-gray-700 dark:text-gray-300">
                {documentReferenceColumn(row)}
              </p>
              <p className="mt-1 text-sm text-gray-700 dark:text-gray-300">
                {`Expires: ${row.expiration_date ? dayText(row.expiration_date, undefined, true) : "—"}`}
                {row.duty_day && ` · Filed ${dayText(row.duty_day)}`}
              </p>
              {row.requires_carrier_review && (
                <div className="mt-1">
                  <Badge text="carrier review" tone="amber" />
                </div>
              )}
              <div className="mt-2">
                <RowActions
                  row={row}
                  replaced={replaced}
                  onView={onView}
                  onReplace={onReplace}
                  failure={failureOf(row)}
                />
              </div>
            </li>
          );
        })}
      </ul>
      <div className="hidden md:block">
        <SideScrollRegion label={caption}>
          <table className="w-full min-w-[44rem] text-left text-sm">
            <thead>
              <tr className="border-b border-gray-200 text-xs text-gray-600 dark:border-gray-700 dark:text-gray-400">
                {headers.map((header) => (
                  <th key={header} scope="col" className="px-2 py-2 font-medium">
                    {header}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const replaced = replacedIds.has(row.id);
                const status = shownStatus(row, today, replaced);
                return (
                  <tr
                    key={row.id}
                    className="border-b border-gray-100 align-top last:border-0 dark:border-gray-800"
                  >
                    <td className="px-2 py-2 font-medium">{documentCategoryColumn(row)}</td>
                    <td className="break-words px-2 py-2">{documentReferenceColumn(row)}</td>
                    <td className="whitespace-nowrap px-2 py-2">{row.duty_day}</td>
                    <td className="whitespace-nowrap px-2 py-2">{row.expiration_date ?? "—"}</td>
                    <td className="px-2 py-2">
                      <Badge text={underscoresToBlanks(status)} tone={documentStatusTone(status)} />
                    </td>
                    <td className="px-2 py-2">
                      {row.requires_carrier_review ? (
                        <Badge text="carrier review" tone="amber" />
                      ) : (
                        "—"
                      )}
                    </td>
                    <td className="px-2 py-2">
                      <RowActions
                        row={row}
                        replaced={replaced}
                        onView={onView}
                        onReplace={onReplace}
                        failure={failureOf(row)}
                      />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </SideScrollRegion>
      </div>
    </>
  );
}
