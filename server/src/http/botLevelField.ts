// The optional bot level of a request body: absent reads as "biasa", anything but a known level is
// refused with 422.
import { type BotLevel, botLevels, defaultBotLevel, isBotLevel } from "../../../game/bots/botLevel";
import type { BodyReader } from "./body";
import { HttpError } from "./errors";

export function botLevelOf(body: BodyReader, key: string): BotLevel {
  if (!body.has(key)) return defaultBotLevel;
  const level = body.raw(key);
  if (!isBotLevel(level)) {
    throw new HttpError(
      422,
      `Tingkat bot tidak dikenal (pilih ${botLevels.join(", ")})`,
      "INVALID_BOT_LEVEL",
    );
  }
  return level;
}
