// Exports TurnTimeMenu: the turn time as one compact button beside an action, opening the four
// choices ("Waktu giliran"), for a screen with no row to spare.

import "./turnTimePicker.css";
import * as Menu from "@radix-ui/react-dropdown-menu";
import { Check, Timer } from "lucide-react";
import { type TurnTime, turnTimeChoices, turnTimeLabel, turnTimeTestId } from "../../turnTime/turnTimeText";
import { turnTimeTitle } from "./turnTimePicker";

/**
 * The caller owns the chosen time: a pick goes out through `onChange`, and the button's label
 * changes only when the new `value` comes back. The radio group compares strings, so each time
 * stands in it as its `turnTimeTestId`, which must differ between choices.
 */
export function TurnTimeMenu({
  value,
  onChange,
  testId,
  disabled = false,
}: {
  value: TurnTime;
  onChange: (turnMs: TurnTime) => void;
  /**
   * The button's own test id; each item's is this, an underscore and the choice's id.
   */
  testId: string;
  disabled?: boolean;
}) {
  // Also part of the button's `aria-label`, which replaces its visible text as the accessible name
  // and so has to carry the time itself.
  const label = turnTimeLabel(value);
  return (
    <Menu.Root>
      <Menu.Trigger asChild disabled={disabled}>
        <button
          type="button"
          className="turn-time-trigger"
          data-testid={testId}
          aria-label={`${turnTimeTitle}: ${label}`}
          title={turnTimeTitle}
        >
          <Timer size={20} aria-hidden="true" />
          <span className="turn-time-trigger-label">{label}</span>
        </button>
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Content className="turn-time-menu" align="end" sideOffset={4} aria-label={turnTimeTitle}>
          <Menu.Label className="turn-time-menu-title">{turnTimeTitle}</Menu.Label>
          <Menu.RadioGroup
            value={turnTimeTestId(value)}
            onValueChange={(chosen) => {
              // Maps the string back to its choice. The test is against `undefined`, not for
              // truthiness, so even a falsy choice would reach `onChange`.
              const turnMs = turnTimeChoices.find((choice) => turnTimeTestId(choice) === chosen);
              if (turnMs !== undefined) onChange(turnMs);
            }}
          >
            {turnTimeChoices.map((choice) => (
              <Menu.RadioItem
                key={turnTimeTestId(choice)}
                value={turnTimeTestId(choice)}
                className="turn-time-menu-item"
                data-testid={`${testId}_${turnTimeTestId(choice)}`}
              >
                <span className="turn-time-menu-check">
                  <Menu.ItemIndicator>
                    <Check size={18} aria-hidden="true" />
                  </Menu.ItemIndicator>
                </span>
                {turnTimeLabel(choice)}
              </Menu.RadioItem>
            ))}
          </Menu.RadioGroup>
        </Menu.Content>
      </Menu.Portal>
    </Menu.Root>
  );
}
