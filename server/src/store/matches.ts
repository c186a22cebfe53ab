// The match journal in SQLite: one row per match, one small row per move, token hashes of tickets.
// Stable entry point: sqliteMatchJournal(db).

import type { SeatPlayer } from "../../../game/match/snapshot";
import type { Move } from "../../../game/rules/engine";
import { isRuleset } from "../../../game/rules/hand";
import type {
  LoggedMove,
  MatchJournal,
  MatchSetup,
  MoveSource,
  StoredMatch,
} from "../match/runtime/matchJournal";
import type { Db } from "./database";

interface MatchRow {
  id: string;
  mode: string;
  seed: number;
  ruleset: string;
  points_to_win: number;
  players: string;
  created_at: number;
}

interface MoveRow {
  seat: number;
  kind: string;
  card: string | null;
  source: string;
  away_turns: number;
}

const modes = new Set(["solo", "quick", "private"]);
const sources = new Set<string>(["player", "bot", "clock"]);

function moveOf(row: MoveRow): Move {
  switch (row.kind) {
    case "draw":
      return { type: "draw" };
    case "take_discard":
      return { type: "take_discard" };
    case "discard":
      if (row.card !== null) return { type: "discard", card: row.card };
  }
  throw new Error(`a stored move of an unknown kind: ${row.kind}`);
}

function setupOf(row: MatchRow): MatchSetup {
  if (!modes.has(row.mode)) throw new Error(`match ${row.id}: unknown mode ${row.mode}`);
  if (!isRuleset(row.ruleset)) throw new Error(`match ${row.id}: unknown ruleset ${row.ruleset}`);
  const players = JSON.parse(row.players) as SeatPlayer[];
  if (!Array.isArray(players) || players.length !== 4) throw new Error(`match ${row.id}: not four seats`);
  return {
    id: row.id,
    mode: row.mode as MatchSetup["mode"],
    seed: row.seed,
    ruleset: row.ruleset,
    pointsToWin: row.points_to_win,
    players,
    createdAt: row.created_at,
  };
}

export function sqliteMatchJournal(db: Db): MatchJournal {
  const insertMatch = db.prepare(
    `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at)
     VALUES (@id, @mode, @seed, @ruleset, @pointsToWin, @players, @createdAt)`,
  );
  const insertMove = db.prepare<[string, number, number, string, string | null, MoveSource, number]>(
    `INSERT INTO match_moves (match_id, n, seat, kind, card, source, away_turns) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const endMatch = db.prepare<[string, number, string | null, string | null, string]>(
    `UPDATE matches SET status = ?, ended_at = ?, winner_team = ?, end_reason = ?
     WHERE id = ? AND ended_at IS NULL`,
  );
  const running = db.prepare<[], { id: string }>(
    "SELECT id FROM matches WHERE ended_at IS NULL ORDER BY created_at, id",
  );
  const one = db.prepare<[string], MatchRow>(
    "SELECT id, mode, seed, ruleset, points_to_win, players, created_at FROM matches WHERE id = ?",
  );
  const movesOf = db.prepare<[string], MoveRow>(
    "SELECT seat, kind, card, source, away_turns FROM match_moves WHERE match_id = ? ORDER BY n",
  );
  const exists = db.prepare<[string], { one: number }>("SELECT 1 AS one FROM matches WHERE id = ?");
  const insertTicket = db.prepare<[string, string, number, number]>(
    "INSERT INTO match_tickets (token_hash, match_id, seat, created_at) VALUES (?, ?, ?, ?)",
  );
  // The rowid follows the order of minting, even within one millisecond.
  const expireTickets = db.prepare<[string, number, string, number, number]>(
    `DELETE FROM match_tickets WHERE match_id = ? AND seat = ? AND rowid NOT IN (
       SELECT rowid FROM match_tickets WHERE match_id = ? AND seat = ? ORDER BY rowid DESC LIMIT ?)`,
  );
  const holder = db.prepare<[string, string], { seat: number; ended_at: number | null }>(
    `SELECT t.seat, m.ended_at FROM match_tickets t JOIN matches m ON m.id = t.match_id
     WHERE t.token_hash = ? AND t.match_id = ?`,
  );
  const addTicket = db.transaction(
    (matchId: string, seat: number, tokenHash: string, nowMs: number, keep: number) => {
      insertTicket.run(tokenHash, matchId, seat, nowMs);
      expireTickets.run(matchId, seat, matchId, seat, keep);
    },
  );

  return {
    atomically: (write) => db.transaction(write)(),
    started(setup) {
      insertMatch.run({ ...setup, players: JSON.stringify(setup.players) });
    },
    moved(matchId, index, logged: LoggedMove) {
      const { move } = logged;
      const card = move.type === "discard" ? move.card : null;
      insertMove.run(matchId, index, logged.seat, move.type, card, logged.source, logged.awayTurns);
    },
    ended(matchId, end) {
      endMatch.run(end.status, end.endedAt, end.winnerTeam, end.reason, matchId);
    },
    unfinished: () => running.all().map((row) => row.id),
    load(matchId): StoredMatch {
      const row = one.get(matchId);
      if (row === undefined) throw new Error(`no match ${matchId}`);
      return {
        setup: setupOf(row),
        moves: movesOf.all(row.id).map((move) => {
          if (!sources.has(move.source)) throw new Error(`match ${row.id}: unknown source ${move.source}`);
          return {
            seat: move.seat,
            move: moveOf(move),
            source: move.source as MoveSource,
            awayTurns: move.away_turns,
          };
        }),
      };
    },
    knows: (matchId) => exists.get(matchId) !== undefined,
    addTicket: (matchId, seat, tokenHash, nowMs, keep) => addTicket(matchId, seat, tokenHash, nowMs, keep),
    ticketHolder(matchId, tokenHash) {
      const row = holder.get(tokenHash, matchId);
      return row === undefined ? null : { seat: row.seat, running: row.ended_at === null };
    },
  };
}
