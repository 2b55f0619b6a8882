import { useSignOut } from "./auth-kit";

/**
 * A "Sign out" button with its failure line under it; the two places that offer it differ only
 * in the button's look.
 */
export function SignOutButton({ className }: { className: string }) {
  const signOut = useSignOut();
  return (
    <>
      <button
        type="button"
        disabled={signOut.running}
        onClick={() => void signOut.signOut()}
        className={className}
      >
        Sign out
      </button>
      {signOut.failureText && (
        <p role="alert" className="mt-2 text-sm font-medium text-red-700 dark:text-red-400">
          {signOut.failureText}
        </p>
      )}
    </>
  );
}
