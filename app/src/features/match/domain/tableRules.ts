// What the table says and shows, as plain functions of the snapshot model, so the tables of tips,
// hints and placements are tested without rendering.

import { hiuCount } from "../../../../../game/rules/hand";
import type { MatchView } from "./matchView";
import { gold, red, ringOrange, white } from "./tableColors";

export type RelativeSeat = 0 | 1 | 2 | 3;

/** The absolute seat at a relative place: 0 the player (bottom), 1 left, 2 top (partner), 3 right. */
export function absoluteSeat(ownSeat: number, relative: number): number {
  return (ownSeat + relative) & 3;
}

/** Where a new discard of a relative seat slides in from, in fractions of the card's own size. */
export const slideFrom: Readonly<Record<RelativeSeat, readonly [number, number]>> = {
  0: [0, 1.8],
  1: [-1.6, 0],
  2: [0, -1.6],
  3: [1.6, 0],
};

export function previousPile(view: MatchView): readonly string[] {
  return view.piles.get(absoluteSeat(view.seat, 3)) ?? [];
}

/** Name of the seat playing before the player, or "lawan". */
export function previousOwnerName(view: MatchView): string {
  return view.players.get(absoluteSeat(view.seat, 3))?.name ?? "lawan";
}

export function isOverHiu(view: MatchView): boolean {
  return view.hiuLimit !== null && hiuCount(view.hand) > view.hiuLimit;
}

export function isMatchOver(view: MatchView): boolean {
  return view.state === "MATCH_END" || view.matchWinner !== null;
}

/** The gold line above the hand hint; none when no row applies. */
export function coachTip(
  view: MatchView,
  helpOn: boolean,
  hasSuggestion: boolean,
  eatMatches: boolean,
): string | null {
  if (!helpOn || view.roundOver) return null;
  if (isOverHiu(view)) {
    return view.hiuLimit !== 0
      ? `Maksimal ${view.hiuLimit} hiu di tangan. Buang hiu dulu`
      : "Timmu gantuang: tangan tidak boleh berisi hiu. Buang hiu dulu";
  }
  if (view.canDiscard) return hasSuggestion ? 'Saran: buang kartu bertanda "Buang"' : null;
  if (!view.canDraw) {
    return view.waiting.length > 0
      ? "Lumo! Tinggal menunggu kartu di tengah meja"
      : "Tujuan: Mata (3 kembar), 2 Kaki (3 bernomor sama), Klorok (2 kembar)";
  }
  return eatMatches ? `Kartu ${previousOwnerName(view)} cocok dengan tanganmu: makan lebih baik` : null;
}

/** The line under the table that says what the player can do now. */
export function handHint(view: MatchView): string {
  if (view.canDiscard) return "Ketuk 2x kartu atau seret ke meja untuk membuang";
  if (view.canDraw) {
    switch (view.eatBlocked) {
      case "HIU_NEEDS_PAIR":
        return "Hiu hanya boleh dimakan bila kamu punya 2 yang kembar: ketuk tumpukan untuk cabut";
      case "HIU_LOCKED":
        return "Timmu gantuang, hiu tidak boleh dimakan: ketuk tumpukan untuk cabut";
      case "HIU_LIMIT":
        return `Maksimal ${view.hiuLimit ?? 3} hiu di tangan: ketuk tumpukan untuk cabut`;
    }
    if (view.eatsLeft === null) return "Ketuk tumpukan untuk cabut, atau kartu lawan untuk makan";
    if (view.eatsLeft !== 0)
      return `Ketuk tumpukan untuk cabut, atau kartu lawan untuk makan (sisa ${view.eatsLeft}x)`;
    return "Jatah makan ronde ini habis: ketuk tumpukan untuk cabut";
  }
  return "Seret kartu untuk menyusun";
}

/** How much of the turn ring is left: full from 31 s, empty at 1 s and below. */
export function ringFraction(msLeft: number | null): number {
  if (msLeft === null) return 1;
  return Math.min(1, Math.max(0, (msLeft - 1000) / 30000));
}

export function ringColor(fraction: number): string {
  if (fraction > 0.5) return gold;
  if (fraction > 0.25) return ringOrange;
  return red;
}

/** The status line of a seat panel: its card count and what its putus count means. */
export function seatStatus(
  cardCount: number,
  putusCount: number,
  tag: string | null,
): { text: string; color: string; weight: number } {
  const base = `${cardCount} kartu`;
  const plain = white(70);
  if (putusCount <= 0) return { text: tag === null ? base : `${base} · ${tag}`, color: plain, weight: 400 };
  if (putusCount === 1) return { text: `${base} · batu ciek`, color: plain, weight: 400 };
  return { text: `${base} · ${putusCount === 2 ? "gantuang" : "selesai"}`, color: gold, weight: 800 };
}

/** The name a panel shows for a seat. */
/** The turn clock's number: the seconds the ring has left, rounded up, so 0 comes with the empty ring. */
export function secondsLeft(msLeft: number | null): number | null {
  return msLeft === null ? null : Math.max(0, Math.ceil((msLeft - 1000) / 1000));
}

export function seatName(name: string | null | undefined, seat: number, isMe: boolean): string {
  if (isMe) return "Kamu";
  return name ?? `Kursi ${seat + 1}`;
}

/** The geser box's status under the previous player's top card. */
export function geserStatus(
  hasTopCard: boolean,
  canEat: boolean,
  eatMatches: boolean,
  blockedCode: string | null,
): string {
  if (!hasTopCard) return "kosong";
  if (canEat) return eatMatches ? "cocok! makan" : "ketuk: makan";
  switch (blockedCode) {
    case "HIU_NEEDS_PAIR":
      return "hiu: perlu 2 kembar";
    case "HIU_LOCKED":
      return "hiu: tim gantuang";
    case "HIU_LIMIT":
      return "hiu: sudah 3";
    case "EAT_LIMIT":
      return "jatah habis";
    default:
      return "";
  }
}
