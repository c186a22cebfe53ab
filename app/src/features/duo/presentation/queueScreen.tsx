// Exports QueueScreen ("/queue"): enters the quick-play queue, polls it until a match is found and
// then gives its place to the match screen; queueSearchLine, the players still missing,
// queueWaitLine, the line that counts the wait, and queueSpeech, what is said of it.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import "../../../shared/widgets/progress/spinner.css";
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { logUnexpected, refusalText } from "../../../shared/actions/refusal";
import { sessionToken } from "../../auth/domain/sessionStore";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { matchRoute } from "../../lobby/presentation/openMatch";
import type { MatchTicket } from "../../match/data/matchTicket";
import { matchModeName } from "../../match/domain/matchModes";
import type { QueueStatus } from "../data/queueStatus";
import { queuePoll, useQueuePoll } from "../domain/duoPolls";
import { useMatchHandoff } from "./matchHandoff";

/** A match seats four; `queued` counts the player too, and is 0 before the first status arrives. */
export function queueSearchLine(status: QueueStatus | null): string {
  const queued = status?.queued ?? 0;
  return `Mencari ${Math.max(1, Math.min(3, 4 - queued))} pemain lain...`;
}

/** Both numbers count as 0 before the first status arrives. */
export function queueWaitLine(status: QueueStatus | null): string {
  const waited = status?.waitedS ?? 0;
  const queued = status?.queued ?? 0;
  return `Menunggu ${waited} detik${queued >= 1 ? `  (${queued} di antrean)` : ""}`;
}

/**
 * What the screen says aloud: the search at its start and whenever the queue changes, never the
 * seconds, which the line on screen counts.
 */
export function queueSpeech(status: QueueStatus | null): string {
  const queued = status?.queued ?? 0;
  return `${queueSearchLine(status)}${queued >= 1 ? `  (${queued} di antrean)` : ""}`;
}

/** A polite region filled after it is drawn, so its first words are said too. */
function QueueSpeech({ text }: { text: string }) {
  const { timers } = useServices();
  const [said, setSaid] = useState("");
  useEffect(() => {
    const timer = timers.setTimeout(() => setSaid(text), 0);
    return () => timers.clearTimeout(timer);
  }, [text, timers]);
  return (
    <p className="queue-live" role="status" aria-live="polite" data-testid="queue_live">
      {said}
    </p>
  );
}

function matchOf(status: QueueStatus): MatchTicket | null {
  return status.isMatched ? status.match : null;
}

export function QueueScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  // A match of another kind that still runs: the join did not queue the player, who is asked first.
  const [running, setRunning] = useState<MatchTicket | null>(null);
  // Queued without a match yet: only then is the status polled.
  const [waiting, setWaiting] = useState(false);
  const [stopped, setStopped] = useState(false);
  // Set once the match opened or the player cancelled: answers that arrive later are ignored.
  const done = useRef(false);
  // The join under way: a leave waits for it, or the server would queue the player after the leave.
  const joining = useRef<Promise<unknown> | null>(null);
  const join = useMutation({ mutationFn: () => services.duoRepository.joinQueue(), onError: logUnexpected });
  const { mutate: sendLeave, isIdle: staying } = useMutation({
    mutationFn: async () => {
      await joining.current;
      await services.duoRepository.leaveQueue();
    },
    onError: logUnexpected,
  });
  const { query, key } = useQueuePoll(waiting && !stopped);
  const error = refusalText(join.error);
  const status = useMatchHandoff(query.data ?? null, matchOf, done, setStopped);

  const { mutateAsync: sendJoin } = join;
  useEffect(() => {
    // Once per visit of the screen.
    if (joining.current !== null) return;
    joining.current = sendJoin(undefined, {
      onSuccess: (first) => {
        if (done.current) return;
        if (first.isMatched && first.match !== null && first.match.mode !== "quick") {
          done.current = true;
          setRunning(first.match);
          return;
        }
        // The key of the session now: the first render may have come before the session was read.
        queryClient.setQueryData(queuePoll.key(sessionToken(services.session.getState().value)), first);
        setWaiting(matchOf(first) === null);
      },
    }).catch(() => {});
  }, [sendJoin, queryClient, services]);

  const cancel = () => {
    if (done.current) return;
    done.current = true;
    setStopped(true);
    void queryClient.cancelQueries({ queryKey: key });
    // A failed leave still closes the screen.
    sendLeave(undefined, { onSettled: () => navigation.pop() });
  };

  // The system back leaves the queue like "Batal"; a player who only left the screen would be seated.
  useBackHandler(error === null && running === null ? cancel : null);

  return (
    <main className="lobby-screen" data-testid="queue_screen">
      <LobbyBar title="Main Cepat" />
      {running !== null ? (
        <div className="queue-body">
          <p className="queue-error text-title-medium" data-testid="queue_running">
            Kamu masih di pertandingan {matchModeName(running.mode)}
          </p>
          <button
            type="button"
            className="button-filled"
            data-testid="queue_resume"
            onClick={() => navigation.replace(...matchRoute(running))}
          >
            Lanjutkan
          </button>
          <button type="button" className="button-text" onClick={() => navigation.pop()}>
            Kembali
          </button>
        </div>
      ) : error !== null ? (
        <div className="queue-body">
          <p className="queue-error text-title-medium" data-testid="queue_error">
            {error}
          </p>
          <button type="button" className="button-filled" onClick={() => navigation.pop()}>
            Kembali
          </button>
        </div>
      ) : (
        <div className="queue-body">
          <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Mencari" />
          <p className="queue-text text-title-medium" data-testid="queue_text">
            {queueSearchLine(status)}
          </p>
          <p className="queue-wait text-body-medium" data-testid="queue_wait">
            {queueWaitLine(status)}
          </p>
          <QueueSpeech text={queueSpeech(status)} />
          <p className="queue-note text-body-small">Bila belum penuh, kursi kosong diisi bot.</p>
          <button
            type="button"
            className="button-outlined queue-cancel"
            data-testid="queue_cancel"
            disabled={!staying}
            onClick={cancel}
          >
            Batal
          </button>
        </div>
      )}
    </main>
  );
}
