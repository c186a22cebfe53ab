// The match chunk: the table and its drag library load only when a match opens.
import { useEffect, useMemo, useState } from "react";
import { ApiException } from "../../core/http/apiException";
import { useServices } from "../../core/services/appServices";
import { showSnack } from "../../core/snack/snack";
import { MatchTicket } from "../../features/match/data/matchTicket";
import { offlineMode } from "../../features/match/data/offline/offlineSolo";
import { closedTexts } from "../../features/match/domain/reconnection";
import { MatchScreen } from "../../features/match/presentation/matchScreen";
import { useMatchTicket, useNavigation, useRouteParams } from "../navigation";

/**
 * The match screen with its ticket. Reloaded or opened from a link the address has none (a ticket is
 * never kept in history): the player's running match gives a fresh one, and a match that has ended
 * sends the player home with a notice.
 */
export function MatchRoute() {
  const ticket = useMatchTicket();
  const { id = "" } = useRouteParams();
  // One ticket object per navigation: the screen's socket effect may depend on it.
  const given = useMemo(
    () =>
      ticket === undefined || ticket instanceof MatchTicket
        ? ticket
        : MatchTicket.of(ticket.matchId, ticket.wsPath, ticket.token, ticket.mode),
    [ticket],
  );
  // An offline match is no server's to look up: without its ticket the rules send it home.
  const offline = id.startsWith(`${offlineMode}-`);
  const found = useActiveTicket(given === undefined && !offline ? id : null);
  const value = given ?? found;
  if (value === undefined) return offline ? null : <MatchLookup />;
  return <MatchScreen key={`${value.matchId}:${value.token}`} ticket={value} />;
}

/** The running match's ticket when it is match `id`; home with a notice otherwise. */
function useActiveTicket(id: string | null): MatchTicket | undefined {
  const services = useServices();
  const navigation = useNavigation();
  const [found, setFound] = useState<MatchTicket | undefined>(undefined);
  useEffect(() => {
    if (id === null) return;
    let live = true;
    const goHome = (text: string) => {
      if (!live) return;
      showSnack(text, { duration: 4000 });
      navigation.go("/home");
    };
    services.matchRepository.fetchActive().then(
      (active) => {
        if (!live) return;
        if (active !== null && active.matchId === id) setFound(active);
        else goHome(closedTexts.noMatch);
      },
      (error: unknown) => {
        if (!(error instanceof ApiException))
          console.error("match: the running match could not be read", error);
        goHome(error instanceof ApiException ? error.message : closedTexts.noMatch);
      },
    );
    return () => {
      live = false;
    };
  }, [id, services, navigation]);
  return found;
}

function MatchLookup() {
  return (
    <div className="match-screen" data-testid="match_lookup">
      <div className="match-waiting" data-testid="match_waiting">
        <span className="match-spinner" role="progressbar" aria-label="Memuat" />
      </div>
    </div>
  );
}

export { ReplayScreen } from "../../features/match/presentation/replayScreen";
