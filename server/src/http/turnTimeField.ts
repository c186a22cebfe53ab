// The optional turn time of a request body: absent reads as undefined (the server's own), null is
// no limit, and a number must be whole milliseconds within the bounds; anything else is 422.
import { isTurnTime, maxTurnMs, minTurnMs, type TurnTime } from "../../../game/match/turnTime";
import type { BodyReader } from "./body";
import { HttpError } from "./errors";

export function turnTimeOf(body: BodyReader, key: string): TurnTime | undefined {
  // Null is a value here (no limit), so only a missing key falls back.
  const value = body.raw(key);
  if (value === undefined) return undefined;
  if (!isTurnTime(value)) {
    throw new HttpError(
      422,
      `Waktu giliran harus antara ${minTurnMs / 1000} dan ${maxTurnMs / 1000} detik, atau tanpa batas`,
      "INVALID_TURN_TIME",
    );
  }
  return value;
}
