// Exports MatchTicket (what admits this player to one match's socket; it travels with the navigation
// to the match screen) and matchSocketUri (the socket address built from the REST base and a ticket).

import { AppConfig } from "../../../core/config/appConfig";
import { type JsonObject, optString, reqInt, reqString } from "../../../shared/json/jsonReader";

export type MatchMode = "solo" | "quick" | "private" | (string & {});

export class MatchTicket {
  private constructor(
    readonly matchId: string,
    readonly wsPath: string,
    readonly token: string,
    readonly mode: MatchMode,
  ) {
    Object.freeze(this);
  }

  static of(matchId: string, wsPath: string, token: string, mode: MatchMode = "solo"): MatchTicket {
    return new MatchTicket(matchId, wsPath, token, mode);
  }

  /** "seat" must be an integer although the seat is taken from each snapshot. */
  static fromJson(map: JsonObject): MatchTicket {
    reqInt(map, "seat");
    return new MatchTicket(
      reqString(map, "match_id"),
      reqString(map, "ws_path"),
      reqString(map, "token"),
      optString(map, "mode", "solo"),
    );
  }
}

/** The base's WebSocket form joined with the ticket's path; the query is exactly the token. */
export function matchSocketUri(base: string, ticket: MatchTicket): string {
  const uri = new URL(`${AppConfig.wsBase(base)}${ticket.wsPath}`);
  // The version lets a server refuse an app too old for it with its own close code.
  uri.search = new URLSearchParams({ token: ticket.token, client_version: AppConfig.version }).toString();
  return uri.toString();
}
