/*
 * Runs the frame readers over tables of parsed frames, each row pairing a frame with what its
 * reader must make of it. A required field that is missing or of the wrong type turns the whole
 * frame into null, while a bad optional field costs just that field. The readers keep no state, so
 * the rows don't depend on each other.
 */
import { describe, expect, it } from "vitest";
import {
  readAbortedMessage,
  readClientMessage,
  readEmoteMessage,
  readMoveFrame,
  readRejectMessage,
} from "./messages";

describe("a client message", () => {
  it.each([
    [
      { t: "draw", cid: "c1" },
      { t: "draw", cid: "c1" },
    ],
    [
      { t: "discard", card: "K05" },
      { t: "discard", card: "K05", cid: undefined },
    ],
    // A mistyped request id costs nothing but the id.
    [
      { t: "draw", cid: 7 },
      { t: "draw", cid: undefined },
    ],
    [{ t: "discard" }, null],
    [{ t: "discard", card: 5 }, null],
    [{ t: "emote" }, null],
    [{ t: "resign" }, null],
    [["draw"], null],
    [null, null],
  ])("%j reads as %j", (frame, expected) => {
    // toEqual treats an undefined property like a missing one, so the cid: undefined rows prove
    // that no id is passed on, not that the key is there.
    expect(readClientMessage(frame)).toEqual(expected);
  });
});

describe("an emote message", () => {
  // A seat must be an integer from 0 to 3, so 4, 1.5 and the string "1" fail; the last row fails
  // for its missing code.
  it.each([
    [{ t: "emote", seat: 2, code: "wave" }, true],
    [{ t: "emote", seat: 4, code: "wave" }, false],
    [{ t: "emote", seat: 1.5, code: "wave" }, false],
    [{ t: "emote", seat: "1", code: "wave" }, false],
    [{ t: "emote", seat: 1 }, false],
  ])("%j fits: %s", (frame, fits) => {
    expect(readEmoteMessage(frame) !== null).toBe(fits);
  });
});

describe("the small server and move frames", () => {
  // readMoveFrame ignores the bad card and keeps the id; a draw carries no value, so it reads as
  // null.
  it.each([
    // A reason or seat of the wrong kind reads as none, and the frame still counts.
    [
      readAbortedMessage,
      { t: "match_aborted", reason: "player_left", seat: 2 },
      { reason: "player_left", seat: 2 },
    ],
    [readAbortedMessage, { t: "match_aborted", reason: 3, seat: 7 }, { reason: null, seat: null }],
    [readAbortedMessage, { t: "reject", reason: "x" }, null],
    [
      readRejectMessage,
      { t: "reject", code: "NOT_YOUR_TURN", cid: "c2" },
      { code: "NOT_YOUR_TURN", cid: "c2" },
    ],
    [readRejectMessage, { t: "reject" }, null],
    [readMoveFrame, { t: "discard", card: 5, cid: "c3" }, { t: "discard", cid: "c3" }],
    [readMoveFrame, { t: "draw", cid: "c3" }, null],
  ] as const)("%o reads %j as %j", (read, frame, expected) => {
    expect(read(frame)).toEqual(expected);
  });
});
