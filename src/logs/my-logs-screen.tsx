import { useEffect, useState } from "react";
import { readSignedInUserId } from "../backend";
import { errorLineClass, ReadFailurePanel } from "../ui";
import { DriverLogView } from "./driver-log-view";

type Who =
  | { state: "reading" }
  | { state: "known"; userId: string }
  | { state: "nobody" }
  | { state: "unreachable" };

/** "/logs": the signed-in driver's own log. */
export function MyLogsScreen() {
  const [who, setWho] = useState<Who>({ state: "reading" });
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry asks again
  useEffect(() => {
    let current = true;
    readSignedInUserId().then(
      ({ userId, error }) => {
        if (!current) return;
        // A service out of reach is not a sign-out: offer a retry instead.
        if (error) setWho({ state: "unreachable" });
        else setWho(userId ? { state: "known", userId } : { state: "nobody" });
      },
      () => {
        if (current) setWho({ state: "unreachable" });
      },
    );
    return () => {
      current = false;
    };
  }, [attempt]);

  switch (who.state) {
    case "reading":
      return (
        <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
          Loading…
        </p>
      );
    case "known":
      return <DriverLogView driverId={who.userId} />;
    case "unreachable":
      return (
        <ReadFailurePanel
          onRetry={() => {
            setWho({ state: "reading" });
            setAttempt((count) => count + 1);
          }}
        />
      );
    case "nobody":
      return (
        <p role="alert" className={errorLineClass}>
          You must be signed in to view your logs.
        </p>
      );
  }
}
