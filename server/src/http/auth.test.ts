/*
 * Drives the sign-up, sign-in, refresh and sign-out routes over HTTP, then checks the status, the
 * exact error code and, for stored secrets, the database rows. A test builds its own server with
 * the limits it needs, registers an account through the API, and moves the server's clock by hand,
 * so expiry, grace and waiting times pass without real delay. The order of requests within a test
 * matters, because each one leaves tokens, failure counts or a device record that the next
 * expectation depends on. The later groups choose the client address per request, since the limits
 * are counted by address, by email, by the pair of both and by device.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registration, signUp, type TestApp, testServer } from "../test/testServer";

/**
 * Shared by the tests and by the helpers further down, which read it when called; a test must
 * therefore assign it before using loginFrom or signIn.
 */
let server: TestApp;
afterEach(async () => {
  // The optional call matters when building the first server fails: nothing has been assigned
  // then, and the cleanup must not hide the real error behind one of its own.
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
    // The query names no user, so it relies on this registration being the only account in the
    // database. The empty object turns a missing row into a failed expectation instead of a
    // TypeError.
    const row = (await server.db.get<Record<string, string>>("SELECT email, password_hash FROM users")) ?? {};
    expect(row.email).toBe("ana@contoh.id");
    expect(row.password_hash).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(row.password_hash).not.toContain(body.password);
    const stored = await server.db.all<{ token_hash: string }>("SELECT token_hash FROM access_tokens");
    expect(stored.map((t) => t.token_hash)).not.toContain(tokens.access_token);
    // Sent in the normalized spelling, so it collides only because the first sign-up was stored
    // that way. The requests run one after the other, so the lookup before the hash answers here,
    // not the unique index that catches simultaneous sign-ups.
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

  // The age is a plain subtraction of years: 2025 - 2007 = 18 passes, whatever the month of birth.
  it("accepts an 18-year-old by calendar year and answers field problems as a 422 list", async () => {
    server = await testServer();
    // The test clock stands in 2025.
    expect(
      (await server.call("POST", "/api/v1/auth/register", registration({ birth_year: 2007 }))).status,
    ).toBe(201);
    // These bodies fail while fields are being read, before any rule about their values. Such
    // answers carry a list in detail, unlike the object with message and code used elsewhere, so a
    // client has to handle both shapes. The year "1995" is refused as text, not converted to a
    // number.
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
    // The upper-case email shows that sign-in normalizes as sign-up does; without that the lookup
    // would miss the stored lower-case address.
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

    // Past the grace a second tab has to answer an old token at once.
    server.clock.advance(11_000);
    const reused = await server.call("POST", "/api/v1/auth/refresh", { refresh_token: first.refresh_token });
    expect(reused.status).toBe(401);
    // The access token dies with its family, not of age: the sign-up token checked below is older
    // and still works at the same clock time.
    expect((await server.call("GET", "/api/v1/me", undefined, second.access_token)).status).toBe(401);
    expect(
      (await server.call("POST", "/api/v1/auth/refresh", { refresh_token: second.refresh_token })).status,
    ).toBe(401);
    // The sign-up session is another family and lives on.
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(200);
  });

  it("answers 401 for a missing, unknown or expired access token", async () => {
    // A short access lifetime lets 61 seconds expire the access token while the refresh token
    // stays usable, which is the normal way for a client to carry on.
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
    // Only the refresh token was sent, yet the access token issued with it stops working too.
    expect((await server.call("GET", "/api/v1/me", undefined, account.access)).status).toBe(401);
    // The route ignores whether the token was found, so signing out twice or with a stale token
    // still ends in 204 and a client needs no error path.
    expect(
      (await server.call("POST", "/api/v1/auth/logout", { refresh_token: "tidak-dikenal" })).status,
    ).toBe(204);
  });

  it("gives one answer for an unknown email and a wrong password", async () => {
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
    // Whole bodies are compared as text, so any difference in wording, code or field order would
    // fail and would tell a caller which emails have accounts.
    expect(unknown.body).toBe(wrong.body);
    expect(wrong.json().detail.message).toBe("Email atau kata sandi salah");
    // Lengths no account can have get the same answer.
    for (const body of [
      { email: `${"a".repeat(300)}@contoh.id`, password: "rahasia-lumo-1" },
      { email: account.email, password: "x".repeat(129) },
    ]) {
      expect((await server.call("POST", "/api/v1/auth/login", body)).body).toBe(wrong.body);
    }
  });

  it("answers the refresh token just rotated away with the same pair for the grace period only", async () => {
    server = await testServer({ refreshGraceS: 10 });
    const account = await signUp(server);
    const refresh = (token: string) => server.call("POST", "/api/v1/auth/refresh", { refresh_token: token });
    // The clock stands still between these two calls, so the second falls within the grace. It
    // must receive the pair already issued; a newly made one would leave two tabs holding
    // different tokens.
    const first = await refresh(account.refresh);
    const second = await refresh(account.refresh);
    expect(first.status).toBe(200);
    expect(second.json()).toEqual(first.json());
    // Nothing that opens the pair is stored: no token appears in the clear.
    const stored = JSON.stringify(await server.db.all("SELECT * FROM refresh_tokens"), (_key, value) =>
      Buffer.isBuffer(value) ? value.toString("latin1") : value,
    );
    for (const token of [account.refresh, first.json().refresh_token, first.json().access_token]) {
      expect(stored).not.toContain(token);
    }
    // Eleven seconds exceed the ten of grace, so the same replay now counts as reuse. It also ends
    // the family, which is why the newest refresh token fails on the next line.
    server.clock.advance(11_000);
    expect((await refresh(account.refresh)).json().detail.code).toBe("REFRESH_REUSED");
    expect((await refresh(first.json().refresh_token)).status).toBe(401);

    // Within the grace, but the new pair has moved on already: that is reuse, and the family ends.
    const other = await signUp(server);
    const next = (await refresh(other.refresh)).json();
    // Using the new refresh token is what closes the grace early. The clock has not moved, so the
    // refusal below comes from this step and not from time.
    expect((await refresh(next.refresh_token)).status).toBe(200);
    expect((await refresh(other.refresh)).json().detail.code).toBe("REFRESH_REUSED");
    expect((await server.call("GET", "/api/v1/me", undefined, next.access_token)).status).toBe(401);
  });

  it("refuses passwords that are not valid Unicode before they are hashed", async () => {
    server = await testServer();
    // A high surrogate before an ordinary character, a low one with no partner, and a high one at
    // the very end: the three ways a half can stand alone. UTF-8 has no form for them and encoders
    // replace each with the same character, so different passwords could hash alike.
    for (const password of ["rahasia-\uD800-lumo", "\uDC00rahasia-lumo", "rahasia-lumo\uD83D"]) {
      const reply = await server.call("POST", "/api/v1/auth/register", registration({ password }));
      expect(reply.status).toBe(422);
      expect(reply.json()).toEqual({
        detail: { message: "Kata sandi berisi karakter yang tidak valid", code: "WEAK_PASSWORD" },
      });
      // No account has this email, yet the answer is 422 and not 401, because sign-in checks the
      // text before it looks for a user.
      const login = await server.call("POST", "/api/v1/auth/login", { email: "a@contoh.id", password });
      expect(login.status).toBe(422);
    }
    // A well-formed pair of surrogates is an ordinary character.
    expect(
      (await server.call("POST", "/api/v1/auth/register", registration({ password: "rahasia-🃏-lumo" })))
        .status,
    ).toBe(201);
  });
});

/**
 * Goes through inject directly so that the test picks the remote address, which the route reads as
 * request.ip and builds its counter keys from.
 */
function loginFrom(address: string, email: string, password: string) {
  return server.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    remoteAddress: address,
    payload: { email, password },
  });
}

describe("the device cookie", () => {
  const cookieOf = (reply: { headers: Record<string, unknown> }) =>
    String(reply.headers["set-cookie"] ?? "").match(/^lumo_device=([^;]+)/)?.[1] ?? null;
  // An unrelated cookie comes first in the header, so the server has to find its own among
  // several. With null no Cookie header is sent at all.
  const signIn = (address: string, email: string, password: string, cookie: string | null) =>
    server.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      remoteAddress: address,
      headers: cookie === null ? {} : { cookie: `theme=dark; lumo_device=${cookie}` },
      payload: { email, password },
    });

  it("lets the owner's device in through a flood of wrong passwords from 200 addresses, while a browser without it waits", async () => {
    // With trustProxy on, the x-forwarded-proto header of the sign-up makes the request count as
    // https, hence Secure on its cookie. The later sign-ins send no such header, so their cookies
    // lack it.
    server = await testServer({ signInFailuresPerAddress: 5, signInDelayAfter: 3, trustProxy: true });
    const body = registration();
    const signedUp = await server.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      remoteAddress: "10.0.0.1",
      headers: { "x-forwarded-proto": "https" },
      payload: body,
    });
    expect(signedUp.statusCode).toBe(201);
    const attributes = String(signedUp.headers["set-cookie"]).split("; ");
    expect(attributes).toEqual(
      expect.arrayContaining(["Path=/api/v1/auth", "HttpOnly", "SameSite=Strict", "Secure"]),
    );
    const device = cookieOf(signedUp);
    expect(device).not.toBeNull();

    const flood = async () => {
      for (let i = 0; i < 200; i++) {
        // The shift and mask give each i its own address, for example 199 becomes 10.9.12.7. An
        // address thus makes one guess per flood, and it is the delay on the email, not the limit
        // per address and email, that turns guesses into 429.
        const reply = await signIn(`10.9.${i >> 4}.${i & 15}`, body.email, "salah-sandi", null);
        expect([401, 429]).toContain(reply.statusCode);
      }
    };
    for (let round = 0; round < 4; round++) {
      await flood();
      // The owner's phone, on a network it never used before, gets in every time and keeps its cookie.
      const owner = await signIn(`10.0.1.${round}`, body.email, body.password, device);
      expect(owner.statusCode).toBe(200);
      // Sign-in sends back the value it received instead of issuing another, so the device keeps
      // one identity and one failure count.
      expect(cookieOf(owner)).toBe(device);
      expect(owner.headers["set-cookie"]).not.toContain("Secure");
      // A browser without the cookie, or with one that names nothing, is judged like the flood.
      for (const cookie of [null, "x".repeat(43)])
        expect((await signIn(`10.5.5.${round}`, body.email, body.password, cookie)).statusCode).toBe(429);
      server.clock.advance(2000);
    }

    // Signing out keeps the device.
    const tokens = (await signIn("10.0.1.9", body.email, body.password, device)).json();
    const out = await server.call("POST", "/api/v1/auth/logout", { refresh_token: tokens.refresh_token });
    expect(out.headers["set-cookie"]).toBeUndefined();
    expect((await signIn("10.0.1.9", body.email, body.password, device)).statusCode).toBe(200);

    // The device has a budget of its own: past five wrong passwords it waits like anyone else.
    for (let i = 0; i < 5; i++)
      expect((await signIn("10.0.3.1", body.email, "salah-sandi", device)).statusCode).toBe(401);
    await flood();
    expect((await signIn("10.0.3.1", body.email, body.password, device)).statusCode).toBe(429);
  }, 60_000);
});

describe("sign-in and sign-up limits", () => {
  it("judges one of 60 parallel guesses for one email and refuses the rest with 429", async () => {
    server = await testServer();
    const account = await signUp(server);
    const replies = await Promise.all(
      Array.from({ length: 60 }, () => loginFrom("10.0.0.9", account.email, "salah-sandi")),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    // One check holds the email's turn and requests arriving meanwhile get 429. A request that
    // arrives after the turn ends may still be judged, so the bound leaves room for a few; 60 - 5
    // gives the 55 below.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(55);
    for (const reply of replies.filter((r) => r.statusCode === 429)) {
      expect(Number(reply.headers["retry-after"])).toBeGreaterThan(0);
      expect(reply.json().detail.message).toMatch(
        /^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/,
      );
    }
  }, 30_000);

  it("slows guesses at an email without shutting its owner out", async () => {
    server = await testServer({ signInFailuresPerAddress: 5, signInDelayAfter: 3, signInMaxDelayS: 60 });
    const account = await signUp(server);
    // The owner once signed in from home.
    expect((await loginFrom("10.0.0.1", account.email, account.password)).statusCode).toBe(200);
    // An attacker guesses from one address, waiting out each delay.
    for (let i = 0; i < 5; i++) {
      const reply = await loginFrom("10.6.6.6", account.email, "salah-sandi");
      expect(reply.statusCode).toBe(401);
      // One second more than the longest delay, so each guess is really checked and counted. The
      // five failures then fill the budget of this address for this email.
      server.clock.advance(61_000);
    }
    // That address is stopped for this email, even with the right password...
    const attacker = await loginFrom("10.6.6.6", account.email, account.password);
    expect(attacker.statusCode).toBe(429);
    // ...one more guess from elsewhere meets the growing delay...
    expect((await loginFrom("10.7.7.7", account.email, "salah-sandi")).statusCode).toBe(401);
    const slowed = await loginFrom("10.8.8.8", account.email, account.password);
    expect(slowed.statusCode).toBe(429);
    expect(Number(slowed.headers["retry-after"])).toBeLessThanOrEqual(60);
    // ...but the owner at home gets in at once, and elsewhere once the delay has passed.
    expect((await loginFrom("10.0.0.1", account.email, account.password)).statusCode).toBe(200);
    // Moves on by exactly the seconds the server announced, so the test fails if Retry-After
    // promises less than the real wait.
    server.clock.advance(Number(slowed.headers["retry-after"]) * 1000);
    expect((await loginFrom("10.8.8.8", account.email, account.password)).statusCode).toBe(200);
  }, 30_000);

  it.each([
    ["sign-in", { signInPerAddress: 3 }, "/api/v1/auth/login", "TOO_MANY_ATTEMPTS"],
    ["sign-up", { signUpPerAddress: 3 }, "/api/v1/auth/register", "TOO_MANY_SIGN_UPS"],
  ])("limits %s per address on arrival with 429 and Retry-After", async (_name, limits, url, code) => {
    server = await testServer({ ...limits, limitWindowS: 600 });
    const send = (address: string) =>
      server.app.inject({
        method: "POST",
        url,
        remoteAddress: address,
        // Refused before the hash: the limit counts what arrives, whatever it holds.
        payload: { ...registration(), password: "pendek" },
      });
    // Only 429 is ruled out because the two routes refuse this body differently: sign-up with 422
    // for the short password, sign-in with 401 for credentials that match nothing.
    for (let i = 0; i < 3; i++) expect((await send("10.1.1.1")).statusCode).not.toBe(429);
    const limited = await send("10.1.1.1");
    expect(limited.statusCode).toBe(429);
    expect(limited.json().detail.code).toBe(code);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    expect(Number(limited.headers["retry-after"])).toBeLessThanOrEqual(600);
    expect((await send("10.2.2.2")).statusCode).not.toBe(429);
    // One second past the 600-second window, after which the earlier arrivals no longer count.
    server.clock.advance(601_000);
    expect((await send("10.1.1.1")).statusCode).not.toBe(429);
  });

  it("answers 503 with Retry-After when the hash queue is long", async () => {
    server = await testServer({ hashConcurrency: 1, hashQueueMax: 1 });
    const replies = await Promise.all(
      ["10.3.0.1", "10.3.0.2", "10.3.0.3", "10.3.0.4"].map((address) =>
        server.app.inject({
          method: "POST",
          url: "/api/v1/auth/register",
          remoteAddress: address,
          payload: registration(),
        }),
      ),
    );
    // One hash runs, one waits, and the other two find the queue full. Which address wins is not
    // fixed, hence the sort. Separate addresses keep the sign-up limit out of play, and both 201s
    // require registration() to give different emails.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 201, 503, 503]);
    const busy = replies.find((reply) => reply.statusCode === 503);
    expect(busy?.json().detail.code).toBe("BUSY");
    expect(Number(busy?.headers["retry-after"])).toBeGreaterThan(0);
  }, 30_000);
});
