import { describe, expect, it } from "vitest";
import { clientMessageSchema, emoteMessageSchema, readMessage } from "./messages";

describe("clientMessageSchema", () => {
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
    expect(readMessage(clientMessageSchema, frame)).toEqual(expected);
  });
});

describe("emoteMessageSchema", () => {
  it.each([
    [{ t: "emote", seat: 2, code: "wave" }, true],
    [{ t: "emote", seat: 4, code: "wave" }, false],
    [{ t: "emote", seat: 1.5, code: "wave" }, false],
    [{ t: "emote", seat: "1", code: "wave" }, false],
    [{ t: "emote", seat: 1 }, false],
  ])("%j fits: %s", (frame, fits) => {
    expect(readMessage(emoteMessageSchema, frame) !== null).toBe(fits);
  });
});
