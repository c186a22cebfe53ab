// The match journal in the store: one row per match, one small row per move, token hashes of tickets,
// the humans of each running match, and the lease that names the node running it.
// Stable entry point: sqlMatchJournal(db).

import type { SeatPlayer } from "../../../game/match/snapshot";
import { isTurnTime, type TurnTime } from "../../../game/match/turnTime";
import type { Move } from "../../../game/rules/engine";
import { isRuleset } from "../../../game/rules/hand";
import { isMatchSeed, type MatchSeed } from "../../../game/rules/random";
import {
  FencedError,
  type JournalMove,
  type LoggedMove,
  type MatchJournal,
  type MatchMode,
  type MatchSetup,
  type MoveSource,
  type StoredMatch,
} from "../match/runtime/matchJournal";
import type { Sql } from "./sql";

/**
 * Rows of one statement: 8 values each keeps a statement far below both engines' limits on
 * parameters (SQLite 32,766, PostgreSQL 65,535).
 */
export const rowsPerStatement = 1000;

/**
 * Cuts items into runs of at most size, in order; 2,500 items at 1,000 give runs of 1,000, 1,000
 * and 500. An empty list gives no run at all, so callers never build a statement with an empty
 * VALUES or IN list.
 */
function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/**
 * The order here is a contract with moveValues and with the casts in insertMoves: all three must
 * change together.
 */
const moveColumns = "match_id, n, seat, kind, card, source, away_turns";

/**
 * The seven values of one row, in the order of moveColumns. The epoch is not among them;
 * insertMoves appends it for fenced rows. Only a discard carries a card, other kinds store NULL.
 */
function moveValues(row: JournalMove): (string | number | null)[] {
  const { move } = row.move;
  return [
    row.matchId,
    row.index,
    row.move.seat,
    move.type,
    move.type === "discard" ? move.card : null,
    row.move.source,
    row.move.awayTurns,
  ];
}

/**
 * One statement for many moves. Fenced moves join their match's lease at the epoch they name, so a
 * move of a lease that moved on is not inserted; on PostgreSQL the lease rows are key-share locked
 * until the insert commits, so a claim (FOR UPDATE) cannot slip in between the check and the commit,
 * while renewals (which change no key) do not wait for it.
 */
async function insertMoves(db: Sql, rows: readonly JournalMove[]): Promise<string[]> {
  // A null epoch means the caller claims no lease, so these rows go in without a check against
  // match_leases.
  const plain = rows.filter((row) => row.epoch === null);
  const fenced = rows.filter((row) => row.epoch !== null);
  if (plain.length > 0) {
    await db.run(
      `INSERT INTO match_moves (${moveColumns}) VALUES ${plain.map(() => "(?, ?, ?, ?, ?, ?, ?)").join(", ")}`,
      plain.flatMap(moveValues),
    );
  }
  if (fenced.length === 0) return [];
  // Bare parameters in a VALUES list give PostgreSQL no column to take their types from, so each
  // is cast; otherwise the epoch would not compare with the lease's whole number. Seven casts
  // follow moveColumns, the eighth is the epoch.
  const row =
    "(CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT))";
  const lock = db.dialect === "postgres" ? " FOR KEY SHARE OF l" : "";
  const stored = await db.all<{ match_id: string }>(
    `WITH v (${moveColumns}, epoch) AS (VALUES ${fenced.map(() => row).join(", ")})
     INSERT INTO match_moves (${moveColumns})
     SELECT v.match_id, v.n, v.seat, v.kind, v.card, v.source, v.away_turns
     FROM v JOIN match_leases l ON l.match_id = v.match_id AND l.epoch = v.epoch${lock}
     RETURNING match_id`,
    fenced.flatMap((move) => [...moveValues(move), move.epoch]),
  );
  // RETURNING gives one row per inserted move, so a match missing from it had nothing stored. With
  // moves for a, a and b where only a's epoch still holds, kept is {a} and the result is ["b"],
  // each refused match named once.
  const kept = new Set(stored.map((entry) => entry.match_id));
  return [...new Set(fenced.map((move) => move.matchId))].filter((id) => !kept.has(id));
}

interface MatchRow {
  id: string;
  mode: string;
  /**
   * A number comes from an older SQLite row; everything else arrives as bytes.
   */
  seed: number | Buffer;
  ruleset: string;
  points_to_win: number;
  players: string;
  created_at: number;
  turn_ms: number | string | null;
}

interface MoveRow {
  seat: number;
  kind: string;
  card: string | null;
  source: string;
  away_turns: number;
}

/**
 * The database does not restrict these text columns, so values read back are checked against these
 * sets before they are cast to their union types.
 */
const modes = new Set(["solo", "quick", "private"]);
const sources = new Set<string>(["player", "bot", "clock"]);

function moveOf(row: MoveRow): Move {
  switch (row.kind) {
    case "draw":
      return { type: "draw" };
    case "take_discard":
      return { type: "take_discard" };
    case "discard":
      // A discard whose card is NULL leaves the switch and ends in the error below, so a damaged
      // row stops the load instead of replaying a wrong move.
      if (row.card !== null) return { type: "discard", card: row.card };
  }
  throw new Error(`a stored move of an unknown kind: ${row.kind}`);
}

/** A seed as the store keeps it: its bytes; a 32-bit seed of a match dealt before as 8 of them. */
function storedSeed(seed: MatchSeed): Buffer {
  if (typeof seed === "string") return Buffer.from(seed, "hex");
  // Big-endian in 8 bytes, the same layout int8send gave the older PostgreSQL rows. Seed 258
  // becomes 00 00 00 00 00 00 01 02.
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(seed));
  return bytes;
}

function seedOf(row: MatchRow): MatchSeed {
  const { seed } = row;
  // The length tells the two forms of bytes apart: 8 bytes are a number (00 … 01 02 reads as 258
  // again), any other length is a hex seed, so 16 bytes become 32 hex digits.
  const read =
    typeof seed === "number"
      ? seed
      : seed.length === 8
        ? Number(seed.readBigUInt64BE())
        : seed.toString("hex");
  if (!isMatchSeed(read)) throw new Error(`match ${row.id}: a seed that is not one`);
  return read;
}

/**
 * Turns a row back into the setup that started() stored, and throws on a value it cannot vouch
 * for, since a match replayed from a wrong setup would differ from the one played.
 */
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
    ...turnTimeOf(row),
  };
}

/** Stored as NULL for the server's own turn time and 0 for no limit. */
function storedTurnMs(turnMs: TurnTime | undefined): number | null {
  if (turnMs === undefined) return null;
  return turnMs === null ? 0 : turnMs;
}

/**
 * The inverse of storedTurnMs: NULL leaves the property out, 0 becomes null (no limit), and other
 * values must pass isTurnTime. Zero has to be handled before that check because it is a marker,
 * not a duration.
 */
function turnTimeOf(row: MatchRow): { turnMs?: TurnTime } {
  if (row.turn_ms === null) return {};
  const turnMs = Number(row.turn_ms);
  if (turnMs === 0) return { turnMs: null };
  if (!isTurnTime(turnMs)) throw new Error(`match ${row.id}: a turn time that is not one`);
  return { turnMs };
}

/**
 * The journal holds no state of its own; each call goes to db. Leases tie the methods together:
 * holdLease, claimExpired and reclaim hand out an epoch, and movedMany and ended take it back to
 * prove that the writer still holds the match.
 */
export function sqlMatchJournal(db: Sql): MatchJournal {
  return {
    async started(setup) {
      await db.run(
        `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at, turn_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          setup.id,
          setup.mode,
          storedSeed(setup.seed),
          setup.ruleset,
          setup.pointsToWin,
          JSON.stringify(setup.players),
          setup.createdAt,
          storedTurnMs(setup.turnMs),
        ],
      );
      // The matches row must exist first, because match_players refers to it. The position in the
      // array is the seat; seats without a userId get no row, so runningMatchOf finds only players
      // with an account.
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
    // Writes one move without looking at the lease. The primary key (match_id, n) makes a second
    // move at the same index fail.
    async moved(matchId, index, logged: LoggedMove) {
      const { move } = logged;
      const card = move.type === "discard" ? move.card : null;
      await db.run(
        `INSERT INTO match_moves (match_id, n, seat, kind, card, source, away_turns) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [matchId, index, logged.seat, move.type, card, logged.source, logged.awayTurns],
      );
    },
    // Returns the ids of matches whose fenced moves were refused, rather than throwing, so one
    // lost lease does not stop the other matches in the batch. An id can appear twice if its moves
    // span two chunks.
    async movedMany(moves) {
      const refused: string[] = [];
      for (const chunk of chunks(moves, rowsPerStatement)) refused.push(...(await insertMoves(db, chunk)));
      return refused;
    },
    async ended(matchId, end, epoch = null) {
      const values = [end.status, end.endedAt, end.winnerTeam, end.reason, matchId];
      // The ended_at condition lets the first end stand: a later call cannot overwrite its status
      // or winner.
      const set = `UPDATE matches SET status = ?, ended_at = ?, winner_team = ?, end_reason = ?
         WHERE id = ? AND ended_at IS NULL`;
      if (epoch === null) await db.run(set, values);
      else {
        const lock = db.dialect === "postgres" ? " FOR KEY SHARE" : "";
        const changed = await db.run(
          `${set} AND EXISTS (SELECT 1 FROM match_leases WHERE match_id = ? AND epoch = ?${lock})`,
          [...values, matchId, epoch],
        );
        // No row changed means the epoch is no longer the lease's, or the match had already ended.
        // Throwing here also keeps the delete below from removing a lease that now belongs to
        // another node.
        if (changed === 0) throw new FencedError(matchId);
      }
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
        "SELECT id, mode, seed, ruleset, points_to_win, players, created_at, turn_ms FROM matches WHERE id = ?",
        [matchId],
      );
      if (row === undefined) throw new Error(`no match ${matchId}`);
      // Replay depends on the order of play, which only n records.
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
        // Runs after the insert so that the new ticket counts among the newest ones kept. With
        // keep = 2 and two tickets already there, the oldest of the three goes. Other seats are
        // untouched.
        await tx.run(
          `DELETE FROM match_tickets WHERE match_id = ? AND seat = ? AND ${order} NOT IN (
             SELECT ${order} FROM match_tickets WHERE match_id = ? AND seat = ? ORDER BY ${order} DESC LIMIT ?)`,
          [matchId, seat, matchId, seat, keep],
        );
      }),
    // Both the hash and the match must agree, so a ticket of another match gives null. A ticket of
    // an ended match is still found, with running false.
    async ticketHolder(matchId, tokenHash) {
      const row = await db.get<{ seat: number; ended_at: number | null }>(
        `SELECT t.seat, m.ended_at FROM match_tickets t JOIN matches m ON m.id = t.match_id
         WHERE t.token_hash = ? AND t.match_id = ?`,
        [tokenHash, matchId],
      );
      return row === undefined ? null : { seat: row.seat, running: row.ended_at === null };
    },
    // The LEFT JOIN keeps a match that has no lease row, with node null. The expiry is not
    // consulted, so node may name a holder whose lease has run out.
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
    // Takes the lease whoever holds it and whether or not it has expired. A first lease gets epoch
    // 1; one at epoch 3 moves to 4, even for the same node, so the caller must write with the
    // returned number from then on.
    async holdLease(matchId, node, untilMs) {
      const row = await db.get<{ epoch: number }>(
        `INSERT INTO match_leases (match_id, node, expires_at, epoch) VALUES (?, ?, ?, 1)
         ON CONFLICT (match_id) DO UPDATE SET node = excluded.node, expires_at = excluded.expires_at,
           epoch = match_leases.epoch + 1
         RETURNING epoch`,
        [matchId, node, untilMs],
      );
      return row?.epoch ?? 1;
    },
    // Extends only leases still under this node's name and leaves their epoch alone, so writes
    // under way stay valid. An id missing from the result is no longer held by this node.
    async renewLeases(node, matchIds, untilMs) {
      const held: string[] = [];
      for (const chunk of chunks(matchIds, rowsPerStatement)) {
        const marks = chunk.map(() => "?").join(", ");
        const rows = await db.all<{ match_id: string }>(
          `UPDATE match_leases SET expires_at = ? WHERE node = ? AND match_id IN (${marks}) RETURNING match_id`,
          [untilMs, node, ...chunk],
        );
        for (const row of rows) held.push(row.match_id);
      }
      return held;
    },
    async leaseHolder(matchId) {
      const row = await db.get<{ node: string }>("SELECT node FROM match_leases WHERE match_id = ?", [
        matchId,
      ]);
      return row?.node ?? null;
    },
    // An expiry of 0 lets claimExpired take these leases at once, ahead of others. Node and epoch
    // stay, so this node's writes still pass until someone claims the match.
    async releaseLeases(node) {
      await db.run(`UPDATE match_leases SET expires_at = 0 WHERE node = ?`, [node]);
    },
    async claimExpired(node, nowMs, untilMs, limit) {
      // Two nodes claiming at once each skip the rows the other has locked (and those a write of
      // their old holder has locked): a match gets one new owner, whose epoch fences the old one.
      const lock = db.dialect === "postgres" ? " FOR UPDATE SKIP LOCKED" : "";
      // Takes the longest expired first: with expiries 0, 50 and 90, nowMs 100 and limit 2, the
      // first two. Skipped rows can make the result shorter than limit.
      const rows = await db.all<{ match_id: string; epoch: number }>(
        `UPDATE match_leases SET node = ?, expires_at = ?, epoch = epoch + 1
         WHERE match_id IN (
           SELECT match_id FROM match_leases WHERE expires_at <= ? ORDER BY expires_at LIMIT ?${lock})
         RETURNING match_id, epoch`,
        [node, untilMs, nowMs, limit],
      );
      return rows.map((row) => ({ matchId: row.match_id, epoch: row.epoch }));
    },
    // Raises the epoch of a lease this node is still named on, expired or not. Null means the row
    // is gone or names another node, and then nothing has changed.
    async reclaim(matchId, node, untilMs) {
      const row = await db.get<{ epoch: number }>(
        `UPDATE match_leases SET expires_at = ?, epoch = epoch + 1 WHERE match_id = ? AND node = ?
         RETURNING epoch`,
        [untilMs, matchId, node],
      );
      return row?.epoch ?? null;
    },
  };
}
