import { afterEach, describe, expect, it } from "vitest";
import { registration, signUp, type TestApp, testServer } from "../test/testServer";

let server: TestApp;
afterEach(async () => {
  await server?.app.close();
});

describe("registration", () => {
  it("creates an account with a token pair and a stored hash that is not the password", async () => {
    server = await testServer();
    const body = registration({ email: "  Ana@Contoh.ID " });
    const reply = await server.call("POST", "/api/v1/auth/register", body);
    expect(reply.status).toBe(201);
    const tokens = reply.json();
    expect(tokens).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(tokens.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const row = server.db.prepare("SELECT email, password_hash FROM users").get() as Record<string, string>;
    expect(row.email).toBe("ana@contoh.id");
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(row.password_hash).not.toContain(body.password);
    const stored = server.db.prepare("SELECT token_hash FROM access_tokens").all() as {
      token_hash: string;
    }[];
    expect(stored.map((t) => t.token_hash)).not.toContain(tokens.access_token);
    const again = await server.call(
      "POST",
      "/api/v1/auth/register",
      registration({ email: "ana@contoh.id" }),
    );
    expect(again.status).toBe(409);
    expect(again.json()).toEqual({ detail: { message: "Email sudah terdaftar", code: "EMAIL_TAKEN" } });
  });

  it.each([
    [{ email: "bukan-email" }, 422, "INVALID_EMAIL"],
    [{ email: `${"a".repeat(65)}@contoh.id` }, 422, "INVALID_EMAIL"],
    [{ password: "pendek7" }, 422, "WEAK_PASSWORD"],
    [{ password: "x".repeat(129) }, 422, "WEAK_PASSWORD"],
    [{ email: "sama@contoh.id", password: "SAMA@contoh.id" }, 422, "WEAK_PASSWORD"],
    [{ birth_year: 1899 }, 422, "INVALID_BIRTH_YEAR"],
    [{ birth_year: 2026 }, 422, "INVALID_BIRTH_YEAR"],
    [{ birth_year: 2008 }, 422, "UNDERAGE"],
    [{ tos_version: 0 }, 409, "LEGAL_OUTDATED"],
    [{ accept_legal: false }, 409, "LEGAL_OUTDATED"],
  ])("refuses %j with %i %s", async (overrides, status, code) => {
    server = await testServer();
    const reply = await server.call("POST", "/api/v1/auth/register", registration(overrides));
    expect(reply.status).toBe(status);
    expect(reply.json().detail.code).toBe(code);
    expect(reply.json().detail.message).toEqual(expect.any(String));
  });

  it("accepts an 18-year-old by calendar year and answers field problems as a 422 list", async () => {
    server = await testServer();
    // The test clock stands in 2025.
    expect(
      (await server.call("POST", "/api/v1/auth/register", registration({ birth_year: 2007 }))).status,
    ).toBe(201);
    for (const body of [{}, { ...registration(), birth_year: "1995" }, [1, 2]]) {
      const reply = await server.call("POST", "/api/v1/auth/register", body);
      expect(reply.status).toBe(422);
      expect(Array.isArray(reply.json().detail)).toBe(true);
    }
  });
});

describe("sign-in and tokens", () => {
  it("signs in, refreshes with rotation, and ends the whole family when an old refresh token returns", async () => {
    server = await testServer();
    const account = await signUp(server);
    const login = await server.call("POST", "/api/v1/auth/login", {
      email: account.email.toUpperCase(),
      password: account.password,
    });
    expect(login.status).toBe(200);
    const first = login.json();
    expect((await server.call("GET", "/api/v1/me", undefined, first.access_token)).status).toBe(200);

    const rotated = await server.call("POST", "/api/v1/auth/refresh", { refresh_token: first.refresh_token });
    expect(rotated.status).toBe(200);
    const second = rotated.json();
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect((await server.call("GET", "/api/v1/me", undefined, second.access_token)).status).toBe(200);

    const reused = await server.call("POST", "/api/v1/auth/refresh", { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    expect((await server.call("GET", "/api/v1/me", undefined, second.access_token)).status).toBe(401);
    expect(
      (await server.call("POST", "/api/v1/auth/refresh", { refresh_token: second.refresh_token })).status,
    ).toBe(401);
    // The sign-up session is another family and lives on.
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(200);
  });

  it("answers 401 for a missing, unknown or expired access token", async () => {
    server = await testServer({ accessTtlS: 60 });
    const account = await signUp(server);
    for (const token of [undefined, "tidak-dikenal"]) {
      const reply = await server.call("GET", "/api/v1/me", undefined, token);
      expect(reply.status).toBe(401);
      expect(reply.json().detail.message).toBe("Sesi berakhir, silakan masuk lagi");
    }
    server.clock.advance(61_000);
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(401);
    const refreshed = await server.call("POST", "/api/v1/auth/refresh", { refresh_token: account.refresh });
    expect((await server.call("GET", "/api/v1/me", undefined, refreshed.json().access_token)).status).toBe(
      200,
    );
  });

  it("logs out by ending the refresh token's session", async () => {
    server = await testServer();
    const account = await signUp(server);
    const out = await server.call("POST", "/api/v1/auth/logout", { refresh_token: account.refresh });
    expect(out.status).toBe(204);
    expect(out.body).toBe("");
    expect(
      (await server.call("POST", "/api/v1/auth/refresh", { refresh_token: account.refresh })).status,
    ).toBe(401);
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(401);
    expect(
      (await server.call("POST", "/api/v1/auth/logout", { refresh_token: "tidak-dikenal" })).status,
    ).toBe(204);
  });

  it("gives one answer for an unknown email and a wrong password, then limits attempts per email", async () => {
    server = await testServer();
    const account = await signUp(server);
    const unknown = await server.call("POST", "/api/v1/auth/login", {
      email: "siapa@contoh.id",
      password: "x",
    });
    const wrong = await server.call("POST", "/api/v1/auth/login", {
      email: account.email,
      password: "salah-sandi",
    });
    expect(unknown.status).toBe(401);
    expect(unknown.body).toBe(wrong.body);
    expect(wrong.json().detail.message).toBe("Email atau kata sandi salah");
    for (let i = 0; i < 4; i++) {
      await server.call("POST", "/api/v1/auth/login", { email: account.email, password: "salah-sandi" });
    }
    const limited = await server.call("POST", "/api/v1/auth/login", account);
    expect(limited.status).toBe(429);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect(limited.json().detail.message).toMatch(/^Terlalu banyak percobaan masuk/);
    server.clock.advance(15 * 60_000 + 1000);
    expect((await server.call("POST", "/api/v1/auth/login", account)).status).toBe(200);
  }, 30_000);
});
