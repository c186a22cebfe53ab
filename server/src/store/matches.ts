// The match journal in the store: one row per match, one small row per move, token hashes of tickets,
// the humans of each running match, and the lease that names the node running it.
// Stable entry point: sqlMatchJournal(db).

import type { SeatPlayer } from "../../../game/match/snapshot";
import type { Move } from "../../../game/rules/engine";
import { isRuleset } from "../../../game/rules/hand";
import { isMatchSeed, type MatchSeed } from "../../../game/rules/random";
import type {
  LoggedMove,
  MatchJournal,
  MatchMode,
  MatchSetup,
  MoveSource,
  StoredMatch,
} from "../match/runtime/matchJournal";
import type { Sql } from "./sql";

interface MatchRow {
  id: string;
  mode: string;
  seed: number | Buffer;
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

/** A seed as the store keeps it: its bytes; a 32-bit seed of a match dealt before as 8 of them. */
function storedSeed(seed: MatchSeed): Buffer {
  if (typeof seed === "string") return Buffer.from(seed, "hex");
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(seed));
  return bytes;
}

function seedOf(row: MatchRow): MatchSeed {
  const { seed } = row;
  const read =
    typeof seed === "number"
      ? seed
      : seed.length === 8
        ? Number(seed.readBigUInt64BE())
        : seed.toString("hex");
  if (!isMatchSeed(read)) throw new Error(`match ${row.id}: a seed that is not one`);
  return read;
}

function setupOf(row: MatchRow): MatchSetup {
  if (!modes.has(row.mode)) throw new Error(`match ${row.id}: unknown mode ${row.mode}`);
  if (!isRuleset(row.ruleset)) throw new Error(`match ${row.id}: unknown ruleset ${row.ruleset}`);
  const players = JSON.parse(row.players) as SeatPlayer[];
  if (!Array.isArray(players) || players.length !== 4) throw new Error(`match ${row.id}: not four seats`);
  return {
    id: row.id,
    mode: row.mode as MatchSetup["mode"],
    seed: seedOf(row),
    ruleset: row.ruleset,
    pointsToWin: row.points_to_win,
    players,
    createdAt: row.created_at,
  };
}

export function sqlMatchJournal(db: Sql): MatchJournal {
  return {
    async started(setup) {
      await db.run(
        `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          setup.id,
          setup.mode,
          storedSeed(setup.seed),
          setup.ruleset,
          setup.pointsToWin,
          JSON.stringify(setup.players),
          setup.createdAt,
        ],
      );
      for (const [seat, player] of setup.players.entries()) {
        if (player.userId === null) continue;
        await db.run(`INSERT INTO match_players (match_id, seat, user_id, waited_s) VALUES (?, ?, ?, ?)`, [
          setup.id,
          seat,
          player.userId,
          setup.waitedS?.[seat] ?? 0,
        ]);
      }
    },
    async moved(matchId, index, logged: LoggedMove) {
      const { move } = logged;
      const card = move.type === "discard" ? move.card : null;
      await db.run(
        `INSERT INTO match_moves (match_id, n, seat, kind, card, source, away_turns) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [matchId, index, logged.seat, move.type, card, logged.source, logged.awayTurns],
      );
    },
    async ended(matchId, end) {
      await db.run(
        `UPDATE matches SET status = ?, ended_at = ?, winner_team = ?, end_reason = ?
         WHERE id = ? AND ended_at IS NULL`,
        [end.status, end.endedAt, end.winnerTeam, end.reason, matchId],
      );
      await db.run(`DELETE FROM match_leases WHERE match_id = ?`, [matchId]);
    },
    async unfinished() {
      const rows = await db.all<{ id: string }>(
        "SELECT id FROM matches WHERE ended_at IS NULL ORDER BY created_at, id",
      );
      return rows.map((row) => row.id);
    },
    async load(matchId): Promise<StoredMatch> {
      const row = await db.get<MatchRow>(
        "SELECT id, mode, seed, ruleset, points_to_win, players, created_at FROM matches WHERE id = ?",
        [matchId],
      );
      if (row === undefined) throw new Error(`no match ${matchId}`);
      const moves = await db.all<MoveRow>(
        "SELECT seat, kind, card, source, away_turns FROM match_moves WHERE match_id = ? ORDER BY n",
        [row.id],
      );
      return {
        setup: setupOf(row),
        moves: moves.map((move) => {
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
    knows: async (matchId) =>
      (await db.get("SELECT 1 AS one FROM matches WHERE id = ?", [matchId])) !== undefined,
    addTicket: (matchId, seat, tokenHash, nowMs, keep) =>
      db.transaction(async (tx) => {
        await tx.run(
          "INSERT INTO match_tickets (token_hash, match_id, seat, created_at) VALUES (?, ?, ?, ?)",
          [tokenHash, matchId, seat, nowMs],
        );
        // The order of minting, even within one millisecond: SQLite's rowid, PostgreSQL's sequence.
        const order = tx.dialect === "sqlite" ? "rowid" : "seq";
        await tx.run(
          `DELETE FROM match_tickets WHERE match_id = ? AND seat = ? AND ${order} NOT IN (
             SELECT ${order} FROM match_tickets WHERE match_id = ? AND seat = ? ORDER BY ${order} DESC LIMIT ?)`,
          [matchId, seat, matchId, seat, keep],
        );
      }),
    async ticketHolder(matchId, tokenHash) {
      const row = await db.get<{ seat: number; ended_at: number | null }>(
        `SELECT t.seat, m.ended_at FROM match_tickets t JOIN matches m ON m.id = t.match_id
         WHERE t.token_hash = ? AND t.match_id = ?`,
        [tokenHash, matchId],
      );
      return row === undefined ? null : { seat: row.seat, running: row.ended_at === null };
    },
    async runningMatchOf(userId) {
      const row = await db.get<{
        id: string;
        mode: string;
        seat: number;
        waited_s: number;
        node: string | null;
      }>(
        `SELECT m.id, m.mode, p.seat, p.waited_s, l.node FROM match_players p
         JOIN matches m ON m.id = p.match_id LEFT JOIN match_leases l ON l.match_id = m.id
         WHERE p.user_id = ? AND m.ended_at IS NULL ORDER BY m.created_at DESC LIMIT 1`,
        [userId],
      );
      if (row === undefined || !modes.has(row.mode)) return null;
      return {
        matchId: row.id,
        mode: row.mode as MatchMode,
        seat: row.seat,
        waitedS: row.waited_s,
        node: row.node,
      };
    },
    async holdLease(matchId, node, untilMs) {
      await db.run(
        `INSERT INTO match_leases (match_id, node, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (match_id) DO UPDATE SET node = excluded.node, expires_at = excluded.expires_at`,
        [matchId, node, untilMs],
      );
    },
    async renewLeases(node, matchIds, untilMs) {
      if (matchIds.length === 0) return [];
      const marks = matchIds.map(() => "?").join(", ");
      const rows = await db.all<{ match_id: string }>(
        `UPDATE match_leases SET expires_at = ? WHERE node = ? AND match_id IN (${marks}) RETURNING match_id`,
        [untilMs, node, ...matchIds],
      );
      return rows.map((row) => row.match_id);
    },
    async leaseHolder(matchId) {
      const row = await db.get<{ node: string }>("SELECT node FROM match_leases WHERE match_id = ?", [
        matchId,
      ]);
      return row?.node ?? null;
    },
    async releaseLeases(node) {
      await db.run(`UPDATE match_leases SET expires_at = 0 WHERE node = ?`, [node]);
    },
    claimExpired: (node, nowMs, untilMs, limit) =>
      db.transaction(async (tx) => {
        // Two nodes claiming at once each skip the rows the other has locked: a match gets one new owner.
        const lock = tx.dialect === "postgres" ? " FOR UPDATE SKIP LOCKED" : "";
        const expired = await tx.all<{ match_id: string }>(
          `SELECT match_id FROM match_leases WHERE expires_at <= ? ORDER BY expires_at LIMIT ?${lock}`,
          [nowMs, limit],
        );
        for (const { match_id } of expired) {
          await tx.run(`UPDATE match_leases SET node = ?, expires_at = ? WHERE match_id = ?`, [
            node,
            untilMs,
            match_id,
          ]);
        }
        return expired.map((row) => row.match_id);
      }),
  };
}
