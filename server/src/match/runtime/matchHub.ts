// Every match of this server: creating them, tickets for their players, admitting sockets, and
// finding a player's running match. Running matches live in memory and are written to the journal
// move by move through one group-committing writer; a move's ack and events go out once it is
// stored, so the next start replays and resumes exactly what the players were told. A write that
// fails stops the match (its sockets close with the restart code) until the store answers again;
// it then resumes from the last stored move. With several nodes sharing one store, each node holds
// a lease on the matches it runs and renews it; a lease that runs out (its node died) is claimed by
// another node at a higher epoch, which replays the match and runs it from there. Every write of a
// match names its epoch, so the store refuses a node that lost the lease, and that node drops the match.

import { createHash, randomBytes, randomInt } from "node:crypto";
import { withBotAvatars } from "../../../../game/bots/botAvatars";
import { botPlayer } from "../../../../game/bots/botPlayers";
import {
  LiveMatch,
  type MatchHooks,
  type MatchMode,
  type MatchTimings,
} from "../../../../game/match/liveMatch";
import type { Scheduler, TimerHandle } from "../../../../game/match/scheduler";
import type { SeatPlayer } from "../../../../game/match/snapshot";
import { type TurnTime, timingsOf } from "../../../../game/match/turnTime";

export { botPlayer };

import type { Ruleset } from "../../../../game/rules/hand";
import { type MatchSeed, matchSeedOf, Random } from "../../../../game/rules/random";
import { type RatingChange, ratingChanges, startingRating } from "../ratings/elo";
import type { RatingBook } from "../ratings/ratingStore";
import { historyEntries, type MatchHistoryBook } from "./matchHistory";
import { FencedError, type LoggedMove, type MatchJournal, type MatchSetup } from "./matchJournal";
import { MatchWriter, WriteLane } from "./matchWriter";

/** The stores a finished match writes to, together. */
export interface MatchStores {
  readonly journal: MatchJournal;
  readonly ratings: RatingBook;
  readonly history?: MatchHistoryBook;
}

/** This server as one node of several. */
export interface NodeIdentity {
  /** Names the node in socket paths (`/ws/<name>/match/<id>`) and in leases. */
  readonly name: string;
  /** How long a lease lasts unrenewed; it is renewed three times within. */
  readonly leaseMs: number;
}

export interface MatchTicket {
  readonly match_id: string;
  readonly ws_path: string;
  readonly token: string;
  readonly seat: number;
  readonly mode: MatchMode;
}

export interface MatchHubOptions {
  readonly scheduler: Scheduler;
  readonly timings: MatchTimings;
  readonly pointsToWin: number;
  /**
   * Tests and benchmarks only: one generator with this seed gives every match seed, id and room code,
   * so a run deals the same again, and anyone who learns it can tell every hand. Null: node:crypto.
   */
  readonly seed: number | null;
  readonly ratings: RatingBook;
  readonly journal: MatchJournal;
  /** Where each human's record of a finished match goes; none keeps no history (simulations). */
  readonly history?: MatchHistoryBook;
  /** Sockets one seat may hold at once (the oldest is closed); 3 when not given. */
  readonly socketsPerSeat?: number;
  /** Tickets of one seat that stay valid, 5 when not given; minting more expires the oldest. */
  readonly ticketsPerSeat?: number;
  /** Runs `write` as one transaction over the stores; without it, the stores are written one by one. */
  atomically?<T>(write: (stores: MatchStores) => Promise<T>): Promise<T>;
  /** Set when several nodes share the store. */
  readonly node?: NodeIdentity;
  /** The journal over connections of their own, for lease renewals and claims; `journal` when not given. */
  readonly leaseJournal?: MatchJournal;
  /** Moves waiting to be stored past which the node takes no new match; 5000 when not given. */
  readonly writeBacklogMax?: number;
  /** Read when a match starts and whenever the player's socket opens. */
  ownedEmotes(userId: string): readonly string[] | Promise<readonly string[]>;
  /** Where a stored match that cannot be resumed is reported. */
  log?(message: string, error?: unknown): void;
}

export type Admission =
  | { readonly kind: "admitted"; readonly match: LiveMatch; readonly seat: number }
  | { readonly kind: "finished" }
  | { readonly kind: "unknown" };

/** A finished match is forgotten this long after its sockets were closed. */
const forgetAfterMs = 30 * 60_000;
/** How often a match stopped by a failed write tries to resume from the store. */
const retryStalledMs = 1000;
/** Expired leases one claim takes over at most. */
const claimBatch = 500;

/** The node's writes are this far behind: it takes no new match for now. */
export class WritesBehindError extends Error {
  constructor(readonly backlog: number) {
    super(`${backlog} moves wait to be stored`);
    this.name = "WritesBehindError";
  }
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export class MatchHub {
  /** Only with a fixed seed: otherwise every seed, id and code comes from node:crypto. */
  private readonly seeded: Random | null;
  private readonly entries = new Map<string, LiveMatch>();
  private readonly activeByUser = new Map<string, LiveMatch>();
  private readonly endListeners: ((match: LiveMatch) => void)[] = [];
  /** Each human's rating when the match started: one match at a time, so still theirs at its end. */
  private readonly startRatings = new Map<string, ReadonlyMap<string, number>>();
  private readonly emotes = new Map<string, readonly string[]>();
  /** The tail of each match's chain of writes (a journal in memory only). */
  private readonly writes = new Map<string, Promise<void>>();
  private readonly writer: MatchWriter;
  /** The lane of each running match here: its epoch, and whether a write of it failed. */
  private readonly lanes = new Map<LiveMatch, WriteLane>();
  /** Matches stopped by a failed write, waiting for the store to answer again. */
  private readonly stalled = new Set<string>();
  private stalledTimer: TimerHandle | null = null;
  private leaseTimer: TimerHandle | null = null;
  private leaseTicks = 0;
  /** The matches whose lease this node holds (a new match only once its lease is written). */
  private readonly leased = new Set<string>();
  /** Takeovers under way: a socket that arrives meanwhile waits for its match. */
  private readonly takingOver = new Map<string, Promise<boolean>>();
  /** The last ticket the active-match lookup handed each seat (match, seat and node as the key). */
  private readonly lookupTickets = new Map<string, MatchTicket>();

  constructor(private readonly options: MatchHubOptions) {
    this.seeded = options.seed === null ? null : new Random(options.seed);
    this.writer = new MatchWriter(options.journal);
  }

  /** Moves waiting to be stored or in flight. */
  get writeBacklog(): number {
    return this.writer.backlog;
  }

  /** Throws `WritesBehindError` while the node's writes are too far behind to take a new match. */
  assertWritesKeepUp(): void {
    const backlog = this.writer.backlog;
    if (backlog > (this.options.writeBacklogMax ?? 5000)) throw new WritesBehindError(backlog);
  }

  /** Matches stopped by a failed write, waiting for the store. */
  get stalledCount(): number {
    return this.stalled.size;
  }

  get scheduler(): Scheduler {
    return this.options.scheduler;
  }

  /** The turn time of a match set up without one of its own. */
  get defaultTurnMs(): number {
    return this.options.timings.turnMs;
  }

  /** Null on a single server. */
  get nodeName(): string | null {
    return this.options.node?.name ?? null;
  }

  /** Called whenever a match is over (decided or aborted). */
  onMatchEnded(listener: (match: LiveMatch) => void): void {
    this.endListeners.push(listener);
  }

  /**
   * Creates and starts a match; every human must be free here (see `activeMatchOf`; with several
   * nodes the caller makes sure of the others). `waitedS`: each seat's wait in the queue; `turnMs`:
   * the match's turn time (null: no limit), the server's own when not given.
   */
  async create(
    mode: MatchMode,
    ruleset: Ruleset,
    players: readonly SeatPlayer[],
    waitedS?: readonly number[],
    turnMs?: TurnTime,
  ): Promise<LiveMatch> {
    this.assertFree(players);
    this.assertWritesKeepUp();
    const known = await this.readPlayers(players);
    // The id first: with a fixed seed both draw from its generator, and seeded runs deal as before.
    const id = await this.newMatchId();
    const seed = this.newSeed();
    const setup: MatchSetup = {
      id,
      mode,
      seed,
      ruleset,
      pointsToWin: this.options.pointsToWin,
      players: withBotAvatars(players, seed),
      createdAt: this.options.scheduler.now(),
      ...(waitedS === undefined ? {} : { waitedS }),
      ...(turnMs === undefined ? {} : { turnMs }),
    };
    // Checked again: the reads above let other requests run.
    this.assertFree(players);
    const { node } = this.options;
    // Taken before the write, so that nobody else starts a match with these players meanwhile.
    const placeholder = this.track(setup, known, null);
    let epoch: number | null = null;
    try {
      // With its lease, or a node dying in between would leave a running match no node takes.
      await this.atomically(async ({ journal }) => {
        await journal.started(setup);
        if (node !== undefined) epoch = await journal.holdLease(id, node.name, this.now() + node.leaseMs);
      });
    } catch (error) {
      this.forget(id);
      throw error;
    }
    this.lanes.set(placeholder, new WriteLane(id, epoch));
    if (node !== undefined) this.leased.add(id);
    placeholder.start();
    return placeholder;
  }

  /**
   * Replays and resumes every match the journal holds as running (after a restart). One that cannot
   * be replayed is ended as aborted and reported; answers how many resumed. With several nodes a
   * node resumes only the matches whose lease it claims (see `startLeases`).
   */
  async resumeStored(): Promise<number> {
    let resumed = 0;
    for (const id of await this.options.journal.unfinished()) {
      try {
        if (await this.takeOver(id, null)) resumed += 1;
      } catch (error) {
        this.options.log?.(`match ${id} could not be read; it waits for the store`, error);
        this.stall(id);
      }
    }
    return resumed;
  }

  /** With several nodes: renews this node's leases and claims the expired ones, until `dispose`. */
  startLeases(): void {
    const { node } = this.options;
    if (node === undefined || this.leaseTimer !== null) return;
    // Claims are looked for twice as often as leases are renewed, so a dead node's matches move soon.
    const tick = () => {
      void this.tendLeases(node, this.leaseTicks++ % 2 === 0)
        .catch((error) => this.options.log?.("the leases could not be tended", error))
        .finally(() => {
          if (this.leaseTimer !== null) this.leaseTimer = this.scheduler.setTimer(node.leaseMs / 6, tick);
        });
    };
    this.leaseTimer = this.scheduler.setTimer(0, tick);
  }

  /** Matches running here (the metrics). */
  get runningCount(): number {
    let running = 0;
    for (const match of this.entries.values()) if (match.status === "running") running += 1;
    return running;
  }

  /** Leases this node holds (the metrics). */
  get leaseCount(): number {
    return this.leased.size;
  }

  get(matchId: string): LiveMatch | null {
    return this.entries.get(matchId) ?? null;
  }

  /** The player's running match on this server, if any. */
  activeMatchOf(userId: string): LiveMatch | null {
    return this.activeByUser.get(userId) ?? null;
  }

  /** Whether the player is in a running match, here or (with several nodes) on any node. */
  async isPlaying(userId: string): Promise<boolean> {
    if (this.activeByUser.has(userId)) return true;
    return this.options.node !== undefined && (await this.options.journal.runningMatchOf(userId)) !== null;
  }

  /**
   * Calls off the player's running match on this node as abandoned, and resolves once that end is
   * stored. Answers whether the player is still in a running match (one another node runs).
   */
  async abandonFor(userId: string): Promise<boolean> {
    const match = this.activeByUser.get(userId);
    const seat = match?.seatOf(userId) ?? null;
    if (match !== undefined && seat !== null) {
      match.abandon(seat);
      await match.told();
    }
    return this.isPlaying(userId);
  }

  /**
   * A fresh ticket for the player's running match, here or on the node that runs it; null when the
   * player is in none. Also answers the seconds the player waited in the queue for it.
   */
  async activeTicket(userId: string): Promise<{ ticket: MatchTicket; waitedS: number } | null> {
    const local = this.activeByUser.get(userId);
    if (local === undefined && this.options.node === undefined) return null;
    const running = await this.options.journal.runningMatchOf(userId);
    if (local !== undefined) {
      const seat = local.seatOf(userId);
      if (seat === null) return null;
      const ticket = await this.lookupTicket(local.id, seat, local.mode, this.nodeName);
      return { ticket, waitedS: running?.waitedS ?? 0 };
    }
    if (running === null || running.node === null) return null;
    const ticket = await this.lookupTicket(running.matchId, running.seat, running.mode, running.node);
    return { ticket, waitedS: running.waitedS };
  }

  /**
   * The ticket the last lookup handed this seat, while it still opens the match: the app asks again
   * and again while the player looks at home, and each new one would push an older one out.
   */
  private async lookupTicket(
    matchId: string,
    seat: number,
    mode: MatchMode,
    node: string | null,
  ): Promise<MatchTicket> {
    const key = `${matchId}/${seat}/${node ?? ""}`;
    const kept = this.lookupTickets.get(key);
    if (
      kept !== undefined &&
      (await this.options.journal.ticketHolder(matchId, hashToken(kept.token))) !== null
    )
      return kept;
    const ticket = await this.mint(matchId, seat, mode, node);
    if (this.lookupTickets.size >= 10_000) this.lookupTickets.clear();
    this.lookupTickets.set(key, ticket);
    return ticket;
  }

  /**
   * A fresh ticket of the player's seat. Earlier tokens stay valid until the seat holds more than
   * `ticketsPerSeat`; then the oldest expire. Null when the player has no seat.
   */
  async ticketFor(match: LiveMatch, userId: string): Promise<MatchTicket | null> {
    const seat = match.seatOf(userId);
    if (!this.entries.has(match.id) || seat === null) return null;
    return this.mint(match.id, seat, match.mode, this.nodeName);
  }

  async admit(matchId: string, token: string): Promise<Admission> {
    const holder = await this.options.journal.ticketHolder(matchId, hashToken(token));
    if (holder === null) return { kind: "unknown" };
    const { node } = this.options;
    if (holder.running && node !== undefined && !this.entries.has(matchId)) {
      // This node may have just claimed the match and not yet replayed it.
      const pending =
        this.takingOver.get(matchId) ??
        ((await this.options.journal.leaseHolder(matchId)) === node.name ? this.takeOverOnce(matchId) : null);
      if (pending !== null) await pending.catch(() => false);
    }
    const match = this.entries.get(matchId);
    if (!holder.running || match === undefined || match.status !== "running") {
      // A match that ended before this start is known by its tickets alone.
      return holder.running && match === undefined ? { kind: "unknown" } : { kind: "finished" };
    }
    const userId = match.players[holder.seat]?.userId;
    if (userId !== null && userId !== undefined) await this.readEmotes(userId);
    return { kind: "admitted", match, seat: holder.seat };
  }

  /** Reads the player's emotes again (after a purchase), for the match they play here. */
  async emotesChanged(userId: string): Promise<void> {
    if (this.activeByUser.has(userId)) await this.readEmotes(userId);
  }

  /**
   * A planned stop: every match stops its timers and closes its sockets with the restart code; a
   * running one stays running in the journal for the next start, and the clients of a finished one
   * hear the same code, come back and are told the match is over.
   */
  stop(): void {
    this.stopLeases();
    for (const match of this.entries.values()) match.stop();
  }

  /** With several nodes, after `stop`: this node's matches go to another node at once. */
  async handOver(): Promise<void> {
    await this.settled();
    const { node } = this.options;
    if (node !== undefined) await this.options.journal.releaseLeases(node.name);
  }

  /** Resolves once every write made so far is in the store (or failed) and its news told. */
  async settled(): Promise<void> {
    for (;;) {
      const told = [...this.entries.values()].map((match) => match.told());
      await Promise.all([...this.writes.values(), this.writer.settled(), ...told]);
      if (this.writes.size === 0 && this.writer.backlog === 0) return;
    }
  }

  /** Stops every match's timers and closes their sockets. */
  dispose(): void {
    this.stopLeases();
    this.scheduler.clearTimer(this.stalledTimer);
    this.stalledTimer = null;
    this.stalled.clear();
    for (const match of this.entries.values()) match.dispose();
    this.entries.clear();
    this.activeByUser.clear();
  }

  private now(): number {
    return this.options.scheduler.now();
  }

  private stopLeases(): void {
    const timer = this.leaseTimer;
    this.leaseTimer = null;
    this.scheduler.clearTimer(timer);
  }

  private async mint(
    matchId: string,
    seat: number,
    mode: MatchMode,
    node: string | null,
  ): Promise<MatchTicket> {
    const token = randomBytes(32).toString("base64url");
    await this.options.journal.addTicket(
      matchId,
      seat,
      hashToken(token),
      this.now(),
      this.options.ticketsPerSeat ?? 5,
    );
    const ws_path = node === null ? `/ws/match/${matchId}` : `/ws/${node}/match/${matchId}`;
    return { match_id: matchId, ws_path, token, seat, mode };
  }

  private assertFree(players: readonly SeatPlayer[]): void {
    for (const player of players) {
      if (player.userId !== null && this.activeByUser.has(player.userId)) {
        throw new Error("a player of the new match is already in a running match");
      }
    }
  }

  /** The humans' ratings and emotes, read before the match so that its hooks need not wait. */
  private async readPlayers(players: readonly SeatPlayer[]): Promise<ReadonlyMap<string, number>> {
    const ratings = new Map<string, number>();
    for (const player of players) {
      if (player.userId === null) continue;
      ratings.set(player.userId, await this.options.ratings.ratingOf(player.userId));
      await this.readEmotes(player.userId);
    }
    return ratings;
  }

  private async readEmotes(userId: string): Promise<void> {
    this.emotes.set(userId, await this.options.ownedEmotes(userId));
  }

  /**
   * A takeover of a match, started once however many ask; its lease is then this node's. Without
   * an epoch (the lease already names this node) the lease is claimed again first, at a new epoch.
   */
  private takeOverOnce(id: string, epoch?: number, replacing: LiveMatch | null = null): Promise<boolean> {
    let pending = this.takingOver.get(id);
    if (pending === undefined) {
      pending = this.claimAndTakeOver(id, epoch, replacing).then((resumed) => {
        if (resumed) this.leased.add(id);
        return resumed;
      });
      const settled = pending.finally(() => this.takingOver.delete(id));
      this.takingOver.set(id, settled);
      return settled;
    }
    return pending;
  }

  private async claimAndTakeOver(
    id: string,
    epoch: number | undefined,
    replacing: LiveMatch | null,
  ): Promise<boolean> {
    const { node } = this.options;
    let held = epoch ?? null;
    if (held === null && node !== undefined) {
      held = await this.options.journal.reclaim(id, node.name, this.now() + node.leaseMs);
      if (held === null) {
        // Another node holds it now: its players go there.
        if (replacing !== null && this.entries.get(id) === replacing) this.forget(id);
        return false;
      }
    }
    return this.takeOver(id, held, replacing);
  }

  /**
   * Replays a stored running match and runs it here (in place of `replacing`, a stopped copy of
   * it); false when it is not resumed. One the store holds but that does not replay is ended as
   * aborted at once, so its players are free. Throws when the store cannot be read.
   */
  private async takeOver(
    id: string,
    epoch: number | null,
    replacing: LiveMatch | null = null,
  ): Promise<boolean> {
    const here = () => this.entries.get(id) ?? null;
    if (here() !== replacing) return false;
    const { journal } = this.options;
    const { setup, moves } = await journal.load(id);
    const known = await this.readPlayers(setup.players);
    if (here() !== replacing) return false;
    if (replacing !== null) this.forget(id);
    let match: LiveMatch;
    try {
      if (setup.players.some((player) => player.userId !== null && this.activeByUser.has(player.userId)))
        throw new Error("a player of it is in another running match");
      match = this.track(setup, known, epoch);
      match.replay(moves);
    } catch (error) {
      this.forget(id);
      this.options.log?.(`match ${id} could not be resumed; it ends as aborted`, error);
      await journal.ended(
        id,
        { status: "aborted", endedAt: this.now(), winnerTeam: null, reason: "unreadable" },
        epoch,
      );
      return false;
    }
    match.resume();
    return match.status === "running";
  }

  private async tendLeases(node: NodeIdentity, renew: boolean): Promise<void> {
    const leases = this.options.leaseJournal ?? this.options.journal;
    if (renew) {
      // A decided match's lease goes with its end write: it is no longer renewed.
      const mine = [...this.leased].filter((id) => {
        const match = this.entries.get(id);
        return match?.status === "running" && match.state.phase !== "MATCH_END";
      });
      const held = new Set(await leases.renewLeases(node.name, mine, this.now() + node.leaseMs));
      for (const id of mine) {
        // Another node took it over while this one could not renew: its sockets go to that node.
        const match = this.entries.get(id);
        if (held.has(id) || match?.status !== "running" || match.state.phase === "MATCH_END") continue;
        this.entries.get(id)?.stop();
        this.forget(id);
        this.options.log?.(`match ${id} was taken over by another node`);
      }
    }
    for (;;) {
      const claimed = await leases.claimExpired(node.name, this.now(), this.now() + node.leaseMs, claimBatch);
      await Promise.all(
        claimed.map(async ({ matchId: id, epoch }) => {
          // Its own match back after a stall: replayed from the store, as the new epoch fences
          // whatever the old copy still had on its way.
          const old = this.entries.get(id) ?? null;
          if (old !== null && old.status === "running") old.stop();
          try {
            if (await this.takeOverOnce(id, epoch, old?.status === "running" ? old : null))
              this.options.log?.(`match ${id} taken over by ${node.name}`);
          } catch (error) {
            this.options.log?.(
              `match ${id} was claimed but could not be read; it waits for the store`,
              error,
            );
            this.stall(id);
          }
        }),
      );
      if (claimed.length < claimBatch) return;
    }
  }

  private track(setup: MatchSetup, ratings: ReadonlyMap<string, number>, epoch: number | null): LiveMatch {
    const { journal } = this.options;
    // A copy that was let go writes nothing more.
    const lane = () => this.lanes.get(match) ?? gone(setup.id);
    const hooks: MatchHooks = journal.writesAtOnce
      ? {
          ownedEmotes: (userId) => this.emotes.get(userId) ?? [],
          moved: (match, index, move) => void journal.moved(match.id, index, move),
          decided: (match, index, move) => this.decidedAtOnce(match, index, move),
          aborted: (match) => void journal.ended(match.id, this.abortEnd(match)),
          ended: (match) => this.ended(match),
        }
      : {
          ownedEmotes: (userId) => this.emotes.get(userId) ?? [],
          moved: (_match, index, move) => this.writer.move(lane(), index, move),
          decided: (match, index, move) => this.decided(match, lane(), index, move),
          aborted: (match) =>
            this.writer.run(lane(), () => journal.ended(match.id, this.abortEnd(match), lane().epoch)),
          ended: (match) => this.ended(match),
          failed: (match, error) => this.failed(match, error),
        };
    const match = new LiveMatch(
      setup.id,
      setup.mode,
      setup.players,
      { seed: setup.seed, ruleset: setup.ruleset, pointsToWin: setup.pointsToWin },
      timingsOf(this.options.timings, setup.turnMs),
      this.options.scheduler,
      hooks,
      this.options.socketsPerSeat ?? 3,
    );
    this.entries.set(setup.id, match);
    this.lanes.set(match, new WriteLane(setup.id, epoch));
    this.startRatings.set(setup.id, ratings);
    for (const player of setup.players)
      if (player.userId !== null) this.activeByUser.set(player.userId, match);
    return match;
  }

  private forget(id: string): void {
    const match = this.entries.get(id);
    if (match === undefined) return;
    this.entries.delete(id);
    this.lanes.delete(match);
    this.startRatings.delete(id);
    this.leased.delete(id);
    for (const player of match.players)
      if (player.userId !== null && this.activeByUser.get(player.userId) === match)
        this.activeByUser.delete(player.userId);
  }

  /** A whole number in [0, bound) that nobody can predict (unless the server has a fixed seed). */
  randomInt(bound: number): number {
    return this.seeded === null ? randomInt(bound) : this.seeded.int(bound);
  }

  private newSeed(): MatchSeed {
    return this.seeded === null ? matchSeedOf(randomBytes(16)) : this.seeded.matchSeed();
  }

  /**
   * A write of the match failed and the match stopped. Refused (another node holds the lease now):
   * this node lets it go. Otherwise it waits here, its sockets turned away with the restart code,
   * until the store answers; it then resumes from the last stored move.
   */
  private failed(match: LiveMatch, error: unknown): void {
    if (this.entries.get(match.id) !== match) return;
    if (error instanceof FencedError) {
      this.options.log?.(`match ${match.id}: the store refused this node's write; another node runs it now`);
      this.forget(match.id);
      return;
    }
    this.options.log?.(`match ${match.id}: a write failed; the match waits for the store`, messageOf(error));
    this.stall(match.id);
  }

  private stall(id: string): void {
    this.stalled.add(id);
    if (this.stalledTimer === null)
      this.stalledTimer = this.scheduler.setTimer(retryStalledMs, () => void this.retryStalled());
  }

  private async retryStalled(): Promise<void> {
    let failure: unknown = null;
    const ids = [...this.stalled];
    this.stalled.clear();
    await Promise.all(
      ids.map(async (id) => {
        const old = this.entries.get(id) ?? null;
        try {
          if (old === null) {
            // An unreadable one that could not be ended, or one claimed but not read: once more.
            await this.takeOver(id, await this.epochToResume(id));
          } else if (old.isHalted) {
            await this.takeOverOnce(id, undefined, old);
          }
        } catch (error) {
          if (error instanceof FencedError) return;
          this.stalled.add(id);
          failure = error;
        }
      }),
    );
    if (this.stalled.size > 0 && failure !== null)
      this.options.log?.(`${this.stalled.size} matches still wait for the store`, messageOf(failure));
    this.stalledTimer = null;
    if (this.stalled.size > 0)
      this.stalledTimer = this.scheduler.setTimer(retryStalledMs, () => void this.retryStalled());
  }

  /** The epoch to resume a match at: a new claim with several nodes (throws when another holds it). */
  private async epochToResume(id: string): Promise<number | null> {
    const { node } = this.options;
    if (node === undefined) return null;
    const epoch = await this.options.journal.reclaim(id, node.name, this.now() + node.leaseMs);
    if (epoch === null) throw new FencedError(id);
    return epoch;
  }

  private async newMatchId(): Promise<string> {
    for (;;) {
      // 96 bits: an id names a match to whoever holds it, and tells nothing about the others.
      const id = `m_${this.seeded === null ? randomBytes(12).toString("hex") : this.seeded.hex(3)}`;
      // A seeded generator starts over with every start; ended matches keep their ids.
      if (!this.entries.has(id) && !(await this.options.journal.knows(id))) return id;
    }
  }

  /** Queues a write of the match after its earlier ones (a journal in memory); a failed write is reported. */
  private write(matchId: string, work: () => Promise<unknown>): void {
    const before = this.writes.get(matchId);
    let started: Promise<unknown>;
    if (before !== undefined) started = before.then(work);
    else {
      try {
        started = work();
      } catch (error) {
        started = Promise.reject(error);
      }
    }
    const next = started.then(
      () => {},
      (error: unknown) => this.options.log?.(`match ${matchId}: a write failed`, error),
    );
    this.writes.set(matchId, next);
    void next.then(() => {
      if (this.writes.get(matchId) === next) this.writes.delete(matchId);
    });
  }

  private atomically<T>(write: (stores: MatchStores) => Promise<T>): Promise<T> {
    const { journal, ratings, history } = this.options;
    const stores: MatchStores = { journal, ratings, ...(history === undefined ? {} : { history }) };
    return this.options.atomically === undefined ? write(stores) : this.options.atomically(write);
  }

  /**
   * The deciding move, the ratings and the end are written together or not at all, fenced by the
   * lane's epoch; the changes are answered once they are stored.
   */
  private async decided(
    match: LiveMatch,
    lane: WriteLane,
    index: number,
    move: LoggedMove,
  ): Promise<ReadonlyMap<number, RatingChange>> {
    const { changes, write } = this.endWrite(match, index, move, lane.epoch);
    await this.writer.run(lane, () => this.atomically(write));
    return changes;
  }

  /** The same with a journal in memory: the changes at once, the writes queued behind them. */
  private decidedAtOnce(
    match: LiveMatch,
    index: number,
    move: LoggedMove,
  ): ReadonlyMap<number, RatingChange> {
    const { changes, write } = this.endWrite(match, index, move, null);
    this.write(match.id, () => this.atomically(write));
    return changes;
  }

  private endWrite(
    match: LiveMatch,
    index: number,
    move: LoggedMove,
    epoch: number | null,
  ): { changes: ReadonlyMap<number, RatingChange>; write: (stores: MatchStores) => Promise<void> } {
    const changes = this.rate(match);
    const endedAt = this.now();
    const winner = match.state.matchWinner;
    const stored = new Map<string, number>();
    for (const [seat, change] of changes) stored.set(match.players[seat].userId as string, change.after);
    const { id, mode, ruleset, players, roundResults: rounds } = match;
    const entries =
      winner === null
        ? []
        : historyEntries(
            { id, mode, ruleset, players, rounds, winner, scores: match.state.scores },
            changes,
            endedAt,
          );
    const write = async (stores: MatchStores) => {
      const refused = await stores.journal.movedMany([{ matchId: id, index, move, epoch }]);
      if (refused.length > 0) throw new FencedError(id);
      if (stored.size > 0) await stores.ratings.record(stored, endedAt);
      await stores.journal.ended(
        id,
        { status: "finished", endedAt, winnerTeam: winner, reason: null },
        epoch,
      );
      if (entries.length > 0 && stores.history !== undefined) await stores.history.record(entries);
    };
    return { changes, write };
  }

  private rate(match: LiveMatch): ReadonlyMap<number, RatingChange> {
    if (match.state.matchWinner === null) return new Map();
    const known = this.startRatings.get(match.id);
    const ratings = match.players.map((player) =>
      player.userId === null ? null : (known?.get(player.userId) ?? startingRating),
    );
    return ratingChanges(ratings, match.state.matchWinner);
  }

  private abortEnd(match: LiveMatch) {
    return {
      status: "aborted" as const,
      endedAt: match.endedAtMs ?? this.now(),
      winnerTeam: null,
      reason: match.abortReason,
    };
  }

  /** Told once the end is stored: the players are free again. */
  private ended(match: LiveMatch): void {
    this.startRatings.delete(match.id);
    this.leased.delete(match.id);
    for (const seat of [0, 1, 2, 3]) this.lookupTickets.delete(`${match.id}/${seat}/${this.nodeName ?? ""}`);
    this.lanes.delete(match);
    for (const player of match.players) {
      if (player.userId !== null && this.activeByUser.get(player.userId) === match) {
        this.activeByUser.delete(player.userId);
      }
    }
    const { scheduler, timings } = this.options;
    scheduler.setTimer(timings.closeAfterMs + forgetAfterMs, () => {
      if (this.entries.get(match.id) === match) this.entries.delete(match.id);
    });
    for (const listener of this.endListeners) listener(match);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The lane of a copy that was let go: every write of it is refused. */
function gone(matchId: string): WriteLane {
  const lane = new WriteLane(matchId, null);
  lane.broken = new FencedError(matchId);
  return lane;
}
