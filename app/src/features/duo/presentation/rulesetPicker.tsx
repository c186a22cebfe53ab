// Exports RulesetPicker: the choice between the rulesets a private table can be played under, with
// its label above and what the chosen one changes below; RulesetExplanation, that line alone.

import "../../lobby/presentation/lobby.css";
import * as Select from "@radix-ui/react-select";
import { Check, ChevronDown } from "lucide-react";
import { useId } from "react";
import { LockablePortal } from "../../../core/security/unlessLocked";
import { rulesetChoices } from "../data/room";

/** What a ruleset changes, in one line; the two differ only in the hiu pair as the klorok. */
export function rulesetExplanation(ruleset: string): string {
  return ruleset === "lumo-hiu-bebas"
    ? "Sepasang kartu hiu boleh jadi klorok."
    : "Klorok tidak boleh dari kartu hiu (aturan bawaan).";
}

export function RulesetExplanation({ ruleset, id }: { ruleset: string; id?: string }) {
  return (
    <p className="picker-help text-body-small" id={id} data-testid="ruleset_explanation">
      {rulesetExplanation(ruleset)}
    </p>
  );
}

export function RulesetPicker({
  value,
  onChange,
  disabled = false,
  testId,
  label,
}: {
  value: string;
  onChange: (ruleset: string) => void;
  disabled?: boolean;
  testId: string;
  label: string;
}) {
  const id = useId();
  return (
    <div className="picker-field">
      <label className="picker-label text-body-small" htmlFor={`${id}-trigger`}>
        {label}
      </label>
      <Select.Root
        value={value}
        disabled={disabled}
        onValueChange={(choice) => {
          // A cleared choice keeps the old value.
          if (choice !== "") onChange(choice);
        }}
      >
        <Select.Trigger
          className="picker-trigger"
          id={`${id}-trigger`}
          data-testid={testId}
          aria-describedby={`${id}-help`}
        >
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
                  // Named by all it shows, its label and its line, not by the label alone: a name
                  // must hold the words a voice user reads off the screen.
                  aria-labelledby={undefined}
                >
                  <span className="picker-item-text">
                    <Select.ItemText>{choice.label}</Select.ItemText>
                    <span className="picker-item-help text-body-small">{rulesetExplanation(choice.id)}</span>
                  </span>
                  <Select.ItemIndicator className="picker-check">
                    <Check size={18} aria-hidden="true" />
                  </Select.ItemIndicator>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </LockablePortal>
      </Select.Root>
      <RulesetExplanation ruleset={value} id={`${id}-help`} />
    </div>
  );
}
