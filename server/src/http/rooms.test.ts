/*
 * Checks that refused room calls reach the client with the right HTTP status and with a body
 * holding exactly the message and the code. One owner, one guest and one room serve all rows,
 * because a refused call changes nothing in the room.
 */
import { afterEach, describe, expect, it } from "vitest";
import { signUpPlayers, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

describe("a room's refusals", () => {
  it("answer with the status of their kind, the room's message and its code", async () => {
    server = await testServer();
    // The guest never joins: the rows about ownership and about not being seated depend on that.
    const [owner, guest] = await signUpPlayers(server, 2);
    const created = await server.call("POST", "/api/v1/rooms", {}, owner.access);
    expect(created.status).toBe(200);
    const { code } = created.json<{ code: string }>();
    // Each row is valid except for one thing. Seat 2 is free, so only ownership can refuse the
    // guest, while seat 0 is already occupied by the owner, who created the room.
    const cases = [
      ["GET", "/api/v1/rooms/ZZZZZZ", {}, guest.access, 404, "Meja tidak ditemukan", "ROOM_NOT_FOUND"],
      [
        "POST",
        `/api/v1/rooms/${code}/bots`,
        { seat: 2 },
        guest.access,
        403,
        "Hanya pembuat meja yang bisa menambah bot",
        "NOT_OWNER",
      ],
      [
        "POST",
        `/api/v1/rooms/${code}/bots`,
        { seat: 0 },
        owner.access,
        409,
        "Kursi itu sudah terisi",
        "SEAT_TAKEN",
      ],
      [
        "POST",
        `/api/v1/rooms/${code}/ready`,
        { ready: true },
        guest.access,
        409,
        "Kamu belum duduk di meja ini",
        "NOT_SEATED",
      ],
    ] as const;
    for (const [method, url, body, token, status, message, reason] of cases) {
      const reply = await server.call(method, url, body, token);
      expect([url, reply.status, reply.json()]).toEqual([url, status, { detail: { message, code: reason } }]);
    }
  });
});
