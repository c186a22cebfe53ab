import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../../game/protocol/fixtures/matchFixtures";
import { HandLayout } from "../../domain/handLayout";
import { MatchView } from "../../domain/matchView";
import { nameDrawnCard, predictOwnDraw } from "../../domain/ownMove";
import { keyMove } from "./handGeometry";
import { tableAnnouncements } from "./tableAnnouncements";

const now = 1767225604200;
const take = snapshotFixture("turnTake");
const at = (change: Record<string, unknown>, base = take) =>
  MatchView.fromSnapshot({ ...base, ...change }, now);
/** The player's draw as shown at once, before the server has named the card. */
const drawing = predictOwnDraw(at({})) as MatchView;

describe("tableAnnouncements", () => {
  const waiting = at({ turn: 3, state: "TURN_TAKE" });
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
      ["Bot Mande mencabut kartu", "Bot Mande membuang Hiu Itam"],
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
    expect(tableAnnouncements(end, MatchView.fromSnapshot(snapshotFixture("matchEnd"), now))).toEqual([]);
  });
});

describe("keyMove", () => {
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
    expect(moved?.layout.cardAt(to)).toBe(layout.cardAt(from));
  });

  it.each([
    ["left at the slot's start", { slot: 0, index: 0 }, "ArrowLeft"],
    ["up from the first slot", { slot: 0, index: 1 }, "ArrowUp"],
    ["down from the tray", { slot: 4, index: 0 }, "ArrowDown"],
  ])("stays put %s", (_, from, key) => {
    const withTray = HandLayout.fromSlots([...layout.slots.slice(0, 4), ["K10"]]);
    expect(keyMove(withTray, from, key)).toBeNull();
  });

  it("leaves other keys to the card", () => {
    expect(keyMove(layout, { slot: 0, index: 0 }, "Tab")).toBeUndefined();
  });
});
