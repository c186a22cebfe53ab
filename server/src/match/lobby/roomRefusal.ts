// A room's refusal of a player's request, said in the room's terms; the HTTP layer picks the status.

/** The room is gone, the caller is not its owner, or the room's state does not allow the request. */
export type RoomRefusalKind = "no_room" | "not_owner" | "not_now";

export class RoomRefusal extends Error {
  constructor(
    readonly kind: RoomRefusalKind,
    message: string,
    /** The machine-readable reason the client may act on, e.g. ROOM_FULL. */
    readonly code: string,
  ) {
    super(message);
    this.name = "RoomRefusal";
  }
}
