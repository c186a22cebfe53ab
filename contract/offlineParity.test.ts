// The offline worker runs the same runtime as the server: for the same seed, a bot-only match seen
// from seat 0 through the worker channel sends the same frames, card for card, as the server's.

import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { OfflineMatchHost } from "../app/src/features/match/data/offline/offlineMatchHost";
import { memoryOfflineMatchStore } from "../app/src/features/match/data/offline/offlineMatchStore";
import type { FromOfflineWorker, ToOfflineWorker } from "../app/src/features/match/data/offline/offlineWire";
import { WorkerMatchChannel, type WorkerPort } from "../app/src/features/match/data/offline/workerChannel";
import { withBotAvatars } from "../game/bots/botAvatars";
import { botPlayer } from "../game/bots/botPlayers";
import type { MatchSocket, MatchTimings } from "../game/match/liveMatch";
import { VirtualScheduler } from "../game/match/scheduler";
import type { Ruleset } from "../game/rules/hand";
import type { MatchSeed } from "../game/rules/random";
import { memoryRatingBook } from "../server/src/match/ratings/ratingStore";
import { MatchHub } from "../server/src/match/runtime/matchHub";
import { memoryMatchJournal } from "../server/src/match/runtime/matchJournal";

/**
 * These are virtual milliseconds, run by VirtualScheduler, so long delays cost no real time. Both
 * sides must share them, since they decide the order in which timers fire.
 */
const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };
/**
 * With bots in all four seats no outside input enters the match, so the seed, the ruleset and the
 * timings settle its course.
 */
const bots = [botPlayer(0), botPlayer(1), botPlayer(2), botPlayer(3)];

interface Seen {
  readonly frames: string[];
  /**
   * Undefined means that no close has been seen yet.
   */
  closeCode: number | null | undefined;
}

async function serverRun(hubSeed: number, ruleset: Ruleset) {
  const scheduler = new VirtualScheduler();
  const hub = new MatchHub({
    scheduler,
    timings,
    pointsToWin: 1,
    seed: hubSeed,
    ratings: memoryRatingBook(),
    journal: memoryMatchJournal(),
    ownedEmotes: () => [],
  });
  // The hub is given its own seed and the match carries another, so the match's seed and id are
  // returned for the worker to replay.
  const match = await hub.create("solo", ruleset, bots);
  const seen: Seen = { frames: [], closeCode: undefined };
  const socket: MatchSocket = {
    send: (text) => seen.frames.push(text),
    // The snapshot is built at once, which fixes its text at this moment. Building it later would
    // show a state that had already moved on.
    sendSnapshot: (build) => seen.frames.push(build()),
    close: (code) => {
      seen.closeCode = code;
    },
  };
  // Seat 0 connects before the timers run, so the recording covers the match from its opening.
  match.connect(0, socket);
  scheduler.run();
  return { seed: match.seed, matchId: match.id, state: match.state, seen };
}

/** The worker's host and the page's channel joined by a synchronous stand-in for postMessage. */
async function workerRun(matchId: string, seed: MatchSeed, ruleset: Ruleset) {
  const scheduler = new VirtualScheduler();
  const store = memoryOfflineMatchStore();
  // The record is stored before the host exists and reuses the server's match id and seed, so the
  // host finds a match with no moves yet and plays it from the start.
  await store.save({
    id: matchId,
    seed,
    ruleset,
    pointsToWin: 1,
    // The server seats the bots with faces from the seed; the worker's match is dealt the same way.
    players: withBotAvatars(bots, seed),
    emotes: [],
    moves: [],
    createdAt: 0,
  });
  const pageListeners: ((event: MessageEvent<FromOfflineWorker>) => void)[] = [];
  const host = new OfflineMatchHost({
    store,
    scheduler,
    timings,
    // Delivers each message to the page's listeners within the same call. Only the data field is
    // filled, hence the cast.
    post: (message) => {
      for (const listener of pageListeners) listener({ data: message } as MessageEvent<FromOfflineWorker>);
    },
  });
  const port: WorkerPort = {
    postMessage: (message: ToOfflineWorker) => host.handle(message),
    // Listeners for other event types are ignored, because this port never raises them.
    addEventListener: (type: string, listener: (event: never) => void) => {
      if (type === "message")
        pageListeners.push(listener as (event: MessageEvent<FromOfflineWorker>) => void);
    },
    terminate: () => {},
  };
  const channel = new WorkerMatchChannel(port, matchId);
  const seen: Seen = { frames: [], closeCode: undefined };
  // Listening starts before the host is awaited and before the timers run, so no early frame is
  // missed. An error is thrown rather than recorded, so it cannot pass as a mere difference in
  // frames.
  channel.listen({
    onText: (text) => seen.frames.push(text),
    onClose: (code) => {
      seen.closeCode = code;
    },
    onError: (error) => {
      throw error;
    },
  });
  // The order matters: the match must be loaded before its timers run, and the pending writes must
  // finish before the caller inspects the store.
  await host.ready;
  scheduler.run();
  await host.flushed();
  return { state: host.liveMatch!.state, seen, store };
}

describe("the offline worker and the server", () => {
  it("play the same bot-only match from the same seed", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 0xffff_ffff }),
        fc.constantFrom<Ruleset>("lumo-hiu-larangan", "lumo-hiu-bebas"),
        async (hubSeed, ruleset) => {
          // The server plays first because the worker needs the id and seed that this run
          // produces.
          const server = await serverRun(hubSeed, ruleset);
          const offline = await workerRun(server.matchId, server.seed, ruleset);
          expect(server.state.phase).toBe("MATCH_END");
          expect(offline.state).toEqual(server.state);
          // Compares the raw text of the frames in order, so a different field order or one extra
          // frame fails as surely as a different card.
          expect(offline.seen.frames).toEqual(server.seen.frames);
          expect([offline.seen.closeCode, server.seen.closeCode]).toEqual([4401, 4401]);
          // A decided match is kept only for its replay: there is none to resume.
          expect(
            [...offline.store.records.values()].map((record) => record.finishedAt !== undefined),
          ).toEqual([true]);
          expect(await offline.store.latest()).toBeNull();
        },
      ),
      { numRuns: 20 },
    );
  }, 120_000);
});
