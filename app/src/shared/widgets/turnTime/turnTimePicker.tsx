// Exports TurnTimePicker: the turn time chips ("Waktu giliran"), one always chosen, drawn like the
// bot level's.

import "./turnTimePicker.css";
import { type TurnTime, turnTimeChoices, turnTimeLabel, turnTimeTestId } from "../../turnTime/turnTimeText";
import { type Chip, ChoiceChips } from "../choiceChips/choiceChips";

/**
 * Shared with `TurnTimeMenu`, so both controls carry the same name.
 */
export const turnTimeTitle = "Waktu giliran";

/**
 * Built once at module load, since no prop affects the chips.
 */
const chips: readonly Chip<TurnTime>[] = turnTimeChoices.map((choice) => ({
  value: choice,
  key: turnTimeTestId(choice),
  label: turnTimeLabel(choice),
}));

/**
 * `ChoiceChips` marks the chip whose value `===` the given one, so `value` must be among
 * `turnTimeChoices` for a chip to show as chosen.
 */
export function TurnTimePicker({
  value,
  onChange,
  testId,
  disabled = false,
}: {
  value: TurnTime;
  onChange: (turnMs: TurnTime) => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <ChoiceChips
      label={turnTimeTitle}
      chips={chips}
      value={value}
      onChange={onChange}
      testId={testId}
      disabled={disabled}
      className="turn-time"
    />
  );
}
