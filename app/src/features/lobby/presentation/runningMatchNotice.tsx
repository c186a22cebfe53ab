// Exports RunningMatchNotice: what a solo start says when the server answered with another running
// match (a quick or private one) instead of a new solo match, and runningElsewhere, which tells it.

import "./homeScreen.css";
import { Play } from "lucide-react";
import type { MatchTicket } from "../../match/data/matchTicket";
import { matchModeName } from "../../match/domain/matchModes";

/**
 * The server answers a solo start with the ticket of the player's running match, if any: a solo one
 * is the match asked for, any other is a table the player did not ask to be taken to.
 */
export function runningElsewhere(ticket: MatchTicket): boolean {
  return ticket.mode !== "solo";
}

export function RunningMatchNotice({
  ticket,
  onResume,
}: {
  ticket: MatchTicket;
  onResume: (ticket: MatchTicket) => void;
}) {
  return (
    <section className="home-resume home-running" data-testid="solo_running" role="alert">
      <Play size={24} aria-hidden="true" />
      <div className="home-resume-text">
        <p className="home-resume-title text-title-small">
          Kamu masih di pertandingan {matchModeName(ticket.mode)}
        </p>
        <p className="text-body-small">Selesaikan dulu sebelum main solo.</p>
      </div>
      <button
        type="button"
        className="home-resume-button"
        data-testid="solo_running_resume"
        onClick={() => onResume(ticket)}
      >
        Lanjutkan
      </button>
    </section>
  );
}
