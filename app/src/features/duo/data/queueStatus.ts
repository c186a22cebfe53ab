// Exports QueueStatus: the quick-play queue as the server reports it.

import { type JsonObject, optInt, optObject, reqString } from "../../../shared/json/jsonReader";
import { MatchTicket } from "../../match/data/matchTicket";

export class QueueStatus {
  private constructor(
    readonly status: string,
    readonly waitedS: number,
    readonly queued: number,
    readonly match: MatchTicket | null,
  ) {
    Object.freeze(this);
  }

  /**
   * `status` is required, while absent counts become 0 and an absent ticket becomes null.
   */
  static fromJson(map: JsonObject): QueueStatus {
    const match = optObject(map, "match");
    return new QueueStatus(
      reqString(map, "status"),
      optInt(map, "waited_s", 0),
      optInt(map, "queued", 0),
      match === null ? null : MatchTicket.fromJson(match),
    );
  }

  /**
   * Needs both parts: a "matched" status without a ticket counts as not matched, as there would be
   * nothing to open.
   */
  get isMatched(): boolean {
    return this.status === "matched" && this.match !== null;
  }
}
