import { type ComponentType, lazy, Suspense } from "react";
import { Navigate, Route, Routes } from "react-router";
import { ScreenLoadBoundary } from "./screen-load-boundary";
import { ScreenLoading } from "./screen-loading";

// Every screen, the layout and the sign-in guard are chunks of their own: the start-up code is
// the toolkit, the theme and this table, and the sign-in screen adds only what it draws.

/** A lazily loaded screen taken from a module's named export. */
function lazyScreen<Module>(load: () => Promise<Module>, pick: (module: Module) => ComponentType) {
  return lazy(async () => ({ default: pick(await load()) }));
}

const SignInScreen = lazyScreen(
  () => import("./sign-in-screen"),
  (m) => m.SignInScreen,
);
const GuardedLayout = lazyScreen(
  () => import("./guarded-layout"),
  (m) => m.GuardedLayout,
);
const RequireSignedIn = lazy(async () => ({
  default: (await import("./auth-kit")).RequireSignedIn,
}));
const SettingsScreen = lazyScreen(
  () => import("./settings-screen"),
  (m) => m.SettingsScreen,
);
const MoreMenuScreen = lazyScreen(
  () => import("./more-menu-screen"),
  (m) => m.MoreMenuScreen,
);
const RoadsideScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.RoadsidePlaceholder,
);
const HomeScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.HomePlaceholder,
);
const DutyStatusScreen = lazyScreen(
  () => import("../duty"),
  (m) => m.DutyStatusScreen,
);
const MyLogsScreen = lazyScreen(
  () => import("../logs"),
  (m) => m.MyLogsScreen,
);
const DailyLogScreen = lazyScreen(
  () => import("../dailylog"),
  (m) => m.DailyLogSetupScreen,
);
const DriverLogsRoute = lazyScreen(
  () => import("../logs"),
  (m) => m.DriverLogsRoute,
);
const DocumentsScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.DocumentsPlaceholder,
);
const DeviceScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.DevicePlaceholder,
);
const SetupScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.SetupPlaceholder,
);
const InspectionShareScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.InspectionSharePlaceholder,
);
const CameraScreen = lazyScreen(
  () => import("./placeholder-screens"),
  (m) => m.CameraPlaceholder,
);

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
          <Route
            path="/roadside"
            element={
              <RequireSignedIn>
                <RoadsideScreen />
              </RequireSignedIn>
            }
          />
          <Route
            path="/roadside/:id"
            element={
              <RequireSignedIn>
                <RoadsideScreen />
              </RequireSignedIn>
            }
          />
          <Route element={<GuardedLayout />}>
            <Route index element={<HomeScreen />} />
            <Route path="/drive" element={<DutyStatusScreen />} />
            <Route path="/logs" element={<MyLogsScreen />} />
            <Route path="/daily" element={<DailyLogScreen />} />
            <Route path="/drivers/:id" element={<DriverLogsRoute />} />
            <Route path="/documents" element={<DocumentsScreen />} />
            <Route path="/settings" element={<SettingsScreen />} />
            <Route path="/more" element={<MoreMenuScreen />} />
            <Route path="/device" element={<DeviceScreen />} />
            <Route path="/setup" element={<SetupScreen />} />
            <Route path="/inspection-share" element={<InspectionShareScreen />} />
            <Route path="/camera" element={<CameraScreen />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </Route>
        </Routes>
      </Suspense>
    </ScreenLoadBoundary>
  );
}
