// Exports MatchReplayData: a finished match as "/api/v1/me/matches/<id>/replay" tells it, one
// snapshot of the player's own view per step (the players sent once and put back into each).

import {
  asObject,
  type JsonObject,
  JsonShapeError,
  reqArray,
  reqInt,
  reqObject,
  reqString,
} from "../../../shared/json/jsonReader";

export interface ReplayStepData {
  /** The move that led here; null for a round's deal. */
  readonly move: { readonly seat: number; readonly kind: string; readonly card: string | null } | null;
  /** A snapshot as the match socket sends one, for the table's own reader. */
  readonly snapshot: JsonObject;
}

export interface MatchReplayData {
  readonly matchId: string;
  readonly seat: number;
  readonly mode: string;
  readonly steps: readonly ReplayStepData[];
}

function readMove(value: unknown, key: string): ReplayStepData["move"] {
  if (value === null || value === undefined) return null;
  const move = asObject(value, key);
  const card = move.card;
  if (card !== undefined && card !== null && typeof card !== "string")
    throw new JsonShapeError(`${key}.card`, "expected a text");
  return Object.freeze({ seat: reqInt(move, "seat"), kind: reqString(move, "kind"), card: card ?? null });
}

export function matchReplayFromJson(map: JsonObject): MatchReplayData {
  const players = reqObject(map, "players");
  const steps = reqArray(map, "steps").map((item, i) => {
    const step = asObject(item, `steps[${i}]`);
    const view = reqObject(step, "view");
    return Object.freeze({
      move: readMove(step.move, `steps[${i}].move`),
      snapshot: Object.freeze({ ...view, t: "snapshot", players }),
    });
  });
  if (steps.length === 0) throw new JsonShapeError("steps", "a replay has at least its deal");
  return Object.freeze({
    matchId: reqString(map, "match_id"),
    seat: reqInt(map, "seat"),
    mode: reqString(map, "mode"),
    steps: Object.freeze(steps),
  });
}
