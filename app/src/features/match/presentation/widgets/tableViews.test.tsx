/*
 * Renders the match table and its result overlay in a simulated page and checks what the player
 * sees, may tap and sends. A fixture snapshot with a few fields replaced becomes a MatchView,
 * modelOf turns that into a screen model, and renderTable draws it from a store of its own. Taps
 * run through a real MatchConnection into a fake channel, whose sent messages are then read.
 * Nothing flows back from the channel into the store, so the table shows a new state only when a
 * test calls redraw. Smaller helpers such as cardKeys, sameStripView, who and roundPauseText are
 * also called directly, without drawing the table.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { snapshotFixture } from "../../../../../../game/protocol/fixtures/matchFixtures";
import { ApiClient } from "../../../../core/http/apiClient";
import { AppServicesProvider } from "../../../../core/services/appServices";
import { createAppServices } from "../../../../services/appServices";
import { TableSkin } from "../../../../shared/theme/tableSkin";
import { createCardImageBuilder } from "../../../../shared/widgets/cards/cardImageBuilder";
import { FakeMatchChannel } from "../../data/matchChannel.testkit";
import { MatchConnection } from "../../data/matchConnection";
import { HandLayout } from "../../domain/handLayout";
import {
  initialScreenModel,
  type MatchScreenInputs,
  type MatchScreenModel,
  nextScreenModel,
} from "../../domain/matchScreenModel";
import { MatchView, type RatingChange } from "../../domain/matchView";
import { nameDrawnCard, predictOwnDraw } from "../../domain/ownMove";
import { cardKeys } from "./handGeometry";
import { ResultOverlay, sameStripView, who } from "./results";
import { roundPauseText, TableView } from "./table";
import type { TableActions } from "./tableContext";

/**
 * Builds the providers once per call and returns a component that closes over them, so a redraw
 * keeps the same services and query cache while two renders share nothing.
 */
function wrapper() {
  // Requests sent through this client are rejected, so a part that asks the server for something
  // gets an error instead of reaching a network.
  const failing = new ApiClient(
    { send: () => Promise.reject(new Error("offline")) } as never,
    async () => null,
    async () => false,
  );
  const services = createAppServices({
    // Card images never load in these tests: every face shows its drawn fallback.
    cardImageBuilder: createCardImageBuilder(() => new Promise(() => {})),
    apiClient: failing,
  });
  // With retries off a failed query settles as an error at once; the library's default would
  // repeat it after growing delays.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={services}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </AppServicesProvider>
  );
}

/**
 * The change is laid over the fixture one level deep: a nested object such as `timer` or `result`
 * is replaced whole, so a test that wants to keep part of it has to copy that part itself. The
 * last argument is the local arrival time, the same value as `arrival` further down.
 */
const view = (name: Parameters<typeof snapshotFixture>[0], change: Record<string, unknown> = {}) =>
  MatchView.fromSnapshot({ ...snapshotFixture(name), ...change }, 1767225604200);

/** What a test sets of the screen's model; `layout` replaces the arranged hand. */
type TableInputs = Partial<Omit<MatchScreenInputs, "view">> & {
  /**
   * Left out, the hand is seeded anew from the view, on a redraw too: an arrangement passed to the
   * first render has to be passed again to survive.
   */
  readonly layout?: HandLayout;
  /**
   * Becomes the number of the dismissed round: for a view of round 2, true gives 2 and false gives
   * -1, which matches no round.
   */
  readonly resultDismissed?: boolean;
  readonly reconnecting?: boolean;
};

/**
 * Translates the three test-only inputs into what the screen's model expects and runs the real
 * nextScreenModel on them, from `previous` or from a fresh start. An input left undefined adds no
 * key at all, which is not the same as passing undefined. `rest` is spread last, so a field the
 * test names itself wins over the derived one.
 */
function modelOf(v: MatchView, inputs: TableInputs, previous?: MatchScreenModel): MatchScreenModel {
  const { layout, resultDismissed, reconnecting, ...rest } = inputs;
  const start = previous ?? initialScreenModel(true, 1767225604200);
  return nextScreenModel(start, {
    view: v,
    layout: layout ?? HandLayout.seed(v.hand, v.handGroups),
    ...(resultDismissed === undefined ? {} : { dismissedRound: resultDismissed ? v.roundNo : -1 }),
    ...(reconnecting === undefined ? {} : { connection: reconnecting ? "reconnecting" : "open" }),
    ...rest,
  });
}

/** The table over a store of its own; `redraw` publishes a changed model as the controller would. */
function renderTable(v: MatchView, inputs: TableInputs = {}) {
  // The fake channel stands under a real MatchConnection, so the tests check the messages as they
  // would leave the app, command id included.
  const channel = new FakeMatchChannel();
  const connection = new MatchConnection(channel);
  // The socket has answered: moves may go out.
  channel.inject({ t: "pong" });
  const store = createStore(() => modelOf(v, inputs));
  // The arrangement the first model was drawn from. It is read once and does not follow later
  // redraws.
  const layout = store.getState().arrangement!.layout;
  // Moves of the hand are only recorded here, not put back into the store: after a move the table
  // still draws the old arrangement until a test redraws it with another.
  const changes: HandLayout[] = [];
  const actions: TableActions = {
    draw: () => connection.draw(),
    takeDiscard: () => connection.takeDiscard(),
    discard: (card) => connection.discard(card),
    arrange: (next) => changes.push(next),
    dismissResult: () => {},
    home: () => {},
  };
  const utils = render(<TableView store={store} actions={actions} />, { wrapper: wrapper() });
  // The current model is the starting point of the next one, as in a running screen, and `true`
  // makes the store replace its state instead of merging. `act` lets React finish the redraw and
  // its effects before the test looks at the page.
  const redraw = (more: TableInputs & { view?: MatchView }) =>
    act(() => store.setState(modelOf(more.view ?? store.getState().view!, more, store.getState()), true));
  return { ...utils, channel, layout, changes, redraw };
}

describe("the table's controls", () => {
  // The player sits at seat 0, so pile 3 belongs to the previous seat and is the one to eat from.
  // The geser box is a second way to the same move, hence two take_discard messages, while pile 1
  // adds none. All taps can share one render because the draw sent first does not change the view
  // in the store.
  it("draws and eats by tap only while allowed, and the other piles take no taps", () => {
    const { channel } = renderTable(view("turnTake"));
    fireEvent.click(screen.getByTestId("draw_deck"));
    fireEvent.click(screen.getByTestId("pile_3"));
    fireEvent.click(screen.getByTestId("geser_box"));
    fireEvent.click(screen.getByTestId("pile_1"));
    expect(channel.sentTypes).toEqual(["draw", "take_discard", "take_discard"]);
    expect(screen.getByTestId("geser_status")).toHaveTextContent("ketuk: makan");
  });

  // The channel itself is open and answered, only the model says reconnecting. An empty list of
  // sent messages therefore shows that the table holds the taps back, not the connection.
  it("under the reconnect banner the deck and the piles rest, and come back with the connection", () => {
    const { channel, redraw } = renderTable(view("turnTake"), { reconnecting: true });
    screen.getByTestId("reconnecting_banner");
    fireEvent.click(screen.getByTestId("draw_deck"));
    fireEvent.click(screen.getByTestId("pile_3"));
    fireEvent.click(screen.getByTestId("geser_box"));
    expect(channel.sentTypes).toEqual([]);
    // The flags are attributes that are present or absent, so the check is for a missing attribute
    // and not for the text "false".
    expect(screen.getByTestId("draw_deck")).not.toHaveAttribute("data-enabled");
    expect(screen.getByTestId("geser_box")).not.toHaveAttribute("data-can-eat");
    expect(screen.getByTestId("geser_status")).not.toHaveTextContent("makan");
    expect(screen.queryByText("ketuk untuk makan")).toBeNull();
    expect(screen.getByTestId("hand_hint")).toHaveTextContent("Menyambung kembali…");
    expect(screen.getByTestId("match_table")).toHaveAttribute("data-reconnecting");
    redraw({ reconnecting: false });
    expect(screen.getByTestId("match_table")).not.toHaveAttribute("data-reconnecting");
    expect(screen.getByTestId("hand_hint")).toHaveTextContent("Ketuk tumpukan untuk cabut");
    expect(screen.getByTestId("draw_deck")).toHaveAttribute("data-enabled");
    expect(screen.getByTestId("geser_status")).toHaveTextContent("ketuk: makan");
  });

  // It is still the player's turn here, so the hint has to change as well: it points to the deck
  // as the one way left to take a card.
  it("with eats used up the previous pile and the geser box take no taps", () => {
    const { channel } = renderTable(view("turnTake", { eats_left: 0 }));
    fireEvent.click(screen.getByTestId("pile_3"));
    fireEvent.click(screen.getByTestId("geser_box"));
    expect(channel.sentTypes).toEqual([]);
    expect(screen.getByTestId("hand_hint")).toHaveTextContent(
      "Jatah makan ronde ini habis: ketuk tumpukan untuk cabut",
    );
  });

  it("for a player at seat 2 places seat 3 left, seat 0 on top and seat 1 right", () => {
    const { container } = renderTable(view("turnTake", { seat: 2, turn: 2 }));
    // The prefix selector can also catch longer identifiers that begin with `seat_`; the pattern
    // keeps those with a single digit and nothing after it.
    const order = [...container.querySelectorAll("[data-testid^='seat_']")]
      .map((el) => el.getAttribute("data-testid"))
      .filter((id) => /^seat_\d$/.test(id ?? ""));
    // Top (partner), left, right, bottom (the player) in document order.
    expect(order).toEqual(["seat_0", "seat_3", "seat_1", "seat_2"]);
    // Seat 0 is shown by its name here: "Kamu" follows the view's own seat, not a fixed seat
    // number.
    expect(within(screen.getByTestId("seat_2")).getByText("Kamu")).toBeInTheDocument();
    expect(within(screen.getByTestId("seat_0")).getByText("Rani")).toBeInTheDocument();
  });

  it("double tap discards while discarding, and does nothing while drawing", () => {
    const discarding = renderTable(view("turnDiscard"));
    const card = screen.getByTestId("card_K20");
    fireEvent.click(card);
    fireEvent.click(card);
    // Two clicks make one message, and `c1` is the id of the first command on this connection.
    expect(discarding.channel.sentJson).toEqual([{ t: "discard", cid: "c1", card: "K20" }]);
    // `screen` searches the whole document, so a first table left in place could give two elements
    // for one identifier, and getByTestId throws on that.
    discarding.unmount();
    const drawing = renderTable(view("turnTake"));
    const other = screen.getByTestId("card_K14");
    fireEvent.click(other);
    fireEvent.click(other);
    expect(drawing.channel.sentTypes).toEqual([]);
  });

  it("shows the last three cards of a pile, the newest on top", () => {
    renderTable(
      view("turnTake", {
        piles: { "0": [], "1": ["K01", "K02", "K03", "K04", "K06"], "2": ["K07"], "3": [] },
      }),
    );
    const pile = screen.getByTestId("pile_1");
    // Of five cards the last three remain, in the order they were laid: the newest comes last in
    // the document and carries the `pile_top_1` identifier.
    expect([...pile.querySelectorAll("[data-card]")].map((el) => el.getAttribute("data-card"))).toEqual([
      "K03",
      "K04",
      "K06",
    ]);
    expect(within(pile).getByTestId("pile_top_1")).toHaveAttribute("data-card", "K06");
    // A pile of one card starts at the left edge, with no offset kept for cards that are not
    // there.
    expect(screen.getByTestId("pile_2").querySelector("[data-card]")).toHaveStyle({ left: "0px" });
  });

  it("with help off draws no badge, suggestion, completed slot or coach tip", () => {
    renderTable(view("turnDiscard"), { helpOn: false });
    expect(screen.queryAllByTestId(/^card_badge_/)).toHaveLength(0);
    expect(screen.queryByTestId("suggest_discard")).toBeNull();
    expect(screen.queryAllByTestId(/^slot_done_/)).toHaveLength(0);
    expect(screen.queryByTestId("coach_tip")).toBeNull();
  });

  it("with help on marks the suggestion and the complete slots", () => {
    // No `helpOn` is passed: the model modelOf starts from already has help on, which is why the
    // test before this one has to switch it off.
    renderTable(view("turnDiscard"));
    expect(screen.getByTestId("suggest_discard")).toHaveTextContent("Buang");
    expect(screen.getByTestId("slot_done_0")).toHaveTextContent("Mata ✓");
    expect(screen.getByTestId("slot_done_1")).toHaveTextContent("Kaki ✓");
    expect(screen.getByTestId("coach_tip")).toHaveTextContent('Saran: buang kartu bertanda "Buang"');
    expect(screen.getByTestId("hand3_label")).toHaveTextContent("Klorok");
  });

  // Dismissing hides the result of a round, but the end of the match overrides it, since the way
  // home is offered on that overlay.
  it("shows the result after the match ends even when the round's result was dismissed", () => {
    renderTable(view("matchEnd"), { resultDismissed: true });
    expect(screen.getByTestId("match_over")).toHaveTextContent("Pertandingan selesai: Tim A menang");
    expect(screen.getByTestId("result_home")).toBeInTheDocument();
  });
});

describe("the pause between rounds", () => {
  const arrival = 1767225604200;
  // The fixture's next round starts 8 s after it was sent.
  it.each<[string, Record<string, unknown>, TableInputs, string | null]>([
    ["while the result is up", {}, { nowMs: arrival }, null],
    [
      "once dismissed, in whole seconds up",
      {},
      { resultDismissed: true, nowMs: arrival + 2800 },
      "Ronde berikutnya dalam 6 detik",
    ],
    [
      "when the time has run out",
      {},
      { resultDismissed: true, nowMs: arrival + 9000 },
      "Ronde berikutnya segera dimulai…",
    ],
    [
      "from a server that does not say",
      { next_round_ms: null },
      { resultDismissed: true },
      "Menunggu ronde berikutnya…",
    ],
    ["in a round being played", { state: "TURN_TAKE", result: null }, { resultDismissed: true }, null],
  ])("%s", (_name, change, inputs, text) => {
    // The text is worked out from the model alone, nothing is drawn. With 8 s to wait, 2.8 s after
    // arrival leaves 5.2 s, which rounds up to 6; after 9 s the time is past, and the text changes
    // instead of counting below zero.
    const table = modelOf(view("roundEndPutus", change), inputs).table!;
    expect(roundPauseText(table)).toBe(text);
  });

  it("shows the count over the board after Lanjut, and nothing once the match is over", () => {
    const { redraw } = renderTable(view("roundEndPutus"), { nowMs: arrival });
    expect(screen.queryByTestId("round_pause")).toBeNull();
    // One second after arrival 7 of the 8 s are left. The expected text has no blank between
    // "selesai" and "Ronde" because the two stand in separate elements whose texts are simply
    // joined.
    redraw({ resultDismissed: true, nowMs: arrival + 1000 });
    expect(screen.getByTestId("round_pause")).toHaveTextContent(
      "Ronde 2 selesaiRonde berikutnya dalam 7 detik",
    );
    redraw({ resultDismissed: true, nowMs: arrival + 2000 });
    expect(screen.getByTestId("round_pause_count")).toHaveTextContent("Ronde berikutnya dalam 6 detik");
    // The result is marked as dismissed here too, so it is the end of the match that removes the
    // pause, not an open result.
    redraw({ view: view("matchEnd"), resultDismissed: true });
    expect(screen.queryByTestId("round_pause")).toBeNull();
  });
});

describe("card identities", () => {
  it("numbers the copies of a card across slots", () => {
    // The three copies start in slot 0. The first move sends one to slot 4, the second sends
    // another to slot 1, and the third brings that one back, leaving two in slot 0 and one in slot
    // 4.
    const layout = HandLayout.seed(["K05", "K05", "K05"], [{ kind: "sisa", cards: ["K05", "K05", "K05"] }])
      .move({ slot: 0, index: 2 }, 4)
      .move({ slot: 0, index: 1 }, 1)
      .move({ slot: 1, index: 0 }, 0);
    expect(layout.slots[0]).toEqual(["K05", "K05"]);
    // Copies are counted slot by slot across the whole hand, and the first has no suffix. Counting
    // anew in each slot would give the card in slot 4 the key `card_K05` a second time.
    expect(cardKeys(layout)).toEqual([["card_K05", "card_K05_2"], [], [], [], ["card_K05_3"]]);
  });
});

describe("score strip redraws", () => {
  it.each([
    ["another seat", { seat: 1 }, false],
    ["another round", { round_no: 3 }, false],
    ["another score", { scores: { A: 2, B: 0 } }, false],
    ["another gantuang", { gantuang: { A: true, B: false } }, false],
    ["only the deck and the turn moved", { deck_left: 90, turn: 2 }, true],
  ])("%s: same strip %s", (_, change, same) => {
    // True means the strip may skip its redraw. Seat, round, scores and gantuang must each break
    // the equality, or the strip would show old values; the deck and the turn must not, since they
    // change far more often.
    expect(sameStripView(view("turnTake"), view("turnTake", change))).toBe(same);
  });
});

describe("result overlay", () => {
  // Draws the overlay without a table or store around it, so `matchOver` and the ratings are
  // handed in directly and are not derived from the view.
  const overlay = (
    v: MatchView,
    ratings: ReadonlyMap<number, RatingChange> | null = null,
    matchOver = false,
  ) =>
    render(
      <ResultOverlay
        view={v}
        matchOver={matchOver}
        ratings={ratings}
        skin={TableSkin.of(null)}
        onContinue={() => {}}
        onHome={() => {}}
      />,
      { wrapper: wrapper() },
    );

  // The replaced `players` holds seat 0 only, so seat 3 has no name and falls back to its number,
  // counted from 1: seat 3 reads "Kursi 4". A partner without a name keeps the bare "Mandanmu".
  it("names seats as the player, the partner, a named player or a seat number", () => {
    const v = view("roundEndPutus", { players: { "0": { type: "human", name: "Ujang", team: "A" } } });
    // The player sits at 2; the partner is 0.
    expect(who(v, 2)).toBe("Kamu");
    expect(who(v, 0)).toBe("Mandanmu Ujang");
    expect(who(view("roundEndPutus", { players: {} }), 0)).toBe("Mandanmu");
    expect(who(v, 3)).toBe("Kursi 4");
  });

  it("shows a putus with the winner's hand, the finishing card and the domino row", () => {
    // `view` replaces `result` whole, so the fixture's own result is copied back in and only the
    // winner's hand is added to it.
    const result = snapshotFixture("roundEndPutus").result as Record<string, unknown>;
    const hand = {
      groups: [
        { kind: "mata", cards: ["K27", "K27", "K27"] },
        { kind: "klorok", cards: ["K09", "K09"] },
      ],
    };
    overlay(view("roundEndPutus", { putus_by_seat: { "1": 2 }, result: { ...result, winner_hand: hand } }));
    expect(screen.getByTestId("result_stamp")).toHaveTextContent("PUTUS!");
    expect(screen.getByTestId("result_title")).toHaveTextContent("Putus! Bot Datuak menang (Tim B)");
    expect(screen.getByTestId("win0_label")).toHaveTextContent("Mata");
    expect(screen.getByTestId("win1_label")).toHaveTextContent("Klorok + penuntas");
    // The group holds two K09 and the finishing card joins it as the third. In `card_K09_3_win12`
    // the 3 is the copy of the card, and 12 is group 1, position 2, both counted from 0; that last
    // card is the highlighted one.
    for (const id of ["card_K09_win10", "card_K09_2_win11", "card_K09_3_win12"])
      expect(screen.getByTestId(id)).toBeInTheDocument();
    expect(screen.getByTestId("card_K09_3_win12").querySelector("[data-highlighted]")).not.toBeNull();
    expect(screen.getByTestId("result_batu")).toHaveTextContent("Bot Datuak: gantuang");
    expect(screen.getByTestId("result_continue")).toHaveTextContent("Lanjut");
  });

  // Each team's score falls back by itself: A is 2 from the result although the view says 1, while
  // B is missing from the result and so takes 3 from the view.
  it("shows a draw without hand or domino, and scores from the result first, then the view", () => {
    overlay(
      view("roundEndPutus", {
        result: { result: "seri", scores: { A: 2 } },
        scores: { A: 1, B: 3 },
      }),
    );
    expect(screen.getByTestId("result_stamp")).toHaveTextContent("SERI");
    expect(screen.getByTestId("result_title")).toHaveTextContent("Seri: tumpukan habis, tidak ada pemenang");
    expect(screen.queryByTestId("winner_hand")).toBeNull();
    expect(screen.queryByTestId("result_batu")).toBeNull();
    expect(screen.getByTestId("result_scores")).toHaveTextContent("Tim A 2 : 3 Tim B");
  });

  // There is a count in `putus_by_seat`, but for seat 0, while the winner is seat 1: the domino
  // row needs the winner's own count.
  it("shows a putus without a winner hand or count without those sections", () => {
    overlay(
      view("roundEndPutus", {
        result: { result: "putus", winner_seat: 1, winner_team: "B" },
        putus_by_seat: { "0": 1 },
      }),
    );
    expect(screen.queryByTestId("winner_hand")).toBeNull();
    expect(screen.queryByTestId("result_batu")).toBeNull();
  });

  // A change of zero counts as a gain: it is written "+0" and coloured like a rise.
  it.each([
    [1200, 1185, "Rating 1200 -> 1185 (-15)", "down"],
    [1200, 1200, "Rating 1200 -> 1200 (+0)", "up"],
    [1200, 1216, "Rating 1200 -> 1216 (+16)", "up"],
  ])("rating %i to %i reads %s, its change coloured %s", (before, after, text, sign) => {
    overlay(view("matchEnd"), new Map([[2, { before, after }]]), true);
    // Word for word, blanks included: the line is set in parts for its colours.
    expect(screen.getByTestId("rating_change").textContent).toBe(text);
    expect(screen.getByTestId("rating_change")).toHaveAttribute("data-sign", sign);
  });

  it("names the winning team '-' when the match ended without one", () => {
    overlay(view("matchEnd", { match_winner: null }), null, true);
    expect(screen.getByTestId("match_over")).toHaveTextContent("Pertandingan selesai: Tim - menang");
  });
});

describe("the turn ring", () => {
  const arrival = 1767225604200;
  // The type check does two jobs: a missing arc fails here with a clear message, and the callers
  // may use `dataset` and `style` without casts.
  const arcOf = (seat: number) => {
    const arc = screen.getByTestId(`turn_ring_${seat}`).querySelector(".turn-ring-arc");
    if (!(arc instanceof HTMLElement)) throw new Error("no arc");
    return arc;
  };
  it("starts its animation once at the turn's phase: ticks leave it alone, a moved deadline restarts it", () => {
    const v = view("turnTake");
    const { redraw } = renderTable(v, { nowMs: arrival });
    const arc = arcOf(0);
    // 25 s left: 6 s into the 30 s that run from full to empty.
    expect(arc.dataset.running).toBeDefined();
    // The ring is full at 31 s left and empty at 1 s, so 25 s left is 31 - 25 = 6 s into the run.
    // A negative delay makes a CSS animation begin that far in.
    expect(arc.style.getPropertyValue("--ring-delay")).toBe("-6000ms");
    const lap = arc.dataset.lap;
    // The ticks move only the clock. Writing a fresh delay on each of them would shift an
    // animation that is already advancing by itself.
    for (const tick of [1000, 2000, 3000]) redraw({ view: v, nowMs: arrival + tick });
    expect(arc.style.getPropertyValue("--ring-delay")).toBe("-6000ms");
    expect(arc.dataset.lap).toBe(lap);
    // The server gives more time: the same arc runs the other lap's keyframes from the new phase.
    const extended = view("turnTake", { timer: { deadline_ms: 1767225630000 } });
    // The new deadline leaves 30 s at arrival, so 27 s three seconds later, and 31 - 27 = 4 s into
    // the run.
    redraw({ view: extended, nowMs: arrival + 3000 });
    expect(arcOf(0)).toBe(arc);
    expect(arc.style.getPropertyValue("--ring-delay")).toBe("-4000ms");
    // The lap has to change with the delay: a running CSS animation starts over when its
    // keyframes' name changes, not when only its delay does.
    expect(arc.dataset.lap).not.toBe(lap);
  });

  it("counts the seconds down on a strip started once per turn, the last five red", () => {
    const v = view("turnTake");
    const { redraw } = renderTable(v, { nowMs: arrival });
    const badge = screen.getByTestId("turn_seconds_0");
    const strip = badge.firstElementChild as HTMLElement;
    // 25 s left: 24 s until the ring is empty, the first step a second from now.
    expect(badge.dataset.start).toBe("24");
    // Twenty-four steps move across 25 lines, and `jump-end` holds the first line for a full
    // second before the first step, so "24" stays up as long as the other numbers.
    expect(strip.style.animation).toBe("seat-seconds-run 24s steps(24, jump-end) 0ms both");
    // A number a line, 24 down to 0 (the style sheet reddens the last six lines).
    expect(strip.textContent?.split("\n")).toEqual(Array.from({ length: 25 }, (_, i) => String(24 - i)));
    for (const tick of [400, 1000, 2500]) redraw({ view: v, nowMs: arrival + tick });
    // The same element must survive the ticks, including those between whole seconds: a new one
    // would start its countdown from the top again.
    expect(screen.getByTestId("turn_seconds_0").firstElementChild).toBe(strip);
  });

  // The colour follows (time left - 1 s) / 30 s: 20 s gives 19/30, still gold; 16 s gives exactly
  // half, already orange; 5 s gives 4/30, red. At 40 s the ring is capped at full and does not run
  // yet.
  it.each([
    ["more than 31 s left: full and still", 40_000, "#ffd54f", false, false],
    ["over half", 20_000, "#ffd54f", true, false],
    ["half", 16_000, "#ff9800", true, false],
    ["under a quarter", 5_000, "#e53935", true, false],
    ["1 s left: empty", 1_000, "#e53935", false, true],
  ])("%s", (_name, msLeft, color, running, empty) => {
    // The deadline is on the server's clock, which stands 4.2 s behind the local arrival time. The
    // view counts the time left from the arrival, so that difference does not shorten it and
    // `msLeft` is what the ring sees.
    renderTable(view("turnTake", { timer: { deadline_ms: 1767225600000 + msLeft } }), { nowMs: arrival });
    const ring = screen.getByTestId("turn_ring_0");
    expect(ring.style.getPropertyValue("--ring-color")).toBe(color);
    expect(arcOf(0).dataset.running !== undefined).toBe(running);
    expect(ring.dataset.empty !== undefined).toBe(empty);
  });

  it("a passing turn moves the gold frame, the ring and the seconds to the next seat", () => {
    const { redraw } = renderTable(view("turnTake"), { nowMs: arrival });
    const turnOf = (seat: number) => screen.getByTestId(`seat_${seat}`).dataset.turn !== undefined;
    expect([0, 1, 2, 3].map(turnOf)).toEqual([true, false, false, false]);
    redraw({ view: view("turnTake", { turn: 1 }), nowMs: arrival });
    expect([0, 1, 2, 3].map(turnOf)).toEqual([false, true, false, false]);
    expect(screen.queryByTestId("turn_seconds_0")).toBeNull();
    expect(screen.getByTestId("turn_seconds_1")).toBeDefined();
    expect(arcOf(1).dataset.running).toBeDefined();
  });

  it("on another seat's turn the player's ring is hidden, still and without identifier", () => {
    renderTable(view("turnTake", { turn: 1 }), { nowMs: arrival });
    expect(screen.queryByTestId("turn_ring_0")).toBeNull();
    expect(arcOf(1).dataset.running).toBeDefined();
    // The identifier alone would not show that the player's own arc is at rest, so the running
    // arcs are counted across the whole document.
    expect(document.querySelectorAll(".turn-ring-arc[data-running]")).toHaveLength(1);
  });
});

describe("the hand by single taps", () => {
  it("a tap picks a card with its Buang, a tap on a slot with room moves it there, a tap on Buang discards", () => {
    const v = view("turnDiscard");
    // Mata has room for one: its first card waits in the tray.
    const seeded = HandLayout.seed(v.hand, v.handGroups).move({ slot: 0, index: 0 }, 4);
    const { channel, layout, changes, container } = renderTable(v, { layout: seeded });
    // The keys come from the starting arrangement and stay valid for the whole test, because
    // `changes` only records the move and the table goes on drawing `layout`.
    const keys = cardKeys(layout);
    const picked = screen.getByTestId(keys[4][0]);
    fireEvent.click(picked);
    expect(picked).toHaveAttribute("data-selected");
    expect(screen.getByTestId("match_table")).toHaveAttribute("data-picking");
    const slot = (n: number) => container.querySelector(`[data-drop-slot="${n}"]`) as HTMLElement;
    fireEvent.click(slot(0));
    expect(changes.at(-1)?.slots[0]).toContain(layout.slots[4][0]);
    expect(picked).not.toHaveAttribute("data-selected");
    // A full slot keeps the picked card where it is.
    const second = screen.getByTestId(keys[4][1]);
    fireEvent.click(second);
    fireEvent.click(slot(1));
    // Still one recorded move: the tap on the full slot asked for none, and the card stays picked
    // so that the player can choose another place.
    expect(changes).toHaveLength(1);
    expect(second).toHaveAttribute("data-selected");
    fireEvent.click(screen.getByTestId("discard_selected"));
    // The id is still `c1`: arranging the hand sends nothing to the server, so this discard is the
    // first command.
    expect(channel.sentJson).toEqual([{ t: "discard", cid: "c1", card: layout.slots[4][1] }]);
  });

  it("offers no Buang while the player draws, and Escape lets the picked card go", () => {
    renderTable(view("turnTake"));
    const card = screen.getByTestId("card_K14");
    fireEvent.click(card);
    expect(card).toHaveAttribute("data-selected");
    expect(screen.queryByTestId("discard_selected")).toBeNull();
    fireEvent.keyDown(card, { key: "Escape" });
    expect(card).not.toHaveAttribute("data-selected");
  });
});

describe("the focus at the table", () => {
  // The move of focus is awaited because it need not have happened when the redraw returns. The
  // second half hands the turn away and back with a field in a dialog focused, where the same
  // change of turn must leave the focus alone.
  it("goes to the deck when the player's turn to draw comes, but never out of a dialog or field", async () => {
    const { redraw } = renderTable(view("turnTake", { turn: 1 }));
    expect(document.activeElement).toBe(document.body);
    redraw({ view: view("turnTake") });
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("draw_deck")));

    redraw({ view: view("turnTake", { turn: 1 }) });
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    const field = document.createElement("input");
    dialog.append(field);
    document.body.append(dialog);
    field.focus();
    redraw({ view: view("turnTake") });
    // That something does not happen cannot be polled for: a check made at once would pass even
    // with a move of focus still pending, so the test gives it 50 ms first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(field);
    // The dialog was added to the body by hand, outside what the library rendered and cleans up,
    // and would otherwise stay in the page for the next test.
    dialog.remove();
  });

  it("goes from the deck to the drawn card once the server names it, after the face-down picture", async () => {
    const drawing = view("turnTake");
    const { redraw } = renderTable(drawing);
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("draw_deck")));
    // The draw is shown in three stages: first the predicted view with a face-down card, then the
    // same view with the card named, last a snapshot from the server. The focus waits on the deck
    // through the first, since the card has no identity yet.
    const incoming = predictOwnDraw(drawing)!;
    redraw({ view: incoming });
    expect(screen.getByTestId("card_incoming")).toBeInTheDocument();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(screen.getByTestId("draw_deck"));
    const named = nameDrawnCard(incoming, "K30")!;
    redraw({ view: named });
    await vi.waitFor(() => expect(document.activeElement).toBe(screen.getByTestId("card_K30")));

    // The server's snapshot that follows draws the hand anew, the card elsewhere: the focus stays on it.
    const seeded = HandLayout.seed(named.hand, named.handGroups);
    const tray = { slot: 4, index: seeded.slots[4].indexOf("K30") };
    // indexOf gives -1 for a card that is not in the slot, and the swap below would then not move
    // K30 at all, leaving the last check without meaning.
    expect(tray.index).not.toBe(-1);
    // The swap puts K30 first in slot 0 and the card from there into the tray, so the focused card
    // turns up in another slot and the focus has to follow it by its identity, not by its place.
    redraw({
      view: view("turnTake", { state: "TURN_DISCARD", hand: named.hand }),
      layout: seeded.swap(tray, { slot: 0, index: 0 }),
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.activeElement).toBe(screen.getByTestId("card_K30"));
  });
});
