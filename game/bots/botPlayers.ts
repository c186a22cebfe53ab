// The bots as the table shows them.

import type { SeatPlayer } from "../match/snapshot";
import { type BotLevel, defaultBotLevel } from "./botLevel";

const botNames: readonly { name: string; gender: "male" | "female" }[] = [
  { name: "Bot Uda", gender: "male" },
  { name: "Bot Datuak", gender: "male" },
  { name: "Bot Uni", gender: "female" },
  { name: "Bot Mande", gender: "female" },
];

/** The bot that sits at a seat (its name follows the seat, so a table never shows a name twice). */
export function botPlayer(seat: number, level: BotLevel = defaultBotLevel): SeatPlayer {
  const { name, gender } = botNames[seat];
  return { type: "bot", userId: null, name, gender, avatar: null, level };
}
