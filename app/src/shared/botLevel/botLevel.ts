// Exports BotLevel, botLevelChoices and botLevelOf: the strengths a bot seat can have, as the server
// names them, with their Indonesian labels.

import type { BotLevel } from "../../../../game/bots/botLevel";

export { defaultBotLevel } from "../../../../game/bots/botLevel";
export type { BotLevel };

export interface BotLevelChoice {
  readonly level: BotLevel;
  readonly label: string;
}

/** Weakest first. */
export const botLevelChoices: readonly BotLevelChoice[] = Object.freeze([
  Object.freeze({ level: "santai", label: "Santai" }),
  Object.freeze({ level: "biasa", label: "Biasa" }),
  Object.freeze({ level: "jago", label: "Jago" }),
] as const);

/** A level from the wire; null for none or one this client does not know. */
export function botLevelOf(value: string | null): BotLevel | null {
  return botLevelChoices.find((choice) => choice.level === value)?.level ?? null;
}

export function botLevelLabel(level: BotLevel): string {
  return botLevelChoices.find((choice) => choice.level === level)?.label ?? level;
}
