/*
 * Drives a MatchConnection over a scripted channel and checks what it sends, what it tells its
 * callbacks and how it ends. A test injects server frames or a close, then reads the frames the
 * channel recorded, the connection's own fields or the lists that the setup fills. Delivery is
 * synchronous and the clock is faked, so assertions can follow an injection directly and deadlines
 * are pinned to the millisecond from both sides. A connection refuses moves until a first frame
 * has arrived, which is why tests that send moves inject one beforehand.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messageFixture, snapshotFixture } from "../../../../../game/protocol/fixtures/matchFixtures";
import { MatchView } from "../domain/matchView";
import { FakeMatchChannel } from "./matchChannel.testkit";
import { type CloseKind, cidCounter, type EmoteEvent, MatchConnection, rejectText } from "./matchConnection";

/**
 * Has to equal the server_ms of the snapshot fixture: the clock offset expected further down is
 * worked out from it.
 */
const start = 1_767_225_600_000;

function setup() {
  const channel = new FakeMatchChannel();
  const log = vi.fn();
  // The lists keep every call in order, so a repeated or surplus callback shows up; the
  // connection's fields hold just the latest value.
  const told = {
    views: [] as MatchView[],
    notices: [] as string[],
    emotes: [] as EmoteEvent[],
    closes: [] as string[],
  };
  // The clock reads Date.now() at each call instead of a fixed number, so it follows the fake
  // timers and setSystemTime.
  const connection = new MatchConnection(
    channel,
    {
      onView: (view) => told.views.push(view),
      onNotice: (text) => told.notices.push(text),
      onEmote: (event) => told.emotes.push(event),
      onClosed: (kind, reason) => told.closes.push(`${kind}: ${reason}`),
    },
    { clock: { now: () => Date.now() }, log },
  );
  return { channel, connection, log, told };
}

beforeEach(() => {
  // Must run before setup: the connection starts its silence deadline when it is built, and a
  // timer made on the real clock would not move with advanceTimersByTime.
  vi.useFakeTimers({ now: start });
});

afterEach(() => {
  // Also discards the timers still pending on connections that a test left open.
  vi.useRealTimers();
});

describe("sending", () => {
  it("sends nothing at start and writes compact frames with keys in order", () => {
    const { channel, connection } = setup();
    expect(channel.sent).toEqual([]);
    // Any first frame opens the way for moves; a snapshot is used here, and it triggers no frame
    // in answer.
    channel.inject(snapshotFixture("turnTake"));
    connection.draw();
    connection.draw();
    // A sync carries no id and uses none up, so the discard after it is c3 and not c4.
    connection.requestSync();
    connection.discard("K12");
    connection.takeDiscard();
    connection.sendEmote("emote_lumo");
    // Compared as raw text on purpose: decoded objects would be equal even with other key order or
    // added spaces.
    expect(channel.sent).toEqual([
      '{"t":"draw","cid":"c1"}',
      '{"t":"draw","cid":"c2"}',
      '{"t":"sync"}',
      '{"t":"discard","cid":"c3","card":"K12"}',
      '{"t":"take_discard","cid":"c4"}',
      '{"t":"emote","cid":"c5","code":"emote_lumo"}',
    ]);
  });

  it("pings every 5 s without using an id; ids come from the source it is given", () => {
    const { channel, connection } = setup();
    channel.inject(snapshotFixture("turnTake"));
    vi.advanceTimersByTime(4_999);
    expect(channel.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    connection.draw();
    // Without this ack the draw sent at 5 s would count as unanswered 4 s later, and a sync would
    // land between the two pings.
    channel.inject({ t: "ack", cid: "c1" });
    vi.advanceTimersByTime(5_000);
    expect(channel.sent).toEqual(['{"t":"ping"}', '{"t":"draw","cid":"c1"}', '{"t":"ping"}']);
    // The counter holds the last number used, so 41 gives c42 first. Both connections draw from
    // the same one, so the second goes on with c43 instead of starting over at c1.
    const shared = cidCounter(41);
    const ids = [0, 1].map(() => {
      const other = new FakeMatchChannel();
      const next = new MatchConnection(other, {}, { nextCid: shared });
      // A pong is enough as a first frame; without any, draw would return null instead of an id.
      other.inject({ t: "pong" });
      return next.draw();
    });
    expect(ids).toEqual(["c42", "c43"]);
  });

  it("asks for one snapshot 60 ms after the last of a burst of events", () => {
    const { channel } = setup();
    // The events arrive at 0, 20 and 40 ms and the loop ends at 60 ms. Each event restarts the
    // wait, so the sync is due at 100 ms.
    for (let i = 0; i < 3; i++) {
      channel.inject(messageFixture("card_discarded"));
      vi.advanceTimersByTime(20);
    }
    // At 60 ms a wait counted from the first event would already have fired.
    expect(channel.sent).toEqual([]);
    vi.advanceTimersByTime(39);
    expect(channel.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(channel.sent).toEqual(['{"t":"sync"}']);
    // Stays short of the first ping at 5 s, so the list of sent types shows the one sync and
    // nothing else.
    vi.advanceTimersByTime(1000);
    expect(channel.sentTypes).toEqual(["sync"]);
  });

  it.each([
    "card_drawn",
    "card_drawn_hidden",
    "card_taken",
    "card_discarded",
    "turn_started",
    "round_started",
    "round_ended",
    "match_ended",
    "takabek",
    "ready",
    "timer",
  ])("schedules a sync for %s", (t) => {
    const { channel } = setup();
    // The type alone triggers the sync: these frames carry none of the cards or other details,
    // since the snapshot that follows brings the state.
    channel.inject({ t, seat: 1 });
    vi.advanceTimersByTime(60);
    expect(channel.sentTypes).toEqual(["sync"]);
  });

  // Types are matched by exact case, so SNAPSHOT is as unknown as hello. The ack names an id that
  // no move has used, and that has no effect either.
  it.each(["pong", "ack", "hello", "SNAPSHOT"])("ignores %s", (t) => {
    const { channel, connection } = setup();
    channel.inject({ t, cid: "c1" });
    // Longer than the 60 ms a scheduled sync waits, so one set off by mistake would show.
    vi.advanceTimersByTime(100);
    expect(channel.sent).toEqual([]);
    expect(connection.notice).toBeNull();
    expect(connection.view).toBeNull();
  });
});

describe("receiving", () => {
  it("builds a view from each snapshot with the arrival time", () => {
    const { channel, told } = setup();
    const views = told.views;
    // Moves the clock without running any timer, so the frames arrive at a device time 2 s ahead
    // of the server's.
    vi.setSystemTime(start + 2_000);
    channel.inject(snapshotFixture("turnTake"));
    channel.inject(snapshotFixture("turnTake"));
    expect(views).toHaveLength(2);
    // Two equal snapshots still give two view objects; nothing is merged into or reused from the
    // earlier one.
    expect(views[0]).not.toBe(views[1]);
    expect(views[1]).toBeInstanceOf(MatchView);
    // server_ms equals start, the device read start + 2 s on arrival.
    expect(views[1]?.serverOffsetMs).toBe(-2_000);
  });

  // A code with no text of its own is shown in brackets. The toString row guards the lookup: every
  // plain object inherits that name, so a careless lookup would return a function instead of the
  // fallback.
  it.each([
    ["NOT_YOUR_TURN", "Bukan giliranmu"],
    ["WRONG_STATE", "Aksi itu belum bisa sekarang"],
    ["TAKABEK", "Kartu itu takabek, tidak boleh dibuang"],
    ["EAT_LIMIT", "Jatah makan ronde ini sudah habis, silakan cabut"],
    ["EMOTE_NOT_OWNED", "Atraksi itu belum kamu miliki atau masa sewanya habis"],
    ["EMOTE_TOO_FAST", "Tunggu sebentar sebelum atraksi berikutnya"],
    ["HIU_NEEDS_PAIR", "Hiu hanya boleh dimakan bila kamu sudah punya 2 yang kembar"],
    ["HIU_LOCKED", "Timmu sedang gantuang: hiu tidak boleh dimakan"],
    ["HIU_LIMIT", "Maksimal 3 hiu di tangan"],
    ["EMPTY_PILE", "Tumpukan buangan kosong"],
    ["CARD_NOT_IN_HAND", "Kartu tidak ada di tanganmu"],
    ["RULESET_LOCKED", "Aksi ditolak (RULESET_LOCKED)"],
    ["toString", "Aksi ditolak (toString)"],
    [null, "Aksi ditolak"],
  ])("rejects %s with its text", (code, text) => {
    expect(rejectText(code)).toBe(text);
  });

  it("shows a reject without a code, or with a code that is not text, as the bare fallback", () => {
    for (const frame of [
      messageFixture("reject_without_code"),
      { t: "reject", code: null },
      { t: "reject", code: 7 },
    ]) {
      // A new connection for each frame: on a shared one the notice left by the first frame would
      // satisfy the later checks too.
      const { channel, connection } = setup();
      channel.inject(frame);
      expect(connection.notice).toBe("Aksi ditolak");
    }
  });

  // A notice is compared with the latest one only, not with all that were shown: the takabek text
  // is told again once the timeout text has come between.
  it("notifies an identical notice once, and a new one again", () => {
    const { channel, told } = setup();
    const notices = told.notices;
    channel.inject(messageFixture("reject_takabek"));
    channel.inject(messageFixture("reject_takabek"));
    channel.inject(messageFixture("timeout"));
    channel.inject(messageFixture("reject_takabek"));
    expect(notices).toEqual([
      "Kartu itu takabek, tidak boleh dibuang",
      "Waktu habis, giliran dimainkan otomatis",
      "Kartu itu takabek, tidak boleh dibuang",
    ]);
  });

  // An unknown card code such as X99 gives the same text as no card at all, so the raw code never
  // reaches the player.
  it.each([
    [{ t: "timeout", card: "K03" }, "Waktu habis: Jarum Itam dibuang otomatis"],
    [{ t: "timeout" }, "Waktu habis, giliran dimainkan otomatis"],
    [{ t: "timeout", card: "X99" }, "Waktu habis, giliran dimainkan otomatis"],
  ])("tells a timeout %j as %s", (frame, text) => {
    const { channel, connection } = setup();
    channel.inject(frame);
    expect(connection.notice).toBe(text);
  });

  // Unlike notices, equal emotes are not merged. The running number n is what tells the second
  // from the first.
  it("notifies two identical emotes twice, numbered by the connection", () => {
    const { channel, told } = setup();
    const emotes = told.emotes;
    channel.inject(messageFixture("emote"));
    channel.inject(messageFixture("emote"));
    expect(emotes).toEqual([
      { code: "emote_ketawa", n: 1, seat: 1 },
      { code: "emote_ketawa", n: 2, seat: 1 },
    ]);
  });

  it("reads ratings by seat", () => {
    const { channel, connection } = setup();
    channel.inject(messageFixture("ratings"));
    // Seats are looked up as numbers, although a JSON object can only carry them as string keys.
    expect(connection.ratings?.get(2)).toEqual({ before: 1184, after: 1199 });
  });

  it("drops bad frames and keeps the last good values and the connection open", () => {
    const { channel, connection, log } = setup();
    channel.inject(snapshotFixture("turnTake"));
    channel.inject(messageFixture("ratings"));
    const view = connection.view;
    const ratings = connection.ratings;
    const broken = snapshotFixture("turnDiscard");
    delete broken.hand;
    for (const frame of ["not json", "[1,2]", "null", '"snapshot"', "42"]) channel.injectText(frame);
    channel.inject(broken);
    // One value of the wrong type drops the whole frame: the good after value is not taken over on
    // its own.
    channel.inject({ t: "ratings", changes: { "0": { before: "1200", after: 1216 } } });
    channel.inject({ t: "ratings" });
    channel.inject({ t: "emote", seat: "1", code: "emote_lumo" });
    // Checks identity, not equality: a rejected frame must not even rebuild the view from old
    // data.
    expect(connection.view).toBe(view);
    expect(connection.ratings).toBe(ratings);
    expect(connection.emote).toBeNull();
    expect(connection.closeKind).toBeNull();
    // One log call for each dropped frame: five raw texts, the snapshot without a hand, two
    // ratings and one emote.
    expect(log).toHaveBeenCalledTimes(9);
    channel.inject(snapshotFixture("turnDiscard"));
    expect(connection.view?.state).toBe("TURN_DISCARD");
  });

  it("reads only a frame's own keys: a __proto__ key is data", () => {
    const { channel, connection } = setup();
    // Sent as raw text because an object literal would set its prototype from __proto__, and
    // JSON.stringify would then leave the key out. JSON.parse makes it an ordinary own key.
    channel.injectText('{"__proto__":{"t":"kicked"}}');
    channel.injectText('{"t":"reject","__proto__":{"code":"TAKABEK"}}');
    expect(connection.closeKind).toBeNull();
    expect(connection.notice).toBe("Aksi ditolak");
    expect(({} as Record<string, unknown>).t).toBeUndefined();
  });

  it("survives arbitrary frames with its last good view and stays open", () => {
    const { channel, connection } = setup();
    channel.inject(snapshotFixture("turnTake"));
    const view = connection.view;
    // Mixes plain noise with frames that come close to valid. In the altered snapshots hand: 3 is
    // spread last, so they stay invalid whatever the other changes are; a valid one would rightly
    // replace the view.
    const frame = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.jsonValue().map((value) => JSON.stringify({ t: "snapshot", value })),
      fc
        .dictionary(
          fc.constantFrom("seat", "hand", "piles", "players", "state", "timer"),
          fc.jsonValue({ maxDepth: 2 }),
        )
        .map((changes) => JSON.stringify({ ...snapshotFixture("turnTake"), ...changes, hand: 3 })),
      fc.jsonValue().map((changes) => JSON.stringify({ t: "ratings", changes })),
    );
    fc.assert(
      fc.property(frame, (text) => {
        // All runs share one connection, so damage done by an earlier frame would surface in a
        // later run. No time passes between them, so the silence deadline cannot close it.
        channel.injectText(text);
        expect(connection.view).toBe(view);
        expect(connection.closeKind).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});

describe("liveness and unanswered moves", () => {
  it("sends no move before the socket's first frame nor after its close", () => {
    const { channel, connection } = setup();
    expect(connection.canSend).toBe(false);
    expect(connection.discard("K12")).toBeNull();
    channel.inject(snapshotFixture("turnDiscard"));
    expect(connection.canSend).toBe(true);
    channel.serverClose(1006);
    // The channel drops frames after its end by itself, so the null result is what shows that the
    // connection refused the move.
    expect(connection.discard("K12")).toBeNull();
    expect(channel.sentTypes).toEqual([]);
  });

  it("takes a socket that stays silent 10 s for lost, and any frame moves the deadline", () => {
    const { channel, connection, told, log } = setup();
    channel.inject(snapshotFixture("turnTake"));
    vi.advanceTimersByTime(9_000);
    // Moves the deadline from 10 s to 19 s. The connection's own pings at 5, 10 and 15 s do not
    // extend it; only incoming frames do.
    channel.inject({ t: "pong" });
    vi.advanceTimersByTime(9_999);
    expect(connection.closeKind).toBeNull();
    vi.advanceTimersByTime(1);
    expect(told.closes).toEqual(["network: Koneksi terputus"]);
    // The connection closes the dead socket itself. The close event this causes must not be
    // reported as a second end.
    expect(channel.closedByClient).toBe(true);
    expect(log).toHaveBeenCalledTimes(1);
    // A late frame of the dead socket changes nothing about its end.
    channel.inject({ t: "pong" });
    expect(told.closes).toHaveLength(1);
  });

  it("gives up on a socket that never sends its first frame, unless it cannot go silent", () => {
    const { connection } = setup();
    vi.advanceTimersByTime(10_000);
    expect(connection.closeKind).toBe("network");
    // A null silenceMs switches the deadline off, for a peer that has no network to lose; 60 s of
    // silence then leave the connection open.
    const worker = new MatchConnection(new FakeMatchChannel(), {}, { silenceMs: null });
    vi.advanceTimersByTime(60_000);
    expect(worker.closeKind).toBeNull();
  });

  it("asks for a snapshot when a move gets neither ack nor reject in time, and only then", () => {
    const { channel, connection } = setup();
    channel.inject(snapshotFixture("turnDiscard"));
    const answered = connection.discard("K12");
    const rejected = connection.takeDiscard();
    // Left unanswered on purpose: of the three moves sent at 0 ms, this is the one that must lead
    // to the sync at 4 s.
    connection.draw();
    channel.inject({ t: "ack", cid: answered });
    channel.inject({ t: "reject", code: "WRONG_STATE", cid: rejected });
    vi.advanceTimersByTime(3_999);
    // Shows that the socket is alive but answers no move, so it must not cancel the wait for the
    // draw.
    channel.inject({ t: "pong" });
    expect(channel.sentTypes).toEqual(["discard", "take_discard", "draw"]);
    vi.advanceTimersByTime(1);
    expect(channel.sentTypes).toEqual(["discard", "take_discard", "draw", "sync"]);
    vi.advanceTimersByTime(4_000);
    // Filtered because a ping went out at 5 s. The count shows that an unanswered move asks for
    // one snapshot and does not repeat the request.
    expect(channel.sentTypes.filter((t) => t === "sync")).toHaveLength(1);
  });
});

describe("closing", () => {
  // Each row gives a title, the way the connection ends, and the kind and text expected. Only the
  // codes with a meaning of their own end as finished; the others, even a normal 1000, count as a
  // lost network.
  const closes: [string, (c: FakeMatchChannel) => void, CloseKind, string][] = [
    ["code 4401", (c) => c.serverClose(4401), "finished", "Pertandingan sudah berakhir atau tidak ditemukan"],
    ["code 4404", (c) => c.serverClose(4404), "finished", "Pertandingan sudah berakhir atau tidak ditemukan"],
    [
      "code 4409 (another tab plays the offline match)",
      (c) => c.serverClose(4409),
      "finished",
      "Pertandingan offline ini sedang dimainkan di tab lain. Lanjutkan di tab itu, atau tutup tab itu lalu coba lagi.",
    ],
    ["code 1000", (c) => c.serverClose(1000), "network", "Koneksi terputus"],
    ["no code", (c) => c.serverClose(null), "network", "Koneksi terputus"],
    ["a socket error", (c) => c.fail(), "network", "Koneksi terputus"],
    ["kicked", (c) => c.inject({ t: "kicked" }), "kicked", "Kamu dikeluarkan dari pertandingan"],
    [
      "aborted as abandoned by the partner",
      (c) => {
        // The snapshot supplies the players' names. The same abort frame with no snapshot before
        // it can only give a seat number, as a later row shows.
        c.inject(snapshotFixture("turnTake"));
        c.inject(messageFixture("match_aborted_abandoned"));
      },
      "aborted",
      "Pertandingan dibatalkan: Ujang tidak aktif",
    ],
    [
      "aborted as abandoned by this player",
      (c) => {
        c.inject(snapshotFixture("turnTake"));
        // Seat 0 is the player's own seat in this snapshot, so the text speaks to the player
        // instead of naming someone.
        c.inject({ t: "match_aborted", reason: "abandoned", seat: 0 });
      },
      "aborted",
      "Pertandingan dibatalkan karena kamu tidak aktif",
    ],
    [
      "aborted as abandoned before any snapshot",
      (c) => c.inject(messageFixture("match_aborted_abandoned")),
      "aborted",
      "Pertandingan dibatalkan: Kursi 3 tidak aktif",
    ],
    [
      "aborted as abandoned without saying by whom",
      (c) => c.inject({ t: "match_aborted", reason: "abandoned" }),
      "aborted",
      "Pertandingan dibatalkan",
    ],
    [
      "aborted for another reason",
      (c) => c.inject(messageFixture("match_aborted_other")),
      "aborted",
      "Pertandingan dibatalkan",
    ],
  ];

  it.each(closes)("on %s", (_, close, kind, text) => {
    const { channel, connection } = setup();
    close(channel);
    expect(connection.closeKind).toBe(kind);
    expect(connection.closedReason).toBe(text);
  });

  it("tells the close once with its kind and reason, and stops pinging", () => {
    const { channel, told } = setup();
    channel.serverClose(4404);
    expect(told.closes).toEqual(["finished: Pertandingan sudah berakhir atau tidak ditemukan"]);
    // Twelve ping periods, and several silence deadlines, pass without a frame being sent.
    vi.advanceTimersByTime(60_000);
    expect(channel.sent).toEqual([]);
  });

  // The socket's close may follow the frame that already explained the end. Letting it win would
  // replace the real reason with the general text for 4404.
  it("keeps the first close: a 4404 after kicked stays kicked", () => {
    const { channel, connection, told } = setup();
    channel.inject({ t: "kicked" });
    channel.serverClose(4404);
    expect(told.closes).toEqual(["kicked: Kamu dikeluarkan dari pertandingan"]);
    expect(connection.closedReason).toBe("Kamu dikeluarkan dari pertandingan");
  });

  // A screen can still show the result after the socket has gone, so closing must not clear the
  // view or the ratings.
  it("keeps the last values readable after a close", () => {
    const { channel, connection } = setup();
    channel.inject(snapshotFixture("matchEnd"));
    channel.inject(messageFixture("ratings"));
    channel.serverClose(4401);
    expect(connection.view?.matchWinner).toBe("A");
    expect(connection.ratings?.size).toBe(2);
  });

  it("disposes without reporting a close of its own and stops every timer", async () => {
    const { channel, connection, told } = setup();
    // Leaves a sync pending for 60 ms later, which dispose has to cancel along with the pings and
    // the silence deadline.
    channel.inject(messageFixture("card_drawn"));
    await connection.dispose();
    expect(channel.closedByClient).toBe(true);
    expect(told.closes).toEqual([]);
    // The channel does emit a close event here, but a dispose is the owner's own act: no callback
    // runs and closeKind stays null.
    expect(connection.closeKind).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(channel.sent).toEqual([]);
  });
});
