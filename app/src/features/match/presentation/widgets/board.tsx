/*
 * Draws the match table: a felt and a drop target, then a scaled grid of four seats around a
 * centre that shows a badge while the player waits. Board receives only the skin and the take
 * callback, while each BoardSeat picks its own slice of the table model through useTable and hands
 * it to Seat. Seat arranges a panel and a discard pile by place, with an eat line at the two
 * sides. Slices are compared by content, so a snapshot that changes one seat need not redraw the
 * others.
 */
import "./table.css";
import { type CSSProperties, memo, type ReactNode, useCallback } from "react";
import { argbToCss } from "../../../../../../game/avatar/palette";
import type { TableSkin } from "../../../../shared/theme/tableSkin";
import { Emblem } from "../../../../shared/widgets/brand/brandMarks";
import { LumoBadge } from "../../../../shared/widgets/cards/lumoBadge";
import { SongketPainter } from "../../../../shared/widgets/cards/songketPainter";
import type { TableModel } from "../../domain/matchScreenModel";
import type { SeatInfo } from "../../domain/matchView";
import { absoluteSeat, type RelativeSeat, seatName, slideFrom } from "../../domain/tableRules";
import { DiscardPile } from "./discardPile";
import { EmoteBubble } from "./emoteBubble";
import { FitBox } from "./fitBox";
import { sameList } from "./handArranger";
import { SeatPanel, sameSeatInfo } from "./seatPanel";
import { useTable } from "./tableContext";

/**
 * Mixing with transparent keeps the colour and lowers its opacity. Rounding gives a whole
 * percentage: 0.55 * 100 is 55.00000000000001 in floating point and comes out as 55%.
 */
const alpha = (argb: number, opacity: number) =>
  `color-mix(in srgb, ${argbToCss(argb)} ${Math.round(opacity * 100)}%, transparent)`;

export interface BoardProps {
  readonly skin: TableSkin;
  /**
   * Keep this function's identity stable between renders: it is a dependency of every seat's
   * selector and is compared in sameSeat, so a new function redraws all four seats.
   */
  readonly onTake: () => void;
}

/** The felt with the four seats placed around the player; a drop here discards while allowed. */
export const Board = memo(function Board({ skin, onTake }: BoardProps) {
  return (
    <div
      className="board"
      data-testid="board"
      style={{
        background: `linear-gradient(135deg, ${argbToCss(skin.rimLight)}, ${argbToCss(skin.rimDark)})`,
      }}
    >
      <BoardFelt skin={skin} />
      <BoardDropZone idleBorder={alpha(skin.accent, 0.55)} />
      <FitBox anchor="center" className="board-seats">
        <div className="board-seat-grid">
          <BoardSeat r={2} onTake={onTake} />
          <div className="board-middle">
            <div className="board-side board-side-left">
              <BoardSeat r={1} onTake={onTake} />
            </div>
            <div className="board-centre">
              <BoardCentre />
            </div>
            <div className="board-side board-side-right">
              <BoardSeat r={3} onTake={onTake} />
            </div>
          </div>
          <BoardSeat r={0} onTake={onTake} />
        </div>
      </FitBox>
    </div>
  );
});

/** The seat at a place around the player, from its slice of the snapshot. */
const BoardSeat = memo(function BoardSeat({ r, onTake }: { r: RelativeSeat; onTake: () => void }) {
  // Reads only the model it is given plus r and onTake, so those two are its full dependencies.
  const select = useCallback(
    (m: TableModel): SeatProps => {
      const { view, emotes, helpOn } = m;
      // The view's maps are keyed by the game's seat number, while r counts places as seen by the
      // player, so every lookup below needs s.
      const s = absoluteSeat(view.seat, r);
      // Only the pile at place 3, on the right, can be eaten from, and not during a reconnect. For
      // the other places eatable is false, which also forces eatMatches to false.
      const eatable = r === 3 && view.canEat && !m.reconnecting;
      return {
        r,
        seat: s,
        info: view.players.get(s) ?? null,
        cardCount: view.cardCounts.get(s) ?? 0,
        waiting: r === 0 && view.waiting.length > 0 && !view.roundOver,
        putusCount: view.putusBySeat.get(s) ?? 0,
        pile: view.piles.get(s) ?? noCards,
        eatable,
        eatMatches: eatable && m.eatMatches,
        helpOn,
        emote: emotes.get(s) ?? null,
        onTake,
      };
    },
    [r, onTake],
  );
  // select builds a new object on each call, so comparing by reference would find a change every
  // time; sameSeat compares the fields instead.
  const props = useTable(select, sameSeat);
  return <Seat {...props} />;
});

/**
 * Uses the same condition as the waiting flag of the player's own seat, so badge and panel agree.
 * Once the round is over the list counts as empty, even if the view still holds cards in it.
 */
const selectWaiting = (m: TableModel) =>
  m.view.waiting.length > 0 && !m.view.roundOver ? m.view.waiting : noCards;

/** The "Lumo" badge in the middle while the player waits on cards. */
const BoardCentre = memo(function BoardCentre() {
  const waiting = useTable(selectWaiting, sameList);
  return waiting.length > 0 ? <LumoBadge waiting={waiting} /> : null;
});

/** The board as a drop target, and its border: gold while a card it would take hovers (lit by the drag). */
const BoardDropZone = memo(function BoardDropZone({ idleBorder }: { idleBorder: string }) {
  // The idle colour travels as a CSS custom property for the stylesheet to use; the cast is needed
  // because CSSProperties does not know such names.
  return (
    <div
      className="board-drop-zone"
      data-testid="board_drop"
      data-drop-board
      style={{ "--idle-border": idleBorder } as CSSProperties}
    />
  );
});

/** The felt's gradient, songket, emblem and inner line: redrawn only for a new skin. */
const BoardFelt = memo(function BoardFelt({ skin }: { skin: TableSkin }) {
  // memo compares the skin by reference, so a rebuilt skin object with equal colours still redraws
  // the felt.
  return (
    <div
      className="board-felt"
      style={{
        background: `radial-gradient(circle at center, ${argbToCss(skin.feltCenter)} 0%, ${argbToCss(skin.feltEdge)} 95%)`,
      }}
    >
      <div className="board-songket" style={{ opacity: skin.patternOpacity }}>
        <SongketPainter color={argbToCss(skin.accent)} cellSize={34} />
      </div>
      <div className="board-emblem" style={{ opacity: skin.emblemOpacity }}>
        <Emblem size={170} />
      </div>
      <div className="board-inner-line" style={{ borderColor: alpha(skin.accent, 0.35) }} />
    </div>
  );
});

/**
 * What select produces for one seat. A field added here must also be compared in sameSeat, or a
 * change in it alone leaves the old picture standing.
 */
interface SeatProps {
  readonly r: RelativeSeat;
  readonly seat: number;
  /**
   * Null when the view has no player at this seat; the pile's owner name is then worked out from
   * the seat number alone.
   */
  readonly info: SeatInfo | null;
  readonly cardCount: number;
  readonly waiting: boolean;
  readonly putusCount: number;
  readonly pile: readonly string[];
  readonly eatable: boolean;
  readonly eatMatches: boolean;
  readonly helpOn: boolean;
  readonly emote: string | null;
  readonly onTake: () => void;
}

/** One seat: its panel, its pile and, left and right, the eat line. Skipped when nothing of it changed. */
function Seat({
  r,
  seat: s,
  info,
  cardCount,
  waiting,
  putusCount,
  pile: pileCards,
  eatable,
  eatMatches,
  helpOn,
  emote,
  onTake,
}: SeatProps) {
  // The bubble is keyed by seat, not by code, so a newer emote changes its text in place without
  // popping in again.
  const panel = (
    <div className="seat-panel-holder">
      <SeatPanel
        seat={s}
        info={info}
        cardCount={cardCount}
        tag={r === 2 ? "mandan" : null}
        isMe={r === 0}
        waiting={waiting}
        putusCount={putusCount}
      />
      {emote !== null && (
        <div className="seat-emote">
          <EmoteBubble key={s} seat={s} code={emote} />
        </div>
      )}
    </div>
  );
  // The slide direction is taken from a shared table rather than built here, because DiscardPile
  // compares it by reference.
  const pile = (
    <DiscardPile
      seat={s}
      ownerName={seatName(info?.name, s, r === 0)}
      cards={pileCards}
      eatable={eatable}
      helpOn={helpOn}
      onTake={onTake}
      slideFrom={slideFrom[r]}
    />
  );
  let content: ReactNode;
  if (r === 0) {
    content = (
      <div className="seat-row">
        {pile}
        {panel}
      </div>
    );
  } else if (r === 2) {
    content = (
      <div className="seat-row">
        {panel}
        {pile}
      </div>
    );
  } else {
    // The eat line's box is drawn even without a tip. At place 1 it stays empty, since eatable can
    // be true only at place 3.
    content = (
      <div className={r === 1 ? "seat-column seat-column-left" : "seat-column seat-column-right"}>
        {panel}
        <div className="eat-line">
          {eatable &&
            (eatMatches ? (
              <span className="eat-tip eat-tip-match" data-testid="eat_tip">
                cocok! makan
              </span>
            ) : (
              <span className="eat-tip">ketuk untuk makan</span>
            ))}
        </div>
        {pile}
      </div>
    );
  }
  return <div className={`board-seat board-seat-${r}`}>{content}</div>;
}

/**
 * Compares every field of SeatProps, the plain values first; the pile and the player's info go by
 * content because a new snapshot may carry equal copies.
 */
function sameSeat(a: SeatProps, b: SeatProps): boolean {
  return (
    a.r === b.r &&
    a.seat === b.seat &&
    a.cardCount === b.cardCount &&
    a.waiting === b.waiting &&
    a.putusCount === b.putusCount &&
    a.eatable === b.eatable &&
    a.eatMatches === b.eatMatches &&
    a.helpOn === b.helpOn &&
    a.emote === b.emote &&
    a.onTake === b.onTake &&
    sameList(a.pile, b.pile) &&
    sameSeatInfo(a.info, b.info)
  );
}

/**
 * One frozen array stands for every empty list, so repeated empty results share a reference and
 * nobody can add cards to it.
 */
const noCards: readonly string[] = Object.freeze([]);
