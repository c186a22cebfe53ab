// One reader per match socket message that is read by field: what a client may send, and the small
// server messages the client acts on. A frame that fails its reader is dropped. Plain checks rather
// than a schema library: they run on the server, in the offline worker and on the table, and the
// library was the larger part of what the client downloads for them.

type Fields = { readonly [key: string]: unknown };

function fieldsOf(value: unknown): Fields | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

// A request id of the wrong type is ignored rather than costing the player the move.
function cidOf(fields: Fields): string | undefined {
  return typeof fields.cid === "string" ? fields.cid : undefined;
}

function isSeat(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 3;
}

export type ClientMessage =
  | { readonly t: "sync" | "ping" | "draw" | "take_discard"; readonly cid: string | undefined }
  | { readonly t: "discard"; readonly cid: string | undefined; readonly card: string }
  | { readonly t: "emote"; readonly cid: string | undefined; readonly code: string };

export function readClientMessage(value: unknown): ClientMessage | null {
  const fields = fieldsOf(value);
  if (fields === null) return null;
  const cid = cidOf(fields);
  switch (fields.t) {
    case "sync":
    case "ping":
    case "draw":
    case "take_discard":
      return { t: fields.t, cid };
    case "discard":
      return typeof fields.card === "string" ? { t: "discard", cid, card: fields.card } : null;
    case "emote":
      return typeof fields.code === "string" ? { t: "emote", cid, code: fields.code } : null;
    default:
      return null;
  }
}

/** A frame that names a move that carries a value, whatever else it holds (to answer one that lacks it). */
export function readMoveFrame(
  value: unknown,
): { readonly t: "discard" | "emote"; readonly cid: string | undefined } | null {
  const fields = fieldsOf(value);
  if (fields === null || (fields.t !== "discard" && fields.t !== "emote")) return null;
  return { t: fields.t, cid: cidOf(fields) };
}

export function readRejectMessage(
  value: unknown,
): { readonly code: string; readonly cid: string | undefined } | null {
  const fields = fieldsOf(value);
  if (fields === null || fields.t !== "reject" || typeof fields.code !== "string") return null;
  return { code: fields.code, cid: cidOf(fields) };
}

export function readEmoteMessage(value: unknown): { readonly seat: number; readonly code: string } | null {
  const fields = fieldsOf(value);
  if (fields === null || fields.t !== "emote" || !isSeat(fields.seat) || typeof fields.code !== "string")
    return null;
  return { seat: fields.seat, code: fields.code };
}

export function readAbortedMessage(value: unknown): {
  readonly reason: string | null;
  /** The seat whose absence ended the match, when that was the reason. */
  readonly seat: number | null;
} | null {
  const fields = fieldsOf(value);
  if (fields === null || fields.t !== "match_aborted") return null;
  return {
    reason: typeof fields.reason === "string" ? fields.reason : null,
    seat: isSeat(fields.seat) ? fields.seat : null,
  };
}

/** The card the player drew, as the server names it to the drawer alone; null for another frame. */
export function readDrawnMessage(value: unknown): { readonly seat: number; readonly card: string } | null {
  const fields = fieldsOf(value);
  if (fields === null || fields.t !== "card_drawn" || !isSeat(fields.seat) || typeof fields.card !== "string")
    return null;
  return { seat: fields.seat, card: fields.card };
}

/** The card the turn clock discarded for the player, when it discarded one. */
export function readTimeoutMessage(value: unknown): { readonly card: string | null } | null {
  const fields = fieldsOf(value);
  if (fields === null || fields.t !== "timeout") return null;
  return { card: typeof fields.card === "string" ? fields.card : null };
}
