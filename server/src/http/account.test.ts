import { afterEach, describe, expect, it } from "vitest";
import { signUpWithProfile, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

describe("the account's own data", () => {
  it("exports the account as one JSON file, without its password hash or tokens", async () => {
    server = await testServer();
    const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
    expect((await server.call("POST", "/api/v1/checkin", {}, account.access)).status).toBe(200);
    const reply = await server.call("GET", "/api/v1/me/export", undefined, account.access);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-disposition"]).toBe('attachment; filename="talarulumo-data.json"');
    const data = reply.json();
    expect(data).toMatchObject({
      account: { email: account.email, birth_year: 1995 },
      profile: { display_name: "Rani", gender: "female", avatar: { v: 2 } },
      coins: expect.any(Number),
      purchases: expect.arrayContaining([expect.objectContaining({ code: "meja_talaru", equipped: true })]),
      checkin: { streak: 1 },
      legal_accepted: { tos: 1, privacy: 1 },
      rating: null,
      matches: [],
    });
    expect(reply.body).not.toContain("scrypt");
    expect(reply.body).not.toContain(account.access);
    expect(reply.body).not.toContain(account.refresh);
    expect((await server.call("GET", "/api/v1/me/export")).status).toBe(401);
  });

  it("deletes only with the password, ends the running match as abandoned, and signs out everywhere", async () => {
    server = await testServer();
    const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
    const solo = await server.call("POST", "/api/v1/solo/matches", {}, account.access);
    expect(solo.status).toBe(200);
    const match = server.app.matchHub.get(solo.json().match_id);

    for (const password of ["salah-sekali", ""]) {
      const refused = await server.call("DELETE", "/api/v1/me", { password }, account.access);
      expect(refused.status).toBe(403);
      expect(refused.json().detail).toEqual({ message: "Kata sandi salah", code: "WRONG_PASSWORD" });
    }
    expect(match?.status).toBe("running");

    const deleted = await server.call("DELETE", "/api/v1/me", { password: account.password }, account.access);
    expect(deleted.status).toBe(204);
    expect(match?.status).toBe("aborted");
    expect(match?.abortReason).toBe("abandoned");
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(401);
    const refresh = await server.call("POST", "/api/v1/auth/refresh", { refresh_token: account.refresh });
    expect(refresh.status).toBe(401);
    const signIn = await server.call("POST", "/api/v1/auth/login", {
      email: account.email,
      password: account.password,
    });
    expect(signIn.status).toBe(401);
    // The name is free again.
    await signUpWithProfile(server, { display_name: "Rani", gender: "male" });
  });

  it("makes a player who keeps guessing the password wait", async () => {
    server = await testServer();
    const account = await signUpWithProfile(server, { display_name: "Rani", gender: "female" });
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++)
      statuses.push(
        (await server.call("DELETE", "/api/v1/me", { password: `tebakan-${i}` }, account.access)).status,
      );
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
    const right = await server.call("DELETE", "/api/v1/me", { password: account.password }, account.access);
    expect(right.status).toBe(429);
  });
});
