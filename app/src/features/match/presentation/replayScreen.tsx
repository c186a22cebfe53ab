// Exports ReplayScreen ("/replay/:id"): a finished match again, move by move, on the table's own
// parts, as the player saw it; the round results come up between the rounds.

import "./matchScreen.css";
import "./replay.css";
import { useQuery } from "@tanstack/react-query";
import { ArrowLeft, ChevronLeft, ChevronRight, Pause, Play } from "lucide-react";
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { argbToCss } from "../../../../../game/avatar/palette";
import { ApiException } from "../../../core/http/apiException";
import { createLogger } from "../../../core/log/logger";
import { useServices } from "../../../core/services/appServices";
import { useNavigation, useRouteParams } from "../../../router/navigation";
import { useTableSkin } from "../../../shared/theme/skinProviders";
import type { MatchReplayData } from "../data/matchReplay";
import { offlineReplayOf } from "../data/offline/offlineReplay";
import { offlineMode } from "../data/offline/offlineSolo";
import { matchModeName } from "../domain/matchModes";
import { ReplayPlayer, type ReplaySpeed } from "../domain/replayPlayer";
import { TableDragContext, TableView } from "./widgets/table";
import type { TableActions } from "./widgets/tableContext";

const logger = createLogger("replay");

/**
 * Built from the match id, so each match has its own cache entry and two replays never share data.
 */
export const replayKey = (matchId: string) => ["replay", matchId] as const;

/** The text of a step: where the replay stands. */
export function stepText(index: number, count: number): string {
  // The index counts from 0 and the text from 1: index 0 of 12 steps reads "Langkah 1 dari 12",
  // and the last one, index 11, reads "Langkah 12 dari 12".
  return `Langkah ${index + 1} dari ${count}`;
}

/**
 * Data passes through two stages that can each fail: the query loads the replay, then a
 * ReplayPlayer is built from it. The body is chosen from both results.
 */
export function ReplayScreen() {
  const services = useServices();
  const navigation = useNavigation();
  const skin = useTableSkin();
  const { id = "" } = useRouteParams();
  // The infinite stale time keeps a cached replay from being fetched again on its own; the retry
  // button still works because refetch ignores staleness.
  const query = useQuery({
    queryKey: replayKey(id),
    // An offline match was never on a server: its replay comes from this device's record.
    queryFn: async (): Promise<MatchReplayData> => {
      // The id's prefix alone picks the source: an id that begins with the offline mode and a
      // hyphen is read from the device, any other goes to the server.
      if (!id.startsWith(`${offlineMode}-`)) return services.matchRepository.fetchReplay(id);
      const record = await services.offlineMatches.load(id);
      // Throwing puts the query in its error state. As this is no ApiException, the player sees
      // the general text and not this message.
      if (record === null || record.finishedAt === undefined) throw new Error("no finished offline match");
      return offlineReplayOf(record);
    },
    staleTime: Number.POSITIVE_INFINITY,
  });
  // One player is kept for as long as the data and timers stay the same, so a redraw of the screen
  // does not lose the step reached.
  const built = useMemo(() => {
    if (query.data === undefined) return null;
    try {
      return new ReplayPlayer(query.data, services.timers);
    } catch (error) {
      logger.error("a replay the table cannot read", error);
      // The error is returned as the memo's value, so a replay that fails to build shows the error
      // body instead of breaking the render.
      return error as Error;
    }
  }, [query.data, services.timers]);
  const player = built instanceof ReplayPlayer ? built : null;
  // Disposes the old player when another takes its place and the last one when the screen closes.
  useEffect(() => () => player?.dispose(), [player]);

  let body: React.JSX.Element;
  // The player is tested first: once one is built, a failed later fetch does not take the table
  // away.
  if (player !== null) body = <ReplayTable player={player} onBack={() => navigation.pop()} />;
  else if (query.isError || built instanceof Error) {
    body = (
      <div className="replay-state" data-testid="replay_error">
        <p className="text-body-large">
          {query.error instanceof ApiException ? query.error.message : "Tayangan ulang belum bisa dimuat"}
        </p>
        <button type="button" className="button-filled" onClick={() => void query.refetch()}>
          Coba lagi
        </button>
      </div>
    );
  } else {
    body = (
      <div className="match-waiting" data-testid="replay_loading">
        <span className="match-spinner" role="progressbar" aria-label="Memuat" />
      </div>
    );
  }

  // The title bar stays in all three states, so the way back also works while loading or after an
  // error; the mode's name joins the title once the data is there.
  return (
    <div
      className="match-screen"
      data-testid="replay_screen"
      style={{ background: argbToCss(skin.feltEdge) }}
    >
      <header className="match-title-bar" style={{ background: argbToCss(skin.rimDark) }}>
        <button
          type="button"
          className="match-icon-button"
          data-testid="replay_back"
          aria-label="Kembali"
          onClick={() => navigation.pop()}
        >
          <ArrowLeft size={24} />
        </button>
        <h1 className="match-title">
          {`Tayangan ulang${query.data === undefined ? "" : ` · ${matchModeName(query.data.mode)}`}`}
        </h1>
      </header>
      {body}
    </div>
  );
}

function ReplayTable({ player, onBack }: { player: ReplayPlayer; onBack: () => void }) {
  // Memoised so that the table gets the same actions object until the player or onBack changes.
  const actions = useMemo<TableActions>(
    () => ({
      // A replay takes no move: only the hand may be arranged.
      draw: () => undefined,
      takeDiscard: () => undefined,
      discard: () => undefined,
      arrange: (layout) => player.arrange(layout),
      dismissResult: () => {
        // Paused before moving on, so that closing a round's result leaves the replay standing at
        // the next step.
        player.pause();
        player.next();
      },
      home: onBack,
    }),
    [player, onBack],
  );
  return (
    <>
      <main className="match-body" data-testid="replay_table">
        <TableDragContext>
          <TableView store={player.store} actions={actions} />
        </TableDragContext>
      </main>
      <ReplayBar player={player} />
    </>
  );
}

const speeds: readonly ReplaySpeed[] = [1, 2];

function ReplayBar({ player }: { player: ReplayPlayer }) {
  // Subscribes the bar to the player's controls, so steps made by playback redraw it as well as
  // taps do.
  const { index, count, playing, speed } = useStore(player.controls);
  // Wraps a move into a click handler that stops playback first; play and speed buttons call the
  // player directly and do not pause here.
  const step = (move: () => void) => () => {
    player.pause();
    move();
  };
  // The arrows are disabled at the ends: with 12 steps, back at index 0 and forward from index 11.
  // A count of 0 disables both at index 0, since 0 is not below -1.
  return (
    <nav className="replay-bar" aria-label="Kendali tayangan ulang">
      <button
        type="button"
        className="replay-button"
        data-testid="replay_prev"
        aria-label="Langkah sebelumnya"
        disabled={index === 0}
        onClick={step(() => player.previous())}
      >
        <ChevronLeft size={28} />
      </button>
      <button
        type="button"
        className="replay-button replay-play"
        data-testid="replay_play"
        data-playing={playing || undefined}
        aria-label={playing ? "Jeda" : "Putar"}
        onClick={() => player.togglePlay()}
      >
        {playing ? <Pause size={28} /> : <Play size={28} />}
      </button>
      <button
        type="button"
        className="replay-button"
        data-testid="replay_next"
        aria-label="Langkah berikutnya"
        disabled={index >= count - 1}
        onClick={step(() => player.next())}
      >
        <ChevronRight size={28} />
      </button>
      <span className="replay-step text-body-small" data-testid="replay_step" aria-live="polite">
        {stepText(index, count)}
      </span>
      <fieldset className="replay-speeds" aria-label="Kecepatan">
        {speeds.map((value) => (
          <button
            key={value}
            type="button"
            className="replay-speed text-label-large"
            data-testid={`replay_speed_${value}`}
            aria-pressed={speed === value}
            onClick={() => player.setSpeed(value)}
          >
            {`${value}×`}
          </button>
        ))}
      </fieldset>
    </nav>
  );
}
