// One schema per match socket message that is read by field: what a client may send, and the small
// server messages the client acts on. A frame that fails its schema is dropped by the reader.

import * as v from "valibot";

// A request id of the wrong type is ignored rather than costing the player the move.
const cid = v.fallback(v.optional(v.string()), undefined);

export const clientMessageSchema = v.variant("t", [
  v.object({ t: v.literal("sync"), cid }),
  v.object({ t: v.literal("ping"), cid }),
  v.object({ t: v.literal("draw"), cid }),
  v.object({ t: v.literal("take_discard"), cid }),
  v.object({ t: v.literal("discard"), cid, card: v.string() }),
  v.object({ t: v.literal("emote"), cid, code: v.string() }),
]);
export type ClientMessage = v.InferOutput<typeof clientMessageSchema>;
/** A frame that names a move that carries a value, whatever else it holds (to answer one that lacks it). */
export const moveFrameSchema = v.object({ t: v.picklist(["discard", "emote"]), cid });

export const rejectMessageSchema = v.object({ t: v.literal("reject"), code: v.string(), cid });
export const emoteMessageSchema = v.object({
  t: v.literal("emote"),
  seat: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3)),
  code: v.string(),
});
export const abortedMessageSchema = v.object({
  t: v.literal("match_aborted"),
  reason: v.fallback(v.nullable(v.string()), null),
  /** The seat whose absence ended the match, when that was the reason. */
  seat: v.fallback(v.nullable(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(3))), null),
});

/** The parsed message, or null when the value does not fit the schema. */
export function readMessage<const Schema extends v.GenericSchema>(
  schema: Schema,
  value: unknown,
): v.InferOutput<Schema> | null {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : null;
}
