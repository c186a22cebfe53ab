/*
 * Feeds partial changes through nextScreenModel and checks the phase, the over flag and the table
 * that come out. Cases start from initialScreenModel and pass one model on to the next, so no
 * controller, socket or timer is involved. Where object identity counts, toBe is used instead of a
 * comparison by value.
 */
import { describe, expect, it } from "vitest";
import { snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { initialScreenModel, type MatchScreenInputs, nextScreenModel } from "./matchScreenModel";
import { MatchView } from "./matchView";

const now = 1767225604200;
/**
 * Views are built at the same fixed now as the models, so time left differs only by what a test
 * adds to nowMs.
 */
const view = (name: Parameters<typeof snapshotFixture>[0], change: Record<string, unknown> = {}) =>
  MatchView.fromSnapshot({ ...snapshotFixture(name), ...change }, now);

describe("the screen model", () => {
  // Phase and over vary separately: a decided match is over yet still shows its table, while a
  // lost connection is neither closed nor over.
  it.each<[string, Partial<MatchScreenInputs>, string, boolean]>([
    ["before any view", {}, "waiting", false],
    ["with a view", { view: view("turnTake") }, "table", false],
    ["with a decided match", { view: view("matchEnd") }, "table", true],
    ["after a network loss", { view: view("turnTake"), connection: "lost" }, "table", false],
    [
      "once ended",
      { view: view("turnTake"), connection: "ended", endText: "Koneksi terputus" },
      "closed",
      true,
    ],
    ["ended before any view", { connection: "ended", endText: "Pertandingan dibatalkan" }, "closed", true],
  ])("%s", (_name, change, phase, over) => {
    const model = nextScreenModel(initialScreenModel(true, now), change);
    expect([model.phase, model.over]).toEqual([phase, over]);
  });

  it("keeps the last table once closed, so parts that still read it while they go find one", () => {
    const playing = nextScreenModel(initialScreenModel(true, now), { view: view("turnTake") });
    const closed = nextScreenModel(playing, { connection: "ended", endText: "Koneksi terputus" });
    expect(closed.table).toBe(playing.table);
  });

  // Unlike the "once ended" row, the match was already decided here, so the phase stays "table"
  // whatever the end text says.
  it.each([
    ["the server closing the socket", "Pertandingan sudah berakhir atau tidak ditemukan"],
    ["a reconnect finding the match gone", "Pertandingan sudah selesai atau dibatalkan"],
  ])("keeps the final result readable after %s", (_name, endText) => {
    const over = nextScreenModel(initialScreenModel(true, now), { view: view("matchEnd") });
    expect(over.table?.showResult).toBe(true);
    const closed = nextScreenModel(over, { connection: "ended", endText });
    expect([closed.phase, closed.over, closed.table]).toEqual(["table", true, over.table]);
  });

  it("keeps the table for a notice, which the table does not show", () => {
    const playing = nextScreenModel(initialScreenModel(true, now), { view: view("turnTake") });
    const told = nextScreenModel(playing, { notice: { text: "Bukan giliranmu", serial: 1 } });
    // The same table object must come back, so a reader comparing by reference sees no change,
    // though the model itself is new.
    expect(told.table).toBe(playing.table);
    expect(told).not.toBe(playing);
  });

  it("keeps the arrangement for a tick and the player's own layout, and puts the banner up while lost", () => {
    const playing = nextScreenModel(initialScreenModel(false, now), { view: view("turnDiscard") });
    const arrangement = playing.arrangement!;
    const ticked = nextScreenModel(playing, { nowMs: now + 1000 });
    expect(ticked.arrangement).toBe(arrangement);
    // The deadline stands still while nowMs moves on by 1000, so exactly 1000 ms go; the fixture
    // must therefore have a running deadline.
    expect(ticked.table?.msLeft).toBe(playing.table!.msLeft! - 1000);
    const mine = arrangement.layout.swap({ slot: 0, index: 0 }, { slot: 1, index: 0 });
    const moved = nextScreenModel(ticked, { layout: mine });
    // The table must carry the very layout object handed in, not an equal rebuilt one.
    expect(moved.table?.layout).toBe(mine);
    expect(nextScreenModel(moved, { connection: "reconnecting" }).table?.reconnecting).toBe(true);
  });
});
