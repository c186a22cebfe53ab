/*
 * Plays whole offline matches through OfflineMatchHost with in-memory stores and locks and a
 * virtual clock, so no worker, IndexedDB or real waiting is involved. A record is put in the
 * store, startHost opens it by id, and the checks then read the messages the host posted and the
 * record it kept. Two orders matter throughout: await ready before sending text, because the host
 * ignores text until its match is connected, and await flushed before reading the store, because
 * saves run one after another on a promise chain.
 */
import { describe, expect, it } from "vitest";
import { botPlayer } from "../../../../../../game/bots/botPlayers";
import type { MatchTimings } from "../../../../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../../../../game/match/scheduler";
import type { OfflineKit } from "./offlineKit";
import { OfflineMatchHost } from "./offlineMatchHost";
import { memoryOfflineMatchLocks, type OfflineMatchLocks } from "./offlineMatchLocks";
import {
  keptFinishedMatches,
  memoryOfflineMatchStore,
  type OfflineMatchRecord,
  type OfflineMatchStore,
} from "./offlineMatchStore";
import { offlineReplayOf, offlineResultOf } from "./offlineReplay";
import { dropOfflineMatch, offlinePlayer, openOfflineSolo } from "./offlineSolo";
import type { FromOfflineWorker } from "./offlineWire";
import { offlineMatchIdOf } from "./workerChannel";

const timings: MatchTimings = { turnMs: 10_000, botDelayMs: 500, roundPauseMs: 2000, closeAfterMs: 60_000 };

/**
 * Owns one emote only, which lets the emote test tell an owned code from one that is refused. The
 * name, gender and avatar reach seat 0 through offlinePlayer; the cosmetics are not copied into
 * the match record.
 */
const rani: OfflineKit = {
  name: "Rani",
  gender: "female",
  avatar: { v: 2, skin: "#8D5524", hair: "bob" },
  emotes: ["emote_wave"],
  cosmetics: { table: "table_blue" },
};

/**
 * Stands for one worker. Each call has its own scheduler, so advancing one host's clock leaves
 * another's alone, while two calls given the same store and locks compete as two tabs would.
 * Without locks the host plays unguarded.
 */
function startHost(store: OfflineMatchStore, matchId: string, locks?: OfflineMatchLocks) {
  const scheduler = new VirtualScheduler();
  const posted: FromOfflineWorker[] = [];
  let finished = false;
  const host = new OfflineMatchHost({
    store,
    scheduler,
    timings,
    post: (message) => posted.push(message),
    finished: () => {
      finished = true;
    },
    // Passed explicitly because a host without it reports to the real logger, and some cases make
    // the replay fail on purpose.
    log: () => {},
    locks,
  });
  // The host sets ready synchronously here, so a caller that awaits it after startHost returns
  // waits for this open and not for the already resolved initial promise.
  host.handle({ kind: "open", matchId });
  // Parsed anew on each call, so frames posted later are seen too; close messages carry no text
  // and are left out.
  const frames = () =>
    posted.flatMap((message) =>
      message.kind === "text" ? [JSON.parse(message.text) as Record<string, unknown>] : [],
    );
  const lastSnapshot = () => frames().findLast((frame) => frame.t === "snapshot");
  // A function rather than the flag itself, which would be fixed at false when this object is
  // built.
  return { host, scheduler, posted, frames, lastSnapshot, isFinished: () => finished };
}

const deps = (store: OfflineMatchStore) => ({
  store,
  now: () => 1000,
  // A fixed seed deals the same cards in every run, and the fixed id below makes the match
  // "offline-abc".
  randomSeed: () => 12345,
  randomId: () => "abc",
});

describe("OfflineMatchHost", () => {
  it("keeps every move, and a new worker on the kept record resumes the same hand", async () => {
    const store = memoryOfflineMatchStore();
    const ticket = await openOfflineSolo(deps(store), rani);
    expect(offlineMatchIdOf(`ws://host${ticket.wsPath}?token=offline`)).toBe(ticket.matchId);
    const first = startHost(store, ticket.matchId);
    await first.host.ready;
    const opening = first.lastSnapshot()!;
    expect(opening.players).toMatchObject({
      0: { type: "human", name: "Rani", gender: "female", avatar: rani.avatar },
      1: { type: "bot" },
    });
    // Let the bots and the clock play a few turns for everyone.
    first.scheduler.advance(40_000);
    // The move counter runs ahead of the store: each move only queues a save, so the lengths can
    // be compared only after the queue is written.
    await first.host.flushed();
    const moves = first.host.liveMatch!.counters.moves;
    expect(moves).toBeGreaterThan(3);
    expect(store.records.get(ticket.matchId)!.moves).toHaveLength(moves);
    // Asks for a snapshot of the table as it stands now, so that the comparison after the reload
    // is with the last state and not an earlier one.
    first.host.handle({ kind: "text", text: '{"t":"sync"}' });
    const before = first.lastSnapshot()!;
    first.host.handle({ kind: "close" });
    await first.host.flushed();
    expect(first.isFinished()).toBe(true);

    // The reload: the same record, a fresh worker, and the very same cards.
    expect(await openOfflineSolo(deps(store), rani)).toEqual(ticket);
    const second = startHost(store, ticket.matchId);
    await second.host.ready;
    const resumed = second.lastSnapshot()!;
    // Only the fields that describe the cards and the turn are compared; pairing each with its key
    // makes a failure name the field.
    for (const key of ["hand", "piles", "card_counts", "turn", "state", "deck_left", "eaten"])
      expect([key, resumed[key]]).toEqual([key, before[key]]);
  });

  it("seats bots of the chosen level in a new match; a kept match goes on with its own", async () => {
    const store = memoryOfflineMatchStore();
    const ticket = await openOfflineSolo(deps(store), rani, "jago");
    // Seat 0 is the human, whose seat has no level, hence the leading undefined.
    const levels = () => store.records.get(ticket.matchId)!.players.map((player) => player.level);
    expect(levels()).toEqual([undefined, "jago", "jago", "jago"]);
    expect(await openOfflineSolo(deps(store), rani, "santai")).toEqual(ticket);
    expect(levels()).toEqual([undefined, "jago", "jago", "jago"]);
  });

  it("plays a move the page sends and refuses one out of turn with the server's code", async () => {
    const store = memoryOfflineMatchStore();
    const ticket = await openOfflineSolo(deps(store), null);
    const run = startHost(store, ticket.matchId);
    await run.host.ready;
    // Whose turn comes first follows from the seed, so the expected answer is chosen from the
    // snapshot: an ack if seat 0 is on turn, otherwise a reject.
    const seatOnTurn = run.lastSnapshot()!.turn;
    run.host.handle({ kind: "text", text: '{"t":"draw","cid":"c1"}' });
    const answer = run.frames().find((frame) => frame.cid === "c1");
    expect(answer).toEqual(
      seatOnTurn === 0 ? { t: "ack", cid: "c1" } : { t: "reject", code: "NOT_YOUR_TURN", cid: "c1" },
    );
    // Garbage is dropped and the socket stays open.
    run.host.handle({ kind: "text", text: "not json" });
    run.host.handle({ kind: "text", text: '{"t":"discard"}' });
    expect(run.posted.some((message) => message.kind === "close")).toBe(false);
  });

  it.each([
    ["no kept match", async () => {}],
    [
      "a kept match whose moves do not replay",
      async (store: OfflineMatchStore) =>
        store.save({
          id: "offline-x",
          seed: 1,
          ruleset: "lumo-hiu-larangan",
          pointsToWin: 1,
          players: [offlinePlayer(null), botPlayer(1), botPlayer(2), botPlayer(3)],
          emotes: [],
          moves: [{ seat: 3, move: { type: "discard", card: "K01" }, source: "player", awayTurns: 0 }],
          createdAt: 0,
        }),
    ],
  ])("closes with the unknown-match code for %s", async (_, prepare) => {
    const store = memoryOfflineMatchStore();
    await prepare(store);
    const run = startHost(store, "offline-x");
    await run.host.ready;
    // For the move that does not replay, the removal is queued during open, so this wait must come
    // after ready; awaited earlier, it would cover an empty queue.
    await run.host.flushed();
    expect(run.posted).toEqual([{ kind: "close", code: 4404 }]);
    expect(store.records.size).toBe(0);
  });

  it("takes the emotes the player owned when the match was dealt, and refuses others", async () => {
    const store = memoryOfflineMatchStore();
    const ticket = await openOfflineSolo(deps(store), rani);
    const run = startHost(store, ticket.matchId);
    await run.host.ready;
    run.host.handle({ kind: "text", text: '{"t":"emote","code":"emote_wave","cid":"e1"}' });
    run.host.handle({ kind: "text", text: '{"t":"emote","code":"emote_cry","cid":"e2"}' });
    // The filter leaves out the opening snapshot. The order is part of the check: the ack comes
    // before the emote frame.
    expect(run.frames().filter((frame) => frame.t === "emote" || frame.cid !== undefined)).toEqual([
      { t: "ack", cid: "e1" },
      { t: "emote", seat: 0, code: "emote_wave" },
      { t: "reject", code: "EMOTE_NOT_OWNED", cid: "e2" },
    ]);
  });

  it("lets one tab play a kept match: a second one is told so and writes nothing; leaving drops it", async () => {
    const store = memoryOfflineMatchStore();
    const locks = memoryOfflineMatchLocks();
    const ticket = await openOfflineSolo(deps(store), rani);
    const first = startHost(store, ticket.matchId, locks);
    await first.host.ready;
    first.scheduler.advance(20_000);
    await first.host.flushed();
    // A deep copy, so the later comparison would also show a change made inside the stored object.
    const kept = structuredClone(store.records.get(ticket.matchId));

    const second = startHost(store, ticket.matchId, locks);
    await second.host.ready;
    // Time passes on the second host's own clock to show that a refused host has scheduled no
    // play.
    second.scheduler.advance(20_000);
    await second.host.flushed();
    expect(second.posted).toEqual([{ kind: "close", code: 4409 }]);
    expect(second.host.liveMatch).toBeNull();
    expect(store.records.get(ticket.matchId)).toEqual(kept);
    // Nor can the second tab drop the match under the first one's feet.
    expect(await dropOfflineMatch(store, locks, ticket.matchId)).toBe(false);
    expect(store.records.has(ticket.matchId)).toBe(true);

    // The first tab leaves: its worker lets go once its saves are written, and the match goes.
    first.host.handle({ kind: "close" });
    // The lock's release is chained behind the saves, so it has not happened yet when handle
    // returns.
    await first.host.flushed();
    await Promise.resolve();
    expect(locks.held.size).toBe(0);
    expect(await dropOfflineMatch(store, locks, ticket.matchId)).toBe(true);
    expect(store.records.size).toBe(0);
  });

  it("keeps a decided match for its replay, with the newest few others, and never plays it again", async () => {
    const store = memoryOfflineMatchStore();
    const older = (n: number): OfflineMatchRecord => ({
      id: `offline-old${n}`,
      seed: n,
      ruleset: "lumo-hiu-larangan",
      pointsToWin: 1,
      players: [offlinePlayer(null), botPlayer(1), botPlayer(2), botPlayer(3)],
      emotes: [],
      moves: [],
      createdAt: n,
      finishedAt: n,
    });
    // Fills the store to its limit with finishedAt 1 to 20. The match played below becomes the
    // 21st, and sorting newest first puts offline-old1 past the cut.
    for (let n = 1; n <= keptFinishedMatches; n++) await store.save(older(n));
    // Finished records are passed over when looking for a match to resume, so this deals a new one
    // despite the full store.
    const ticket = await openOfflineSolo(deps(store), rani);
    const run = startHost(store, ticket.matchId);
    await run.host.ready;
    // Nobody plays: the clock plays the player's turns, the bots their own, to the end.
    const ended = () => run.frames().find((frame) => frame.t === "match_ended");
    // The bound of 400 virtual minutes makes a match that never ends fail the test instead of
    // looping forever.
    for (let i = 0; i < 400 && ended() === undefined; i++) {
      run.scheduler.advance(60_000);
      await run.host.flushed();
    }
    run.scheduler.advance(timings.closeAfterMs);
    await run.host.flushed();

    const kept = await store.finished();
    expect(kept).toHaveLength(keptFinishedMatches);
    expect(kept[0].id).toBe(ticket.matchId);
    expect(kept.map((record) => record.id)).not.toContain("offline-old1");
    expect(await store.latest()).toBeNull();
    // The replay tells the kept moves again as the player saw them, to the same end.
    const replay = offlineReplayOf(kept[0]);
    const winner = ended()?.winner_team;
    expect(replay.steps.at(-1)?.snapshot).toMatchObject({
      state: "MATCH_END",
      match_winner: winner,
      seat: 0,
    });
    expect(replay.steps.every((step) => step.snapshot.seat === 0)).toBe(true);
    // Seat 0 plays for side A, so the player has won exactly when the winner is "A".
    expect(offlineResultOf(kept[0])).toMatchObject({ matchId: ticket.matchId, won: winner === "A" });

    // Opened again by a worker, a decided match is not played, nor dropped.
    const again = startHost(store, ticket.matchId);
    await again.host.ready;
    await again.host.flushed();
    expect(again.posted).toEqual([{ kind: "close", code: 4404 }]);
    // Unlike a record that does not replay, a finished one gets the same close code but no
    // removal, so its replay stays available.
    expect(store.records.has(ticket.matchId)).toBe(true);
  });
});
