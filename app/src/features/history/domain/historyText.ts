// Exports the Indonesian texts of a history row and the stats tiles: result, score, mode, date,
// rounds and rating change. Plain functions, so the screen only lays them out.

import { botLevelLabel, botLevelOf } from "../../../shared/botLevel/botLevel";
import type { MatchRecord } from "../data/matchHistory";

const modeNames: Readonly<Record<string, string>> = {
  solo: "Solo",
  quick: "Main Cepat",
  private: "Meja Privat",
};

export function modeName(mode: string): string {
  return modeNames[mode] ?? mode;
}

/**
 * A row's mode, with the bots' level for a solo match: "Solo (Bot Jago)". A match recorded
 * without levels, or with bots of different levels, reads as its mode alone.
 */
export function rowModeText(record: MatchRecord): string {
  const name = modeName(record.mode);
  if (record.mode !== "solo") return name;
  const levels = new Set(record.players.filter((seat) => seat.bot).map((seat) => seat.level));
  if (levels.size !== 1) return name;
  const level = botLevelOf([...levels][0]);
  return level === null ? name : `${name} (Bot ${botLevelLabel(level)})`;
}

export function resultText(record: MatchRecord): string {
  return record.won ? "Menang" : "Kalah";
}

/** The player's team first. */
export function scoreText(record: MatchRecord): string {
  return `${record.ownScore} : ${record.otherScore}`;
}

const months = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Agu", "Sep", "Okt", "Nov", "Des"];
const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "20 Des 2026, 17.05" in the device's time zone. */
export function dateText(date: Date): string {
  const day = `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
  return `${day}, ${twoDigits(date.getHours())}.${twoDigits(date.getMinutes())}`;
}

/** "3 ronde: 2 putus (1 olehmu), 1 seri". */
export function roundsText(record: MatchRecord): string {
  const putus = record.rounds.filter((round) => round.result === "putus");
  const mine = putus.filter((round) => round.winnerSeat === record.seat).length;
  const seri = record.rounds.length - putus.length;
  const parts: string[] = [];
  if (putus.length > 0)
    parts.push(mine > 0 ? `${putus.length} putus (${mine} olehmu)` : `${putus.length} putus`);
  if (seri > 0) parts.push(`${seri} seri`);
  const head = `${record.rounds.length} ronde`;
  return parts.length === 0 ? head : `${head}: ${parts.join(", ")}`;
}

/** "+16" or "-12"; no change reads "+0". */
export function ratingDeltaText(delta: number): string {
  return delta >= 0 ? `+${delta}` : String(delta);
}

/** The other seats: the partner first, then the two opponents. */
export function tableText(record: MatchRecord): string {
  const partnerSeat = (record.seat + 2) % 4;
  const partner = record.players.find((seat) => seat.seat === partnerSeat)?.name ?? "-";
  const opponents = record.players
    .filter((seat) => seat.seat !== partnerSeat)
    .map((seat) => seat.name)
    .join(" & ");
  return `Bersama ${partner} melawan ${opponents}`;
}

/** A rate in percent with at most one decimal, Indonesian style: "66,7 %". */
export function percentText(rate: number): string {
  const rounded = Math.round(rate * 10) / 10;
  return `${String(rounded).replace(".", ",")} %`;
}
