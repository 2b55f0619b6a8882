import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { deviceOutbox, SignInToSend } from "../offline";
import { safeReturnPath } from "../ui";
import { signIn } from "./auth-kit";

const fieldClass =
  "block w-full rounded-lg border border-gray-400 bg-white px-3 py-2.5 text-base text-gray-900 placeholder:text-gray-500 focus:border-blue-700 focus:outline-2 focus:outline-blue-700 dark:border-gray-500 dark:bg-gray-950 dark:text-gray-100";

/** The sign-in screen at "/login": e-mail and password, then on to the page asked for (the home dashboard by default). */
export function SignInScreen() {
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordShown, setPasswordShown] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState("");
  // The disabled button stops presses once React has drawn it; this stops an Enter that lands
  // before that.
  const inFlight = useRef(false);
  const emailId = useId();
  const passwordId = useId();
  const errorId = useId();
  // Duty events kept on this device from a session that has ended; each user's own are sent
  // once they sign in again (and never as anyone else).
  const [waiting, setWaiting] = useState(0);
  useEffect(() => {
    let shown = true;
    void deviceOutbox.countAll().then((count) => {
      if (shown) setWaiting(count);
    });
    return () => {
      shown = false;
    };
  }, []);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    setError("");
    const result = await signIn(email, password);
    inFlight.current = false;
    setSubmitting(false);
    if (result.error) {
      setError(result.error.message);
      return;
    }
    await navigate(safeReturnPath(searchParams.get("next")), { replace: true });
  };

  return (
    <main className="flex min-h-dvh items-center justify-center px-4 py-8">
      <div className="w-full max-w-sm rounded-2xl border border-gray-200 bg-white p-6 shadow-sm dark:border-gray-700 dark:bg-gray-900">
        <img
          src="/logo.png"
          alt="Brekkan"
          width={80}
          height={80}
          fetchPriority="high"
          className="mx-auto size-20 rounded-2xl"
        />
        {/* The screen's heading: "ELD sign in", drawn as the tag and its small words. */}
        <h1 className="mt-3 flex items-center justify-center gap-2 font-normal">
          <span className="rounded-md bg-accent px-2 py-0.5 text-sm font-extrabold text-on-accent">
            ELD
          </span>
          <span className="text-sm text-gray-600 dark:text-gray-400">sign in</span>
        </h1>

        <SignInToSend count={waiting} className="mt-4" />
        <form className="mt-6 space-y-4" onSubmit={(event) => void submit(event)}>
          <div>
            <label htmlFor={emailId} className="mb-1 block text-sm font-medium">
              Email
            </label>
            <input
              id={emailId}
              type="email"
              name="email"
              autoComplete="username"
              inputMode="email"
              required
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              aria-describedby={error ? errorId : undefined}
              className={fieldClass}
            />
          </div>
          <div>
            <label htmlFor={passwordId} className="mb-1 block text-sm font-medium">
              Password
            </label>
            <div className="relative">
              <input
                id={passwordId}
                type={passwordShown ? "text" : "password"}
                name="password"
                autoComplete="current-password"
                required
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                aria-describedby={error ? errorId : undefined}
                className={`${fieldClass} pr-20`}
              />
              <button
                type="button"
                aria-label={passwordShown ? "Hide password" : "Show password"}
                aria-controls={passwordId}
                onClick={() => setPasswordShown((shown) => !shown)}
                className="absolute inset-y-1 right-1 min-w-14 rounded-md px-2 text-sm font-semibold text-blue-800 hover:bg-gray-100 focus-visible:outline-2 focus-visible:outline-blue-700 dark:text-blue-300 dark:hover:bg-gray-800"
              >
                {passwordShown ? "Hide" : "Show"}
              </button>
            </div>
          </div>
          {error && (
            <p
              id={errorId}
              role="alert"
              className="text-sm font-medium text-red-700 dark:text-red-400"
            >
              {error}
            </p>
          )}
          <button
            type="submit"
            disabled={submitting}
            className="flex min-h-12 w-full items-center justify-center rounded-lg bg-accent px-4 text-base font-bold text-on-accent hover:brightness-105 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-700 disabled:cursor-wait disabled:opacity-80"
          >
            {submitting ? "Signing in…" : "Sign In"}
          </button>
        </form>
        <p className="mt-5 text-center text-xs font-medium text-amber-800 dark:text-amber-300">
          Testing build — not a certified ELD.
        </p>
      </div>
    </main>
  );
}
