/*
 * Checks the Indonesian lines a screen reader hears as match snapshots change, and where arrow
 * keys move a card in the hand. Snapshots are fixtures with a few fields replaced, turned into
 * views and compared in pairs. The first group gives each pair a fresh narrator, so nothing
 * carries over between cases. The second feeds one narrator a run of views in order, because what
 * it says at the player's turn depends on the moves it collected before.
 */
import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../../game/protocol/fixtures/matchFixtures";
import { HandLayout } from "../../domain/handLayout";
import { MatchView } from "../../domain/matchView";
import { nameDrawnCard, predictOwnDraw } from "../../domain/ownMove";
import { handHint } from "../../domain/tableRules";
import { keyMove } from "./handGeometry";
import { cardName, TableNarrator, tableAnnouncements } from "./tableAnnouncements";

const now = 1767225604200;
const take = snapshotFixture("turnTake");
/**
 * The spread is shallow: a changed field replaces the fixture's whole value. Cases that alter one
 * pile therefore spread `take.piles` again, or the other seats' piles would be lost.
 */
const at = (change: Record<string, unknown>, base = take) =>
  MatchView.fromSnapshot({ ...base, ...change }, now);
/** The player's draw as shown at once, before the server has named the card. */
const drawing = predictOwnDraw(at({})) as MatchView;

describe("tableAnnouncements", () => {
  const waiting = at({ turn: 3, state: "TURN_TAKE" });
  // For the player's own draw, either a smaller deck or an earlier view with `incoming` set makes
  // the narrator look for new cards in the hand. The second is what gets K30 told once a draw
  // already on screen is named.
  it.each([
    [
      "an opponent's draw and discard arriving in one snapshot",
      waiting,
      at({
        turn: 3,
        state: "TURN_TAKE",
        deck_left: 117,
        piles: { ...(take.piles as object), 3: ["K12", "K18", "K01"] },
      }),
      // Said at the player's turn, with the other seats' moves.
      [],
    ],
    [
      "an opponent eating from the pile before it",
      at({ turn: 1, state: "TURN_TAKE" }),
      at({
        turn: 1,
        state: "TURN_DISCARD",
        card_counts: { 0: 11, 1: 12, 2: 11, 3: 11 },
        piles: { ...(take.piles as object), 0: ["K07"] },
        eaten: { 1: ["K16"] },
      }),
      ["Bot Datuak makan Sisiak Gadang dari buangan Kamu"],
    ],
    [
      "the player's turn coming with its hint",
      waiting,
      at({}),
      [expect.stringMatching(/^Giliranmu\. Ketuk/)],
    ],
    [
      "the player's own draw, then the hint to discard",
      at({}),
      at({ state: "TURN_DISCARD", deck_left: 117, hand: [...(take.hand as string[]), "K30"] }),
      ["Kamu mencabut Danau Rezeki", "Ketuk 2x kartu atau seret ke meja untuk membuang"],
    ],
    [
      "the player's own draw shown at once: the hint, then the card once the server names it",
      at({}),
      drawing,
      ["Ketuk 2x kartu atau seret ke meja untuk membuang"],
    ],
    [
      "the drawn card named",
      drawing,
      nameDrawnCard(drawing, "K30") as MatchView,
      ["Kamu mencabut Danau Rezeki"],
    ],
    [
      "the round's result",
      at({ state: "TURN_TAKE", result: null }, snapshotFixture("roundEndDraw")),
      MatchView.fromSnapshot(snapshotFixture("roundEndDraw"), now),
      [expect.stringMatching(/^Seri: tumpukan habis, tidak ada pemenang\. Tim A \d+ : \d+ Tim B$/)],
    ],
    ["a snapshot that changed nothing said", waiting, at({ turn: 3, state: "TURN_TAKE" }), []],
  ])("tells %s", (_, before, after, lines) => {
    expect(tableAnnouncements(before, after)).toEqual(lines);
  });

  it("tells a finished match once, not again on a later snapshot of it", () => {
    const end = MatchView.fromSnapshot(snapshotFixture("matchEnd"), now);
    expect(tableAnnouncements(at({}), end).join(" ")).toMatch(/Pertandingan selesai: Tim [AB] menang/);
    // The snapshot is parsed into a new view, so silence here comes from the round number and the
    // round already being over, not from comparing the same object.
    expect(tableAnnouncements(end, MatchView.fromSnapshot(snapshotFixture("matchEnd"), now))).toEqual([]);
  });
});

describe("TableNarrator", () => {
  const piles = take.piles as Record<string, string[]>;
  // The player (seat 0) discards K05; seats 1, 2 and 3 then draw and discard, seat 2 eats.
  const mine = at({ state: "TURN_DISCARD", hand: [...(take.hand as string[]), "K30"], deck_left: 117 });
  // Only the growth of seat 0's pile tells the discard. The deck stays at 117, so no draw is
  // reported along with it.
  const passed = at({
    turn: 1,
    deck_left: 117,
    piles: { ...piles, 0: [...piles[0], "K05"] },
  });
  const first = at({
    turn: 2,
    deck_left: 116,
    piles: { ...piles, 0: [...piles[0], "K05"], 1: [...piles[1], "K08"] },
  });
  // `eaten` is replaced whole, so seat 0's K14 is restated. An eat is told when a seat's list gets
  // longer, here seat 2's, and its source is seat (2 + 3) % 4 = 1.
  const second = at({
    turn: 3,
    deck_left: 116,
    piles: { ...piles, 0: [...piles[0], "K05"], 1: [...piles[1], "K08"], 2: [...piles[2], "K19"] },
    eaten: { 0: ["K14"], 1: [], 2: ["K08"], 3: [] },
  });
  const back = at({
    turn: 0,
    deck_left: 115,
    piles: {
      ...piles,
      0: [...piles[0], "K05"],
      1: [...piles[1], "K08"],
      2: [...piles[2], "K19"],
      3: [...piles[3], "K24"],
    },
    eaten: { 0: ["K14"], 1: [], 2: ["K08"], 3: [] },
  });

  it("tells the other seats' moves as one line at the player's turn, an eat as it happens", () => {
    const narrator = new TableNarrator();
    const said = [
      narrator.next(mine, passed),
      narrator.next(passed, first),
      narrator.next(first, second),
      narrator.next(second, back),
    ];
    expect(said.slice(0, 3)).toEqual([
      [`Kamu membuang ${cardName("K05")}`],
      [],
      [`Ujang makan ${cardName("K08")} dari buangan Bot Datuak`],
    ]);
    // Seats 1, 2 and 3 were collected in the order they moved. Each discard overwrites the one
    // before, so K08 and K19 give way to K24, and the eat is not repeated because it was already
    // said.
    expect(said[3]).toEqual([
      `Bot Datuak, Ujang dan Bot Mande sudah jalan. Bot Mande membuang ${cardName("K24")}. Giliranmu. ${handHint(back)}`,
    ]);
  });

  it("tells the clock's move as the clock's, whether its notice comes before the picture or after", () => {
    const early = new TableNarrator();
    expect(early.autoPlayed("K05")).toBeNull();
    expect(early.next(mine, passed)).toEqual([`Waktu habis, dimainkan otomatis: ${cardName("K05")}`]);
    // The player's next own discard is theirs again.
    expect(early.next(passed, mine).join(" ")).toMatch(/Giliranmu/);
    // Going back to `mine` shortened seat 0's pile, which counts as no move, and the clock's mark
    // was used up by the first discard.
    expect(early.next(mine, passed)).toEqual([`Kamu membuang ${cardName("K05")}`]);

    const late = new TableNarrator();
    expect(late.next(mine, passed)).toEqual([`Kamu membuang ${cardName("K05")}`]);
    // The late notice is answered at once because K05 was just told as the player's own. Another
    // `next` in between would have cleared that memory.
    expect(late.autoPlayed("K05")).toBe(`Waktu habis, dimainkan otomatis: ${cardName("K05")}`);
  });
});

describe("keyMove", () => {
  // Slots 0 and 1 are full with three cards, slot 2 has room for one more, and slot 4 is the tray.
  const layout = HandLayout.fromSlots([
    ["K01", "K02", "K03"],
    ["K04", "K05", "K06"],
    ["K07", "K08"],
    ["K09"],
    [],
  ]);
  it.each([
    ["right swaps with the neighbour", { slot: 0, index: 0 }, "ArrowRight", { slot: 0, index: 1 }, "K02"],
    [
      "down into a slot with room goes to its end",
      { slot: 1, index: 0 },
      "ArrowDown",
      { slot: 2, index: 2 },
      null,
    ],
    [
      "up into a full slot swaps at the same place",
      { slot: 1, index: 2 },
      "ArrowUp",
      { slot: 0, index: 2 },
      "K03",
    ],
    [
      "down from the last slot goes to the tray",
      { slot: 3, index: 0 },
      "ArrowDown",
      { slot: 4, index: 0 },
      null,
    ],
  ])("%s", (_, from, key, to, swappedWith) => {
    const moved = keyMove(layout, from, key);
    expect(moved?.to).toEqual(to);
    expect(moved?.swappedWith).toBe(swappedWith);
    // Reading the moved card from the old layout also requires that `keyMove` left that layout
    // unchanged.
    expect(moved?.layout.cardAt(to)).toBe(layout.cardAt(from));
  });

  it.each([
    ["left at the slot's start", { slot: 0, index: 0 }, "ArrowLeft"],
    ["up from the first slot", { slot: 0, index: 1 }, "ArrowUp"],
    ["down from the tray", { slot: 4, index: 0 }, "ArrowDown"],
  ])("stays put %s", (_, from, key) => {
    // The tray gets K10 so that the last case starts from a card rather than an empty place.
    const withTray = HandLayout.fromSlots([...layout.slots.slice(0, 4), ["K10"]]);
    expect(keyMove(withTray, from, key)).toBeNull();
  });

  it("leaves other keys to the card", () => {
    // Undefined differs from the null above: null is an arrow key with nowhere to go, undefined a
    // key that `keyMove` does not handle.
    expect(keyMove(layout, { slot: 0, index: 0 }, "Tab")).toBeUndefined();
  });
});
