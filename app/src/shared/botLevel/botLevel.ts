// Exports BotLevel, botLevelChoices and botLevelOf: the strengths a bot seat can have, as the server
// names them, with their Indonesian labels and a line that says what each plays like.

import type { BotLevel } from "../../../../game/bots/botLevel";

export { defaultBotLevel } from "../../../../game/bots/botLevel";
export type { BotLevel };

export interface BotLevelChoice {
  readonly level: BotLevel;
  readonly label: string;
  readonly description: string;
}

/** Weakest first. */
export const botLevelChoices: readonly BotLevelChoice[] = Object.freeze([
  Object.freeze({
    level: "santai",
    label: "Santai",
    description: "Masih belajar, kadang salah buang kartu.",
  }),
  Object.freeze({ level: "biasa", label: "Biasa", description: "Main wajar, pas untuk latihan." }),
  Object.freeze({ level: "jago", label: "Jago", description: "Menghitung kartu yang masih bisa keluar." }),
  Object.freeze({
    level: "ahli",
    label: "Ahli",
    description: "Merencanakan langkah dan menjaga buangannya.",
  }),
] as const);

/** A level from the wire; null for none or one this client does not know. */
export function botLevelOf(value: string | null): BotLevel | null {
  return botLevelChoices.find((choice) => choice.level === value)?.level ?? null;
}

export function botLevelDescription(level: BotLevel): string {
  return botLevelChoices.find((choice) => choice.level === level)?.description ?? "";
}

export function botLevelLabel(level: BotLevel): string {
  return botLevelChoices.find((choice) => choice.level === level)?.label ?? level;
}
