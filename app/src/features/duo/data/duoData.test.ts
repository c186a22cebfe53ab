/*
 * Pins down how queue, room and seat answers are read from JSON and how typed room codes are
 * cleaned and checked. The fixtures hold a small valid seat, room and ticket, and each test
 * spreads one of them and changes just the members it is about. Together the cases separate what
 * may be missing or unknown, and gets a fallback, from what must make parsing fail.
 */
import { describe, expect, it } from "vitest";
import { Gender } from "../../../shared/avatar/gender";
import { normalizeRoomCode, validateRoomCode } from "../domain/roomCode";
import { QueueStatus } from "./queueStatus";
import { Room, RoomSeat, rulesetChoices } from "./room";

const seat = { seat: 0, team: "A", type: "human" };
const room = { code: "ABCD23", owner_id: "u1", ruleset: "lumo-hiu-larangan", status: "open", seats: [seat] };
const ticket = { match_id: "m", ws_path: "/ws/match/m", token: "t", seat: 0, mode: "quick" };

describe("queue status", () => {
  it("is matched only with a ticket", () => {
    // The status alone does not count: without a ticket there is no match to enter.
    expect(QueueStatus.fromJson({ status: "matched" }).isMatched).toBe(false);
    const matched = QueueStatus.fromJson({ status: "matched", waited_s: 4, match: ticket });
    expect([matched.isMatched, matched.waitedS, matched.queued, matched.match?.mode]).toEqual([
      true,
      4,
      0,
      "quick",
    ]);
  });
});

describe("rooms", () => {
  it("fills the defaults of rooms and seats", () => {
    // The fixture leaves these members out, so the values come from the parser's defaults.
    const r = Room.fromJson(room);
    expect([r.canStart, r.yourSeat, r.ticket, r.started, r.seats[0].ready]).toEqual([
      false,
      null,
      null,
      false,
      false,
    ]);
    expect(r.seats[0].isHuman).toBe(true);
  });

  it("reads a full seat, and an unknown gender as none", () => {
    const s = RoomSeat.fromJson({
      ...seat,
      type: "bot",
      user_id: "b",
      name: "Bot",
      gender: "female",
      avatar: { skin: 3 },
      ready: true,
    });
    expect([s.isBot, s.name, s.gender, s.avatar?.skin, s.ready]).toEqual([
      true,
      "Bot",
      Gender.female,
      3,
      true,
    ]);
    // An unknown gender becomes null instead of failing the whole seat.
    expect(RoomSeat.fromJson({ ...seat, gender: "x" }).gender).toBeNull();
  });

  it("labels rulesets and tells the owner", () => {
    expect(rulesetChoices.map((c) => c.id)).toEqual(["lumo-hiu-larangan", "lumo-hiu-bebas"]);
    expect(Room.fromJson({ ...room, ruleset: "lumo-hiu-bebas" }).rulesetLabel).toBe("Hiu Bebas");
    // An unknown ruleset id falls back to the label "Hiu Larangan".
    expect(Room.fromJson({ ...room, ruleset: "lain" }).rulesetLabel).toBe("Hiu Larangan");
    const empty = Room.fromJson({ ...room, owner_id: "" });
    // A null user is not the owner even when owner_id is empty, while an empty user id does match
    // an empty owner_id.
    expect([empty.isOwner(null), empty.isOwner(""), Room.fromJson(room).isOwner("u1")]).toEqual([
      false,
      true,
      true,
    ]);
    expect(Room.fromJson({ ...room, status: "started", ticket }).started).toBe(true);
  });

  it("fails a room without seats and a seat with a mistyped member", () => {
    // The error's key must name the offending member, not merely be thrown.
    expect(() => Room.fromJson({ ...room, seats: undefined })).toThrow(
      expect.objectContaining({ key: "seats" }),
    );
    // The string "0" is not converted to a number, and the failure inside the seat fails the whole
    // room.
    expect(() => Room.fromJson({ ...room, seats: [{ ...seat, seat: "0" }] })).toThrow(
      expect.objectContaining({ key: "seat" }),
    );
  });
});

describe("room codes", () => {
  // The first row becomes ABCD23 and passes, so null means valid. ABCDO2 also has six characters
  // but is refused for its letter O, as its other characters pass in the first row. Spaces alone
  // count as no code.
  it.each([
    [" ab cd 2 3 ", null],
    ["abcd1e", "Kode meja terdiri dari 6 huruf/angka"],
    ["ABCDEFG", "Kode meja terdiri dari 6 huruf/angka"],
    ["ABCDO2", "Kode meja terdiri dari 6 huruf/angka"],
    ["   ", "Kode meja wajib diisi"],
    [null, "Kode meja wajib diisi"],
  ])("%j gives %j", (input, message) => {
    expect(validateRoomCode(input)).toBe(message);
  });

  it("normalizes to upper case without spaces", () => {
    expect(normalizeRoomCode(" ab cd 2 3 ")).toBe("ABCD23");
  });
});
