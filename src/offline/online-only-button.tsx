import type { ButtonHTMLAttributes, ReactNode } from "react";
import { outlineButtonClass } from "../ui";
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

/** Inputs of `OnlineActionRow`. */
export interface OnlineActionRowProps {
  /** The action's label. */
  children: ReactNode;
  /** The action button's look. */
  actionClassName: string;
  /** A write is under way: the action waits, and Cancel too unless `cancelWhileBusy`. */
  busy: boolean;
  onAction: () => void;
  onCancel: () => void;
  cancelWhileBusy?: boolean;
  /** Extra classes of the row, such as its margin. */
  className?: string;
}

/** A form's online-only action with Cancel beside it. */
export function OnlineActionRow({
  children,
  actionClassName,
  busy,
  onAction,
  onCancel,
  cancelWhileBusy = false,
  className = "",
}: OnlineActionRowProps) {
  return (
    <div className={`${className} flex flex-wrap gap-2`.trim()}>
      <OnlineOnlyButton
        type="button"
        disabled={busy}
        className={actionClassName}
        onClick={onAction}
      >
        {children}
      </OnlineOnlyButton>
      <button
        type="button"
        disabled={busy && !cancelWhileBusy}
        className={outlineButtonClass}
        onClick={onCancel}
      >
        Cancel
      </button>
    </div>
  );
}
