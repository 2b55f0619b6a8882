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
}

const headers = ["Category", "Reference", "Duty day", "Expires", "Status", "Review", "Actions"];

/** The vault's rows in the list's order; the table scrolls sideways on a narrow screen. */
export function DocumentTable({
  rows,
  today,
  onView,
  onReplace,
  viewFailure,
  caption,
}: DocumentTableProps) {
  return (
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
            const status = displayedDocumentStatus(row, today);
            const failure = viewFailure?.rowId === row.id ? viewFailure.outcome : null;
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
                  {row.requires_carrier_review ? <Badge text="carrier review" tone="amber" /> : "—"}
                </td>
                <td className="px-2 py-2">
                  <div className="flex gap-2">
                    {row.storage_url && (
                      <button
                        type="button"
                        className={smallOutlineButtonClass}
                        onClick={() => onView(row)}
                      >
                        View
                      </button>
                    )}
                    <button
                      type="button"
                      className={smallOutlineButtonClass}
                      onClick={() => onReplace(row)}
                    >
                      Replace
                    </button>
                  </div>
                  <div className="mt-1">
                    <ActionResult outcome={failure} />
                  </div>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </SideScrollRegion>
  );
}
