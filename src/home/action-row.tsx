import { Link } from "react-router";
import { Icon, type Tone } from "../ui";
import type { ActionRowModel } from "./dashboard";

/** Status colours of a required action: green, amber, red, or grey for nothing in particular. */
const statusClass: Record<Tone, string> = {
  good: "text-green-700 dark:text-green-400",
  warn: "text-amber-700 dark:text-amber-400",
  bad: "text-red-700 dark:text-red-400",
  default: "text-gray-600 dark:text-gray-400",
};

/** One required action: the whole row is a link to where the driver acts on it. */
export function ActionRow({ row, first }: { row: ActionRowModel; first: boolean }) {
  return (
    <li className={first ? "" : "border-t border-gray-200 dark:border-gray-700"}>
      <Link
        to={row.to}
        className="flex min-h-12 items-center gap-3 px-4 py-3 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-[-2px] focus-visible:outline-blue-700 dark:hover:bg-gray-800"
      >
        <Icon name={row.icon} className="size-6 text-gray-600 dark:text-gray-400" />
        <span className="min-w-0 flex-1 font-semibold">{row.label}</span>
        <span data-tone={row.tone} className={`text-sm font-semibold ${statusClass[row.tone]}`}>
          {row.text}
        </span>
        <span aria-hidden="true" className="text-xl text-gray-500">
          ›
        </span>
      </Link>
    </li>
  );
}
