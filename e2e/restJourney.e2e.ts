// A player's REST journey against the real local server, without a browser.
import { describe, expect, inject, it } from "vitest";
import { api, createAccount } from "./harness/api";

const origin = inject("serverOrigin");

/**
 * Returns the status along with the body, and fetch does not reject on an error status, so
 * refusals such as 401 and 409 can be asserted directly.
 */
async function raw(method: string, path: string, body?: unknown, token?: string) {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because response.json() would throw on an empty body, such as the 204 that
  // logout gives. An empty body becomes an empty object.
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text ? JSON.parse(text) : {} };
}

describe("REST journey", () => {
  it("registers, signs in, refreshes, sets up the profile, accepts terms, shops and checks in", async () => {
    const account = await createAccount(origin);

    const wrong = await raw("POST", "/api/v1/auth/login", {
      email: account.email,
      password: "bukan-sandinya",
    });
    expect(wrong.status).toBe(401);
    expect(wrong.body.detail.message).toBe("Email atau kata sandi salah");
    // This opens a second session next to the one from account creation. The refresh checks below
    // use it up and leave the first session untouched.
    const login = await api<{ access_token: string; refresh_token: string }>(
      origin,
      "POST",
      "/api/v1/auth/login",
      {
        email: account.email,
        password: account.password,
      },
    );
    // The chain below runs like this: the login token yields pair A, the login token again yields
    // A, A's refresh token yields pair B, and the login token a third time gets 401. The order
    // matters, because using A is what ends the tolerance for the login token.
    const refreshed = await api<{ access_token: string; refresh_token: string }>(
      origin,
      "POST",
      "/api/v1/auth/refresh",
      { refresh_token: login.refresh_token },
    );
    // The same token again at once is a second tab: it gets the same pair.
    const again = await raw("POST", "/api/v1/auth/refresh", { refresh_token: login.refresh_token });
    expect(again.body).toMatchObject({ access_token: refreshed.access_token });
    const moved = await api<{ access_token: string }>(origin, "POST", "/api/v1/auth/refresh", {
      refresh_token: refreshed.refresh_token,
    });
    // The newest access token of this session, kept to show that it stops working as well once the
    // old refresh token has been replayed.
    const token = moved.access_token;
    // Once the new pair has moved on, the old token is theft.
    expect((await raw("POST", "/api/v1/auth/refresh", { refresh_token: login.refresh_token })).status).toBe(
      401,
    );
    // Reusing the old refresh token ended that session; the sign-up session is still good.
    expect((await raw("GET", "/api/v1/me", undefined, token)).status).toBe(401);
    const access = account.accessToken;

    const name = `Pemain ${Date.now().toString(36).slice(-6)}`;
    const profile = await api<Record<string, unknown>>(
      origin,
      "PUT",
      "/api/v1/me/profile",
      {
        display_name: name,
        gender: "female",
        avatar: { skin: 1, hair_style: 2, hair_color: 3, face: 0, top: "sleeveless", bottom: "shorts" },
      },
      access,
    );
    expect(profile).toMatchObject({ display_name: name, gender: "female", profile_completed: true });
    // The request sent numbers and the answer carries resolved values: hair_style 2 came back as
    // "f_pony" and skin 1 as "#f5c6a0".
    expect(profile.avatar).toMatchObject({ v: 2, hair: "f_pony", skin: "#f5c6a0" });

    // The accept call below sends back the versions read here, so the test does not depend on
    // which versions are in force.
    const [tos, privacy] = await Promise.all([
      api<{ version: number }>(origin, "GET", "/api/v1/legal/tos"),
      api<{ version: number }>(origin, "GET", "/api/v1/legal/privacy"),
    ]);
    const accepted = await api<{ legal_pending: unknown[] }>(
      origin,
      "POST",
      "/api/v1/me/legal/accept",
      { tos_version: tos.version, privacy_version: privacy.version },
      access,
    );
    expect(accepted.legal_pending).toEqual([]);

    const bought = await api<{ balance: number }>(
      origin,
      "POST",
      "/api/v1/shop/items/punggung_hijau/buy",
      {},
      access,
    );
    // The coin checks build on each other: 400 after this purchase, a refused purchase, then 100
    // from the check-in for 500. Moving or adding a purchase shifts the later figures.
    expect(bought.balance).toBe(400);
    const equipped = await api<{ cosmetics: Record<string, string> }>(
      origin,
      "POST",
      "/api/v1/shop/items/punggung_hijau/equip",
      {},
      access,
    );
    // Equipping changes the card_back slot alone. The table slot holds an item that this test
    // neither bought nor equipped.
    expect(equipped.cosmetics).toEqual({ table: "meja_talaru", card_back: "punggung_hijau" });
    const poor = await raw("POST", "/api/v1/shop/items/meja_marun/buy", {}, access);
    expect(poor.status).toBe(409);
    expect(poor.body.detail.message).toBe("Koin tidak cukup");

    const claim = await api<{ balance: number; claimed_coins: number; can_claim: boolean }>(
      origin,
      "POST",
      "/api/v1/checkin",
      {},
      access,
    );
    expect(claim).toMatchObject({ claimed_coins: 100, balance: 500, can_claim: false });
    const second = await raw("POST", "/api/v1/checkin", {}, access);
    expect(second.status).toBe(409);
    expect(second.body.detail.message).toBe("Sudah cek-in hari ini");
    // The balance is fetched again to show that the refused second check-in added nothing.
    expect((await api<{ balance: number }>(origin, "GET", "/api/v1/shop", undefined, access)).balance).toBe(
      500,
    );

    // Logout is given just the refresh token, yet the access token of the same session must be
    // refused straight afterwards, without waiting for it to expire.
    expect((await raw("POST", "/api/v1/auth/logout", { refresh_token: account.refreshToken })).status).toBe(
      204,
    );
    expect((await raw("GET", "/api/v1/me", undefined, access)).status).toBe(401);
  });

  it("serves card faces and avatar layers without a token", async () => {
    const face = await fetch(`${origin}/assets/cards/default/K05_C5.svg`);
    expect(face.status).toBe(200);
    // Anchored at the start only, so a parameter such as a charset may follow the type.
    expect(face.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    const catalog = await api<{ assets_prefix: string; items: { layers: { file: string }[] }[] }>(
      origin,
      "GET",
      "/api/v1/avatar/catalog",
    );
    // Catalogue entries hold a file name relative to assets_prefix, and the two are joined below
    // without a separator. The first layer of the first item serves as the sample, so the
    // catalogue must not be empty.
    const file = catalog.items[0].layers[0].file;
    const layer = await fetch(`${origin}${catalog.assets_prefix}${file}`);
    expect(layer.status).toBe(200);
    expect(await layer.text()).toContain('viewBox="0 0 200 420"');
  });
});
