// Exports TurnTimePicker: the turn time chips ("Waktu giliran"), one always chosen, drawn like the
// bot level's.

import "../botLevel/botLevelPicker.css";
import "./turnTimePicker.css";
import { type TurnTime, turnTimeChoices, turnTimeLabel, turnTimeTestId } from "../../turnTime/turnTimeText";

export const turnTimeTitle = "Waktu giliran";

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
    <fieldset className="bot-level turn-time" data-testid={testId} disabled={disabled}>
      <legend className="bot-level-legend">{turnTimeTitle}</legend>
      <span className="bot-level-label text-body-small" aria-hidden="true">
        {turnTimeTitle}
      </span>
      <div className="bot-level-chips">
        {turnTimeChoices.map((choice) => (
          <button
            key={turnTimeTestId(choice)}
            type="button"
            aria-pressed={choice === value}
            className="bot-level-chip"
            data-testid={`${testId}_${turnTimeTestId(choice)}`}
            onClick={() => onChange(choice)}
          >
            {turnTimeLabel(choice)}
          </button>
        ))}
      </div>
    </fieldset>
  );
}
