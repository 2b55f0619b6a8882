import { queryOptions, useQuery } from "@tanstack/react-query";
import { Link } from "react-router";
import {
  BackendFailure,
  type DriverProfile,
  failureKind,
  fetchMyDriverProfile,
  queryFailureKind,
  queryKeys,
} from "../backend";
import { EcmProviderPanel } from "../ecm";
import {
  Card,
  PageBrandHeader,
  PageHeader,
  ReadFailurePanel,
  SignInRedirect,
  smallOutlineButtonClass,
  TestingBanner,
} from "../ui";
import { buildSetupSteps, type SetupStep, setupStepLinks } from "./setup-steps";

type SetupState =
  | { phase: "loading" }
  | { phase: "signed-out" }
  /** `failed`: some read did not come back, so open steps may in fact be done. */
  | { phase: "loaded"; profile: DriverProfile | null; steps: SetupStep[]; failed: boolean }
  /** The profile itself could not be read: nothing is known about the checklist. */
  | { phase: "unknown" };

/** What the checklist read: the profile, its steps, and whether some step's read failed. */
interface SetupRead {
  profile: DriverProfile | null;
  steps: SetupStep[];
  failed: boolean;
}

/** The profile, then the steps. A refused session or no answer for the profile is thrown. */
async function readSetup(): Promise<SetupRead> {
  const read = await fetchMyDriverProfile();
  // No profile and no error: nobody is signed in. A refusal: no profile for this user.
  if (!read.data && !read.error) {
    throw new BackendFailure({ message: "Nobody is signed in.", status: 401 });
  }
  if (read.error && failureKind(read.error) !== "refused") throw new BackendFailure(read.error);
  const { steps, error } = await buildSetupSteps(read.data);
  if (error && failureKind(error) === "signed-out") throw new BackendFailure(error);
  return { profile: read.data, steps, failed: error !== null };
}

/** The query of the setup checklist. */
const setupQuery = () => queryOptions({ queryKey: queryKeys.setup(), queryFn: readSetup });

/** Reads the profile and the checklist when the screen opens and on `retry`. */
function useSetupChecklist(): SetupState & { retry: () => void } {
  const query = useQuery(setupQuery());
  const retry = () => void query.refetch();
  if (query.error && queryFailureKind(query.error) === "signed-out") {
    return { phase: "signed-out", retry };
  }
  if (query.data) {
    const failed = query.data.failed || query.error !== null;
    return { phase: "loaded", ...query.data, failed, retry };
  }
  return { phase: query.error ? "unknown" : "loading", retry };
}

/**
 * The setup checklist at "/setup": how far the account is set up for driving with the app,
 * each open step with a button to where it is done, and the ECM provider panel below. The
 * checklist only reads; it is built afresh each time the screen opens.
 */
export function SetupScreen() {
  const setup = useSetupChecklist();
  if (setup.phase === "signed-out") return <SignInRedirect />;

  const loaded = setup.phase === "loaded" ? setup : null;
  const done = loaded?.steps.filter((step) => step.done).length ?? 0;
  const subtitle = loaded
    ? `${done} of ${loaded.steps.length} steps complete`
    : setup.phase === "loading"
      ? "Checking your setup…"
      : undefined;

  return (
    <div>
      <PageBrandHeader subtitle="Setup" />
      <PageHeader title="Get set up" subtitle={subtitle} />
      <TestingBanner context="driver setup" />
      {(setup.phase === "unknown" || loaded?.failed) && <ReadFailurePanel onRetry={setup.retry} />}
      {loaded && !loaded.profile && (
        <p className="mb-3 rounded-lg border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-900 dark:border-amber-700 dark:bg-amber-950/50 dark:text-amber-100">
          No driver profile found yet. Start with your duty status to create one.
        </p>
      )}
      <div className="flex flex-col gap-4">
        {setup.phase !== "unknown" && (
          <Card>
            {loaded ? (
              <ol aria-label="Setup steps" className="flex flex-col">
                {loaded.steps.map((step, index) => (
                  <SetupStepLine key={step.key} step={step} first={index === 0} />
                ))}
              </ol>
            ) : (
              <p className="text-sm text-gray-600 dark:text-gray-400">Loading…</p>
            )}
          </Card>
        )}
        {setup.phase !== "loading" && <EcmProviderPanel profile={loaded?.profile ?? null} />}
      </div>
    </div>
  );
}

function SetupStepLine({ step, first }: { step: SetupStep; first: boolean }) {
  const link = step.done ? undefined : setupStepLinks[step.key];
  return (
    <li
      data-done={step.done}
      className={`flex min-h-12 items-center gap-3 py-2 ${
        first ? "" : "border-t border-gray-200 dark:border-gray-700"
      }`}
    >
      <span
        aria-hidden="true"
        className={`flex size-7 shrink-0 items-center justify-center rounded-full text-sm font-bold ${
          step.done
            ? "bg-green-700 text-white"
            : "bg-gray-200 text-gray-700 dark:bg-gray-700 dark:text-gray-200"
        }`}
      >
        {step.done ? "✓" : "○"}
      </span>
      <span
        className={`min-w-0 flex-1 text-sm font-medium ${
          step.done ? "text-gray-600 line-through dark:text-gray-400" : ""
        }`}
      >
        {step.label}
        <span className="sr-only">{step.done ? " (done)" : " (to do)"}</span>
      </span>
      {link && (
        <Link to={link.to} className={smallOutlineButtonClass}>
          {link.text}
        </Link>
      )}
    </li>
  );
}
