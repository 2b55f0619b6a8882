import { type Dispatch, type SetStateAction, useEffect, useState } from "react";
import type { BackendError, ListResult } from "../backend";
import { useAlive } from "../ui";

/**
 * The rows `fetchList` reads once when the form is shown (`[]` until then, and when the read
 * fails), with their setter for a form that reads them again. `fetchList` should be a module
 * function: a new one on each render would read again each render.
 */
export function useFetchedList<Row>(
  fetchList: () => Promise<ListResult<Row>>,
): [Row[], Dispatch<SetStateAction<Row[]>>] {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    let current = true;
    void fetchList().then(({ data }) => {
      if (current) setRows(data);
    });
    return () => {
      current = false;
    };
  }, [fetchList]);
  return [rows, setRows];
}

/** A form's save state: whether a write runs, its one message line, and how to run a write. */
export interface FormSave {
  /** True while the component is shown; check it after any further await. */
  alive: { readonly current: boolean };
  saving: boolean;
  message: string;
  setMessage: (message: string) => void;
  /**
   * Runs `write` with the form marked saving and its message cleared. Resolves to the result
   * when it succeeded and the form is still shown; to undefined when the form has gone, or
   * when it failed (its error's message then is the form's message).
   */
  submit<Result extends { error: BackendError | null }>(
    write: () => Promise<Result>,
  ): Promise<Result | undefined>;
}

/** The saving flag, message line and write scaffolding the duty screen's forms share. */
export function useFormSave(): FormSave {
  const alive = useAlive();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  const submit = async <Result extends { error: BackendError | null }>(
    write: () => Promise<Result>,
  ): Promise<Result | undefined> => {
    setSaving(true);
    setMessage("");
    const result = await write();
    if (!alive.current) return undefined;
    setSaving(false);
    if (result.error) {
      setMessage(result.error.message);
      return undefined;
    }
    return result;
  };
  return { alive, saving, message, setMessage, submit };
}
