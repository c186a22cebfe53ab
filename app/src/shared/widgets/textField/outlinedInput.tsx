import type { InputHTMLAttributes, ReactNode } from "react";

export interface OutlinedInputProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value" | "className"> {
  label: string;
  testId: string;
  value: string;
  onValue: (value: string) => void;
  invalid: boolean;
  /** The id of the line under the field that explains it (its error or help), while one is shown. */
  noteId?: string;
  /** A class beside `text-field` for where the field stands. */
  className?: string;
  trailing?: ReactNode;
}

/** An outlined text input with its label in the top border; the line under it is the caller's. */
export function OutlinedInput({
  label,
  testId,
  value,
  onValue,
  invalid,
  noteId,
  className,
  trailing,
  ...input
}: OutlinedInputProps) {
  return (
    <label
      className={className === undefined ? "text-field" : `text-field ${className}`}
      data-invalid={invalid}
      htmlFor={input.id}
    >
      <span className="text-field-label">{label}</span>
      <input
        {...input}
        data-testid={testId}
        value={value}
        onChange={(event) => onValue(event.target.value)}
        aria-invalid={invalid}
        aria-describedby={noteId}
        data-trailing={trailing !== undefined || undefined}
      />
      {trailing}
    </label>
  );
}
