/*
 * Shows a button that opens a password form, and leaves Roadside mode only once the backend has
 * accepted the password. A submit clears the last outcome and waits for the check. A refusal shows
 * its message and keeps the form open; success unlocks first and then navigates to the root.
 */
import { type FormEvent, useState } from "react";
import { useNavigate } from "react-router";
import { backendClient } from "../backend";
import { NEEDS_CONNECTION, unlockRoadside, useOnline } from "../offline";
import {
  ActionResult,
  CaptionedInput,
  darkButtonClass,
  outlineButtonClass,
  useActionResult,
  useAlive,
} from "../ui";

/**
 * "← Exit Roadside Mode": it asks for the signed-in driver's password, checked by the service,
 * before the app opens again, so an officer holding the device cannot walk into it.
 */
export function RoadsideExit() {
  const navigate = useNavigate();
  const online = useOnline();
  const alive = useAlive();
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState("");
  const [checking, setChecking] = useState(false);
  const result = useActionResult();

  async function submit(event: FormEvent) {
    event.preventDefault();
    // A submit during a running check, or with an empty field, ends here without a request.
    if (checking || password === "") return;
    setChecking(true);
    result.clear();
    const { error } = await backendClient().auth.verifyPassword(password);
    // If the component has gone away during the wait, nothing further happens: even an accepted
    // password does not unlock.
    if (!alive.current) return;
    setChecking(false);
    if (error) {
      // Emptying the field also disables the Exit button until something is typed again.
      setPassword("");
      result.fail(error.message);
      return;
    }
    // The mode is ended before the root route opens. Replacing the history entry keeps Back from
    // returning to this page.
    unlockRoadside();
    await navigate("/", { replace: true });
  }

  if (!asking) {
    return (
      <button type="button" className={outlineButtonClass} onClick={() => setAsking(true)}>
        ← Exit Roadside Mode
      </button>
    );
  }
  return (
    <form
      aria-label="Exit Roadside Mode"
      onSubmit={(event) => void submit(event)}
      className="flex w-full flex-col gap-2 rounded-lg border border-gray-300 p-3 sm:max-w-md dark:border-gray-600"
    >
      <p className="text-sm">The driver’s password ends Roadside mode.</p>
      <CaptionedInput
        caption="Driver’s password"
        type="password"
        autoComplete="current-password"
        autoFocus
        value={password}
        onValueChange={setPassword}
      />
      <div className="flex flex-wrap gap-2">
        <button
          type="submit"
          disabled={checking || !online || password === ""}
          className={darkButtonClass}
        >
          {checking ? "Checking…" : "Exit"}
        </button>
        <button
          type="button"
          className={outlineButtonClass}
          onClick={() => {
            // Drops the typed password and any error, so the form is blank when it is opened
            // again.
            setAsking(false);
            setPassword("");
            result.clear();
          }}
        >
          Stay in Roadside Mode
        </button>
      </div>
      {!online && <p className="text-sm font-medium">{NEEDS_CONNECTION}</p>}
      <ActionResult outcome={result.outcome} />
    </form>
  );
}
