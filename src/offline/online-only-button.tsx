import type { ButtonHTMLAttributes } from "react";
import { useOnline } from "./use-online";

/** What a write that needs the service says on its button while the device has no connection. */
export const NEEDS_CONNECTION = "Needs a connection.";

/**
 * A button whose write only the service can do (certify, save a form, answer an edit). With no
 * connection it is disabled and says why under its label, instead of failing after a press;
 * what the driver typed stays in the form for when the signal returns.
 */
export function OnlineOnlyButton({
  disabled,
  children,
  ...props
}: ButtonHTMLAttributes<HTMLButtonElement>) {
  const online = useOnline();
  return (
    <button type="button" {...props} disabled={disabled || !online}>
      {online ? (
        children
      ) : (
        <span className="flex flex-col items-center leading-tight">
          <span>{children}</span>
          <span className="text-xs font-medium">{NEEDS_CONNECTION}</span>
        </span>
      )}
    </button>
  );
}
