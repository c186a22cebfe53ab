// Exports HistoryScreen ("/history"): the player's figures, the rating chart and the finished matches,
// newest first, loading further pages as the list's end scrolls into view.

import "../../lobby/presentation/lobby.css";
import "../../../shared/widgets/progress/spinner.css";
import "./history.css";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef } from "react";
import { AsyncValue } from "../../../core/async/asyncValue";
import { useNavigation } from "../../../router/navigation";
import { botLevelLabel, botLevelOf } from "../../../shared/botLevel/botLevel";
import { FirstPageFailed, NextPageFailed } from "../../../shared/widgets/paging/nextPageFailed";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import type { OfflineResult } from "../../match/data/offline/offlineReplay";
import { useOfflineHistory } from "../../match/domain/offlineHistory";
import type { HistoryStats, MatchRecord } from "../data/matchHistory";
import { historyProvider, useHistoryPages, useHistoryStats } from "../domain/historyQuery";
import {
  dateText,
  modeName,
  percentText,
  ratingDeltaText,
  resultText,
  roundsText,
  rowModeText,
  scoreText,
  tableText,
} from "../domain/historyText";
import { RatingChart } from "./ratingChart";

/**
 * Chooses one of four bodies (failed, loading, empty, list) from two separate queries, and draws
 * the offline matches below whichever was chosen. They don't depend on the server's answer, so
 * they stay reachable while the online part loads or has failed.
 */
export function HistoryScreen() {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const pages = useHistoryPages();
  const stats = useHistoryStats();
  const offline = useOfflineHistory();
  // Undefined means that no value is held. The branches below test this rather than the query's
  // kind, so a value still at hand counts even when its query is in error.
  const matches = AsyncValue.valueOf(pages.value);
  const figures = AsyncValue.valueOf(stats);

  let body: React.JSX.Element;
  // The list's error wins when both queries failed, so a single message is shown.
  const failure =
    pages.value.kind === "error" ? pages.value.error : stats.kind === "error" ? stats.error : null;
  // An error takes over the body only while one of the two values is absent. With both at hand the
  // list stays, and a later failure doesn't wipe what the player is reading.
  if (failure !== null && (matches === undefined || figures === undefined)) {
    body = (
      <FirstPageFailed
        name="history"
        error={failure}
        fallback="Riwayat belum bisa dimuat"
        onRetry={() => void historyProvider.invalidate(queryClient)}
      />
    );
  } else if (matches === undefined || figures === undefined) {
    // Reached when a value is absent and neither query has failed, for example when the matches
    // have arrived but the stats have not.
    body = (
      <div className="lobby-centre" data-testid="history_loading">
        <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
      </div>
    );
  } else if (matches.length === 0) {
    body = (
      <div className="lobby-centre" data-testid="history_empty">
        <p className="text-title-medium history-message">Belum ada pertandingan</p>
        <p className="text-body-medium history-hint">Pertandingan yang selesai akan muncul di sini.</p>
      </div>
    );
  } else {
    // Both values are defined from here on, as the branches above took the other cases. Rows are
    // keyed by match id, so appending a page keeps the existing ones mounted; `n` only numbers
    // them for the test ids. The id is escaped before it enters the replay path, so a slash or
    // question mark in it can't change the route.
    body = (
      <div className="history-content">
        <StatsTiles stats={figures} />
        <section className="history-card">
          <h2 className="text-title-small history-card-title">Rating</h2>
          <RatingChart ratings={figures.ratingSeries.map((point) => point.rating)} />
        </section>
        <ol className="history-list" data-testid="history_list">
          {matches.map((record, n) => (
            <HistoryRow
              key={record.matchId}
              record={record}
              n={n}
              onReplay={() => void navigation.push(`/replay/${encodeURIComponent(record.matchId)}`)}
            />
          ))}
        </ol>
        <ListEnd
          hasMore={pages.hasMore}
          loading={pages.loadingMore}
          failed={pages.moreFailed}
          onMore={pages.loadMore}
        />
      </div>
    );
  }

  // `data-offline` is undefined rather than false when there are no offline matches: React then
  // leaves the attribute out, while false would be written as the text "false" and still match a
  // selector for its presence.
  return (
    <main className="lobby-screen history-screen" data-testid="history_screen">
      <LobbyBar title="Riwayat" onBack={() => navigation.pop()} />
      <div className="lobby-body" data-offline={offline.length > 0 || undefined}>
        {body}
        {offline.length > 0 && (
          <OfflineMatches
            results={offline}
            onReplay={(matchId) => void navigation.push(`/replay/${encodeURIComponent(matchId)}`)}
          />
        )}
      </div>
    </main>
  );
}

function StatsTiles({ stats }: { stats: HistoryStats }) {
  // Each `id` becomes part of a test id, such as "stat_win_rate", so renaming one breaks the tests
  // that look it up.
  const tiles = [
    { id: "matches", label: "Pertandingan", value: String(stats.overall.matches) },
    { id: "win_rate", label: "Menang", value: percentText(stats.overall.winRate) },
    { id: "putus", label: "Ronde putus", value: String(stats.putusRounds) },
    { id: "streak", label: "Beruntun terbaik", value: String(stats.longestStreak) },
  ];
  // One figure per mode the server reported, written as wins/matches with the rate, such as "1/1
  // (100 %)". With no modes the whole paragraph is left out rather than drawn empty.
  const modes = Object.entries(stats.modes);
  return (
    <section className="history-stats" data-testid="history_stats">
      <div className="history-tiles">
        {tiles.map((tile) => (
          <div key={tile.id} className="history-tile" data-testid={`stat_${tile.id}`}>
            <span className="history-tile-value text-title-large">{tile.value}</span>
            <span className="history-tile-label text-body-small">{tile.label}</span>
          </div>
        ))}
      </div>
      {modes.length > 0 && (
        <p className="history-modes text-body-small" data-testid="history_modes">
          {modes
            .map(
              ([mode, figures]) =>
                `${modeName(mode)} ${figures.wins}/${figures.matches} (${percentText(figures.winRate)})`,
            )
            .join(" · ")}
        </p>
      )}
    </section>
  );
}

/**
 * One finished online match. `n` is the row's place in the whole loaded list and not within its
 * page, so the first row of a second page carries on counting.
 */
function HistoryRow({ record, n, onReplay }: { record: MatchRecord; n: number; onReplay: () => void }) {
  // Used twice below, for the signed text and for `data-sign`; both treat zero as a gain, so "+0"
  // is styled as "up".
  const delta = record.ratingDelta;
  return (
    <li className="history-row" data-testid={`history_row_${n}`} data-result={record.won ? "win" : "loss"}>
      <div className="history-row-head">
        <span className="history-result text-title-small">{resultText(record)}</span>
        <span className="history-score text-title-small">{scoreText(record)}</span>
        <span className="history-mode text-body-small">{rowModeText(record)}</span>
        <span className="history-delta text-body-small" data-sign={delta >= 0 ? "up" : "down"}>
          {ratingDeltaText(delta)}
        </span>
      </div>
      <p className="history-row-line text-body-small">{roundsText(record)}</p>
      <p className="history-row-line text-body-small">{tableText(record)}</p>
      <div className="history-row-foot">
        <p className="history-row-date text-body-small">{dateText(record.endedAt)}</p>
        <button
          type="button"
          className="button-text history-replay"
          data-testid="replay_button"
          onClick={onReplay}
        >
          Tayangan ulang
        </button>
      </div>
    </li>
  );
}

/** The offline matches this device keeps: played against bots with no server, so only here. */
function OfflineMatches({
  results,
  onReplay,
}: {
  results: readonly OfflineResult[];
  onReplay: (matchId: string) => void;
}) {
  // Draws its own section with the same row classes as the online list, but without a rating
  // change. Rows are numbered from 0 under "offline_row_", apart from the online rows, so the two
  // lists can't share a row's test id.
  return (
    <section className="history-content history-offline" data-testid="offline_history">
      <h2 className="text-title-small history-card-title">Offline di perangkat ini</h2>
      <ol className="history-list">
        {results.map((result, n) => {
          // Null for a level that isn't recognised; the label then says "Solo (offline)" without
          // naming a bot.
          const level = botLevelOf(result.botLevel);
          // The player's score is read from side A for each offline match, with no look at a seat
          // or team, so these results must be stored with the player on A.
          const own = result.scores.A;
          return (
            <li
              key={result.matchId}
              className="history-row"
              data-testid={`offline_row_${n}`}
              data-result={result.won ? "win" : "loss"}
            >
              <div className="history-row-head">
                <span className="history-result text-title-small">{result.won ? "Menang" : "Kalah"}</span>
                <span className="history-score text-title-small">{`${own} : ${result.scores.B}`}</span>
                <span className="history-mode text-body-small">
                  {level === null ? "Solo (offline)" : `Solo (offline, Bot ${botLevelLabel(level)})`}
                </span>
              </div>
              <p className="history-row-line text-body-small">{`${result.rounds} ronde`}</p>
              <div className="history-row-foot">
                <p className="history-row-date text-body-small">{dateText(new Date(result.finishedAt))}</p>
                <button
                  type="button"
                  className="button-text history-replay"
                  data-testid="replay_button"
                  onClick={() => onReplay(result.matchId)}
                >
                  Tayangan ulang
                </button>
              </div>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/** Asks for the next page when it scrolls into view; a failed page offers a retry. */
function ListEnd({
  hasMore,
  loading,
  failed,
  onMore,
}: {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  onMore: () => void;
}) {
  // Null while the sentinel isn't drawn, which is the case after a failed page and when no page is
  // left.
  const sentinel = useRef<HTMLDivElement>(null);
  // Holds the newest `onMore`. The observer outlives single renders, because the effect runs again
  // only when `watching` changes; calling the prop directly would keep the callback from the
  // render that created the observer.
  const more = useRef(onMore);
  more.current = onMore;
  // Watched again after each page, so a sentinel still in view asks for the next one.
  const watching = hasMore && !failed && !loading;
  // One turn of the cycle: the sentinel comes into view, `onMore` starts a load, `loading` turns
  // `watching` off and the observer is disconnected; when the page arrives `watching` turns on and
  // a new observer is made. A new observer reports the element's state once at the start, which is
  // how a short list keeps filling until the sentinel leaves the view.
  useEffect(() => {
    const element = sentinel.current;
    // Where the browser or test environment has no IntersectionObserver, the list still renders,
    // but scrolling asks for no further page.
    if (!watching || element === null || typeof IntersectionObserver === "undefined") return;
    // The margin makes the sentinel count as visible 200 pixels early, so the next page can be on
    // its way before the player reaches the end.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) more.current();
      },
      { rootMargin: "200px" },
    );
    observer.observe(element);
    // Runs when watching stops and on unmount, so an old observer can't ask for a page during a
    // load.
    return () => observer.disconnect();
  }, [watching]);

  // Tested before `hasMore`, so the retry shows whenever a page failed. No sentinel is drawn here:
  // asking again is left to the player's click, which keeps a failing server from being asked over
  // and over by scrolling.
  if (failed) return <NextPageFailed className="history-end" testId="history" onRetry={onMore} />;
  if (!hasMore) return null;
  return (
    <div className="history-end" ref={sentinel} data-testid="history_more">
      {loading && <span className="lumo-spinner lumo-spinner-small" role="progressbar" aria-label="Memuat" />}
    </div>
  );
}
