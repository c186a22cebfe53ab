import { type RefObject, useLayoutEffect } from "react";
import { useNavigation } from "../../../router/navigation";
import { useLastKept } from "../../../shared/hooks/useLastKept";
import { matchRoute } from "../../lobby/presentation/openMatch";
import type { MatchTicket } from "../../match/data/matchTicket";

/**
 * Gives the screen's place to the match once a polled answer carries its ticket: once, unless `done`
 * (the player already left), and with `setStopped(true)` so nothing more is asked. Returns what to
 * draw: the latest answer without a ticket, so the screen does not change in the frames before it goes.
 */
export function useMatchHandoff<T>(
  polled: T | null,
  ticketOf: (answer: T) => MatchTicket | null,
  done: RefObject<boolean>,
  setStopped: (stopped: boolean) => void,
): T | null {
  const navigation = useNavigation();
  const drawn = useLastKept(polled, (answer) => ticketOf(answer) === null);
  useLayoutEffect(() => {
    const ticket = polled === null ? null : ticketOf(polled);
    if (done.current || ticket === null) return;
    done.current = true;
    setStopped(true);
    navigation.replace(...matchRoute(ticket));
  }, [polled, ticketOf, done, setStopped, navigation]);
  return drawn;
}
