import { type FormEvent, useRef, useState } from "react";
import { backendClient } from "../backend";
import { ActionResult, accentButtonClass, CaptionedInput, useActionResult } from "../ui";

/** Options of `PasswordChangeForm`. */
export interface PasswordChangeFormProps {
  /** The line shown under the button once the service took the new password. */
  successText: string;
  /** Called after the service took the new password. */
  onChanged?: () => void;
}

/**
 * "Current password" and "New password" with "Change password": the service checks the
 * current one and the password rules, and ends the user's other sessions. The typed fields
 * stay on a refusal and are emptied once the change is made.
 */
export function PasswordChangeForm({ successText, onChanged }: PasswordChangeFormProps) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const result = useActionResult();

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    const { error } = await backendClient().auth.changePassword(current, next);
    inFlight.current = false;
    setBusy(false);
    if (error) {
      result.fail(error.message);
      return;
    }
    setCurrent("");
    setNext("");
    result.succeed(successText);
    onChanged?.();
  };

  return (
    <form className="flex flex-col gap-3" onSubmit={(event) => void submit(event)}>
      <CaptionedInput
        caption="Current password"
        type="password"
        name="current-password"
        autoComplete="current-password"
        required
        value={current}
        onValueChange={setCurrent}
      />
      <CaptionedInput
        caption="New password"
        type="password"
        name="new-password"
        autoComplete="new-password"
        required
        minLength={8}
        value={next}
        onValueChange={setNext}
      />
      <p className="text-xs text-gray-600 dark:text-gray-400">At least 8 characters.</p>
      <button type="submit" disabled={busy} className={`${accentButtonClass} w-full sm:w-auto`}>
        {busy ? "Changing…" : "Change password"}
      </button>
      <ActionResult outcome={result.outcome} />
    </form>
  );
}
