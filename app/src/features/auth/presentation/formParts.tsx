import * as RadixCheckbox from "@radix-ui/react-checkbox";
import { Check, CircleAlert, Eye, EyeOff } from "lucide-react";
import { useId } from "react";
import { OutlinedInput, type OutlinedInputProps } from "../../../shared/widgets/textField/outlinedInput";

export interface TextFieldProps extends Omit<OutlinedInputProps, "invalid" | "noteId" | "className"> {
  error?: string | null;
  help?: string;
}

/** An outlined text input with its error or help line below. */
export function TextField({ error, help, ...field }: TextFieldProps) {
  const noteId = useId();
  const note = error ?? help;
  return (
    <div className="form-field">
      <OutlinedInput {...field} invalid={error != null} noteId={note ? noteId : undefined} />
      {error != null ? (
        // The mark tells an error from a hint: "Ulangi kata sandi" is also the field's own label.
        <span id={noteId} className="text-field-error auth-field-error">
          <CircleAlert size={14} aria-hidden="true" className="auth-field-error-mark" />
          {error}
        </span>
      ) : help !== undefined ? (
        <span id={noteId} className="text-field-help">
          {help}
        </span>
      ) : null}
    </div>
  );
}

/** The account email input, the same on the sign-in and the sign-up form. */
export function EmailField({
  value,
  onValue,
  error,
}: {
  value: string;
  onValue: (value: string) => void;
  error: string | null;
}) {
  return (
    <TextField
      label="Email"
      testId="email_field"
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      enterKeyHint="next"
      value={value}
      onValue={onValue}
      error={error}
    />
  );
}

/**
 * A password input. With `onToggle` it carries the button that shows the text; a field without it
 * follows the shown state of the one that has it.
 */
export function PasswordField({
  shown,
  onToggle,
  ...field
}: {
  label: string;
  testId: string;
  autoComplete: "current-password" | "new-password";
  enterKeyHint: "next" | "done";
  value: string;
  onValue: (value: string) => void;
  error: string | null;
  shown: boolean;
  onToggle?: () => void;
}) {
  return (
    <TextField
      {...field}
      type={shown ? "text" : "password"}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      trailing={onToggle === undefined ? undefined : <PasswordToggle shown={shown} onToggle={onToggle} />}
    />
  );
}

function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const tip = shown ? "Sembunyikan" : "Tampilkan";
  return (
    <button
      type="button"
      className="auth-icon-button text-field-trailing"
      data-testid="toggle_password"
      title={tip}
      aria-label={tip}
      onClick={onToggle}
    >
      {shown ? <EyeOff size={22} aria-hidden="true" /> : <Eye size={22} aria-hidden="true" />}
    </button>
  );
}

export function Checkbox({
  checked,
  onChecked,
  testId,
  id,
  labelledBy,
  errorId,
}: {
  checked: boolean;
  onChecked: (checked: boolean) => void;
  testId: string;
  id?: string;
  labelledBy?: string;
  /** The element that tells why the box must be ticked, while it is shown. */
  errorId?: string;
}) {
  return (
    <RadixCheckbox.Root
      id={id}
      className="checkbox hit-area"
      data-testid={testId}
      checked={checked}
      aria-labelledby={labelledBy}
      aria-invalid={errorId !== undefined || undefined}
      aria-describedby={errorId}
      // An undecided value counts as not ticked.
      onCheckedChange={(value) => onChecked(value === true)}
      onClick={(event) => event.stopPropagation()}
    >
      <RadixCheckbox.Indicator className="checkbox-indicator">
        <Check size={16} strokeWidth={3} aria-hidden="true" />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}
