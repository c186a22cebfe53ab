// One running match: the rules state plus everything around it that takes time or talks: the turn
// clock, the bots' delays, the pause between rounds, the players' sockets, emotes and the end.
// Every move goes through `commit`, which records it, then `publish`, which tells the sockets and
// sets the next timer. When the host's record of a move is a promise (a store), the move's `ack` and
// its events wait for it, in order: what the players are told is always stored. A match read back
// from its journal replays its moves and resumes.

import { timeoutMove } from "../bots/bot";
import { levelMove, moveChances } from "../bots/botLevel";
import { matchOverCloseCode } from "../protocol/matchProtocol";
import { readClientMessage, readMoveFrame } from "../protocol/messages";
import {
  applyMove,
  type MatchConfig,
  type MatchEvent,
  type MatchState,
  type Move,
  nextRound,
  type RoundResult,
  startMatch,
} from "../rules/engine";
import type { Ruleset } from "../rules/hand";
import type { MatchSeed } from "../rules/random";
import type { Scheduler, TimerHandle } from "./scheduler";
import { buildSnapshot, type SeatPlayer } from "./snapshot";

export type MatchMode = "solo" | "quick" | "private";
/** Who made a move: the seat's player, a bot, or the turn clock playing for a player. */
export type MoveSource = "player" | "bot" | "clock";

export interface LoggedMove {
  readonly seat: number;
  readonly move: Move;
  readonly source: MoveSource;
  /** Turns the clock has played in a row for this seat with no socket open, counting this one. */
  readonly awayTurns: number;
}

export interface RatingChange {
  readonly before: number;
  readonly after: number;
}
export type MatchStatus = "running" | "finished" | "aborted";

export interface MatchTimings {
  readonly turnMs: number;
  /**
   * No turn limit: a seat whose player has a socket open waits for them; one with none open gets
   * `turnMs` and is then played for, so a player who left still ends the match as abandoned.
   */
  readonly untimed?: boolean;
  readonly botDelayMs: number;
  readonly roundPauseMs: number;
  /** How long the sockets of a finished match stay open (the result screen). */
  readonly closeAfterMs: number;
}

export const emoteIntervalMs = 3000;
/** Turns played by the server in a row, with no socket open, after which a match is abandoned. */
export const abandonAfterTurns = 3;
/** A planned stop: the client reconnects as after any network loss. */
export const restartCloseCode = 1012;
export const tooManySocketsCloseCode = 1008;
/** Request ids of a seat remembered with their answers, newest last. */
export const rememberedCids = 64;
/** Longer ids are not ours and not remembered: they would only make the memory of a match grow. */
const maxRememberedCidLength = 64;

export interface MatchSocket {
  send(text: string): void;
  /**
   * Sends a snapshot built when the socket can take it: asked for again while the last one is still
   * being written, the requests merge into one answer.
   */
  sendSnapshot(build: () => string): void;
  close(code: number, reason: string): void;
  /**
   * Holds what is sent until the returned release runs, so the frames of one move leave as one
   * write; optional (a socket without it sends each frame at once).
   */
  hold?(): () => void;
}

/** What a host answers when it records something: at once, or a promise that settles once stored. */
export type Recorded<T> = T | Promise<T>;

export interface MatchHooks {
  /** The emote codes the player may send now (rentals run out). */
  ownedEmotes(userId: string): readonly string[];
  /** Move `index` was made and the match goes on. */
  moved(match: LiveMatch, index: number, move: LoggedMove): Recorded<void>;
  /** Move `index` decided the match: records it, rates the human seats and ends the match at once. */
  decided(match: LiveMatch, index: number, move: LoggedMove): Recorded<ReadonlyMap<number, RatingChange>>;
  /** The match was called off; the players hear of it once this is recorded. */
  aborted?(match: LiveMatch): Recorded<void>;
  /** The match is over, decided or aborted; its players are free again. */
  ended(match: LiveMatch): void;
  /**
   * A record the match waited on failed: the match has stopped (no timer, no frame read, its
   * sockets closed with the restart code) and what it told nobody is forgotten.
   */
  failed?(match: LiveMatch, error: unknown): void;
}

export interface MatchCounters {
  moves: number;
  rounds: number;
  putus: number;
  seri: number;
  /** Moves of bots or of the turn clock that the rules refused: always a fault. */
  refusedServerMoves: number;
}

type Message = Record<string, unknown>;

const inPlay = (state: MatchState) => state.phase === "TURN_TAKE" || state.phase === "TURN_DISCARD";

export class LiveMatch {
  /** The rules state after every move made, stored or not: moves are judged against it. */
  private current: MatchState;
  /** The state the players have been told of (every move in it stored): snapshots show it. */
  private shown: MatchState;
  /** The news of moves still being stored, told in order once their records settle. */
  private outbox: Promise<void> | null = null;
  private statusValue: MatchStatus = "running";
  private deadline: number | null = null;
  /** When the pause between two rounds ends; null outside it. */
  private nextRoundAt: number | null = null;
  private endedAt: number | null = null;
  private readonly sockets: Set<MatchSocket>[] = [new Set(), new Set(), new Set(), new Set()];
  private readonly autoPlayed = [0, 0, 0, 0];
  /**
   * Each seat's latest request ids and their answers (null while unanswered), across all its sockets:
   * a move sent again (a resend after a reconnect, a duplicated frame) is never applied twice.
   */
  private readonly answers: Map<string, Message | null>[] = [new Map(), new Map(), new Map(), new Map()];
  private readonly lastEmoteAt = [
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
  ];
  private turnTimer: TimerHandle | null = null;
  private botTimer: TimerHandle | null = null;
  private phaseTimer: TimerHandle | null = null;
  private pendingStart: readonly MatchEvent[];
  /** Moves made so far: the index of the next one in the journal. */
  private moveCount = 0;
  private halted = false;
  ratings: ReadonlyMap<number, RatingChange> | null = null;
  /** How each round so far ended, in order (the match's history keeps them). */
  readonly roundResults: RoundResult[] = [];
  /** Why an aborted match was called off ("abandoned"). */
  abortReason: string | null = null;
  /** The rules' seed: the same seed replays the same match card for card. */
  readonly seed: MatchSeed;
  /** A bot's chance for the move of this index. */
  private readonly chanceOf: (moveIndex: number) => number;
  readonly counters: MatchCounters = { moves: 0, rounds: 0, putus: 0, seri: 0, refusedServerMoves: 0 };

  constructor(
    readonly id: string,
    readonly mode: MatchMode,
    readonly players: readonly SeatPlayer[],
    config: MatchConfig,
    private readonly timings: MatchTimings,
    private readonly scheduler: Scheduler,
    private readonly hooks: MatchHooks,
    /** Sockets a seat may hold at once; a new one closes the oldest. */
    private readonly socketsPerSeat = 3,
  ) {
    if (players.length !== 4) throw new Error("a match has four seats");
    this.seed = config.seed;
    this.chanceOf = moveChances(config.seed);
    const { state, events } = startMatch(config);
    this.current = state;
    this.shown = state;
    this.pendingStart = events;
  }

  /** Starts the first round's clock (and the first bot, if one opens). */
  start(): void {
    const events = this.pendingStart;
    this.pendingStart = [];
    this.publish(events);
  }

  /**
   * Replays a journal's moves from the deal, telling nobody; throws on a move the rules refuse
   * (the journal does not belong to this seed). Call `resume` afterwards instead of `start`.
   */
  replay(moves: readonly LoggedMove[]): void {
    let state = this.current;
    for (const [index, logged] of moves.entries()) {
      if (state.phase === "ROUND_END") state = nextRound(state).state;
      const result = applyMove(state, logged.seat, logged.move);
      if (!result.ok) throw new Error(`move ${index} of match ${this.id} refused: ${result.code}`);
      state = result.state;
      this.noteRoundEnd(state);
      if (logged.source === "player") this.autoPlayed[logged.seat] = 0;
      else if (logged.source === "clock") this.autoPlayed[logged.seat] = logged.awayTurns;
    }
    if (state.phase === "MATCH_END") throw new Error(`match ${this.id} was decided but never ended`);
    this.current = state;
    this.shown = state;
    this.moveCount = moves.length;
    this.counters.moves = moves.length;
    this.pendingStart = [];
  }

  /** Goes on after a replay: a running turn gets its full time again. */
  resume(): void {
    const gone = this.players.findIndex(
      (player, seat) => player.type === "human" && this.autoPlayed[seat] >= abandonAfterTurns,
    );
    if (gone >= 0) {
      this.abort("abandoned", gone);
      return;
    }
    if (inPlay(this.current)) this.startTurnClock();
    this.scheduleNext();
  }

  get state(): MatchState {
    return this.current;
  }

  /** Whether the match stopped (a planned stop, or a record that failed) and reads no frame. */
  get isHalted(): boolean {
    return this.halted;
  }

  /** Resolves once every move made so far is recorded and told (or the match stopped). */
  told(): Promise<void> {
    return this.outbox ?? Promise.resolve();
  }

  get status(): MatchStatus {
    return this.statusValue;
  }

  get ruleset(): Ruleset {
    return this.current.ruleset;
  }

  get deadlineMs(): number | null {
    return this.deadline;
  }

  get endedAtMs(): number | null {
    return this.endedAt;
  }

  seatOf(userId: string): number | null {
    const seat = this.players.findIndex((player) => player.userId === userId);
    return seat < 0 ? null : seat;
  }

  socketCount(seat: number): number {
    return this.sockets[seat].size;
  }

  snapshotFor(seat: number): Message {
    return buildSnapshot(
      {
        matchId: this.id,
        state: this.shown,
        players: this.players,
        deadlineMs: this.deadline,
        nextRoundMs: this.nextRoundAt,
      },
      seat,
      this.scheduler.now(),
    );
  }

  /** A socket of the seat's player opened: it gets a snapshot at once. */
  connect(seat: number, socket: MatchSocket): void {
    if (this.statusValue !== "running") {
      socket.close(matchOverCloseCode, "match over");
      return;
    }
    if (this.halted) {
      closeQuietly(socket, restartCloseCode, "server restarting");
      return;
    }
    const open = this.sockets[seat];
    while (open.size >= Math.max(1, this.socketsPerSeat)) {
      const oldest = open.values().next().value as MatchSocket;
      open.delete(oldest);
      closeQuietly(oldest, tooManySocketsCloseCode, "too many sockets");
    }
    open.add(socket);
    // Under no limit the player who is back stops the away clock (told before the snapshot).
    if (this.awayClockRuns(seat)) this.restartTurnClock();
    send(socket, this.snapshotFor(seat));
  }

  disconnect(seat: number, socket: MatchSocket): void {
    if (!this.sockets[seat].delete(socket)) return;
    // Under no limit the seat's last socket gone starts the away clock on its turn.
    const away =
      this.timings.untimed === true &&
      this.sockets[seat].size === 0 &&
      this.turnTimer === null &&
      this.statusValue === "running" &&
      !this.halted &&
      inPlay(this.current) &&
      this.current.turn === seat;
    if (away) this.restartTurnClock();
  }

  /** Whether the seat's turn runs on the away clock while its player is here (no limit). */
  private awayClockRuns(seat: number): boolean {
    return (
      this.timings.untimed === true &&
      this.turnTimer !== null &&
      this.statusValue === "running" &&
      inPlay(this.current) &&
      this.current.turn === seat &&
      this.players[seat].type === "human"
    );
  }

  /** The running turn's clock as its seat's presence now asks, told to everyone. */
  private restartTurnClock(): void {
    this.startTurnClock();
    this.broadcast({ t: "timer", seat: this.current.turn, deadline_ms: this.deadline });
  }

  /**
   * One text frame from a seat's socket; the socket stays open. A frame that is no message is ignored;
   * a move missing its card or code is rejected with BAD_MESSAGE.
   */
  receive(seat: number, socket: MatchSocket, text: string): void {
    if (this.halted) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const message = readClientMessage(parsed);
    if (message === null) {
      // A move without what it needs is answered, so the sender's request does not hang unanswered.
      const move = readMoveFrame(parsed);
      if (move !== null) send(socket, withCid({ t: "reject", code: "BAD_MESSAGE" }, move.cid));
      return;
    }
    const { cid } = message;
    if (
      cid !== undefined &&
      cid.length <= maxRememberedCidLength &&
      message.t !== "sync" &&
      message.t !== "ping" &&
      this.seen(seat, socket, cid)
    )
      return;
    switch (message.t) {
      case "sync":
        socket.sendSnapshot(() => JSON.stringify(this.snapshotFor(seat)));
        return;
      case "ping":
        send(socket, { t: "pong" });
        return;
      case "draw":
        this.playerMove(seat, socket, { type: "draw" }, cid);
        return;
      case "take_discard":
        this.playerMove(seat, socket, { type: "take_discard" }, cid);
        return;
      case "discard":
        this.playerMove(seat, socket, { type: "discard", card: message.card }, cid);
        return;
      case "emote":
        this.emote(seat, socket, message.code, cid);
        return;
    }
  }

  /**
   * The seat's player is gone for good (the account was deleted): the match is called off as if the
   * seat had been away too long. Does nothing once the match is over.
   */
  abandon(seat: number): void {
    if (this.statusValue !== "running" || this.halted) return;
    this.abort("abandoned", seat);
  }

  /** Stops every timer and closes every socket (the server is shutting down). */
  dispose(): void {
    this.halt();
    this.closeAll(1001, "server stopping");
  }

  /**
   * A planned stop: no timer runs and no frame is read any more, and the sockets close with the
   * restart code. The match stays running in the journal and resumes with the next start.
   */
  stop(): void {
    this.halt();
    this.closeAll(restartCloseCode, "server restarting");
  }

  private halt(): void {
    this.halted = true;
    this.clearTimers();
  }

  /**
   * True when the seat sent this request id before: it gets the first answer again (or nothing while
   * that is still to come) and the request is not applied. Otherwise the id is taken.
   */
  private seen(seat: number, socket: MatchSocket, cid: string): boolean {
    const answers = this.answers[seat];
    if (answers.has(cid)) {
      const first = answers.get(cid);
      if (first != null) send(socket, first);
      return true;
    }
    answers.set(cid, null);
    if (answers.size > rememberedCids) answers.delete(answers.keys().next().value as string);
    return false;
  }

  /** Answers a request, and remembers the answer for a repeat of its id. */
  private answer(seat: number, socket: MatchSocket, message: Message, cid: string | undefined): void {
    const answer = withCid(message, cid);
    if (cid !== undefined && this.answers[seat].has(cid)) this.answers[seat].set(cid, answer);
    send(socket, answer);
  }

  private playerMove(seat: number, socket: MatchSocket, move: Move, cid: string | undefined): void {
    if (this.statusValue !== "running") {
      this.answer(seat, socket, { t: "reject", code: "WRONG_STATE" }, cid);
      return;
    }
    const result = applyMove(this.current, seat, move);
    if (!result.ok) {
      this.answer(seat, socket, { t: "reject", code: result.code }, cid);
      return;
    }
    this.autoPlayed[seat] = 0;
    // The ack goes out once the move is stored, and is kept for a repeat of its id.
    this.commit(result.state, { seat, move, source: "player", awayTurns: 0 }, result.events, () =>
      this.answer(seat, socket, { t: "ack" }, cid),
    );
  }

  private emote(seat: number, socket: MatchSocket, code: string, cid: string | undefined): void {
    const userId = this.players[seat].userId;
    if (userId === null || !this.hooks.ownedEmotes(userId).includes(code)) {
      this.answer(seat, socket, { t: "reject", code: "EMOTE_NOT_OWNED" }, cid);
      return;
    }
    const now = this.scheduler.now();
    if (now - this.lastEmoteAt[seat] < emoteIntervalMs) {
      this.answer(seat, socket, { t: "reject", code: "EMOTE_TOO_FAST" }, cid);
      return;
    }
    this.lastEmoteAt[seat] = now;
    this.answer(seat, socket, { t: "ack" }, cid);
    this.broadcast({ t: "emote", seat, code });
  }

  private serverMove(seat: number, move: Move, source: MoveSource): boolean {
    const result = applyMove(this.current, seat, move);
    if (!result.ok) {
      this.counters.refusedServerMoves += 1;
      return false;
    }
    const awayTurns = source === "clock" ? this.autoPlayed[seat] : 0;
    this.commit(result.state, { seat, move, source, awayTurns }, result.events);
    return true;
  }

  /**
   * Takes the state a move led to and records the move; `ack` and the events go out once the
   * record settles, after the news of every earlier move.
   */
  private commit(
    state: MatchState,
    logged: LoggedMove,
    events: readonly MatchEvent[],
    ack?: () => void,
  ): void {
    const index = this.moveCount;
    this.current = state;
    this.moveCount = index + 1;
    this.counters.moves += 1;
    this.noteRoundEnd(state);
    const recorded =
      state.phase === "MATCH_END" ? this.decide(index, logged) : this.hooks.moved(this, index, logged);
    this.afterRecorded(recorded, () => {
      this.shown = state;
      ack?.();
      this.publish(events);
    });
  }

  private decide(index: number, logged: LoggedMove): Recorded<void> {
    const changes = this.hooks.decided(this, index, logged);
    if (!(changes instanceof Promise)) {
      this.ratings = changes;
      return;
    }
    return changes.then((stored) => {
      this.ratings = stored;
    });
  }

  /** Runs `tell` once `recorded` settles and everything told before it is told; at once when nothing waits. */
  private afterRecorded(recorded: Recorded<unknown>, tell: () => void): void {
    if (this.outbox === null && !(recorded instanceof Promise)) {
      this.heldWhile(tell);
      return;
    }
    const next = Promise.all([this.outbox, recorded]).then(
      () => {
        if (!this.halted) this.heldWhile(tell);
      },
      (error: unknown) => this.recordFailed(error),
    );
    this.outbox = next;
    void next.then(() => {
      if (this.outbox === next) this.outbox = null;
    });
  }

  private heldWhile(tell: () => void): void {
    const releases: (() => void)[] = [];
    for (const sockets of this.sockets)
      for (const socket of sockets) if (socket.hold) releases.push(socket.hold());
    try {
      tell();
    } finally {
      for (const release of releases) release();
    }
  }

  /** A record failed: the match stops where the players last heard of it; the host resumes it from the store. */
  private recordFailed(error: unknown): void {
    if (this.halted) return;
    this.halt();
    this.current = this.shown;
    this.closeAll(restartCloseCode, "store unavailable");
    this.hooks.failed?.(this, error);
  }

  private noteRoundEnd(state: MatchState): void {
    if ((state.phase === "ROUND_END" || state.phase === "MATCH_END") && state.result !== null)
      this.roundResults.push(state.result);
  }

  private publish(events: readonly MatchEvent[]): void {
    for (const event of events) this.announce(event);
    this.scheduleNext();
  }

  private announce(event: MatchEvent): void {
    switch (event.type) {
      case "round_started":
        this.broadcast({ t: "round_started", round_no: event.roundNo });
        return;
      case "turn_started":
        this.startTurnClock(event.seat);
        this.broadcast({ t: "turn_started", seat: event.seat, deadline_ms: this.deadline });
        return;
      case "card_drawn":
        this.sockets.forEach((sockets, seat) => {
          const message =
            seat === event.seat
              ? { t: "card_drawn", seat: event.seat, card: event.card }
              : { t: "card_drawn_hidden", seat: event.seat };
          for (const socket of sockets) send(socket, message);
        });
        return;
      case "card_taken":
        this.broadcast({ t: "card_taken", seat: event.seat, from_seat: event.fromSeat, card: event.card });
        return;
      case "takabek":
        this.broadcast({ t: "takabek", seat: event.seat, card: event.card });
        return;
      case "card_discarded":
        this.broadcast({ t: "card_discarded", seat: event.seat, card: event.card });
        return;
      case "putus":
        this.counters.putus += 1;
        return;
      case "round_ended":
        this.counters.rounds += 1;
        if (event.result.result === "seri") this.counters.seri += 1;
        this.stopTurnClock();
        this.broadcast({
          t: "round_ended",
          result: event.result.result,
          winner_seat: event.result.winnerSeat,
        });
        return;
      case "match_ended":
        this.broadcast({ t: "match_ended", winner_team: event.winnerTeam });
        return;
    }
  }

  private scheduleNext(): void {
    this.scheduler.clearTimer(this.botTimer);
    this.botTimer = null;
    if (this.statusValue !== "running") return;
    // What the players know: a match is not finished, nor a bot's turn begun, before it is stored.
    const state = this.shown;
    if (state.phase === "MATCH_END") {
      this.finish();
    } else if (state.phase === "ROUND_END") {
      this.scheduler.clearTimer(this.phaseTimer);
      this.nextRoundAt = this.scheduler.now() + this.timings.roundPauseMs;
      this.phaseTimer = this.scheduler.setTimer(this.timings.roundPauseMs, () => {
        this.phaseTimer = null;
        this.nextRoundAt = null;
        const { state: next, events } = nextRound(this.current);
        this.current = next;
        this.shown = next;
        this.publish(events);
      });
    } else if (this.players[state.turn].type === "bot") {
      this.botTimer = this.scheduler.setTimer(this.timings.botDelayMs, () => {
        this.botTimer = null;
        this.playBot();
      });
    }
  }

  private playBot(): void {
    const seat = this.current.turn;
    if (!inPlay(this.current) || this.players[seat].type !== "bot") return;
    const move = levelMove(this.players[seat].level, this.current, seat, this.chanceOf(this.moveCount));
    if (!this.serverMove(seat, move, "bot")) this.serverMove(seat, timeoutMove(this.current, seat), "bot");
  }

  private startTurnClock(seat = this.current.turn): void {
    this.scheduler.clearTimer(this.turnTimer);
    if (this.timings.untimed === true && this.players[seat].type === "human" && this.sockets[seat].size > 0) {
      this.turnTimer = null;
      this.deadline = null;
      return;
    }
    this.deadline = this.scheduler.now() + this.timings.turnMs;
    this.turnTimer = this.scheduler.setTimer(this.timings.turnMs, () => {
      this.turnTimer = null;
      this.turnTimedOut();
    });
  }

  private stopTurnClock(): void {
    this.scheduler.clearTimer(this.turnTimer);
    this.turnTimer = null;
    this.deadline = null;
  }

  private turnTimedOut(): void {
    if (this.outbox !== null) {
      // A move of this turn is still being stored: its news may start the next turn (and clock).
      const seat = this.shown.turn;
      void this.outbox.then(() => {
        if (!this.halted && this.turnTimer === null && this.shown.turn === seat && inPlay(this.shown))
          this.turnTimedOut();
      });
      return;
    }
    const seat = this.current.turn;
    if (!inPlay(this.current)) return;
    const human = this.players[seat].type === "human";
    if (human) this.autoPlayed[seat] = this.sockets[seat].size === 0 ? this.autoPlayed[seat] + 1 : 0;
    // The draw, then the discard, unless the draw ended the round.
    const round = this.current.roundNo;
    let discarded: string | null = null;
    for (let step = 0; step < 2; step++) {
      const state = this.current;
      if (!inPlay(state) || state.turn !== seat || state.roundNo !== round) break;
      const move = timeoutMove(state, seat);
      if (!this.serverMove(seat, move, "clock")) break;
      if (move.type === "discard") discarded = move.card;
    }
    // Told after the moves are stored and told, so the player learns which card went.
    if (human)
      this.afterRecorded(undefined, () =>
        this.sendToSeat(seat, discarded === null ? { t: "timeout" } : { t: "timeout", card: discarded }),
      );
    if (human && this.autoPlayed[seat] >= abandonAfterTurns && this.statusValue === "running") {
      this.abort("abandoned", seat);
    }
  }

  private finish(): void {
    this.statusValue = "finished";
    this.endedAt = this.scheduler.now();
    this.clearTimers();
    this.deadline = null;
    if (this.ratings !== null && this.ratings.size > 0) {
      const changes = Object.fromEntries(
        [...this.ratings].map(([seat, change]) => [
          String(seat),
          { before: change.before, after: change.after },
        ]),
      );
      this.broadcast({ t: "ratings", changes });
    }
    this.phaseTimer = this.scheduler.setTimer(this.timings.closeAfterMs, () => {
      this.phaseTimer = null;
      this.closeAll(matchOverCloseCode, "match over");
    });
    this.hooks.ended(this);
  }

  /** Calls the match off; `seat` is the player whose absence did, so the others are told who. */
  private abort(reason: string, seat?: number): void {
    this.statusValue = "aborted";
    this.abortReason = reason;
    this.endedAt = this.scheduler.now();
    this.clearTimers();
    this.deadline = null;
    this.afterRecorded(this.hooks.aborted?.(this), () => {
      this.broadcast(
        seat === undefined ? { t: "match_aborted", reason } : { t: "match_aborted", reason, seat },
      );
      this.closeAll(matchOverCloseCode, "match aborted");
      this.hooks.ended(this);
    });
  }

  private clearTimers(): void {
    for (const timer of [this.turnTimer, this.botTimer, this.phaseTimer]) this.scheduler.clearTimer(timer);
    this.turnTimer = null;
    this.botTimer = null;
    this.phaseTimer = null;
    this.nextRoundAt = null;
  }

  private closeAll(code: number, reason: string): void {
    for (const sockets of this.sockets) {
      for (const socket of sockets) closeQuietly(socket, code, reason);
      sockets.clear();
    }
  }

  private sendToSeat(seat: number, message: Message): void {
    for (const socket of this.sockets[seat]) send(socket, message);
  }

  private broadcast(message: Message): void {
    if (this.sockets.every((sockets) => sockets.size === 0)) return;
    const text = JSON.stringify(message);
    for (const sockets of this.sockets) for (const socket of sockets) sendText(socket, text);
  }
}

function closeQuietly(socket: MatchSocket, code: number, reason: string): void {
  try {
    socket.close(code, reason);
  } catch {
    // Already gone.
  }
}

function withCid(message: Message, cid: string | undefined): Message {
  return cid === undefined ? message : { ...message, cid };
}

function send(socket: MatchSocket, message: Message): void {
  sendText(socket, JSON.stringify(message));
}

function sendText(socket: MatchSocket, text: string): void {
  try {
    socket.send(text);
  } catch {
    // A socket that is closing drops what it is given; its close handler detaches it.
  }
}
