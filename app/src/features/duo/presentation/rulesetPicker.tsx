// Exports RulesetPicker: the choice between the rulesets a private table can be played under.

import "../../lobby/presentation/lobby.css";
import * as Select from "@radix-ui/react-select";
import { Check, ChevronDown } from "lucide-react";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { rulesetChoices } from "../data/room";

/**
 * The select is controlled: a pick only travels out through `onChange`, so the trigger keeps
 * showing the old ruleset until the parent stores the new id and passes it back as `value`.
 */
export function RulesetPicker({
  value,
  onChange,
  disabled = false,
  testId,
  label,
}: {
  /**
   * Must equal the `id` of one of `rulesetChoices`; with another text no item counts as selected
   * and none shows the check.
   */
  value: string;
  /**
   * Gets the chosen entry's `id`, not its label, and is never called with an empty text.
   */
  onChange: (ruleset: string) => void;
  disabled?: boolean;
  /**
   * Also the prefix of the items' test ids: "picker" with a choice id "abc" gives "picker_abc".
   */
  testId: string;
  label: string;
}) {
  return (
    <Select.Root
      value={value}
      disabled={disabled}
      onValueChange={(choice) => {
        // A cleared choice keeps the old value.
        if (choice !== "") onChange(choice);
      }}
    >
      <Select.Trigger className="picker-trigger" data-testid={testId} aria-label={label}>
        <Select.Value />
        <Select.Icon>
          <ChevronDown size={20} aria-hidden="true" />
        </Select.Icon>
      </Select.Trigger>
      <LockablePortal portal={Select.Portal}>
        <Select.Content className="picker-content" position="popper" sideOffset={4}>
          <Select.Viewport>
            {rulesetChoices.map((choice) => (
              <Select.Item
                key={choice.id}
                value={choice.id}
                className="picker-item"
                data-testid={`${testId}_${choice.id}`}
              >
                <Select.ItemText>{choice.label}</Select.ItemText>
                <Select.ItemIndicator className="picker-check">
                  <Check size={18} aria-hidden="true" />
                </Select.ItemIndicator>
              </Select.Item>
            ))}
          </Select.Viewport>
        </Select.Content>
      </LockablePortal>
    </Select.Root>
  );
}
