// What a screen reader hears at the table, found by comparing what changed between two snapshots:
// the moves of every seat, the turn, the hint and the results.

import { cardById } from "../../../../../../game/cards/cardCatalog";
import type { MatchView } from "../../domain/matchView";
import { handHint, isMatchOver } from "../../domain/tableRules";
import { who } from "./results";

export function cardName(id: string): string {
  return cardById(id).name;
}

/** The name a move is told with: "Kamu" for the player, the seat's name otherwise. */
function actor(view: MatchView, seat: number): string {
  return seat === view.seat ? "Kamu" : (view.players.get(seat)?.name ?? `Kursi ${seat + 1}`);
}

function lengthOf(list: readonly string[] | undefined): number {
  return list?.length ?? 0;
}

/** The cards `after` holds beyond `before`, each copy counted. */
function gained(before: readonly string[], after: readonly string[]): string[] {
  const left = new Map<string, number>();
  for (const card of before) left.set(card, (left.get(card) ?? 0) + 1);
  const extra: string[] = [];
  for (const card of after) {
    const n = left.get(card) ?? 0;
    if (n > 0) left.set(card, n - 1);
    else extra.push(card);
  }
  return extra;
}

/** What one seat did between two snapshots of the same round. */
interface SeatMove {
  readonly seat: number;
  /** The card it ate, from the pile before it. */
  readonly ate: string | null;
  /** The player's own draws, by card; another seat's are hidden. */
  readonly drew: readonly string[];
  readonly discarded: string | null;
}

function seatMove(before: MatchView, after: MatchView, seat: number): SeatMove | null {
  const eaten = after.eaten.get(seat) ?? [];
  const ate = eaten.length > lengthOf(before.eaten.get(seat)) ? eaten[eaten.length - 1] : null;
  const pile = after.piles.get(seat) ?? [];
  const discarded = pile.length > lengthOf(before.piles.get(seat)) ? pile[pile.length - 1] : null;
  // An own draw shows at once, face down: it is told once its card is named.
  const drew =
    ate === null && seat === after.seat && (after.deckLeft < before.deckLeft || before.incoming)
      ? gained(before.hand, after.hand)
      : [];
  // Another seat's draw says nothing by itself: its discard, or its count, tells that it moved.
  const countGrew = (after.cardCounts.get(seat) ?? 0) > (before.cardCounts.get(seat) ?? 0);
  if (ate === null && discarded === null && drew.length === 0 && !(countGrew && seat !== after.seat))
    return null;
  return { seat, ate, drew, discarded };
}

/** "A", "A dan B", "A, B dan C". */
function namesOf(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} dan ${names[names.length - 1]}`;
}

const autoPlayedText = "Waktu habis, dimainkan otomatis";

/**
 * What a screen reader hears at the table, kept short enough to follow: the other seats' moves
 * between two of the player's turns become one line when the player's turn comes ("Bot Datuak dan
 * Bot Uni sudah jalan. Bot Uni membuang Hiu Itam. Giliranmu."), an eat is said as it happens (one
 * per round of turns; a further one waits for that line), a round's end at once, and the player's
 * own moves as they are made, or as the clock's when the server played them.
 */
export class TableNarrator {
  /** The seats that moved since the player's last turn, in the order they moved. */
  private moved: number[] = [];
  private lastDiscard: { readonly seat: number; readonly card: string } | null = null;
  private heldEats: string[] = [];
  private eatSaid = false;
  /** The server is playing the player's turn: its moves, when they show, are the clock's. */
  private autoPlay: { readonly card: string | null } | null = null;
  /** The player's last discard said as their own, until the next snapshot. */
  private ownDiscardTold: string | null = null;

  /** The lines to say when the table goes from `before` to `after`. */
  next(before: MatchView | null, after: MatchView): string[] {
    const lines: string[] = [];
    this.ownDiscardTold = null;
    const sameRound = before !== null && before.roundNo === after.roundNo && !before.roundOver;
    if (before !== null && !sameRound) this.forget();
    if (before !== null && !sameRound && !after.roundOver) lines.push(`Ronde ${after.roundNo} dimulai`);
    if (before !== null && sameRound) {
      // Play goes round from the player: the seat after the player first.
      for (let r = 1; r <= 4; r++) {
        const move = seatMove(before, after, (after.seat + r) % 4);
        if (move === null) continue;
        if (move.seat === after.seat) lines.push(...this.ownLines(after, move));
        else this.otherMove(after, move, lines);
      }
    }
    if (after.roundOver) {
      if (before === null || !before.roundOver || before.roundNo !== after.roundNo) {
        const result = resultAnnouncement(after);
        if (result !== null) lines.push(result);
      }
      this.forget();
      return lines;
    }
    const hint = handHint(after);
    if (after.myTurn && (before === null || !before.myTurn || !sameRound))
      lines.push(this.turnLine(after, hint));
    else if (after.myTurn && before !== null && handHint(before) !== hint) lines.push(hint);
    return lines;
  }

  /**
   * The server played the player's turn (discarding `card`, when it discarded). Its moves are told as
   * the clock's when they show; a line to say now when they were already told as the player's.
   */
  autoPlayed(card: string | null): string | null {
    if (card !== null && this.ownDiscardTold === card) {
      this.ownDiscardTold = null;
      return `${autoPlayedText}: ${cardName(card)}`;
    }
    this.autoPlay = { card };
    return null;
  }

  private ownLines(after: MatchView, move: SeatMove): string[] {
    const auto = this.autoPlay;
    if (auto !== null) {
      // The clock's draw alone: its discard follows in the next picture.
      if (move.discarded === null && auto.card !== null) return [];
      this.autoPlay = null;
      return [move.discarded === null ? autoPlayedText : `${autoPlayedText}: ${cardName(move.discarded)}`];
    }
    const lines: string[] = [];
    if (move.ate !== null) lines.push(this.eatLine(after, move));
    if (move.drew.length > 0) lines.push(`Kamu mencabut ${move.drew.map(cardName).join(", ")}`);
    if (move.discarded !== null) {
      lines.push(`Kamu membuang ${cardName(move.discarded)}`);
      this.ownDiscardTold = move.discarded;
    }
    return lines;
  }

  private otherMove(after: MatchView, move: SeatMove, lines: string[]): void {
    if (!this.moved.includes(move.seat)) this.moved.push(move.seat);
    if (move.ate !== null) {
      const line = this.eatLine(after, move);
      if (this.eatSaid) this.heldEats.push(line);
      else {
        lines.push(line);
        this.eatSaid = true;
      }
    }
    if (move.discarded !== null) this.lastDiscard = { seat: move.seat, card: move.discarded };
  }

  private eatLine(after: MatchView, move: SeatMove): string {
    const from = actor(after, (move.seat + 3) % 4);
    return `${actor(after, move.seat)} makan ${cardName(move.ate ?? "")} dari buangan ${from}`;
  }

  private turnLine(after: MatchView, hint: string): string {
    const parts: string[] = [];
    if (this.moved.length > 0)
      parts.push(`${namesOf(this.moved.map((seat) => actor(after, seat)))} sudah jalan`);
    parts.push(...this.heldEats);
    const last = this.lastDiscard;
    if (last !== null) parts.push(`${actor(after, last.seat)} membuang ${cardName(last.card)}`);
    parts.push("Giliranmu");
    this.forget();
    // A new turn of the player's own: whatever the clock played is behind it.
    this.autoPlay = null;
    return `${parts.join(". ")}.${hint === "" ? "" : ` ${hint}`}`;
  }

  private forget(): void {
    this.moved = [];
    this.lastDiscard = null;
    this.heldEats = [];
    this.eatSaid = false;
  }
}

/** What the result overlay says first: who went out, or a draw, and the match's end. */
export function resultAnnouncement(view: MatchView): string | null {
  const result = view.result;
  if (result === null) return null;
  const round =
    result.isPutus && result.winnerSeat !== null
      ? `Putus! ${who(view, result.winnerSeat)} menang (Tim ${result.winnerTeam ?? ""})`
      : "Seri: tumpukan habis, tidak ada pemenang";
  const scores = `Tim A ${view.result?.scores.get("A") ?? view.scores.get("A") ?? 0} : ${view.result?.scores.get("B") ?? view.scores.get("B") ?? 0} Tim B`;
  const end = isMatchOver(view) ? `. Pertandingan selesai: Tim ${view.matchWinner ?? "-"} menang` : "";
  return `${round}. ${scores}${end}`;
}

/** The lines of one change of the table, told by a narrator that has heard nothing before. */
export function tableAnnouncements(before: MatchView | null, after: MatchView): string[] {
  return new TableNarrator().next(before, after);
}
