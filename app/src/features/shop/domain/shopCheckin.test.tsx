/*
 * Runs the shop and check-in hooks together against a scripted server, then tests the two derived
 * values as plain functions. All hooks of a test share one query client, which is how the balance
 * from a check-in claim reaches the shop's cached state. The scripted answers differ by route,
 * token and option, so an asserted balance or table shows which answer it came from. Tests wait
 * for loaded data before acting, because a balance set earlier is dropped.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import type { ApiException } from "../../../core/http/apiException";
import { AppServicesProvider } from "../../../core/services/appServices";
import { type FakeRequest, fakeWorld } from "../../../test/fakeServices";
import { useCheckin, useCheckinNotifier } from "../../checkin/domain/checkinQuery";
import { Profile } from "../../profile/data/profile";
import { ShopState } from "../data/shopState";
import { equippedCosmeticsProvider, myAvatarJsonProvider, useShop, useShopNotifier } from "./shopQuery";

/**
 * The table depends on the token, so a test can tell which session's shop it is looking at.
 */
const shopOf = (token: string | null, balance: number) => ({
  balance,
  items: [{ code: "meja_talaru", name: "Meja", category: "table", owned: true, equipped: true }],
  cosmetics: { table: token === "acc-2" ? "meja_biru" : "meja_talaru" },
});

/** `shopBalance`: what the server's shop holds (spent or earned on another device); 1000 by default. */
function server(
  options: { claim?: "ok" | "409" | "offline"; buy?: "ok" | "409"; shopBalance?: number } = {},
) {
  // Lives as long as one server() handler: a POST changes what later GETs report, and routing to a
  // new server() starts unclaimed again.
  let claimed = false;
  return (r: FakeRequest) => {
    if (r.path === "/api/v1/shop") return { body: shopOf(r.token, options.shopBalance ?? 1000) };
    // A successful buy answers 400 but leaves GET at its configured balance, so seeing 400 proves
    // that the buy's own answer was stored, not a refetch.
    if (r.path === "/api/v1/shop/items/meja_biru/buy") {
      return options.buy === "409"
        ? { status: 409, body: { detail: { message: "Koin tidak cukup", code: "NOT_ENOUGH" } } }
        : { body: { ...shopOf(r.token, 400), cosmetics: { table: "meja_biru" } } };
    }
    if (r.path === "/api/v1/checkin" && r.method === "GET") {
      return {
        body: { can_claim: !claimed, today_index: 0, days: [{ day: 1, coins: 150, claimed }], balance: 1000 },
      };
    }
    if (r.path === "/api/v1/checkin" && r.method === "POST") {
      // fetch reports a network failure as a TypeError. It is thrown before claimed changes, so
      // the day stays claimable.
      if (options.claim === "offline") throw new TypeError("Failed to fetch");
      if (options.claim === "409") {
        // Set before refusing, so the reload that follows the 409 finds the day already claimed.
        claimed = true;
        return { status: 409, body: { detail: "Sudah cek-in hari ini" } };
      }
      claimed = true;
      return {
        body: {
          can_claim: false,
          days: [{ day: 1, coins: 150, claimed: true }],
          balance: 1150,
          claimed_coins: 150,
        },
      };
    }
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

/**
 * All four hooks run in one component under the same providers, so an operation and the state it
 * changes are seen through one result.
 */
function render(world: ReturnType<typeof fakeWorld>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider services={world.services}>
      <QueryClientProvider client={world.queryClient}>{children}</QueryClientProvider>
    </AppServicesProvider>
  );
  return renderHook(
    () => ({
      shop: useShop(),
      shopOps: useShopNotifier(),
      checkin: useCheckin(),
      claim: useCheckinNotifier(),
    }),
    { wrapper },
  );
}

/**
 * Undefined while the shop has no value, so waitFor keeps polling until a balance arrives.
 */
const balanceOf = (value: AsyncValue<ShopState>) => AsyncValue.valueOf(value)?.balance;

describe("shop state", () => {
  it("replaces the state with each answer; a refused buy reloads it from the server", async () => {
    // The stored token is what enables the shop query; with a null token useShop would not fetch.
    const world = fakeWorld(server(), { stored: { access_token: "acc-1" } });
    const { result } = render(world);
    await waitFor(() => expect(result.current.shop.kind).toBe("data"));
    await act(() => result.current.shopOps.buy("meja_biru"));
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(400));
    expect(AsyncValue.valueOf(result.current.shop)?.cosmetics).toEqual({ table: "meja_biru" });

    // Coins spent on another device: the refusal is right, and the chip follows the server.
    world.route(server({ buy: "409", shopBalance: 120 }));
    // The catch turns the rejection into a value to inspect. The notifier starts the reload
    // without awaiting it, so the error arrives first and the new balance needs its own waitFor.
    const refused = await result.current.shopOps.buy("meja_biru").catch((e: unknown) => e);
    expect((refused as ApiException).message).toBe("Koin tidak cukup");
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(120));
  });

  it("takes a balance only once loaded, and then only the balance", async () => {
    const world = fakeWorld(server(), { stored: { access_token: "acc-1" } });
    const { result } = render(world);
    // Called before the first answer has arrived: the updater gets undefined and returns it, so
    // the cache entry stays without data. Otherwise a bare balance of 5 could pass for a loaded
    // shop.
    act(() => result.current.shopOps.setBalance(5));
    expect(world.queryClient.getQueryData(["shop", "acc-1"])).toBeUndefined();
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(1000));
    const before = AsyncValue.valueOf(result.current.shop)!;
    act(() => result.current.shopOps.setBalance(7));
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(7));
    const after = AsyncValue.valueOf(result.current.shop)!;
    // 7 replaced 1000, while items and cosmetics must be carried over from the loaded state.
    expect([after.items, after.cosmetics]).toEqual([before.items, before.cosmetics]);
  });

  it("reloads for a new session", async () => {
    const world = fakeWorld(
      (r) => (r.path === "/api/v1/auth/login" ? { body: { access_token: "acc-2" } } : server()(r)),
      {
        stored: { access_token: "acc-1" },
      },
    );
    const { result } = render(world);
    await waitFor(() => expect(AsyncValue.valueOf(result.current.shop)?.cosmetics.table).toBe("meja_talaru"));
    // The token is part of the query key, so moving from acc-1 to acc-2 selects an empty cache
    // entry and triggers a fetch, which the server answers with the other table.
    await act(() => world.services.session.getState().signIn("b@contoh.id", "x"));
    await waitFor(() => expect(AsyncValue.valueOf(result.current.shop)?.cosmetics.table).toBe("meja_biru"));
  });
});

describe("check-in claim", () => {
  it("writes the answer and hands its balance to the shop without asking the shop again", async () => {
    const world = fakeWorld(server({ claim: "ok" }), { stored: { access_token: "acc-1" } });
    const { result } = render(world);
    // Both must be loaded first: a claim's balance is ignored while the shop has no state to put
    // it in.
    await waitFor(() =>
      expect(result.current.shop.kind === "data" && result.current.checkin.kind === "data").toBe(true),
    );
    let coins = 0;
    await act(async () => {
      coins = await result.current.claim.claim();
    });
    expect(coins).toBe(150);
    // 1150 is the claim's balance, 1000 plus 150. The shop route would still answer 1000, so a
    // refetch could not produce it.
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(1150));
    expect(AsyncValue.valueOf(result.current.checkin)?.canClaim).toBe(false);
    // The single call is the initial load.
    expect(world.calls("/api/v1/shop")).toHaveLength(1);
  });

  it("reloads the schedule and the balance after a 409 and passes the refusal on", async () => {
    const world = fakeWorld(server({ claim: "409" }), { stored: { access_token: "acc-1" } });
    const { result } = render(world);
    await waitFor(() => expect(AsyncValue.valueOf(result.current.checkin)?.canClaim).toBe(true));
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(1000));
    // Claimed on another device meanwhile.
    world.route(server({ claim: "409", shopBalance: 1150 }));
    let error: unknown;
    await act(async () => {
      error = await result.current.claim.claim().catch((e: unknown) => e);
    });
    // Here detail is a plain string, unlike the refused buy, whose message sits inside a detail
    // object; both end up as the exception's message.
    expect([(error as ApiException).status, (error as ApiException).message]).toEqual([
      409,
      "Sudah cek-in hari ini",
    ]);
    await waitFor(() => expect(AsyncValue.valueOf(result.current.checkin)?.canClaim).toBe(false));
    await waitFor(() => expect(balanceOf(result.current.shop)).toBe(1150));
    // One GET for the first load and one for the reload after the refusal.
    expect(world.calls("/api/v1/checkin").filter((r) => r.method === "GET")).toHaveLength(2);
  });

  it("keeps the state on any other failure", async () => {
    const world = fakeWorld(server({ claim: "offline" }), { stored: { access_token: "acc-1" } });
    const { result } = render(world);
    await waitFor(() => expect(result.current.checkin.kind).toBe("data"));
    let error: unknown;
    await act(async () => {
      error = await result.current.claim.claim().catch((e: unknown) => e);
    });
    // The TypeError from the route reaches the caller as an ApiException with a readable message.
    expect((error as ApiException).message).toBe("Tidak bisa terhubung ke server");
    expect(AsyncValue.valueOf(result.current.checkin)?.canClaim).toBe(true);
    // Still only the first load: unlike a 409, an unreachable server says nothing about the cached
    // schedule being out of date.
    expect(world.calls("/api/v1/checkin").filter((r) => r.method === "GET")).toHaveLength(1);
  });
});

describe("derived cosmetics and avatar", () => {
  const profile = Profile.fromJson({
    user_id: "u",
    display_name: "R",
    cosmetics: { table: "from_profile" },
    avatar: { skin: 1 },
  });
  // Cosmetics name their source, from_shop or from_profile, so the expected value shows which side
  // won.
  const shop = (over: object) => ShopState.fromJson({ cosmetics: { table: "from_shop" }, ...over });
  const me = AsyncValue.data<Profile | null>(profile);

  // The two values fall back separately: a loaded shop without an avatar still supplies the
  // cosmetics, while the avatar comes from the profile.
  it.each([
    ["shop loaded", AsyncValue.data(shop({ avatar: { v: 2 } })), { table: "from_shop" }, { v: 2 }],
    ["shop loaded without avatar", AsyncValue.data(shop({})), { table: "from_shop" }, { skin: 1 }],
    ["shop loading", AsyncValue.loading<ShopState>(), { table: "from_profile" }, { skin: 1 }],
    ["shop failed", AsyncValue.error<ShopState>(new Error("x")), { table: "from_profile" }, { skin: 1 }],
  ])("%s", (_name, shopValue, cosmetics, avatar) => {
    expect(equippedCosmeticsProvider(shopValue, me)).toEqual(cosmetics);
    expect(myAvatarJsonProvider(shopValue, me)).toEqual(avatar);
  });

  // The kept copy ranks last: with a profile present it is passed over. A loaded but null profile
  // counts as no cosmetics and, without a kept copy, gives an empty object.
  it("gives the copy kept from the last time online without shop and profile, else nothing", () => {
    const failed = AsyncValue.error<ShopState>(new Error("offline"));
    const kept = { table: "kept" };
    expect(equippedCosmeticsProvider(failed, AsyncValue.error(new Error("offline")), kept)).toEqual(kept);
    expect(equippedCosmeticsProvider(failed, me, kept)).toEqual({ table: "from_profile" });
    expect(equippedCosmeticsProvider(AsyncValue.loading(), AsyncValue.data(null))).toEqual({});
    expect(myAvatarJsonProvider(AsyncValue.loading(), AsyncValue.loading())).toBeNull();
  });
});
