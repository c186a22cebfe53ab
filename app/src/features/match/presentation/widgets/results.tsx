import "./table.css";
import { memo, useContext, useLayoutEffect, useRef } from "react";
import { argbToCss } from "../../../../../../game/avatar/palette";
import type { TableSkin } from "../../../../shared/theme/tableSkin";
import { LumoCard } from "../../../../shared/widgets/cards/lumoCard";
import type { CardGroup, MatchView, RatingChange } from "../../domain/matchView";
import { gold, teamColor, white } from "../../domain/tableColors";
import { MatchOverExtraContext } from "../rematchOffer";

/** How the overlay names a seat: the player, the partner, or anyone else by name or number. */
export function who(view: MatchView, seat: number): string {
  // The own seat is tested first, so the player's own name is not used here even when it is known.
  if (seat === view.seat) return "Kamu";
  const name = view.players.get(seat)?.name ?? null;
  // Partners sit two places apart around four seats: for seat 3, (3 + 2) % 4 gives 1. Without a
  // name the trim drops the space left after the word.
  if (seat === (view.seat + 2) % 4) return `Mandanmu ${name ?? ""}`.trim();
  // Seats count from 0 but are shown from 1, so an unnamed seat 2 reads "Kursi 3".
  return name ?? `Kursi ${seat + 1}`;
}

/** The name of a seat's count of times out. */
export function putusCountName(count: number): string {
  // A negative count reads like zero, and anything past two falls through to the last name, in
  // step with the tile, which stops at three pips.
  if (count <= 0) return "belum putus";
  if (count === 1) return "batu ciek";
  if (count === 2) return "gantuang";
  return "selesai";
}

/**
 * The index is the number of pips, and each pair is a centre as a fraction of the half's width and
 * height. The x values within one row must differ, because they serve as React keys and in the
 * test ids.
 */
const pipFractions: readonly (readonly [number, number])[][] = [
  [],
  [[0.5, 0.5]],
  [
    [0.28, 0.28],
    [0.72, 0.72],
  ],
  [
    [0.25, 0.25],
    [0.5, 0.5],
    [0.75, 0.75],
  ],
];

/** A seat's count of times out as pips on the upper half of an ivory tile. */
export const DominoTile = memo(function DominoTile({
  count,
  width = 15,
  testId,
}: {
  count: number;
  width?: number;
  testId?: string;
}) {
  // Keeps the index inside the four rows of pip positions: 5 becomes 3, -1 becomes 0 and 2.7
  // becomes 2.
  const pips = Math.min(3, Math.max(0, Math.trunc(count)));
  const height = width * 2;
  return (
    <div
      className="domino-tile"
      data-testid={testId}
      data-count={pips}
      style={{
        width,
        height,
        border: pips >= 2 ? `1.6px solid ${gold}` : "1px solid rgb(0 0 0 / 54%)",
      }}
    >
      <div className="domino-half">
        {pipFractions[pips].map(([x, y]) => (
          <span
            key={x}
            className="domino-pip"
            data-testid={`pip_${x}`}
            style={{ left: `${x * 100}%`, top: `${y * 100}%` }}
          />
        ))}
      </div>
      <div className="domino-divider" />
    </div>
  );
});

/**
 * A kind without an entry here is labelled "Sisa" by the cluster.
 */
const groupLabels: Readonly<Record<string, string>> = {
  mata: "Mata",
  kaki: "Kaki",
  klorok: "Klorok",
  pasangan: "Pasangan",
};

/** "card_" + c for the first c, "card_" + c + "_" + k for the k-th, in order. */
export function occurrenceKeys(cards: readonly string[]): string[] {
  // Counts the copies met so far, so equal cards get distinct keys: a, b, a gives card_a, card_b,
  // card_a_2.
  const seen = new Map<string, number>();
  return cards.map((card) => {
    const k = (seen.get(card) ?? 0) + 1;
    seen.set(card, k);
    return k === 1 ? `card_${card}` : `card_${card}_${k}`;
  });
}

/** The read-only picture of one finished group, with the card that finished it when given. */
export const GroupCluster = memo(function GroupCluster({
  group,
  cardWidth = 44,
  finishingCard = null,
  keyPrefix,
}: {
  group: CardGroup;
  cardWidth?: number;
  finishingCard?: string | null;
  keyPrefix: string;
}) {
  // The finishing card goes last, into a new array, so the snapshot's own group is left unchanged.
  const cards = finishingCard === null ? group.cards : [...group.cards, finishingCard];
  // The own-property check keeps a kind such as "constructor" from picking up something inherited
  // from Object.prototype.
  const label =
    (Object.hasOwn(groupLabels, group.kind) ? groupLabels[group.kind] : "Sisa") +
    (finishingCard === null ? "" : " + penuntas");
  // Keys are made after the finishing card is added, so one that equals a card already in the
  // group still gets a key of its own.
  const keys = occurrenceKeys(cards);
  // Highlighting goes by position, not by id, so an equal card in the group stays plain; -1
  // matches no position.
  const finishingIndex = finishingCard === null ? -1 : cards.length - 1;
  return (
    <div className="group-cluster">
      <div className="group-cluster-label text-label-small" data-testid={`${keyPrefix}_label`}>
        {label}
      </div>
      <div className="group-cluster-cards">
        {cards.map((card, i) => (
          <div key={keys[i]} data-testid={`${keys[i]}_${keyPrefix}${i}`}>
            <LumoCard id={card} width={cardWidth} highlighted={i === finishingIndex} />
          </div>
        ))}
      </div>
    </div>
  );
});

/** "PUTUS!" or "SERI", stamped in: it falls from 2.2 times its size with a slight overshoot. */
export function ResultStamp({ putus }: { putus: boolean }) {
  const color = putus ? gold : white(70);
  return (
    <div className="result-stamp" data-testid="result_stamp" style={{ color, borderColor: color }}>
      {putus ? "PUTUS!" : "SERI"}
    </div>
  );
}

/**
 * The finished round's scores come before the running ones. A score of 0 in the result counts as
 * present and does not fall through.
 */
function teamScore(view: MatchView, team: string): number {
  return view.result?.scores.get(team) ?? view.scores.get(team) ?? 0;
}

/**
 * "Rating 1200 -> 1184 (-16)", word for word, set as a line of its own: the word as a label, the
 * new rating bold, the change coloured by its sign.
 */
function RatingLine({ change }: { change: RatingChange }) {
  const diff = change.after - change.before;
  return (
    <div className="result-rating" data-testid="rating_change" data-sign={diff < 0 ? "down" : "up"}>
      <span className="result-rating-label">Rating</span> {change.before} -&gt;{" "}
      <span className="result-rating-after">{change.after}</span>{" "}
      <span className="result-rating-diff">{`(${diff >= 0 ? "+" : ""}${diff})`}</span>
    </div>
  );
}

export interface ResultOverlayProps {
  readonly view: MatchView;
  /**
   * Chooses the way on: the home button when true, the continue button otherwise. The match winner
   * and the rating line also appear only when it is true.
   */
  readonly matchOver: boolean;
  /**
   * Keyed by seat. With null, or no entry for the player's seat, the rating line is left out.
   */
  readonly ratings: ReadonlyMap<number, RatingChange> | null;
  readonly skin: TableSkin;
  readonly onContinue: () => void;
  readonly onHome: () => void;
}

/**
 * A modal over the table: while it is shown the rest of the table is inert and the focus sits on
 * its button; when it goes, the focus returns to where it was, or to the deck if that is gone.
 */
function useModal(shown: boolean) {
  // Belongs on the overlay's outermost element, because the elements beside it under the same
  // parent are the ones made inert.
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the elements exist but before the browser paints. It depends on `shown` alone, so a
  // new snapshot while the overlay is open neither moves the focus nor overwrites the remembered
  // element.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!shown || dialog === null) return;
    // Read before anything turns inert, since an element that becomes inert can lose the focus.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // Live regions are left out so that screen readers still get their announcements. The list is
    // kept for the cleanup, which releases exactly these elements.
    const siblings = [...(dialog.parentElement?.children ?? [])].filter(
      (element): element is HTMLElement =>
        element !== dialog && element instanceof HTMLElement && element.getAttribute("aria-live") === null,
    );
    for (const element of siblings) element.inert = true;
    // Without a button the dialog itself takes the focus, which its tabIndex of -1 allows.
    (dialog.querySelector<HTMLElement>(".result-action button") ?? dialog).focus({ preventScroll: true });
    return () => {
      // Has to come before the focus call below, as an inert element cannot be focused.
      for (const element of siblings) element.inert = false;
      const back = before?.isConnected
        ? before
        : document.querySelector<HTMLElement>("[data-testid=draw_deck]");
      back?.focus({ preventScroll: true });
    };
  }, [shown]);
  return ref;
}

/** Covers the table when a round has ended: who went out, the winner's hand, scores, the way on. */
export const ResultOverlay = memo(function ResultOverlay({
  view,
  matchOver,
  ratings,
  skin,
  onContinue,
  onHome,
}: ResultOverlayProps) {
  const result = view.result;
  const dialog = useModal(result !== null);
  const matchOverExtra = useContext(MatchOverExtraContext);
  if (result === null) return null;
  const putus = result.isPutus;
  const winner = result.winnerSeat;
  const winnerName = winner === null ? "" : who(view, winner);
  const putusCount = winner === null ? undefined : view.putusBySeat.get(winner);
  const ownRating = ratings?.get(view.seat);
  return (
    <div
      ref={dialog}
      className="result-overlay"
      data-testid="result_overlay"
      role="dialog"
      aria-modal="true"
      aria-labelledby="result_title"
      tabIndex={-1}
    >
      <div className="result-scroll">
        <div
          className="result-card"
          data-testid="result_card"
          style={{ background: argbToCss(skin.feltEdge), borderColor: argbToCss(skin.rimLight) }}
        >
          <ResultStamp putus={putus} />
          <h2 className="result-title text-title-medium" id="result_title" data-testid="result_title">
            {putus ? (
              <>
                {`Putus! ${winnerName} menang `}
                {/* The team stays whole: "A)" never begins a line on its own. */}
                <span className="result-title-team">{`(Tim ${result.winnerTeam ?? ""})`}</span>
              </>
            ) : (
              "Seri: tumpukan habis, tidak ada pemenang"
            )}
          </h2>
          {putus && result.winnerHand.length > 0 && (
            <>
              <div className="result-hand-caption text-body-small">{`Tangan ${winnerName}`}</div>
              <div className="result-hand" data-testid="winner_hand">
                {result.winnerHand.map((group, i) => (
                  <GroupCluster
                    key={i}
                    group={group}
                    cardWidth={44}
                    finishingCard={group.kind === "klorok" ? result.winningCard : null}
                    keyPrefix={`win${i}`}
                  />
                ))}
              </div>
            </>
          )}
          {putus && putusCount !== undefined && (
            <div className="result-batu" data-testid="result_batu">
              <DominoTile count={putusCount} width={15} />
              <span>{`${winnerName}: ${putusCountName(putusCount)}`}</span>
            </div>
          )}
          <div className="result-scores text-title-small" data-testid="result_scores">
            {`Tim A ${teamScore(view, "A")} : ${teamScore(view, "B")} Tim B`}
          </div>
          {matchOver && (
            <>
              <div className="result-match-over text-title-medium" data-testid="match_over">
                {`Pertandingan selesai: Tim ${view.matchWinner ?? "-"} menang`}
              </div>
              {ownRating !== undefined && <RatingLine change={ownRating} />}
            </>
          )}
          <div className="result-action">
            {matchOver ? (
              <>
                {matchOverExtra}
                <button type="button" className="button-filled" data-testid="result_home" onClick={onHome}>
                  Kembali ke beranda
                </button>
              </>
            ) : (
              <button
                type="button"
                className="button-filled"
                data-testid="result_continue"
                onClick={onContinue}
              >
                Lanjut
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

function TeamPill({ team, view }: { team: "A" | "B"; view: MatchView }) {
  // A team without an entry counts as not gantuang.
  const gantuang = view.gantuang.get(team) === true;
  return (
    <span className="score-pill" data-testid={`score_${team}`} style={{ background: teamColor[team] }}>
      {`Tim ${team}  ${view.scores.get(team) ?? 0}${gantuang ? " · gantuang" : ""}`}
    </span>
  );
}

/** Scores, round and the player's team in one row, shrunk as a whole when the width is short. */
export const ScoreStrip = memo(
  function ScoreStrip({ view }: { view: MatchView }) {
    return (
      <div className="score-strip" data-testid="score_strip">
        <TeamPill team="A" view={view} />
        <span className="score-round" data-testid="round_text">{`Ronde ${view.roundNo}`}</span>
        <TeamPill team="B" view={view} />
        <span className="score-team">{`(timmu: ${view.seat % 2 === 1 ? "B" : "A"})`}</span>
      </div>
    );
  },
  (a, b) => sameStripView(a.view, b.view),
);

/** Whether two snapshots show the same score strip. */
export function sameStripView(a: MatchView, b: MatchView): boolean {
  // Covers exactly the fields the strip draws, by value, so fresh maps with equal entries cause no
  // redraw. A field newly shown in the strip has to be compared here too, or the strip keeps
  // showing its old value.
  return (
    a === b ||
    (a.seat === b.seat &&
      a.roundNo === b.roundNo &&
      a.scores.get("A") === b.scores.get("A") &&
      a.scores.get("B") === b.scores.get("B") &&
      a.gantuang.get("A") === b.gantuang.get("A") &&
      a.gantuang.get("B") === b.gantuang.get("B"))
  );
}
