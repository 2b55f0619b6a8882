import { Link } from "react-router";
import { useSignedInUser } from "../offline";
import { Icon, PageHeader, TestingBanner } from "../ui";
import { moreMenuSections, staffMoreMenuSections } from "./more-menu-sections";
import { SignOutButton } from "./sign-out-button";
import { useViewerRole } from "./viewer-role";

/** The "More" screen: all other tools, the testing notes and "Sign out". */
export function MoreMenuScreen() {
  const { userId } = useSignedInUser();
  const staff = useViewerRole(userId) === "staff";
  return (
    <div className="flex flex-col gap-5">
      <div>
        <PageHeader
          title="More"
          subtitle={staff ? "Your settings and sign-out." : "All driver tools and settings."}
        />
      </div>
      {(staff ? staffMoreMenuSections : moreMenuSections).map((section) => (
        <section key={section.title}>
          <h2 className="mb-2 text-sm font-semibold text-gray-600 dark:text-gray-400">
            {section.title}
          </h2>
          <ul className="overflow-hidden rounded-xl border border-gray-200 bg-white dark:border-gray-700 dark:bg-gray-900">
            {section.entries.map((entry, index) => (
              <li
                key={entry.path}
                className={index > 0 ? "border-t border-gray-200 dark:border-gray-700" : undefined}
              >
                <Link
                  to={entry.path}
                  className="flex min-h-14 items-center gap-3 px-4 py-2 hover:bg-gray-50 focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-700 dark:hover:bg-gray-800"
                >
                  <Icon name={entry.icon} className="size-6 text-gray-700 dark:text-gray-300" />
                  <span className="min-w-0 flex-1">
                    <span className="block font-medium">{entry.label}</span>
                    {entry.hint && (
                      <span className="block text-sm text-gray-600 dark:text-gray-400">
                        {entry.hint}
                      </span>
                    )}
                  </span>
                  <span aria-hidden="true" className="text-xl text-gray-500 dark:text-gray-400">
                    ›
                  </span>
                </Link>
              </li>
            ))}
          </ul>
        </section>
      ))}
      <section>
        <h2 className="mb-2 text-sm font-semibold text-gray-600 dark:text-gray-400">
          Help / Testing notes
        </h2>
        <TestingBanner />
        <p className="text-sm text-gray-700 dark:text-gray-300">
          Tolvane is in <strong>Testing</strong> and is <strong>not a certified ELD</strong>. ECM
          hardware is disconnected in this build, so duty status is entered manually. The DOT
          Inspection Packet is an optional internal share that does not replace official ELD data
          transfer.
        </p>
      </section>
      <div>
        <SignOutButton className="min-h-12 w-full rounded-xl border-2 border-red-600 bg-white px-4 font-semibold text-red-700 hover:bg-red-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-red-700 disabled:cursor-wait disabled:opacity-80 dark:border-red-500 dark:bg-gray-900 dark:text-red-400 dark:hover:bg-gray-800" />
      </div>
    </div>
  );
}
