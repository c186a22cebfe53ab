// Exports LeaderboardScreen ("/leaderboard"): the top of the ladder, the player's own row marked, and
// where the player stands when that is below the list or not on the ladder yet.

import "../../lobby/presentation/lobby.css";
import "../../../shared/widgets/progress/spinner.css";
import "./leaderboard.css";
import { useQueryClient } from "@tanstack/react-query";
import { AsyncValue } from "../../../core/async/asyncValue";
import { useNavigation } from "../../../router/navigation";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { AvatarView } from "../../../shared/widgets/avatar/avatarView";
import { FirstPageFailed, NextPageFailed } from "../../../shared/widgets/paging/nextPageFailed";
import { LobbyBar } from "../../lobby/presentation/lobbyBar";
import type { LadderEntry, LeaderboardPage } from "../data/leaderboard";
import { leaderboardProvider, useLeaderboard } from "../domain/leaderboardQuery";

/**
 * The rank picks the wording. Rank 2 with rating 1580 reads "Peringkatmu #2 · Rating 1580". A null
 * rank means the player is not on the ladder, and the text counts the ranked matches still needed:
 * 2 played of 5 leaves 3.
 */
export function standingText(page: LeaderboardPage): string {
  const { rank, rating, matches } = page.me;
  if (rank !== null) return `Peringkatmu #${rank} · Rating ${rating}`;
  // Clamped, so an unranked player who has already played more than the minimum reads 0 and not a
  // negative count.
  const left = Math.max(0, page.minMatches - matches);
  return `Rating ${rating} · ${left} pertandingan berperingkat lagi untuk masuk papan`;
}

/**
 * Chooses one of four bodies: failed, loading, empty or the list. The standing and the minimum
 * come from page, while the rows come from ladder.players, which grows as further pages load.
 */
export function LeaderboardScreen() {
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  const ladder = useLeaderboard();
  // Undefined as long as there is no page to show, which the branches below use to tell a first
  // load from later trouble.
  const page = AsyncValue.valueOf(ladder.value);

  let body: React.JSX.Element;
  // Both conditions matter: an error that still has a page behind it falls through and keeps that
  // page on screen. Retrying invalidates the provider, which loads the ladder again.
  if (ladder.value.kind === "error" && page === undefined) {
    body = (
      <FirstPageFailed
        name="leaderboard"
        error={ladder.value.error}
        fallback="Papan peringkat belum bisa dimuat"
        onRetry={() => void leaderboardProvider.invalidate(queryClient)}
      />
    );
  } else if (page === undefined) {
    body = (
      <div className="lobby-centre" data-testid="leaderboard_loading">
        <span className="lumo-spinner lumo-spinner-large" role="progressbar" aria-label="Memuat" />
      </div>
    );
  } else if (page.players.length === 0) {
    // This test has to follow the undefined check, since it reads page.players. The standing
    // carries the same test id as in the list body, and just one of the two bodies is rendered.
    body = (
      <div className="lobby-centre leaderboard-state" data-testid="leaderboard_empty">
        <p className="text-title-medium leaderboard-message">Belum ada yang masuk papan</p>
        <p className="text-body-medium leaderboard-hint">
          Pemain dengan {page.minMatches} pertandingan berperingkat akan muncul di sini.
        </p>
        <p className="text-body-medium leaderboard-hint" data-testid="leaderboard_me">
          {standingText(page)}
        </p>
      </div>
    );
  } else {
    // Looks through the rows of the loaded pages, not just the first. A player of rank 3 with two
    // rows loaded sees "di luar 2 besar", and the line goes once the page holding their row
    // arrives.
    const listed = ladder.players.some((entry) => entry.me);
    // Rows are keyed by rank, so ranks must be distinct across the loaded pages. The index n
    // starts at 0 and only feeds the row's test id.
    body = (
      <div className="leaderboard-content">
        <p className="leaderboard-standing text-title-small" data-testid="leaderboard_me">
          {standingText(page)}
        </p>
        <ol className="leaderboard-list" data-testid="leaderboard_list">
          {ladder.players.map((entry, n) => (
            <LadderRow key={entry.rank} entry={entry} n={n} />
          ))}
        </ol>
        <LadderEnd
          hasMore={ladder.hasMore}
          loading={ladder.loadingMore}
          failed={ladder.moreFailed}
          onMore={ladder.loadMore}
        />
        {!listed && page.me.rank !== null && (
          <p className="leaderboard-below text-body-small" data-testid="leaderboard_me_below">
            Kamu di peringkat #{page.me.rank}, di luar {ladder.players.length} besar.
          </p>
        )}
      </div>
    );
  }

  // The bar sits outside the body, so the way back works while loading and after a failure too.
  return (
    <main className="lobby-screen leaderboard-screen" data-testid="leaderboard_screen">
      <LobbyBar title="Papan peringkat" onBack={() => navigation.pop()} />
      <div className="lobby-body">{body}</div>
    </main>
  );
}

/** Past the top of the ladder, one page at a time on request; a failed page offers a retry. */
function LadderEnd({
  hasMore,
  loading,
  failed,
  onMore,
}: {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  /**
   * Serves the first request for a page and the retry alike.
   */
  onMore: () => void;
}) {
  // Checked before hasMore, so a failed page shows its retry in place of the ordinary button.
  if (failed) return <NextPageFailed className="leaderboard-end" testId="leaderboard" onRetry={onMore} />;
  if (!hasMore) return null;
  // The button is disabled while a page loads, which keeps further taps from asking for it again,
  // and the spinner takes the place of its label.
  return (
    <div className="leaderboard-end">
      <button
        type="button"
        className="button-text"
        data-testid="leaderboard_more"
        disabled={loading}
        aria-busy={loading ? "true" : undefined}
        onClick={onMore}
      >
        {loading ? (
          <span className="lumo-spinner lumo-spinner-small" role="progressbar" aria-label="Memuat" />
        ) : (
          "Muat lagi"
        )}
      </button>
    </div>
  );
}

/**
 * Fills the gaps a row may have: the default avatar for a missing one and the male figure for a
 * missing gender. React leaves out attributes whose value is undefined, so data-me exists on the
 * player's own row alone and data-podium on ranks 1 to 3.
 */
function LadderRow({ entry, n }: { entry: LadderEntry; n: number }) {
  // An empty name would leave the row without a label, so a general word stands in.
  const name = entry.name === "" ? "Pemain" : entry.name;
  return (
    <li
      className="leaderboard-row"
      data-testid={`leaderboard_row_${n}`}
      data-me={entry.me ? "true" : undefined}
      aria-current={entry.me ? "true" : undefined}
    >
      <span
        className="leaderboard-rank text-title-small"
        data-podium={entry.rank <= 3 ? entry.rank : undefined}
      >
        {entry.rank}
      </span>
      <span className="leaderboard-avatar" aria-hidden="true">
        <AvatarView
          config={entry.avatar ?? AvatarConfig.defaults}
          gender={entry.gender ?? Gender.male}
          focus="head"
          size={36}
        />
      </span>
      <span className="leaderboard-name text-body-large">
        {name}
        {entry.me && <span className="leaderboard-you text-label-small"> Kamu</span>}
      </span>
      <span className="leaderboard-figures">
        <span className="leaderboard-rating text-title-small">{entry.rating}</span>
        <span className="leaderboard-matches text-body-small">{entry.matches} main</span>
      </span>
    </li>
  );
}
