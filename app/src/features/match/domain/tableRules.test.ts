/*
 * Checks the table's texts, seat placement, clock and status lines as plain values, with no
 * rendering. Views are built from protocol snapshot fixtures with a few fields overridden, so each
 * row also passes through the real snapshot parsing. The tables matter most for precedence, where
 * several conditions hold and one text must win, and for exact thresholds.
 */
import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { MatchView } from "./matchView";
import {
  absoluteSeat,
  coachTip,
  geserStatus,
  handHint,
  ringColor,
  ringFraction,
  seatStatus,
  secondsLeft,
} from "./tableRules";

/**
 * Overrides use the snapshot's own field names and are spread last, so they win. The merge is
 * shallow: `players: {}` removes every name instead of adding to the fixture's.
 */
const take = (change: Record<string, unknown> = {}) =>
  MatchView.fromSnapshot({ ...snapshotFixture("turnTake"), ...change }, 0);
const discard = (change: Record<string, unknown> = {}) =>
  MatchView.fromSnapshot({ ...snapshotFixture("turnDiscard"), ...change }, 0);

describe("seat placement relative to the player", () => {
  it.each([
    [0, [0, 1, 2, 3]],
    [1, [1, 2, 3, 0]],
    [2, [2, 3, 0, 1]],
    [3, [3, 0, 1, 2]],
  ])("own seat %i: bottom, left, top, right are %j", (own, seats) => {
    // Seats wrap with a mask of 3: own seat 3 and relative place 1 give 4 & 3 = 0.
    expect([0, 1, 2, 3].map((r) => absoluteSeat(own, r))).toEqual(seats);
  });
});

describe("coach tip", () => {
  // The first four cards are hiu, so the whole hand breaks a limit of 3. slice(4) removes them,
  // and adding K01 back leaves one hiu, enough to break a limit of 0.
  const hiu4 = ["K01", "K10", "K19", "K28", "K05", "K05", "K05", "K02", "K11", "K20", "K09"];
  // The three flags are help on, a suggestion exists, and eating matches. The hiu warning is
  // decided before the turn checks, so it shows even though the player could draw in those rows.
  it.each([
    ["help off", take(), false, false, false, null],
    ["round over", MatchView.fromSnapshot(snapshotFixture("roundEndPutus"), 0), true, false, false, null],
    [
      "over the hiu limit",
      take({ hand: hiu4, hiu_limit: 3 }),
      true,
      false,
      false,
      "Maksimal 3 hiu di tangan. Buang hiu dulu",
    ],
    [
      "a hiu while gantuang",
      take({ hand: ["K01", ...hiu4.slice(4)], hiu_limit: 0 }),
      true,
      false,
      false,
      "Timmu gantuang: tangan tidak boleh berisi hiu. Buang hiu dulu",
    ],
    ["discarding with a suggestion", discard(), true, true, false, 'Saran: buang kartu bertanda "Buang"'],
    ["discarding without one", discard(), true, false, false, null],
    [
      "waiting, not my turn",
      take({ turn: 1, waiting: ["K09"] }),
      true,
      false,
      false,
      "Lumo! Tinggal menunggu kartu di tengah meja",
    ],
    [
      "not my turn",
      take({ turn: 1 }),
      true,
      false,
      false,
      "Tujuan: Mata (3 kembar), 2 Kaki (3 bernomor sama), Klorok (2 kembar)",
    ],
    [
      "drawing, eating helps",
      take(),
      true,
      false,
      true,
      "Kartu Bot Mande cocok dengan tanganmu: makan lebih baik",
    ],
    [
      "drawing, eating helps an unnamed seat",
      take({ players: {} }),
      true,
      false,
      true,
      "Kartu lawan cocok dengan tanganmu: makan lebih baik",
    ],
    ["drawing, eating does not help", take(), true, false, false, null],
  ])("%s", (_name, view, helpOn, hasSuggestion, eatMatches, tip) => {
    expect(coachTip(view, helpOn, hasSuggestion, eatMatches)).toBe(tip);
  });
});

describe("hand hint", () => {
  // A blocked code is looked at before the eat count. EAT_LIMIT has no text of its own, so it
  // falls to the count, where 0 gives the used-up message; a null hiu limit is worded as 3.
  it.each([
    ["discarding", discard(), "Ketuk 2x kartu atau seret ke meja untuk membuang"],
    [
      "hiu needs a pair",
      take({ eat_blocked: "HIU_NEEDS_PAIR" }),
      "Hiu hanya boleh dimakan bila kamu punya 2 yang kembar: ketuk tumpukan untuk cabut",
    ],
    [
      "hiu locked",
      take({ eat_blocked: "HIU_LOCKED" }),
      "Timmu gantuang, hiu tidak boleh dimakan: ketuk tumpukan untuk cabut",
    ],
    [
      "hiu limit given",
      take({ eat_blocked: "HIU_LIMIT", hiu_limit: 2 }),
      "Maksimal 2 hiu di tangan: ketuk tumpukan untuk cabut",
    ],
    [
      "hiu limit absent",
      take({ eat_blocked: "HIU_LIMIT", hiu_limit: null }),
      "Maksimal 3 hiu di tangan: ketuk tumpukan untuk cabut",
    ],
    ["no eat count", take({ eats_left: null }), "Ketuk tumpukan untuk cabut, atau kartu lawan untuk makan"],
    [
      "eats left",
      take({ eats_left: 4 }),
      "Ketuk tumpukan untuk cabut, atau kartu lawan untuk makan (sisa 4x)",
    ],
    [
      "another code falls through",
      take({ eat_blocked: "EAT_LIMIT", eats_left: 0 }),
      "Jatah makan ronde ini habis: ketuk tumpukan untuk cabut",
    ],
    ["someone else's turn", take({ turn: 2 }), "Seret kartu untuk menyusun"],
  ])("%s", (_name, view, hint) => {
    expect(handHint(view)).toBe(hint);
  });
});

describe("turn ring", () => {
  // The fraction is (msLeft - 1000) / 30000, held between 0 and 1. Both colour limits are
  // exclusive: 16000 gives exactly 0.5 and is already orange, 8500 gives 0.25 and is already red.
  it.each([
    [null, 1, "#ffd54f"],
    [1000, 0, "#e53935"],
    [500, 0, "#e53935"],
    [16000, 0.5, "#ff9800"],
    [8500, 0.25, "#e53935"],
    [9100, 0.27, "#ff9800"],
    [31000, 1, "#ffd54f"],
    [60000, 1, "#ffd54f"],
  ])("msLeft %s gives fraction %s in %s", (msLeft, fraction, color) => {
    // Closeness is enough here because divisions such as 8100 / 30000 need not be exact in
    // floating point.
    expect(ringFraction(msLeft)).toBeCloseTo(fraction, 5);
    expect(ringColor(ringFraction(msLeft))).toBe(color);
  });

  // One second is taken off before rounding up: 6001 leaves 5.001 and shows 6, while 6000 leaves 5
  // and shows 5. Past the end the number stays at 0 instead of going negative.
  it.each([
    [null, null],
    [31000, 30],
    [30999, 30],
    [6001, 6],
    [6000, 5],
    [1001, 1],
    [1000, 0],
    [-400, 0],
  ])("msLeft %s shows %s seconds, reaching 0 with the empty ring", (msLeft, seconds) => {
    expect(secondsLeft(msLeft)).toBe(seconds);
  });
});

describe("seat status and geser status", () => {
  // The tag appears just at count 0; from 1 on the count's own word replaces it, so "mandan" is
  // dropped in the third row. Any count above 2 reads "selesai".
  it.each([
    [0, null, "11 kartu", false],
    [0, "mandan", "11 kartu · mandan", false],
    [1, "mandan", "11 kartu · batu ciek", false],
    [2, null, "11 kartu · gantuang", true],
    [5, null, "11 kartu · selesai", true],
  ])("putus count %i, tag %s", (count, tag, text, gold) => {
    const status = seatStatus(11, count, tag);
    expect(status.text).toBe(text);
    // Weight 800 comes together with the gold colour, so it tells the highlighted lines from the
    // plain ones.
    expect(status.weight === 800).toBe(gold);
  });

  // An empty pile decides first, then canEat. The match flag counts just when eating is allowed
  // and the code just when it is not; an unknown code gives an empty text rather than an error.
  it.each([
    [false, false, false, null, "kosong"],
    [true, true, true, null, "cocok! makan"],
    [true, true, false, null, "ketuk: makan"],
    [true, false, false, "HIU_NEEDS_PAIR", "hiu: perlu 2 kembar"],
    [true, false, false, "HIU_LOCKED", "hiu: tim gantuang"],
    [true, false, false, "HIU_LIMIT", "hiu: sudah 3"],
    [true, false, false, "EAT_LIMIT", "jatah habis"],
    [true, false, false, "SOMETHING", ""],
  ])("top %s canEat %s matches %s code %s: %s", (top, canEat, matches, code, text) => {
    expect(geserStatus(top, canEat, matches, code)).toBe(text);
  });
});
