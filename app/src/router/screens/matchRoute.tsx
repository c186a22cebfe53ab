// The match chunk: the table and its drag library load only when a match opens.
import { useMemo } from "react";
import { MatchTicket } from "../../features/match/data/matchTicket";
import { MatchScreen } from "../../features/match/presentation/matchScreen";
import { useMatchTicket } from "../navigation";

/** The match screen is only ever shown with its ticket (the rules send a ticketless visit home). */
export function MatchRoute() {
  const ticket = useMatchTicket();
  // One ticket object per navigation: the screen's socket effect may depend on it.
  const value = useMemo(
    () =>
      ticket === undefined || ticket instanceof MatchTicket
        ? ticket
        : MatchTicket.of(ticket.matchId, ticket.wsPath, ticket.token, ticket.mode),
    [ticket],
  );
  if (value === undefined) return null;
  return <MatchScreen key={`${value.matchId}:${value.token}`} ticket={value} />;
}
