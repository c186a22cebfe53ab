/*
 * Checks how a decoded match snapshot becomes an immutable view, and what that view answers about
 * turns, eating, piles and clocks. The example tests start from a named fixture, change a few keys
 * and compare the fields, the getters or the key path of the thrown error. Further tests cover
 * reusing seat records from an earlier view, and the readers for round results, groups and
 * ratings. The last block feeds random JSON and randomly damaged fixtures to the parser, where the
 * one error allowed is JsonShapeError. Several tests edit a fixture in place, so each
 * snapshotFixture call has to hand out a fresh object.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { snapshotFixture, snapshotFixtureNames } from "../../../../../game/protocol/fixtures/matchFixtures";
import { Gender } from "../../../shared/avatar/gender";
import { JsonShapeError } from "../../../shared/json/jsonReader";
import { groupsFrom, MatchView, RoundResult, ratingsFromJson } from "./matchView";

/**
 * Stands for the local clock at arrival. It equals the server_ms of the turnTake fixture, so a
 * view read at exactly this time has an offset of 0, and server times in the tests can be written
 * as arrival plus some milliseconds.
 */
const arrival = 1_767_225_600_000;

/**
 * The merge is shallow: a changed key replaces the whole top-level value, so passing piles drops
 * the fixture's other piles. A null in changes stays in the snapshot as an explicit null, which is
 * not the same input as a missing key.
 */
function viewWith(changes: Record<string, unknown>, base = snapshotFixture("turnTake")): MatchView {
  return MatchView.fromSnapshot({ ...base, ...changes }, arrival);
}

describe("MatchView.fromSnapshot", () => {
  it.each(snapshotFixtureNames)("reads the %s fixture", (name) => {
    const view = MatchView.fromSnapshot(snapshotFixture(name), arrival);
    expect(view.players.size).toBe(4);
    expect(view.piles.size).toBe(4);
    expect(view.hand.length).toBeGreaterThanOrEqual(11);
  });

  it("reads every field of a turn snapshot", () => {
    // Reading 500 ms before the fixture's server_ms gives a nonzero offset, so a swapped sign in
    // the subtraction would show: server_ms - (arrival - 500) = 500.
    const view = MatchView.fromSnapshot(snapshotFixture("turnTake"), arrival - 500);
    expect(view.seat).toBe(0);
    expect(view.state).toBe("TURN_TAKE");
    expect(view.piles.get(3)).toEqual(["K12", "K18"]);
    expect(view.cardCounts.get(2)).toBe(11);
    expect(view.scores.get("A")).toBe(0);
    expect(view.roundNo).toBe(2);
    expect(view.deckLeft).toBe(118);
    expect(view.groups.map((g) => g.kind)).toEqual(["mata", "kaki", "sisa"]);
    expect(view.takabek).toEqual(["K14"]);
    expect(view.eatsLeft).toBe(4);
    expect(view.eaten.get(0)).toEqual(["K14"]);
    expect(view.putusBySeat.get(3)).toBe(2);
    expect(view.gantuang.get("B")).toBe(true);
    expect(view.hiuLimit).toBe(3);
    expect(view.eatBlocked).toBeNull();
    expect(view.result).toBeNull();
    // The deadline is stored on the server's clock, untouched by the 500 ms offset; the offset is
    // applied later, when msLeft is asked.
    expect(view.deadlineMs).toBe(arrival + 25_000);
    expect(view.serverOffsetMs).toBe(500);
    const rani = view.players.get(0)!;
    expect([rani.type, rani.name, rani.team, rani.gender, rani.isBot]).toEqual([
      "human",
      "Rani",
      "A",
      Gender.female,
      false,
    ]);
    expect(rani.avatar?.hairStyle).toBe(1);
    const players = snapshotFixture("turnTake").players as Record<string, Record<string, unknown>>;
    // Compared by content, since the view holds its own frozen deep copy of the avatar and not the
    // received object.
    expect(rani.avatarJson).toEqual(players["0"].avatar);
    expect(view.players.get(2)!.avatar?.skin).toBe(3);
    expect(view.players.get(1)!.isBot).toBe(true);
  });

  // Absent and null reach the parser differently, as undefined from the own-key lookup or as null
  // itself, and both must end in the same default. The first snapshot has the keys deleted, the
  // second carries explicit nulls.
  it("gives the optional keys their defaults when absent or null", () => {
    const base = snapshotFixture("turnTake");
    for (const key of [
      "groups",
      "takabek",
      "eats_left",
      "eat_blocked",
      "putus_by_seat",
      "gantuang",
      "hiu_limit",
      "eaten",
      "result",
      "match_winner",
      "timer",
      "server_ms",
    ]) {
      delete base[key];
    }
    const absent = MatchView.fromSnapshot(base, arrival);
    const nulls = viewWith({
      groups: null,
      takabek: null,
      eaten: null,
      gantuang: null,
      timer: null,
      server_ms: null,
    });
    expect(absent.groups).toEqual([]);
    expect(absent.takabek).toEqual([]);
    // Null here means no limit was given, which differs from 0: canEat refuses at 0 but allows
    // null.
    expect(absent.eatsLeft).toBeNull();
    expect(absent.eatBlocked).toBeNull();
    expect(absent.putusBySeat.size).toBe(0);
    expect(absent.gantuang.size).toBe(0);
    expect(absent.hiuLimit).toBeNull();
    expect(absent.eaten.size).toBe(0);
    expect(absent.matchWinner).toBeNull();
    expect(absent.deadlineMs).toBeNull();
    // Without server_ms the offset falls back to 0, so the deadline is then measured against the
    // device's own clock.
    expect(absent.serverOffsetMs).toBe(0);
    expect([
      nulls.groups,
      nulls.takabek,
      nulls.eaten.size,
      nulls.gantuang.size,
      nulls.deadlineMs,
      nulls.serverOffsetMs,
    ]).toEqual([[], [], 0, 0, null, 0]);
  });

  // The flag is compared with === true, so a truthy 1 reads as false and does not fail the parse.
  // The team stays in the map in either case.
  it("turns only the JSON value true into a gantuang team", () => {
    const view = viewWith({ gantuang: { A: true, B: 1 } });
    expect(view.gantuang.get("A")).toBe(true);
    expect(view.gantuang.get("B")).toBe(false);
  });

  // These fields are lenient: an unknown gender text and an avatar that is a plain string both
  // read as null. An avatar that is an object but has a bad field does fail, as a row in the next
  // table shows.
  it("gives a player without a known gender or an avatar object neither", () => {
    const base = snapshotFixture("turnTake");
    const players = base.players as Record<string, Record<string, unknown>>;
    players["1"] = { type: "bot", team: "B", gender: "robot", avatar: "m_neat" };
    const seat = MatchView.fromSnapshot(base, arrival).players.get(1)!;
    expect([seat.name, seat.gender, seat.avatar, seat.avatarJson]).toEqual([null, null, null, null]);
  });

  // Each row damages one key and gives the exact path the error must carry, nested seats and list
  // indexes included. The seat key with a blank matters because Number(" 1") would be 1; the
  // digits-only pattern turns it away, so two spellings cannot land on the same seat.
  it.each([
    ["a missing required key", (s: Record<string, unknown>) => delete s.hand, "hand"],
    ["a mistyped required key", (s: Record<string, unknown>) => (s.deck_left = "118"), "deck_left"],
    ["a float where an integer belongs", (s: Record<string, unknown>) => (s.turn = 1.5), "turn"],
    [
      "a seat key that is not a number",
      (s: Record<string, unknown>) => ((s.piles as Record<string, unknown>).x = []),
      "piles.x",
    ],
    [
      "a seat key with blanks",
      (s: Record<string, unknown>) => ((s.card_counts as Record<string, unknown>)[" 1"] = 1),
      "card_counts. 1",
    ],
    [
      "a card id outside the catalogue",
      (s: Record<string, unknown>) => ((s.hand as unknown[])[0] = "K31"),
      "hand[0]",
    ],
    [
      "a player without a team",
      (s: Record<string, unknown>) => delete (s.players as Record<string, Record<string, unknown>>)["2"].team,
      "players.2.team",
    ],
    [
      "a mistyped flat avatar",
      (s: Record<string, unknown>) =>
        ((s.players as Record<string, Record<string, Record<string, unknown>>>)["2"].avatar.skin = "x"),
      "players.2.avatar.skin",
    ],
    [
      "a team outside A and B",
      (s: Record<string, unknown>) =>
        ((s.players as Record<string, Record<string, unknown>>)["2"].team = "C"),
      "players.2.team",
    ],
    ["a phase the game does not have", (s: Record<string, unknown>) => (s.state = "PAUSED"), "state"],
    ["a winner that is no team", (s: Record<string, unknown>) => (s.match_winner = "draw"), "match_winner"],
    ["a timer without its deadline", (s: Record<string, unknown>) => (s.timer = {}), "timer.deadline_ms"],
    ["a mistyped optional key", (s: Record<string, unknown>) => (s.eats_left = "4"), "eats_left"],
    [
      "a group that is not an object",
      (s: Record<string, unknown>) => (s.groups = { groups: ["K01"] }),
      "groups.groups[0]",
    ],
  ])("fails on %s, naming the key", (_, mutate, key) => {
    const snapshot = snapshotFixture("turnTake");
    mutate(snapshot);
    expect(() => MatchView.fromSnapshot(snapshot, arrival)).toThrow(JsonShapeError);
    // The catch block alone would pass silently if nothing were thrown, so the toThrow check above
    // has to stay; this second call is there to read the key from the error.
    try {
      MatchView.fromSnapshot(snapshot, arrival);
    } catch (error) {
      expect((error as JsonShapeError).key).toBe(key);
    }
  });

  it("keeps the previous view's record of a seat that did not change, and reads a changed one", () => {
    const previous = MatchView.fromSnapshot(snapshotFixture("turnTake"), arrival);
    const next = snapshotFixture("turnTake");
    const players = next.players as Record<string, Record<string, unknown>>;
    players["1"] = { ...players["1"], name: "Lain" };
    const view = MatchView.fromSnapshot(next, arrival, previous);
    // Identity is the point here: the two fixtures are separate objects, but seat 0 has equal
    // content, so the earlier record itself is reused and the table sees that seat as unchanged.
    expect(view.players.get(0)).toBe(previous.players.get(0));
    expect(view.players.get(1)).not.toBe(previous.players.get(1));
    expect(view.players.get(1)!.name).toBe("Lain");
    // A seat that changes places is read again, never taken from another seat.
    const swapped = snapshotFixture("turnTake");
    const seats = swapped.players as Record<string, unknown>;
    // Reuse looks up the previous record by seat number. Seat 0 now holds the old seat 2 object,
    // which differs from the old seat 0, so it is parsed afresh.
    [seats["0"], seats["2"]] = [seats["2"], seats["0"]];
    const moved = MatchView.fromSnapshot(swapped, arrival, previous);
    expect(moved.players.get(0)!.name).toBe(previous.players.get(2)!.name);
  });

  // Reuse must not let bad data through: a damaged seat no longer equals the stored source, so it
  // goes through the full parse and fails just as it would without a previous view.
  it.each([
    ["a seat that lost its team", (seat: Record<string, unknown>) => delete seat.team, "players.2.team"],
    [
      "a seat whose avatar turned bad",
      (seat: Record<string, unknown>) => ((seat.avatar as Record<string, unknown>).skin = "x"),
      "players.2.avatar.skin",
    ],
  ])("still fails on %s after a good snapshot", (_, mutate, key) => {
    const previous = MatchView.fromSnapshot(snapshotFixture("turnTake"), arrival);
    const next = snapshotFixture("turnTake");
    mutate((next.players as Record<string, Record<string, unknown>>)["2"]);
    expect(() => MatchView.fromSnapshot(next, arrival, previous)).toThrow(expect.objectContaining({ key }));
  });

  it("keeps a __proto__ key as data and changes no prototype", () => {
    // The key is put in as text because JSON.parse creates "__proto__" as an own key, whereas
    // writing it in an object literal would set the prototype instead.
    const text = JSON.stringify(snapshotFixture("turnTake")).replace(
      '"avatar":{"v":2',
      '"avatar":{"__proto__":{"polluted":true},"v":2',
    );
    const view = MatchView.fromSnapshot(JSON.parse(text), arrival);
    const avatarJson = view.players.get(0)!.avatarJson!;
    // The copy is built with Object.fromEntries, which defines own keys; plain assignment to
    // "__proto__" would have replaced the copy's prototype.
    expect(Object.getPrototypeOf(avatarJson)).toBe(Object.prototype);
    expect(Object.hasOwn(avatarJson, "__proto__")).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const withProtoSeat = JSON.parse(
      JSON.stringify(snapshotFixture("turnTake")).replace('"piles":{', '"piles":{"__proto__":[],'),
    );
    // As a seat key, "__proto__" is simply not a decimal integer, so the whole snapshot is
    // refused.
    expect(() => MatchView.fromSnapshot(withProtoSeat, arrival)).toThrow(JsonShapeError);
  });
});

describe("MatchView getters", () => {
  // For seat 0 the previous seat is (0 + 3) % 4 = 3, whose fixture pile holds K12 and K18. With 4
  // eats left and no block, canEat is true until a row changes one of these.
  const take = { state: "TURN_TAKE", turn: 0, seat: 0 };
  it.each([
    [
      "my turn to take",
      take,
      { myTurn: true, canDraw: true, canDiscard: false, canEat: true, roundOver: false },
    ],
    [
      "my turn to discard",
      { ...take, state: "TURN_DISCARD" },
      { myTurn: true, canDraw: false, canDiscard: true, canEat: false, roundOver: false },
    ],
    [
      "another seat's turn",
      { ...take, turn: 1 },
      { myTurn: false, canDraw: false, canDiscard: false, canEat: false, roundOver: false },
    ],
    [
      "round end with turn at my seat",
      { ...take, state: "ROUND_END" },
      { myTurn: false, canDraw: false, canDiscard: false, canEat: false, roundOver: true },
    ],
    [
      "match end",
      { ...take, state: "MATCH_END" },
      { myTurn: false, canDraw: false, canDiscard: false, canEat: false, roundOver: true },
    ],
    ["eats left not given", { ...take, eats_left: null }, { canEat: true }],
    ["no eats left", { ...take, eats_left: 0 }, { canDraw: true, canEat: false }],
    ["eating blocked", { ...take, eat_blocked: "HIU_LOCKED" }, { canDraw: true, canEat: false }],
    ["previous pile empty", { ...take, piles: { "0": [], "1": [], "2": [], "3": [] } }, { canEat: false }],
    [
      "previous pile missing",
      { ...take, piles: { "0": ["K01"], "1": ["K02"], "2": ["K03"] } },
      { canEat: false },
    ],
    [
      "previous seat wraps from seat 1 to seat 0",
      { ...take, seat: 1, turn: 1, piles: { "0": ["K01"], "3": [] } },
      { canEat: true },
    ],
  ])("%s", (_, changes, expected) => {
    const view = viewWith(changes);
    // Only the getters named in the row are read and compared, so a row can state just the answers
    // its change affects.
    const actual = Object.fromEntries(
      Object.keys(expected).map((key) => [key, view[key as keyof typeof expected]]),
    );
    expect(actual).toEqual(expected);
  });

  // An empty groups list counts as none sent, so the hand K05, K01, K30 falls back to a single
  // group in id order. When groups are sent, they are kept as they came.
  it("gives the hand as one sorted sisa group when the server sends no groups", () => {
    expect(viewWith({ groups: { groups: [] }, hand: ["K05", "K01", "K30"] }).handGroups).toEqual([
      { kind: "sisa", cards: ["K01", "K05", "K30"] },
    ]);
    expect(viewWith({}).handGroups.map((g) => g.kind)).toEqual(["mata", "kaki", "sisa"]);
  });

  // The time left is the deadline minus the floored local time minus the offset, and never below
  // 0. With the device five minutes behind: 330,000 - 10,000 - 300,000 = 20,000. With the deadline
  // passed: 5,000 - 10,000 = -5,000, which gives 0.
  it.each([
    ["no timer", { timer: null }, arrival + 10_000, null],
    [
      "device clock in step",
      { server_ms: arrival, timer: { deadline_ms: arrival + 30_000 } },
      arrival + 10_000,
      20_000,
    ],
    // The device runs five minutes behind the server: the offset hides it.
    [
      "device clock behind",
      { server_ms: arrival + 300_000, timer: { deadline_ms: arrival + 330_000 } },
      arrival + 10_000,
      20_000,
    ],
    [
      "device clock ahead",
      { server_ms: arrival - 300_000, timer: { deadline_ms: arrival - 270_000 } },
      arrival + 10_000,
      20_000,
    ],
    [
      "fractional now rounds down",
      { server_ms: arrival, timer: { deadline_ms: arrival + 30_000 } },
      arrival + 10_000.9,
      20_000,
    ],
    ["deadline passed", { server_ms: arrival, timer: { deadline_ms: arrival + 5_000 } }, arrival + 10_000, 0],
    [
      "no server clock",
      { server_ms: null, timer: { deadline_ms: arrival + 30_000 } },
      arrival + 10_000,
      20_000,
    ],
  ])("msLeft with %s", (_, changes, now, expected) => {
    expect(viewWith(changes).msLeft(now)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ["the device clock behind", { server_ms: arrival + 300_000, next_round_ms: arrival + 308_000 }, 5_000],
    ["the pause over", { server_ms: arrival, next_round_ms: arrival + 2_000 }, 0],
    ["none sent", { server_ms: arrival, next_round_ms: null }, null],
    // A match that is decided has no next round, whatever the key says.
    ["a decided match", { state: "MATCH_END", server_ms: arrival, next_round_ms: arrival + 8_000 }, null],
  ])("the wait for the next round with %s", (_, changes, expected) => {
    // The base is a round-end fixture because msToNextRound answers null in any state but
    // ROUND_END. Asked 3 s after arrival, the first row gives 308,000 - 3,000 - 300,000 = 5,000.
    const view = viewWith(changes, snapshotFixture("roundEndPutus"));
    expect(view.msToNextRound(arrival + 3_000)).toBe(expected);
  });
});

describe("round results and ratings", () => {
  it.each([
    ["putus", true],
    ["seri", false],
    ["PUTUS", false],
  ])("result %s is putus: %s", (result, putus) => {
    // Only the result text is required; the rest defaults to null or empty. The text is not
    // checked against a list, and isPutus compares it exactly, so upper case does not count.
    const round = RoundResult.fromJson({ result });
    expect(round.isPutus).toBe(putus);
    expect(round.scores.size).toBe(0);
    expect(round.winnerHand).toEqual([]);
    expect([round.winnerSeat, round.winnerTeam, round.winningCard]).toEqual([null, null, null]);
  });

  it("reads a putus result with the winner's hand", () => {
    const view = MatchView.fromSnapshot(snapshotFixture("roundEndPutus"), arrival);
    expect(view.result?.winnerSeat).toBe(1);
    expect(view.result?.winningCard).toBe("K09");
    expect(view.result?.winnerHand.map((g) => g.kind)).toEqual(["mata", "kaki", "kaki", "klorok"]);
    expect(view.result?.scores.get("B")).toBe(0);
  });

  // None and an object without a list both mean no groups, but an array in place of the outer
  // object, or a group without cards, throws. The same card may appear twice in a group.
  it("reads the groups object of groupsFrom", () => {
    expect(groupsFrom(null)).toEqual([]);
    expect(groupsFrom({})).toEqual([]);
    expect(groupsFrom({ groups: [{ kind: "klorok", cards: ["K09", "K09"] }] })).toEqual([
      { kind: "klorok", cards: ["K09", "K09"] },
    ]);
    expect(() => groupsFrom([])).toThrow(JsonShapeError);
    expect(() => groupsFrom({ groups: [{ kind: "mata" }] })).toThrow(JsonShapeError);
  });

  it("reads ratings by seat and fails on a mistyped change", () => {
    const ratings = ratingsFromJson({ t: "ratings", changes: { "0": { before: 1200, after: 1216 } } });
    expect(ratings.get(0)).toEqual({ before: 1200, after: 1216 });
    // Both halves of a change are required, so a missing after fails the whole message, and so
    // does a seat key that is not a number.
    expect(() => ratingsFromJson({ t: "ratings", changes: { "0": { before: 1200 } } })).toThrow(
      JsonShapeError,
    );
    expect(() => ratingsFromJson({ t: "ratings", changes: { a: { before: 1, after: 2 } } })).toThrow(
      JsonShapeError,
    );
  });
});

// A mutation of a valid snapshot, somewhere down its tree: a key removed, a type changed, or a key
// renamed (a seat key made non-numeric when it hits a seat map).
type Mutation = { path: number[]; action: "remove" | "retype" | "rename"; replacement: unknown };

/**
 * Follows the path from the root and changes the snapshot in place. Each path number is taken
 * modulo the number of keys at that level, so any number picks an existing key: 7 among 4 keys
 * gives 7 % 4 = 3, the fourth.
 */
function mutate(snapshot: unknown, mutation: Mutation): unknown {
  let node = snapshot;
  for (let depth = 0; depth < mutation.path.length; depth++) {
    if (typeof node !== "object" || node === null) return snapshot;
    const container = node as Record<string, unknown>;
    const keys = Object.keys(container);
    // An empty object or list has no key to pick, and a remainder by 0 would be NaN, so the
    // mutation does nothing here.
    if (keys.length === 0) return snapshot;
    const key = keys[mutation.path[depth] % keys.length];
    // A path longer than the tree is deep still has an effect: the walk stops at the first value
    // that is not an object and changes that one.
    const last =
      depth === mutation.path.length - 1 || typeof container[key] !== "object" || container[key] === null;
    if (last) {
      // On a list, delete leaves a hole and keeps the length, so the parser meets undefined at
      // that index.
      if (mutation.action === "remove") delete container[key];
      else if (mutation.action === "retype") container[key] = mutation.replacement;
      else if (!Array.isArray(container)) {
        // Seat key "0" becomes "0x", which the seat key pattern refuses. List items have no names
        // to change, so a rename that lands on a list leaves it as it is.
        container[`${key}x`] = container[key];
        delete container[key];
      }
      return snapshot;
    }
    node = container[key];
  }
  return snapshot;
}

describe("fromSnapshot on arbitrary input", () => {
  // Accepts two outcomes, a view or a JsonShapeError. Anything else, such as a TypeError from
  // reading a field of null, fails the property.
  const onlyOwnError = (input: unknown) => {
    try {
      MatchView.fromSnapshot(input, arrival);
    } catch (error) {
      expect(error).toBeInstanceOf(JsonShapeError);
    }
  };

  it("builds a view or throws its own error for any JSON value", () => {
    fc.assert(fc.property(fc.jsonValue(), onlyOwnError), { numRuns: 300 });
  });

  it("builds a view or throws its own error for any text decoded as JSON", () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        let decoded: unknown;
        try {
          decoded = JSON.parse(text);
        } catch {
          // Text that is not JSON fails in JSON.parse, before the parser under test is involved,
          // so the run counts as passed.
          return;
        }
        onlyOwnError(decoded);
      }),
      { numRuns: 300 },
    );
  });

  it("builds a view or throws its own error for any mutation of a valid snapshot", () => {
    // Five steps are enough to reach a single card inside a group: groups, groups, index, cards,
    // index. Numbers up to 40 are wrapped by mutate to fit each level.
    const mutation = fc.record({
      path: fc.array(fc.nat(40), { minLength: 1, maxLength: 5 }),
      action: fc.constantFrom("remove" as const, "retype" as const, "rename" as const),
      replacement: fc.jsonValue({ maxDepth: 2 }),
    });
    fc.assert(
      fc.property(
        fc.constantFrom(...snapshotFixtureNames),
        fc.array(mutation, { minLength: 1, maxLength: 3 }),
        (name, mutations) => {
          // Taken anew in each run, because mutate edits in place and damage from one run must not
          // leak into the next. Up to three mutations then stack, each acting on the tree the one
          // before it left.
          let snapshot: unknown = snapshotFixture(name);
          for (const m of mutations) snapshot = mutate(snapshot, m);
          onlyOwnError(snapshot);
        },
      ),
      { numRuns: 500 },
    );
  });
});
