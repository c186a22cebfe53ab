/*
 * Checks what the repositories put on the wire: method, path and body, with a fake world answering
 * and recording each request. The duo calls run from one table and share a single canned answer,
 * since only the request matters there. The profile and solo match tests also look at the value
 * parsed from the reply.
 */
import { describe, expect, it } from "vitest";
import { AvatarConfig } from "../../../shared/avatar/avatarConfig";
import { Gender } from "../../../shared/avatar/gender";
import { fakeWorld } from "../../../test/fakeServices";
import type { DuoRepository } from "./duoRepository";

const room = { code: "ABCD23", owner_id: "u1", ruleset: "lumo-hiu-larangan", status: "open", seats: [] };

describe("repositories on the wire", () => {
  // Each row holds the test name, the call, then the expected method, path and body. A POST
  // without data of its own still sends {}, while GET and DELETE send no body, written as
  // undefined. In the last row the slash of "../me" is encoded as %2F, so the code remains one
  // path segment.
  const calls: [string, (d: DuoRepository) => Promise<unknown>, string, string, unknown][] = [
    ["joinQueue", (d) => d.joinQueue(), "POST", "/api/v1/matchmaking/queue", {}],
    ["queueStatus", (d) => d.queueStatus(), "GET", "/api/v1/matchmaking/queue", undefined],
    ["leaveQueue", (d) => d.leaveQueue(), "DELETE", "/api/v1/matchmaking/queue", undefined],
    [
      "createRoom",
      (d) => d.createRoom("lumo-hiu-bebas"),
      "POST",
      "/api/v1/rooms",
      { ruleset: "lumo-hiu-bebas" },
    ],
    ["getRoom", (d) => d.getRoom("ABCD23"), "GET", "/api/v1/rooms/ABCD23", undefined],
    ["joinRoom", (d) => d.joinRoom("ABCD23"), "POST", "/api/v1/rooms/ABCD23/join", {}],
    ["setReady", (d) => d.setReady("ABCD23", true), "POST", "/api/v1/rooms/ABCD23/ready", { ready: true }],
    ["startRoom", (d) => d.startRoom("ABCD23"), "POST", "/api/v1/rooms/ABCD23/start", {}],
    ["addBot", (d) => d.addBot("ABCD23", 2), "POST", "/api/v1/rooms/ABCD23/bots", { seat: 2 }],
    ["removeBot", (d) => d.removeBot("ABCD23", 3), "DELETE", "/api/v1/rooms/ABCD23/bots/3", undefined],
    ["moveSeat", (d) => d.moveSeat("ABCD23", 1), "POST", "/api/v1/rooms/ABCD23/seat", { seat: 1 }],
    [
      "setRuleset",
      (d) => d.setRuleset("ABCD23", "x"),
      "PUT",
      "/api/v1/rooms/ABCD23/ruleset",
      { ruleset: "x" },
    ],
    ["leaveRoom", (d) => d.leaveRoom("ABCD23"), "POST", "/api/v1/rooms/ABCD23/leave", {}],
    [
      "a code from a link cannot leave its path",
      (d) => d.getRoom("../me"),
      "GET",
      "/api/v1/rooms/..%2Fme",
      undefined,
    ],
  ];
  it.each(calls)("%s", async (_name, call, method, path, body) => {
    // One answer serves all rows: it has the room's members for the room calls, and its status is
    // overridden with "queued" for the queue calls.
    const world = fakeWorld(() => ({ body: { ...room, status: "queued" } }));
    await call(world.services.duoRepository);
    // The whole request list is compared, so an extra request would fail the row as well.
    expect(world.requests.map((r) => [r.method, r.path, r.body])).toEqual([[method, path, body]]);
  });

  it("saves the profile with the normalized name, the gender code and the flat avatar", async () => {
    const world = fakeWorld(() => ({
      body: { user_id: "u1", display_name: "Rina Sari", profile_completed: true },
    }));
    const config = AvatarConfig.of({ skin: 4 });
    // The name goes in with outer and doubled spaces and must be sent as "Rina Sari", trimmed and
    // with each inner run reduced to one space.
    const saved = await world.services.profileRepository.saveProfile(config, "  Rina   Sari ", Gender.female);
    expect(world.requests[0].body).toEqual({
      display_name: "Rina Sari",
      gender: "female",
      avatar: config.toJson(),
    });
    // Read from profile_completed in the reply, not from anything that was sent.
    expect(saved.completed).toBe(true);
  });

  it("starts a solo match with a post of {}", async () => {
    const world = fakeWorld(() => ({ body: { match_id: "m", ws_path: "/ws/match/m", token: "t", seat: 0 } }));
    const ticket = await world.services.matchRepository.createSolo();
    expect([world.requests[0].method, world.requests[0].path, world.requests[0].body]).toEqual([
      "POST",
      "/api/v1/solo/matches",
      {},
    ]);
    // The reply carries no mode, so "solo" has to be filled in on the client side.
    expect(ticket.mode).toBe("solo");
  });
});
