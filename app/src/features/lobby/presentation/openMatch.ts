// Exports matchRoute: the address and the navigation value that open the match screen on a ticket.

import type { NavigationExtra } from "../../../router/stackNavigator";
import type { MatchTicket } from "../../match/data/matchTicket";

export function matchRoute(ticket: MatchTicket): [path: string, extra: NavigationExtra] {
  // A plain copy: the value travels in the browser's history state.
  const { matchId, wsPath, token, mode } = ticket;
  return [`/match/${encodeURIComponent(matchId)}`, { ticket: { matchId, wsPath, token, mode } }];
}
