import { BrandMark, Card, outlineButtonClass } from "../ui";
import { PasswordChangeForm } from "./password-change-form";
import { SignOutButton } from "./sign-out-button";

/**
 * What an account with a temporary password sees on every path until it chooses its own: the
 * service answers nothing else for it meanwhile.
 */
export function TemporaryPasswordScreen({ onChanged }: { onChanged: () => void }) {
  return (
    <main className="mx-auto flex min-h-dvh w-full max-w-md flex-col gap-4 px-4 py-6">
      <BrandMark />
      <h1 className="text-2xl font-extrabold">Choose your own password</h1>
      <Card title="Temporary password">
        <p className="mb-4 text-sm text-gray-700 dark:text-gray-300">
          Your carrier gave you a temporary password. Choose your own before going on: type the
          temporary one as the current password.
        </p>
        <PasswordChangeForm successText="Password changed. ✓" onChanged={onChanged} />
      </Card>
      <SignOutButton className={`${outlineButtonClass} w-full`} />
    </main>
  );
}
