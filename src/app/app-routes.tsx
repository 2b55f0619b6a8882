import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
} from "react";
import { matchPath, Navigate, Route, Routes } from "react-router";
import { ScreenLoadBoundary } from "./screen-load-boundary";
import { ScreenLoading } from "./screen-loading";

// Every screen, the layout and the sign-in guard are chunks of their own: the start-up code is
// the toolkit, the theme and this table, and the sign-in screen adds only what it draws.

/** A lazily loaded component whose code can be fetched before it is first drawn. */
type LazyPart<Props extends object> = LazyExoticComponent<ComponentType<Props>> & {
  preload: () => Promise<void>;
};

/**
 * A lazily loaded component taken from a module's named export. Once `preload` has brought its
 * code, React draws it at once instead of showing the loading line and pausing before the reveal.
 */
function lazyPart<Module, Props extends object = object>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
): LazyPart<Props> {
  let loaded: ComponentType<Props> | undefined;
  const preload = async () => {
    loaded ??= pick(await load());
  };
  const part = lazy(() => {
    if (loaded) return resolvedAtOnce({ default: loaded });
    return preload().then(() => ({ default: loaded as ComponentType<Props> }));
  });
  return Object.assign(part, { preload });
}

/** A thenable that answers as soon as it is asked, which React.lazy reads without suspending. */
function resolvedAtOnce<T>(value: T): Promise<T> {
  // biome-ignore lint/suspicious/noThenProperty: being a thenable is the whole point here
  const thenable = { then: (onFulfilled: (result: T) => unknown) => onFulfilled(value) };
  return thenable as unknown as Promise<T>;
}

const SignInScreen = lazyPart(
  () => import("./sign-in-screen"),
  (m) => m.SignInScreen,
);
const GuardedLayout = lazyPart(
  () => import("./guarded-layout"),
  (m) => m.GuardedLayout,
);
const RequireSignedIn = lazyPart<typeof import("./auth-kit"), { children: ReactNode }>(
  () => import("./auth-kit"),
  (m) => m.RequireSignedIn,
);
const RoadsideScreen = lazyPart(
  () => import("../roadside"),
  (m) => m.RoadsideScreen,
);

/** The screens inside the layout, in the order their paths are matched. */
const LAYOUT_SCREENS: readonly [path: string, screen: LazyPart<object>][] = [
  [
    "/",
    lazyPart(
      () => import("../home"),
      (m) => m.HomeScreen,
    ),
  ],
  [
    "/drive",
    lazyPart(
      () => import("../duty"),
      (m) => m.DutyStatusScreen,
    ),
  ],
  [
    "/logs",
    lazyPart(
      () => import("../logs"),
      (m) => m.MyLogsScreen,
    ),
  ],
  [
    "/daily",
    lazyPart(
      () => import("../dailylog"),
      (m) => m.DailyLogSetupScreen,
    ),
  ],
  [
    "/unidentified-driving",
    lazyPart(
      () => import("../duty"),
      (m) => m.UnidentifiedDrivingListScreen,
    ),
  ],
  [
    "/drivers/:id",
    lazyPart(
      () => import("../logs"),
      (m) => m.DriverLogsRoute,
    ),
  ],
  [
    "/documents",
    lazyPart(
      () => import("../documents"),
      (m) => m.DocumentsScreen,
    ),
  ],
  [
    "/settings",
    lazyPart(
      () => import("./settings-screen"),
      (m) => m.SettingsScreen,
    ),
  ],
  [
    "/more",
    lazyPart(
      () => import("./more-menu-screen"),
      (m) => m.MoreMenuScreen,
    ),
  ],
  [
    "/device",
    lazyPart(
      () => import("../ecm"),
      (m) => m.DeviceScreen,
    ),
  ],
  [
    "/setup",
    lazyPart(
      () => import("../home"),
      (m) => m.SetupScreen,
    ),
  ],
  [
    "/inspection-share",
    lazyPart(
      () => import("../roadside"),
      (m) => m.InspectionShareScreen,
    ),
  ],
  [
    "/inspections",
    lazyPart(
      () => import("../dvir"),
      (m) => m.InspectionsScreen,
    ),
  ],
  [
    "/camera",
    lazyPart(
      () => import("../camera"),
      (m) => m.CameraScreen,
    ),
  ],
  // The carrier staff's screens: one chunk of their own, never in a driver's first load. The
  // named paths come before the driver's page, whose id would match them too.
  ...(
    [
      ["/fleet", (m) => m.FleetBoardScreen],
      ["/fleet/unassigned", (m) => m.FleetUnassignedScreen],
      ["/fleet/inspections", (m) => m.FleetInspectionsScreen],
      ["/fleet/people", (m) => m.FleetPeopleScreen],
      ["/fleet/settings", (m) => m.FleetSettingsScreen],
      ["/fleet/:id", (m) => m.FleetDriverScreen],
    ] as const satisfies readonly [string, (m: typeof import("../fleet")) => ComponentType][]
  ).map(([path, pick]): [string, LazyPart<object>] => [
    path,
    lazyPart(() => import("../fleet"), pick),
  ]),
];

const ROADSIDE_PATHS = ["/roadside", "/roadside/:id"];

/** The code fetches that drawing `pathname` needs, in the route table's order. */
function partsFor(pathname: string): { preload: () => Promise<void> }[] {
  const matches = (pattern: string) => matchPath(pattern, pathname) !== null;
  if (matches("/login")) return [SignInScreen];
  if (ROADSIDE_PATHS.some(matches)) return [RequireSignedIn, RoadsideScreen];
  const screen = LAYOUT_SCREENS.find(([path]) => matches(path))?.[1];
  return screen ? [GuardedLayout, screen] : [GuardedLayout];
}

/**
 * Starts fetching the code of the screen at `pathname` together with its frame, so the two
 * arrive side by side instead of one after the other; settles when both are in. A failed
 * fetch is left for the route table to meet again when it draws (and to report).
 */
export function preloadRoute(pathname: string): Promise<void> {
  const fetches = partsFor(pathname).map((part) => part.preload().catch(() => undefined));
  return Promise.all(fetches).then(() => undefined);
}

/**
 * The route table, matched in this order. Everything but "/login" is behind the sign-in guard;
 * the Roadside paths stand outside the layout; an unmatched path inside the guarded group goes
 * to "/" in place of its history entry (so a signed-out user lands on "/login").
 */
export function AppRoutes() {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<ScreenLoading />}>
        <Routes>
          <Route path="/login" element={<SignInScreen />} />
          {ROADSIDE_PATHS.map((path) => (
            <Route
              key={path}
              path={path}
              element={
                <RequireSignedIn>
                  <RoadsideScreen />
                </RequireSignedIn>
              }
            />
          ))}
          <Route element={<GuardedLayout />}>
            {LAYOUT_SCREENS.map(([path, Screen]) =>
              path === "/" ? (
                <Route key={path} index element={<Screen />} />
              ) : (
                <Route key={path} path={path} element={<Screen />} />
              ),
            )}
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </Suspense>
    </ScreenLoadBoundary>
  );
}
