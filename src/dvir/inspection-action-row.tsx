import { Link } from "react-router";
import { Icon } from "../ui";
import { reviewPromptText, useDueReview } from "./review";

/**
 * A row of Home's required actions: the truck's last inspection to review before driving
 * while one is due; nothing otherwise. `enabled` false (the dashboard itself unread): it
 * reads nothing.
 */
export function InspectionActionRow({ enabled = true }: { enabled?: boolean }) {
  const { report, due } = useDueReview(enabled);
  if (!report || !due) return null;
  return (
    <li className="border-t border-gray-200 first:border-t-0 dark:border-gray-700">
      <Link
        to="/inspections"
        className="flex min-h-12 items-center gap-3 px-4 py-3 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-[-2px] focus-visible:outline-blue-700 dark:hover:bg-gray-800"
      >
        <Icon name="wrench" className="size-6 text-gray-600 dark:text-gray-400" />
        <span className="min-w-0 flex-1 font-semibold">{reviewPromptText(report)}</span>
        <span className="text-sm font-semibold text-amber-700 dark:text-amber-400">
          Before driving
        </span>
        <span aria-hidden="true" className="text-xl text-gray-500">
          ›
        </span>
      </Link>
    </li>
  );
}
