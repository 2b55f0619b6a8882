import { useEffect, useState } from "react";
import { currentUserId } from "../backend";
import { errorLineClass } from "../ui";
import { DriverLogView } from "./driver-log-view";

type Who = { state: "reading" } | { state: "known"; userId: string } | { state: "nobody" };

/** "/logs": the signed-in driver's own log. */
export function MyLogsScreen() {
  const [who, setWho] = useState<Who>({ state: "reading" });

  useEffect(() => {
    let current = true;
    currentUserId().then(
      (userId) => {
        if (current) setWho(userId ? { state: "known", userId } : { state: "nobody" });
      },
      () => {
        if (current) setWho({ state: "nobody" });
      },
    );
    return () => {
      current = false;
    };
  }, []);

  switch (who.state) {
    case "reading":
      return (
        <p role="status" className="p-6 text-center text-sm text-gray-600 dark:text-gray-400">
          Loading…
        </p>
      );
    case "known":
      return <DriverLogView driverId={who.userId} />;
    case "nobody":
      return (
        <p role="alert" className={errorLineClass}>
          You must be signed in to view your logs.
        </p>
      );
  }
}
