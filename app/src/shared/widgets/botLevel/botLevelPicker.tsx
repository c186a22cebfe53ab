// Exports BotLevelPicker: four chips choosing the bots' strength, one always chosen, and a line under
// them saying what the chosen level plays like.

import "./botLevelPicker.css";
import { type BotLevel, botLevelChoices, botLevelDescription } from "../../botLevel/botLevel";
import { type Chip, ChoiceChips } from "../choiceChips/choiceChips";

const chips: readonly Chip<BotLevel>[] = botLevelChoices.map((choice) => ({
  value: choice.level,
  key: choice.level,
  label: choice.label,
  title: choice.description,
}));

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
  const descriptionId = `${testId}_description`;
  return (
    <ChoiceChips
      label={label}
      chips={chips}
      value={value}
      onChange={onChange}
      testId={testId}
      disabled={disabled}
      describedBy={descriptionId}
    >
      <p className="bot-level-description text-body-small" id={descriptionId} data-testid={descriptionId}>
        {botLevelDescription(value)}
      </p>
    </ChoiceChips>
  );
}
