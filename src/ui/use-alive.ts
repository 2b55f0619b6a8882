import { type RefObject, useEffect, useRef } from "react";

/**
 * A ref that is true while the component is shown. Answers that arrive after it has gone are
 * dropped by checking it after each await.
 */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
