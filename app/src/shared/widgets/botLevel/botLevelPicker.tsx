// Exports BotLevelPicker: four chips choosing the bots' strength, one always chosen, and a line under
// them saying what the chosen level plays like.

import "./botLevelPicker.css";
import { type BotLevel, botLevelChoices, botLevelDescription } from "../../botLevel/botLevel";

export function BotLevelPicker({
  value,
  onChange,
  label,
  testId,
  disabled = false,
}: {
  value: BotLevel;
  onChange: (level: BotLevel) => void;
  label: string;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <fieldset className="bot-level" data-testid={testId} disabled={disabled}>
      <legend className="bot-level-legend">{label}</legend>
      <span className="bot-level-label text-body-small" aria-hidden="true">
        {label}
      </span>
      <div className="bot-level-chips">
        {botLevelChoices.map((choice) => (
          <button
            key={choice.level}
            type="button"
            aria-pressed={choice.level === value}
            className="bot-level-chip"
            data-testid={`${testId}_${choice.level}`}
            title={choice.description}
            aria-describedby={choice.level === value ? `${testId}_description` : undefined}
            onClick={() => onChange(choice.level)}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <p
        className="bot-level-description text-body-small"
        id={`${testId}_description`}
        data-testid={`${testId}_description`}
      >
        {botLevelDescription(value)}
      </p>
    </fieldset>
  );
}
