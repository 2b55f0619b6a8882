import { Suspense } from "react";
import { Link, Navigate, Outlet, useLocation } from "react-router";
import { useCurrentDutyStatus } from "../backend";
import { driveStatusHeadline } from "../hos";
import { OfflineBanner, SignInToSend, useOutbox, useSignedInUser, WaitingToSend } from "../offline";
import { BrandMark, HosWarningsBanner, Icon, StatusChip, type Tone, useHosNow } from "../ui";
import {
  bottomNavItems,
  isNavItemActive,
  type NavItem,
  roleRoute,
  sideNavItems,
  staffAccountItem,
  staffNavItems,
} from "./navigation";
import { ScreenLoadBoundary } from "./screen-load-boundary";
import { ScreenLoading } from "./screen-loading";
import { ServiceWorkerUpdate } from "./service-worker-update";
import { SignOutButton } from "./sign-out-button";
import { useViewerRole } from "./viewer-role";

// The narrow arrangement below Tailwind's `md` width (768px), the wide one from there up; the
// switch is pure CSS, so exactly one is visible and the main area is the same element in both.

/** A list of navigation links, the current screen's marked as the page. */
function NavList({
  items,
  pathname,
  listClassName,
  linkClassName,
  iconClassName,
}: {
  items: readonly NavItem[];
  pathname: string;
  listClassName: string;
  linkClassName: (active: boolean) => string;
  iconClassName: string;
}) {
  return (
    <ul className={listClassName}>
      {items.map((item) => {
        const active = isNavItemActive(item.path, pathname);
        return (
          <li key={item.path}>
            <Link
              to={item.path}
              aria-current={active ? "page" : undefined}
              className={linkClassName(active)}
            >
              <Icon name={item.icon} className={iconClassName} />
              {item.label}
            </Link>
          </li>
        );
      })}
    </ul>
  );
}

function sideLinkClass(active: boolean): string {
  return `flex min-h-10 items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium focus-visible:outline-2 focus-visible:outline-blue-700 ${
    active
      ? "bg-white font-semibold text-accent-ink shadow-[inset_4px_0_0_var(--color-accent),0_1px_3px_rgb(0_0_0/0.12)] dark:bg-gray-800 dark:text-accent-glow"
      : "text-gray-800 hover:bg-gray-200 dark:text-gray-200 dark:hover:bg-gray-800"
  }`;
}

/** The figure's colours: a shade darker than the screens' tones, legible on the side list's grey. */
const figureTextClass: Record<Tone, string> = {
  good: "text-green-800 dark:text-green-300",
  warn: "text-amber-800 dark:text-amber-300",
  bad: "text-red-800 dark:text-red-300",
  default: "text-gray-900 dark:text-gray-100",
};

/** The signed-in frame: side list (wide) or header and bottom bar (narrow) around the screen. */
export function AppLayout() {
  const { pathname } = useLocation();
  const { userId } = useSignedInUser();
  const role = useViewerRole(userId);
  const staff = role === "staff";
  const route = roleRoute(pathname, role);
  const known = useCurrentDutyStatus(userId, pathname);
  // Sends waiting duty events from whichever screen is open, and counts them in the header.
  const { waiting, signedOut } = useOutbox(userId);
  // The one "You can drive" figure, said here as Home and the duty screen say it, and the
  // warnings before each limit, on whichever screen is open.
  const hosNow = useHosNow(userId, pathname);
  const figure = !staff && hosNow?.supported ? driveStatusHeadline(hosNow) : null;
  const figureLine = figure && (
    <p
      data-part="header-drive-figure"
      data-tone={figure.tone}
      className={`text-xs font-bold ${figureTextClass[figure.tone]}`}
    >
      {figure.headline}
    </p>
  );

  return (
    <div className="flex h-dvh flex-col md:flex-row">
      <aside className="hidden w-72 shrink-0 flex-col border-r border-gray-200 bg-gray-100 md:flex dark:border-gray-800 dark:bg-gray-900">
        <div className="px-4 pt-4 pb-3">
          <BrandMark driverWord={!staff} />
          {figureLine && <div className="mt-2">{figureLine}</div>}
          <WaitingToSend count={waiting} className="mt-2 inline-block" />
        </div>
        <nav aria-label="Main" className="min-h-0 flex-1 overflow-y-auto px-3 py-1">
          <NavList
            items={staff ? [...staffNavItems, staffAccountItem] : sideNavItems}
            pathname={pathname}
            listClassName="space-y-0.5"
            linkClassName={sideLinkClass}
            iconClassName="size-5"
          />
        </nav>
        <div className="border-t border-gray-200 p-4 dark:border-gray-800">
          <SignOutButton className="min-h-10 w-full rounded-lg border border-gray-400 bg-white px-3 text-sm font-semibold text-gray-900 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-wait disabled:opacity-80 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700" />
          <p className="mt-2 text-center text-xs text-gray-600 dark:text-gray-400">
            Testing — not certified
          </p>
        </div>
      </aside>

      {/* The waiting count takes a row of its own under the brand, chip and menu. */}
      <header className="flex shrink-0 flex-wrap items-center justify-between gap-x-2 gap-y-1 border-b border-gray-200 bg-white px-3 pt-[max(0.5rem,env(safe-area-inset-top))] pb-2 md:hidden dark:border-gray-800 dark:bg-gray-900">
        <BrandMark />
        <div className="flex items-center gap-2">
          {!staff && <StatusChip status={known.status} current={known.current} />}
          <Link
            to="/more"
            aria-label="More menu"
            className="flex size-11 items-center justify-center rounded-lg border border-gray-300 text-xl text-gray-800 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-blue-700 dark:border-gray-600 dark:text-gray-100 dark:hover:bg-gray-800"
          >
            <Icon name="menu" className="size-6" />
          </Link>
        </div>
        {figureLine && <div className="w-full">{figureLine}</div>}
        {waiting > 0 && (
          <div className="w-full">
            <WaitingToSend count={waiting} />
          </div>
        )}
      </header>

      {/* The bottom bar covers the main area's foot on a phone: the scroll padding keeps a
          result brought into view (ActionResult) clear of it. The main area scrolls on its own,
          so it takes keyboard focus too: a screen with no control in it (the device screen
          while nothing is wrong) can still be scrolled. */}
      <main
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller must be reachable by keyboard
        tabIndex={0}
        className="min-h-0 flex-1 overflow-y-auto scroll-pb-[calc(4.5rem+env(safe-area-inset-bottom))] pb-[calc(4.5rem+env(safe-area-inset-bottom))] focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-700 md:scroll-pb-0 md:pb-0"
      >
        <div className="mx-auto max-w-5xl p-4 md:p-6">
          <ServiceWorkerUpdate />
          <OfflineBanner />
          <HosWarningsBanner userId={userId} summary={hosNow} />
          {signedOut && (
            <Link to="/login" className="mb-3 block">
              <SignInToSend count={waiting} />
            </Link>
          )}
          {/* Keyed by path: a failed screen does not stay failed when the driver moves on. */}
          <ScreenLoadBoundary key={pathname}>
            <Suspense fallback={<ScreenLoading />}>
              {route.kind === "show" && <Outlet />}
              {route.kind === "wait" && <ScreenLoading />}
              {route.kind === "go" && <Navigate to={route.to} replace />}
            </Suspense>
          </ScreenLoadBoundary>
        </div>
      </main>

      <nav
        aria-label="Main"
        className="fixed inset-x-0 bottom-0 z-10 border-t border-gray-200 bg-white pb-[env(safe-area-inset-bottom)] md:hidden dark:border-gray-800 dark:bg-gray-900"
      >
        <NavList
          items={staff ? staffNavItems : bottomNavItems}
          pathname={pathname}
          listClassName="grid grid-cols-5"
          linkClassName={(active) =>
            `flex min-h-14 flex-col items-center justify-center gap-0.5 border-t-2 text-xs font-medium focus-visible:outline-2 focus-visible:-outline-offset-2 focus-visible:outline-blue-700 ${
              active
                ? "border-accent text-accent-ink dark:text-accent-glow"
                : "border-transparent text-gray-700 dark:text-gray-300"
            }`
          }
          iconClassName="size-6"
        />
      </nav>
    </div>
  );
}
