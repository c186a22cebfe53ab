// What a screen reader hears at the table, as plain functions of two snapshots: the moves of every
// seat, the turn, the hint and the results are found by comparing what changed between them.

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

/** The moves of one seat between two snapshots of the same round, in the order they happen. */
function seatMoves(before: MatchView, after: MatchView, seat: number): string[] {
  const lines: string[] = [];
  const who = actor(after, seat);
  const ateNow = lengthOf(after.eaten.get(seat)) > lengthOf(before.eaten.get(seat));
  const pileBefore = lengthOf(before.piles.get(seat));
  const pile = after.piles.get(seat) ?? [];
  const discarded = pile.length > pileBefore;
  if (ateNow) {
    const eaten = after.eaten.get(seat) ?? [];
    const from = (seat + 3) % 4;
    lines.push(`${who} makan ${cardName(eaten[eaten.length - 1])} dari buangan ${actor(after, from)}`);
  } else if (seat === after.seat) {
    const drawn = gained(before.hand, after.hand);
    // An own draw shows at once, face down: it is told once its card is named.
    if (drawn.length > 0 && (after.deckLeft < before.deckLeft || before.incoming))
      lines.push(`Kamu mencabut ${drawn.map(cardName).join(", ")}`);
  } else {
    const countGrew = (after.cardCounts.get(seat) ?? 0) > (before.cardCounts.get(seat) ?? 0);
    // A draw and a discard can arrive in one snapshot: the deck shrank on this seat's turn.
    const drewAndDiscarded = discarded && after.deckLeft < before.deckLeft && before.turn === seat;
    if (countGrew || drewAndDiscarded) lines.push(`${who} mencabut kartu`);
  }
  if (discarded) lines.push(`${who} membuang ${cardName(pile[pile.length - 1])}`);
  return lines;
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

/**
 * The lines to announce when the table goes from `before` to `after`: every seat's draw, eat and
 * discard, the player's turn with its hint, a changed hint, a new round, and a round's result.
 */
export function tableAnnouncements(before: MatchView | null, after: MatchView): string[] {
  const lines: string[] = [];
  const sameRound = before !== null && before.roundNo === after.roundNo && !before.roundOver;
  if (before !== null && !sameRound && !after.roundOver) lines.push(`Ronde ${after.roundNo} dimulai`);
  if (before !== null && sameRound) {
    // Play goes round from the player: the seat after the player first.
    for (let r = 1; r <= 4; r++) lines.push(...seatMoves(before, after, (after.seat + r) % 4));
  }
  if (after.roundOver) {
    if (before === null || !before.roundOver || before.roundNo !== after.roundNo) {
      const result = resultAnnouncement(after);
      if (result !== null) lines.push(result);
    }
    return lines;
  }
  const hint = handHint(after);
  if (after.myTurn && (before === null || !before.myTurn || !sameRound)) lines.push(`Giliranmu. ${hint}`);
  else if (after.myTurn && before !== null && handHint(before) !== hint) lines.push(hint);
  else if (!after.myTurn && before?.myTurn === true && sameRound)
    lines.push(`Giliran ${actor(after, after.turn)}`);
  return lines;
}
