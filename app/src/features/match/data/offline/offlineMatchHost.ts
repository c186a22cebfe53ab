// The offline match as the worker runs it: the game package's match runtime (engine, bots, turn
// clock) behind one socket, fed by the page's messages. It is the same runtime the server runs, so the
// frames are the same; the differences are that the match is kept in the browser after every move and
// that it gives no coins and no rating.

import {
  LiveMatch,
  type LoggedMove,
  type MatchSocket,
  type MatchTimings,
} from "../../../../../../game/match/liveMatch";
import type { Scheduler } from "../../../../../../game/match/scheduler";
import { timingsOf } from "../../../../../../game/match/turnTime";
import {
  matchElsewhereCloseCode,
  matchUnknownCloseCode,
} from "../../../../../../game/protocol/matchProtocol";
import { createLogger } from "../../../../core/log/logger";
import type { OfflineMatchLocks } from "./offlineMatchLocks";
import { keptFinishedMatches, type OfflineMatchRecord, type OfflineMatchStore } from "./offlineMatchStore";
import type { FromOfflineWorker, ToOfflineWorker } from "./offlineWire";

const logger = createLogger("offline");

export const offlineTimings: MatchTimings = {
  turnMs: 25_000,
  botDelayMs: 700,
  roundPauseMs: 8000,
  closeAfterMs: 5 * 60_000,
};

export interface OfflineHostDeps {
  readonly store: OfflineMatchStore;
  readonly scheduler: Scheduler;
  readonly timings: MatchTimings;
  readonly post: (message: FromOfflineWorker) => void;
  /** Keeps a second tab off the match this worker plays; none, unguarded. */
  readonly locks?: OfflineMatchLocks;
  readonly log?: (message: string, error?: unknown) => void;
  /** The socket is over and every save is written: the worker may close. */
  readonly finished?: () => void;
}

const humanSeat = 0;

export class OfflineMatchHost {
  private match: LiveMatch | null = null;
  private socket: MatchSocket | null = null;
  private closed = false;
  private release: () => void = () => {};
  /** Writes run one after another, so a removal never races a save that would bring the match back. */
  private writes: Promise<void> = Promise.resolve();
  /** Resolves once the opened match is running (tests wait on it). */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: OfflineHostDeps) {}

  get liveMatch(): LiveMatch | null {
    return this.match;
  }

  /** Resolves when every save asked for so far has been written. */
  flushed(): Promise<void> {
    return this.writes;
  }

  handle(message: ToOfflineWorker): void {
    switch (message.kind) {
      case "open":
        if (this.match === null && !this.closed) this.ready = this.open(message.matchId);
        return;
      case "text":
        if (this.match !== null && this.socket !== null)
          this.match.receive(humanSeat, this.socket, message.text);
        return;
      case "close":
        this.shutDown();
        return;
    }
  }

  private async open(matchId: string): Promise<void> {
    const release = this.deps.locks === undefined ? () => {} : await this.deps.locks.claim(matchId);
    if (release === null) {
      // Another tab plays it: this one neither reads nor writes the kept record.
      this.endSocket(matchElsewhereCloseCode);
      return;
    }
    if (this.closed) {
      release();
      return;
    }
    this.release = release;
    let record: OfflineMatchRecord | null;
    try {
      record = await this.deps.store.load(matchId);
    } catch (error) {
      this.log("offline: the kept match could not be read", error);
      record = null;
    }
    if (this.closed) return;
    // A decided match is kept for its replay only: there is nothing to play.
    if (record === null || record.finishedAt !== undefined) {
      this.endSocket(matchUnknownCloseCode);
      return;
    }
    const match = this.build(record);
    try {
      match.replay(record.moves);
    } catch (error) {
      this.log("offline: the kept match does not replay; it is dropped", error);
      this.write(() => this.deps.store.remove(matchId));
      this.endSocket(matchUnknownCloseCode);
      return;
    }
    this.match = match;
    match.resume();
    if (match.status !== "running") {
      this.endSocket(matchUnknownCloseCode);
      return;
    }
    const socket: MatchSocket = {
      send: (text) => this.deps.post({ kind: "text", text }),
      sendSnapshot: (build) => this.deps.post({ kind: "text", text: build() }),
      close: (code) => this.endSocket(code),
    };
    this.socket = socket;
    match.connect(humanSeat, socket);
  }

  private build(record: OfflineMatchRecord): LiveMatch {
    let moves: LoggedMove[] = [...record.moves];
    const keep = (move: LoggedMove) => {
      moves = [...moves, move];
      const next: OfflineMatchRecord = { ...record, moves };
      this.write(() => this.deps.store.save(next));
    };
    return new LiveMatch(
      record.id,
      "solo",
      record.players,
      { seed: record.seed, ruleset: record.ruleset, pointsToWin: record.pointsToWin },
      timingsOf(this.deps.timings, record.turnMs),
      this.deps.scheduler,
      {
        ownedEmotes: () => record.emotes,
        moved: (_match, _index, move) => keep(move),
        // No rating offline: an empty set of changes, so no "ratings" frame is sent.
        decided: (_match, _index, move) => {
          keep(move);
          return new Map();
        },
        ended: (match) =>
          this.write(async () => {
            if (match.status !== "finished") {
              await this.deps.store.remove(record.id);
              return;
            }
            // Decided: kept for its replay, with the newest few others.
            await this.deps.store.save({ ...record, moves, finishedAt: this.deps.scheduler.now() });
            const older = (await this.deps.store.finished()).slice(keptFinishedMatches);
            for (const stale of older) await this.deps.store.remove(stale.id);
          }),
      },
      1,
    );
  }

  private write(run: () => Promise<void>): void {
    this.writes = this.writes.then(run).catch((error: unknown) => {
      this.log("offline: the match could not be kept", error);
    });
  }

  private endSocket(code: number | null): void {
    if (this.socket !== null && this.match !== null) this.match.disconnect(humanSeat, this.socket);
    this.socket = null;
    if (this.closed) return;
    this.closed = true;
    this.deps.post({ kind: "close", code });
    this.finish();
  }

  /** The page let go of the socket: the clock stops with it; the kept record stays for a resume. */
  private shutDown(): void {
    if (this.closed) return;
    this.closed = true;
    this.socket = null;
    this.match?.stop();
    this.finish();
  }

  /** Once the last save is written the match is free for another worker. */
  private finish(): void {
    void this.writes.then(() => {
      this.release();
      this.deps.finished?.();
    });
  }

  private log(message: string, error?: unknown): void {
    (this.deps.log ?? ((text, cause) => logger.error(text, cause)))(message, error);
  }
}
