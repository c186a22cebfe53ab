// Exports QueueScreen ("/queue"): enters the quick-play queue, polls it until a match is found and
// then gives its place to the match screen; queueSearchLine, the players still missing, and
// queueWaitLine, the line that counts the wait.

import "../../lobby/presentation/lobby.css";
import "./duo.css";
import "../../../shared/widgets/progress/spinner.css";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../../core/http/apiException";
import { useServices } from "../../../core/services/appServices";
import { useBackHandler, useNavigation } from "../../../router/navigation";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import { matchRoute } from "../../lobby/presentation/openMatch";
import type { MatchTicket } from "../../match/data/matchTicket";
import { matchModeName } from "../../match/domain/matchModes";
import type { QueueStatus } from "../data/queueStatus";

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

export function QueueScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const [status, setStatus] = useState<QueueStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  // A match of another kind that still runs: the join did not queue the player, who is asked first.
  const [running, setRunning] = useState<MatchTicket | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const shown = useRef(true);
  // Set once the match opened or the player cancelled: answers that arrive later are ignored.
  const done = useRef(false);
  // The join under way: a leave waits for it, or the server would queue the player after the leave.
  const joining = useRef<Promise<unknown> | null>(null);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: joins once per visit of the screen.
  useEffect(() => {
    // Per run of the effect, so an answer to an earlier visit never touches this one.
    let active = true;
    shown.current = true;

    const _apply = (next: QueueStatus) => {
      if (done.current || !active) return;
      if (next.isMatched && next.match !== null) {
        done.current = true;
        stopTimer();
        navigation.replace(...matchRoute(next.match));
        return;
      }
      setStatus(next);
    };

    // Ticks do not wait for each other; a failed poll is retried on the next one.
    const _refresh = async () => {
      try {
        const next = await services.duoRepository.queueStatus();
        if (active) _apply(next);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
      }
    };

    const _join = async () => {
      let first: QueueStatus;
      try {
        const call = services.duoRepository.joinQueue();
        joining.current = call;
        first = await call;
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (active) setError(failure.message);
        return;
      }
      if (!active) return;
      if (first.isMatched && first.match !== null && first.match.mode !== "quick") {
        done.current = true;
        setRunning(first.match);
        return;
      }
      _apply(first);
      if (done.current || !active) return;
      timer.current = setInterval(() => void _refresh(), services.pollInterval);
    };

    void _join();
    return () => {
      active = false;
      shown.current = false;
      stopTimer();
    };
  }, [services]);

  const _cancel = async () => {
    if (done.current) return;
    setLeaving(true);
    done.current = true;
    stopTimer();
    try {
      await joining.current?.catch(() => {});
      await services.duoRepository.leaveQueue();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
    } finally {
      // A failed leave still closes the screen.
      if (shown.current) navigation.pop();
    }
  };

  // The system back leaves the queue like "Batal"; a player who only left the screen would be seated.
  useBackHandler(error === null && running === null ? () => void _cancel() : null);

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
          <p className="queue-wait text-body-medium" data-testid="queue_wait" aria-live="polite">
            {queueWaitLine(status)}
          </p>
          <p className="queue-note text-body-small">Bila belum penuh, kursi kosong diisi bot.</p>
          <button
            type="button"
            className="button-outlined queue-cancel"
            data-testid="queue_cancel"
            disabled={leaving}
            onClick={() => void _cancel()}
          >
            Batal
          </button>
        </div>
      )}
    </main>
  );
}
