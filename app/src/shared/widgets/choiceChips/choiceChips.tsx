// Exports ChoiceChips: a labelled row of chips of which one is always chosen (the bot level, the
// turn time). The label is the fieldset's legend for the tree and a visible line for the eye.

import "../botLevel/botLevelPicker.css";
import type { ReactNode } from "react";

export interface Chip<T> {
  readonly value: T;
  /** The end of the chip's test id: `<testId>_<key>`. */
  readonly key: string;
  readonly label: string;
  readonly title?: string;
}

export function ChoiceChips<T>({
  label,
  chips,
  value,
  onChange,
  testId,
  disabled = false,
  className,
  describedBy,
  children,
}: {
  label: string;
  chips: readonly Chip<T>[];
  value: T;
  onChange: (value: T) => void;
  testId: string;
  disabled?: boolean;
  className?: string;
  /** The id of a line that says more about the chosen chip. */
  describedBy?: string;
  /** Drawn under the chips. */
  children?: ReactNode;
}) {
  return (
    <fieldset
      className={className === undefined ? "bot-level" : `bot-level ${className}`}
      data-testid={testId}
      disabled={disabled}
    >
      <legend className="bot-level-legend">{label}</legend>
      <span className="bot-level-label text-body-small" aria-hidden="true">
        {label}
      </span>
      <div className="bot-level-chips">
        {chips.map((chip) => (
          <button
            key={chip.key}
            type="button"
            aria-pressed={chip.value === value}
            className="bot-level-chip"
            data-testid={`${testId}_${chip.key}`}
            title={chip.title}
            aria-describedby={chip.value === value ? describedBy : undefined}
            onClick={() => onChange(chip.value)}
          >
            {chip.label}
          </button>
        ))}
      </div>
      {children}
    </fieldset>
  );
}
