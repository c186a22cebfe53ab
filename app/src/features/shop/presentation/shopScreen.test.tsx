/*
 * Drives the whole shop screen against a fake server and checks what the player sees and which
 * requests went out. A test lists its items as JSON, shopServer turns them into a route handler,
 * and openShop renders the screen on those routes and returns a user to click with. The shop state
 * lives in the closure of one shopServer call, so a purchase shows in that handler's later answers
 * and nowhere else. The first wait in a test is for loaded content; tab and arrow clicks after it
 * change local state and are checked at once.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import type { FakeRequest } from "../../../test/fakeServices";
import {
  installLayoutStubs,
  refusal,
  renderLobbyScreen,
  sessionLoaded,
} from "../../lobby/test/lobbyScreenKit";
import { ShopScreen } from "./shopScreen";

beforeAll(installLayoutStubs);

interface ItemJson {
  code: string;
  name?: string;
  category: string;
  price_coins?: number;
  owned?: boolean;
  equipped?: boolean;
  is_default?: boolean;
}

/**
 * The spread comes after the default, so an item without a name takes its code as name; that is
 * why the dialog below asks "Beli meja_marun?".
 */
const shopOf = (items: ItemJson[], balance = 5000) => ({
  balance,
  items: items.map((item) => ({ name: item.code, ...item })),
  cosmetics: {},
});

const tables: ItemJson[] = [
  { code: "meja_talaru", category: "table", owned: true, equipped: true, is_default: true },
  { code: "meja_malam", category: "table", price_coins: 800 },
  { code: "meja_marun", category: "table", price_coins: 1200 },
];

/**
 * Only the last of the four is equipped, so the tab has to open on index 3, where there is no next
 * page.
 */
const cardBacks: ItemJson[] = ["a", "b", "c", "d"].map((letter) => ({
  code: `punggung_${letter}`,
  category: "card_back",
  owned: true,
  equipped: letter === "d",
}));

/** Serves the shop; a buy of meja_marun answers with it owned, or with `buyAnswer` when given. */
function shopServer(items: ItemJson[], buyAnswer?: { status: number; body: unknown }) {
  // Replaced on a purchase rather than fixed, so a later load of the shop also shows the item as
  // owned.
  let state = shopOf(items);
  return (request: FakeRequest) => {
    if (request.path === "/api/v1/shop") return { body: state };
    const buy = request.path.match(/^\/api\/v1\/shop\/items\/(\w+)\/buy$/);
    if (buy !== null) {
      // A given answer returns before the state is touched, so a refused purchase costs nothing.
      if (buyAnswer !== undefined) return buyAnswer;
      // The code must be one of the served items: the price is read from the match straight away.
      const bought = state.items.find((item) => item.code === buy[1])!;
      // Only the bought item changes and its price leaves the balance: 5000 - 1200 = 3800. A
      // missing price counts as 0.
      state = shopOf(
        state.items.map((item) => (item === bought ? { ...item, owned: true } : item)),
        state.balance - (bought.price_coins ?? 0),
      );
      return { body: state };
    }
    return { status: 404, body: { detail: "Tidak ditemukan" } };
  };
}

async function openShop(routes: (request: FakeRequest) => { status?: number; body?: unknown }) {
  const rendered = renderLobbyScreen(<ShopScreen />, { routes });
  await sessionLoaded(rendered.world.services);
  return { ...rendered, user: userEvent.setup() };
}

describe("shop screen", () => {
  it("lists unknown categories with the outfits and shows an empty tab without a panel", async () => {
    // "hat" has no tab of its own, so the item must turn up on the first tab, where the screen
    // opens.
    const { user } = await openShop(shopServer([{ code: "topi_baru", category: "hat", price_coins: 10 }]));
    expect(await screen.findByTestId("panel_topi_baru")).toBeInTheDocument();
    // One item: no arrows and no dots.
    expect(screen.queryByTestId("shop_prev")).toBeNull();
    expect(screen.queryByTestId("shop_next")).toBeNull();
    expect(screen.queryByTestId("shop_dots")).toBeNull();

    await user.click(screen.getByTestId("shop_tab_table"));
    expect(screen.getByText("Belum ada barang di kategori ini")).toBeInTheDocument();
    expect(screen.queryByTestId(/^panel_/)).toBeNull();
  });

  it("opens a tab on its equipped item and steps with one arrow at each end", async () => {
    const { user } = await openShop(shopServer(cardBacks));
    await user.click(await screen.findByTestId("shop_tab_card_back"));
    expect(screen.getByTestId("panel_punggung_d")).toBeInTheDocument();
    expect(screen.getByTestId("shop_dots").children).toHaveLength(4);
    expect(screen.queryByTestId("shop_next")).toBeNull();

    await user.click(screen.getByTestId("shop_prev"));
    expect(screen.getByTestId("panel_punggung_c")).toBeInTheDocument();
    expect(screen.getByTestId("shop_next")).toBeInTheDocument();
    expect(screen.getByTestId("shop_prev")).toBeInTheDocument();
  });

  it("confirms a purchase with the balance after it, and a new state does not move the page", async () => {
    const { user, world } = await openShop(shopServer(tables));
    await user.click(await screen.findByTestId("shop_tab_table"));
    expect(screen.getByTestId("panel_meja_talaru")).toBeInTheDocument();
    // The tab opens on the equipped meja_talaru at index 0, so two steps reach meja_marun at index
    // 2.
    await user.click(screen.getByTestId("shop_next"));
    await user.click(screen.getByTestId("shop_next"));
    expect(screen.getByTestId("status_meja_marun").textContent).toBe("1.200 koin");

    await user.click(screen.getByTestId("buy_meja_marun"));
    const dialog = screen.getByTestId("buy_dialog");
    expect(within(dialog).getByText("Beli meja_marun?")).toBeInTheDocument();
    expect(dialog.textContent).toContain("Saldomu setelah membeli: 3.800 koin.");
    await user.click(within(dialog).getByText("Batal"));
    // Cancelling must close the dialog without any request.
    expect(world.calls("/api/v1/shop/items/meja_marun/buy")).toHaveLength(0);

    await user.click(screen.getByTestId("buy_meja_marun"));
    await user.click(screen.getByTestId("buy_confirm"));
    // The button's test id follows its action, so it turns from buy_ to equip_ once the item is
    // owned but not equipped.
    await waitFor(() => expect(screen.getByTestId("equip_meja_marun").textContent).toBe("Pakai"));
    expect(world.calls("/api/v1/shop/items/meja_marun/buy")).toHaveLength(1);
    expect(screen.getByTestId("coin_balance").textContent).toBe("3.800");
    // meja_talaru is still the equipped item, so placing the pages again on the new state would
    // have jumped back to index 0.
    expect(screen.getByTestId("panel_meja_marun")).toBeInTheDocument();
  });

  it("shows a refused purchase's message and gives the button back", async () => {
    const { user } = await openShop(shopServer(tables, refusal(409, "Koin tidak cukup")));
    await user.click(await screen.findByTestId("shop_tab_table"));
    await user.click(screen.getByTestId("shop_next"));
    await user.click(screen.getByTestId("buy_meja_malam"));
    await user.click(screen.getByTestId("buy_confirm"));
    expect(await screen.findByText("Koin tidak cukup")).toBeInTheDocument();
    // The button gives itself back where the focus is: the refusal is heard, nothing is dropped.
    await waitFor(() => expect(screen.getByTestId("buy_meja_malam")).not.toHaveAttribute("aria-disabled"));
    // This holds because the working button is marked aria-disabled rather than disabled, and the
    // closing dialog hands the focus back to it.
    expect(screen.getByTestId("buy_meja_malam")).toHaveFocus();
    expect(screen.getByTestId("coin_balance").textContent).toBe("5.000");
  });

  it("offers a retry after a failed load", async () => {
    let fail = true;
    // The flag is read on each request, so clearing it changes the next answer without rendering
    // again.
    const { user, world } = await openShop((request) =>
      fail ? refusal(500, "Server sedang sibuk") : shopServer(tables)(request),
    );
    expect(await screen.findByTestId("shop_error_message")).toHaveTextContent("Server sedang sibuk");
    fail = false;
    await user.click(screen.getByText("Coba lagi"));
    expect(await screen.findByTestId("shop_body")).toBeInTheDocument();
    // One failed load and one retry; a higher count would mean that the screen also reloads by
    // itself.
    expect(world.calls("/api/v1/shop")).toHaveLength(2);
  });
});
