import { type InputHTMLAttributes, type ReactNode, useMemo, useRef } from "react";
import { type ActionOutcome, ActionResult } from "./action-result";

/** Classes of a text field or choice list on the duty screen's cards. */
export const fieldControlClass =
  "block min-h-11 w-full rounded-lg border border-gray-400 bg-white px-3 py-2 text-base text-gray-900 placeholder:text-gray-500 focus:border-blue-700 focus:outline-2 focus:outline-blue-700 disabled:opacity-60 dark:border-gray-500 dark:bg-gray-950 dark:text-gray-100";

/** Options of `CaptionedField`. */
export interface CaptionedFieldProps {
  caption: string;
  /** The one control the caption names. */
  children: ReactNode;
  className?: string;
}

/** A control under its small grey caption, both one label: pressing the caption focuses it. */
export function CaptionedField({ caption, children, className = "" }: CaptionedFieldProps) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control arrives as children, inside the label
    <label className={`flex min-w-0 flex-col gap-1 ${className}`}>
      <span className="text-xs font-medium text-gray-600 dark:text-gray-400">{caption}</span>
      {children}
    </label>
  );
}

/** Options of `CaptionedInput`: the input's own attributes besides its value and classes. */
export interface CaptionedInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "className" | "value" | "onChange"> {
  caption: string;
  className?: string;
  value: string;
  /** Receives the typed text as it stands. */
  onValueChange: (value: string) => void;
}

/** A text (or date) input under its caption. */
export function CaptionedInput({
  caption,
  className,
  value,
  onValueChange,
  ...inputProps
}: CaptionedInputProps) {
  return (
    <CaptionedField caption={caption} className={className}>
      <input
        {...inputProps}
        className={fieldControlClass}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      />
    </CaptionedField>
  );
}

/** One entry of a `CaptionedSelect`. */
export interface SelectChoice {
  value: string;
  text: string;
}

/** Options of `CaptionedSelect`. */
export interface CaptionedSelectProps {
  caption: string;
  className?: string;
  value: string;
  choices: readonly SelectChoice[];
  /** The text of a first, empty choice ("" as its value); none when left out. */
  emptyChoice?: string;
  onValueChange: (value: string) => void;
}

/** A choice list under its caption. */
export function CaptionedSelect({
  caption,
  className,
  value,
  choices,
  emptyChoice,
  onValueChange,
}: CaptionedSelectProps) {
  return (
    <CaptionedField caption={caption} className={className}>
      <select
        className={fieldControlClass}
        value={value}
        onChange={(event) => onValueChange(event.target.value)}
      >
        {emptyChoice !== undefined && <option value="">{emptyChoice}</option>}
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.text}
          </option>
        ))}
      </select>
    </CaptionedField>
  );
}

/** Options of `FormMessage`. */
export interface FormMessageProps {
  message: string;
  /** True when the message reports success; a failure otherwise. */
  success?: boolean;
  className?: string;
}

/**
 * A form's one message line, drawn next to the button it answers: a green status when it
 * reports success, a red alert box otherwise; nothing when empty. Each new message is brought
 * into view (see `ActionResult`).
 */
export function FormMessage({ message, success = false, className }: FormMessageProps) {
  const serial = useRef(0);
  const outcome = useMemo((): ActionOutcome | null => {
    if (!message) return null;
    serial.current += 1;
    return { kind: success ? "success" : "failure", text: message, serial: serial.current };
  }, [message, success]);
  return <ActionResult outcome={outcome} className={className} />;
}
