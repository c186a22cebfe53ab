/*
 * Drives the lobby in a browser page against a running server, from the home screen through
 * check-in, avatar, shop, queue and private tables to an opened match. The tests work with new
 * players of their own, so coins, outfits and running matches from one test do not count in
 * another. Actions go through the page by test id, while direct API calls either prepare a state
 * the page has not heard about or ask the server what it really stored. Screens change after
 * requests, so a step usually waits for a path, an element or a polled text before a one-time read
 * checks the rest.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it, onTestFinished } from "vitest";
import { expectAccessible } from "./harness/accessibility";
import { api, createAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { pathOf, shown, textOf, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer } from "./harness/server";

/**
 * Read from what the test setup provides. The test about leaving the queue shadows this name with
 * the address of a server it starts itself.
 */
const origin = inject("serverOrigin");

/**
 * The page must already be on the home screen. The returned path contains the match's id, so a
 * caller can later tell whether it came back to the same match.
 */
async function startSoloFromHome(page: Page): Promise<string> {
  await shown(page, "solo_button").click();
  await waitForPath(page, /^\/match\/.+/);
  // The path alone does not prove that the table is drawn, so callers get the page back only once
  // the table is there to read.
  await shown(page, "match_table").waitFor({ timeout: 15000 });
  return pathOf(page);
}

/** Opens a shop tab and steps its pager to the item. */
async function showShopItem(page: Page, category: string, code: string) {
  await shown(page, `shop_tab_${category}`).click();
  // The panel in view is checked before the pager moves, so an item on the third panel is found
  // after two clicks and one on the first after none. count() answers at once instead of waiting,
  // which lets a missing panel lead straight to the next step. The bound stops the loop when the
  // item is not in the tab.
  for (let step = 0; step < 12; step++) {
    if ((await shown(page, `panel_${code}`).count()) > 0) return;
    await shown(page, "shop_next").click();
  }
  // Failing here names the item and the tab, where a later click on a missing buy button would
  // only time out.
  throw new Error(`${code} not found under ${category}`);
}

/**
 * The item's panel must be in view already, as showShopItem leaves it. Waiting for the dialog to
 * be detached keeps the caller's next click from landing while it is still open.
 */
async function buyShown(page: Page, code: string) {
  await shown(page, `buy_${code}`).click();
  await page.getByTestId("buy_dialog").waitFor();
  await page.getByTestId("buy_confirm").click();
  await page.getByTestId("buy_dialog").waitFor({ state: "detached" });
}

/** A new player of `gender` who bought and wears the jersey outfit. */
async function jerseyWearer(name: string, gender: "male" | "female", avatar: Record<string, number>) {
  const account = await createAccount(origin);
  // Adds up to five base-36 characters to the name, so repeated runs against one server get
  // different names: 0.k3x9a1 in base 36 gives "k3x9a", as slice(2, 7) drops the "0.".
  const profile = { display_name: `${name} ${Math.random().toString(36).slice(2, 7)}`, gender, avatar };
  await api(origin, "PUT", "/api/v1/me/profile", profile, account.accessToken);
  // Each request is awaited before the next is sent, so the outfit has been bought by the time it
  // is put on.
  for (const step of ["buy", "equip"])
    await api(origin, "POST", `/api/v1/shop/items/outfit_jersey_lumo/${step}`, {}, account.accessToken);
  return account;
}

describe("the lobby on a phone", () => {
  const phone = usePhone();

  it("claims the check-in from the home screen and shows the new balance at once", async () => {
    const { page } = phone;
    const account = await playerWithProfile(origin, "Cekin");
    // The expected amounts come from the server before anything is claimed, so the test holds no
    // coin figures of its own. `today_index` counts from zero, as it indexes `days` directly.
    const before = await api<{ balance: number; today_index: number; days: { coins: number }[] }>(
      origin,
      "GET",
      "/api/v1/checkin",
      undefined,
      account.accessToken,
    );
    const reward = before.days[before.today_index].coins;
    await signInToHome(page, origin, account);
    // A property on window lives only as long as the loaded document. Finding it again at the end
    // proves that the new balance came without a page reload.
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    await shown(page, "checkin_badge").waitFor();
    await snap(page, "lobby_home");

    await shown(page, "checkin_button").click();
    await page.getByTestId("checkin_card").waitFor();
    await snap(page, "lobby_checkin_sheet");
    await page.getByTestId("checkin_claim").click();
    // The id-ID locale groups thousands with a dot, so a reward of 1500 would read "1.500 koin
    // diambil". The text is polled because it appears only once the claim has been answered.
    await expect
      .poll(() => page.getByTestId("checkin_message").textContent())
      .toBe(`${reward.toLocaleString("id-ID")} koin diambil`);
    expect(await page.getByTestId("checkin_claim").isDisabled()).toBe(true);
    // The answer holds the focus the disabled button gave up, so it is read out.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "checkin_message",
    );
    await snap(page, "lobby_checkin_claimed");

    await page.keyboard.press("Escape");
    await page.getByTestId("checkin_card").waitFor({ state: "detached" });
    // Adds up the balance itself instead of asking the server again: 1000 coins and a reward of 50
    // must show as "1.050".
    const after = before.balance + reward;
    await expect.poll(() => shown(page, "coin_balance").textContent()).toBe(after.toLocaleString("id-ID"));
    // This and the next check read once, without waiting; the poll on the balance above has
    // already given the home screen time to take in the claim.
    expect(await shown(page, "checkin_badge").count()).toBe(0);
    expect(await shown(page, "checkin_button").textContent()).toContain("Sudah diambil. Kembali lagi besok");
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    );
  });

  it("after a claim refused because another device took it, the coin chip shows the server's balance", async () => {
    const { page } = phone;
    const account = await playerWithProfile(origin, "Dua");
    await signInToHome(page, origin, account);
    // Must be read before the claim over the API, as it records the number the page goes on
    // showing afterwards.
    const before = (await shown(page, "coin_balance").textContent()) ?? "";
    await shown(page, "checkin_badge").waitFor();
    // Claiming with the same account's token stands in for the second device. The open page is not
    // involved in this request, so it still offers the claim and can run into the refusal.
    const claimed = await api<{ balance: number }>(
      origin,
      "POST",
      "/api/v1/checkin",
      undefined,
      account.accessToken,
    );
    // Guards the last check: if the claim left the balance as it was, the old number on the chip
    // would pass for a refreshed one.
    expect(claimed.balance.toLocaleString("id-ID")).not.toBe(before);

    await shown(page, "checkin_button").click();
    await page.getByTestId("checkin_claim").click();
    await expect.poll(() => page.getByTestId("checkin_message").textContent()).toBe("Sudah cek-in hari ini");
    await page.keyboard.press("Escape");
    await page.getByTestId("checkin_card").waitFor({ state: "detached" });
    // The expected number is the server's answer to the first claim. A chip left at the old
    // balance fails here, and so does one that adds the reward a second time.
    await expect
      .poll(() => shown(page, "coin_balance").textContent())
      .toBe(claimed.balance.toLocaleString("id-ID"));
    expect(await shown(page, "checkin_badge").count()).toBe(0);
  });

  it("changes the avatar from the home screen, and the new one shows on home and at the table", async () => {
    const { page } = phone;
    const account = await playerWithProfile(origin, "Wajah");
    await signInToHome(page, origin, account);
    // Skin 3 (#c68642) now; the edit picks skin 0 (#fddcc0). Layers are data: URLs of the tinted artwork.
    const tints = (scope: string) =>
      shown(page, scope)
        .locator("[data-testid='layered_avatar'] img")
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src).join(" "));
    // evaluateAll does not wait and would give an empty string while no layer is there, so the
    // first image has to be present before the tints are read.
    await shown(page, "home_avatar").locator("[data-testid='layered_avatar'] img").first().waitFor();
    // Inside a data: URL the "#" of a colour is written as %23, so #c68642 has to be looked for as
    // %23c68642.
    expect(await tints("home_avatar")).toContain("%23c68642");

    await shown(page, "home_avatar").click();
    await waitForPath(page, /^\/avatar\/edit$/);
    expect(await textOf(shown(page, "stage_title"))).toBe("Pilih warna kulit");
    expect(await shown(page, "skin_3").getAttribute("aria-pressed")).toBe("true");
    await snap(page, "avatar_edit");
    // Back returns home without a change.
    await shown(page, "skin_0").click();
    await shown(page, "back_button").click();
    await waitForPath(page, /^\/home$/);
    expect(await tints("home_avatar")).toContain("%23c68642");

    // The second visit opens the editor from the name instead of the figure, so both ways in are
    // covered.
    await shown(page, "home_name").click();
    await waitForPath(page, /^\/avatar\/edit$/);
    await shown(page, "skin_0").click();
    // Saving sits three steps after the skin colour, and the steps between are passed without a
    // choice.
    for (let step = 0; step < 3; step++) await shown(page, "next_button").click();
    await shown(page, "save_button").click();
    await waitForPath(page, /^\/home$/);
    // Polled because the path can be back at /home before the figure is redrawn with the new
    // colour.
    await expect.poll(() => tints("home_avatar"), { timeout: 10000 }).toContain("%23fddcc0");
    // The server names the skin by its colour and not by its number in the editor, so picking
    // `skin_0` has to come back as #fddcc0.
    const me = await api<{ avatar: { skin: string } }>(
      origin,
      "GET",
      "/api/v1/me",
      undefined,
      account.accessToken,
    );
    expect(me.avatar.skin).toBe("#fddcc0");

    await startSoloFromHome(page);
    // Seat 0 is where the player sits in their own solo match, so the saved colour must turn up
    // there as well.
    await shown(page, "seat_0")
      .locator("[data-testid='layered_avatar'] img")
      .first()
      .waitFor({ timeout: 10000 });
    expect(await tints("seat_0")).toContain("%23fddcc0");
  });

  it("shows the equipped outfit in the avatar editor, and an outfit of the other gender on its own figure", async () => {
    const { page } = phone;
    // The player is male on purpose: the jersey is checked on his own figure, and the shop later
    // has to switch to a female one for an outfit he cannot model.
    const account = await jerseyWearer("Jersey", "male", { skin: 3, hair_style: 1, hair_color: 2, face: 1 });
    // A piece of an item's top layer as the data: URL of a drawn layer carries it (the tint leaves it).
    const catalog = await api<{
      items: { code: string; layers: { key: string; gender: string | null; file: string }[] }[];
    }>(origin, "GET", "/api/v1/avatar/catalog");
    // A layer whose gender is null serves both figures: `entry.gender ?? gender` then equals the
    // gender asked for. A layer made for one gender matches that gender alone.
    const topMark = async (code: string, gender: string) => {
      const layer = catalog.items
        .find((item) => item.code === code)
        ?.layers.find((entry) => entry.key === "top" && (entry.gender ?? gender) === gender);
      const svg = await (await fetch(`${origin}/assets/avatar/${layer?.file}`)).text();
      // Cuts the artwork at the placeholder colours that tinting replaces and keeps the longest
      // piece between them. For example "a#ff0001bbbb#00ff02cc" falls into "a", "bbbb" and "cc",
      // and "bbbb" is kept. A piece that contained a placeholder would not be found in the drawn
      // layer, where that colour has changed.
      const untinted = svg.split(/#(?:ff000|00ff0)\d/i).sort((a, b) => b.length - a.length)[0];
      // From its middle: every layer begins with the same header.
      const middle = Math.floor(untinted.length / 2);
      // Takes 60 characters from the middle, so a piece of 400 gives characters 200 to 259. They
      // are percent-encoded because they are searched for inside data: URLs, where the artwork is
      // encoded too.
      return encodeURIComponent(untinted.slice(middle, middle + 60));
    };
    const drawn = (scope: string) =>
      shown(page, scope)
        .locator("[data-testid='layered_avatar'] img")
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src).join(" "));

    await signInToHome(page, origin, account);
    await shown(page, "home_avatar").click();
    await waitForPath(page, /^\/avatar\/edit$/);
    const jersey = await topMark("outfit_jersey_lumo", "male");
    // Polled, since the preview may still be loading its layers when the path has already changed
    // to the editor.
    await expect.poll(() => drawn("avatar_preview"), { timeout: 10000 }).toContain(jersey);
    await shown(page, "tab_selesai").click();
    expect(await textOf(shown(page, "summary_outfit"))).toBe(
      "Pakaian yang dipakai: Jersey Lumo. Ganti pakaian di toko.",
    );
    await shown(page, "back_button").click();
    await waitForPath(page, /^\/home$/);

    await shown(page, "shop_button").click();
    // One outfit made for the other gender is enough to show that the shop picks the figure by the
    // item and not by the player.
    await showShopItem(page, "outfit", "outfit_baju_kurung");
    expect(await textOf(shown(page, "outfit_on_outfit_baju_kurung"))).toBe("Contoh pada avatar perempuan");
    const kurung = await topMark("outfit_baju_kurung", "female");
    // Looks for the female top layer, so a label that says "perempuan" over a male figure would
    // not pass.
    await expect.poll(() => drawn("shop_item_outfit_baju_kurung"), { timeout: 10000 }).toContain(kurung);
  });

  it("draws the signed-in player's avatar on a reload of the home from one answer, outfit included", async () => {
    const { page } = phone;
    const account = await jerseyWearer("Sekali", "female", {
      skin: 1,
      hair_style: 2,
      hair_color: 4,
      face: 2,
    });
    // Leaves out an avatar still marked `data-pending`, so waiting for this locator waits for the
    // finished drawing and not for its placeholder.
    const figure = shown(page, "home_avatar").locator("[data-testid='layered_avatar']:not([data-pending])");
    const drawn = () =>
      figure.locator("img").evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Signed in on the page, the home loads the catalogue and then each layer file.
    await signInToHome(page, origin, account);
    await figure.waitFor();
    await page.waitForLoadState("networkidle");
    // The picture to compare with is taken after the network has gone quiet, when no layer is
    // still on its way.
    const before = await drawn();

    // Starts empty after the first load, whose many avatar requests are expected and must not be
    // counted.
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/v1/avatar/") || path.startsWith("/assets/avatar/")) asked.push(path);
    };
    // Has to be attached before the reload, or the earliest requests of the new document would be
    // missed.
    page.on("request", listen);
    // Runs when the test ends, also after a failed check, so the listener does not stay on the
    // page.
    onTestFinished(() => {
      page.off("request", listen);
    });
    await page.reload();
    await figure.waitFor();
    // Waiting for a quiet network gives a late request for the catalogue or a layer time to be
    // recorded before the list is compared.
    await page.waitForLoadState("networkidle");
    // Compares the image sources one by one and in order, so a missing outfit layer or a changed
    // stacking order fails.
    expect(await drawn()).toEqual(before);
    // The list must match exactly: a second call for the same answer fails just as a request for a
    // single layer file does.
    expect(asked).toEqual(["/api/v1/avatar/mine"]);
  });

  it("buys and puts on Meja Malam, and the next solo match is played on its felt", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Meja"));
    await shown(page, "shop_button").click();
    await shown(page, "shop_body").waitFor();
    await snap(page, "lobby_shop_outfit");
    await shown(page, "shop_tab_card_back").click();
    await snap(page, "lobby_shop_card_back");

    await showShopItem(page, "table", "meja_malam");
    // The price and the dialog's figure fit a new player's 1000 coins: 1000 - 800 leaves 200. A
    // change to the starting balance or to this price breaks the texts checked below.
    expect(await shown(page, "status_meja_malam").textContent()).toBe("800 koin");
    await shown(page, "buy_meja_malam").click();
    await page.getByTestId("buy_dialog").waitFor();
    expect(await page.getByTestId("buy_dialog").textContent()).toContain(
      "Saldomu setelah membeli: 200 koin.",
    );
    await snap(page, "lobby_shop_buy_dialog");
    await expectAccessible(page, "shop buy dialog");
    await page.getByTestId("buy_confirm").click();
    // The equip button takes the place of buying once the table is owned, so its arrival marks the
    // purchase as done and the balance can be read at once.
    await shown(page, "equip_meja_malam").waitFor();
    expect(await shown(page, "coin_balance").textContent()).toBe("200");
    await shown(page, "equip_meja_malam").click();
    // Equipping swaps the button for one with another test id, so this poll also waits for the
    // server's answer to reach the screen.
    await expect.poll(() => shown(page, "unequip_meja_malam").textContent()).toBe("Lepas");
    expect(await shown(page, "shop_item_meja_malam").textContent()).toContain("Dipakai");
    await snap(page, "lobby_shop_table_equipped");

    // One step back is enough to reach home, so neither the shop's tabs nor its pager may add
    // entries to the browser history.
    await page.goBack();
    await waitForPath(page, /^\/home$/);
    await startSoloFromHome(page);
    // Meja Malam's felt runs from 0xFF1F3F6B at the centre to 0xFF0F2444 at the edge.
    const felt = await shown(page, "board")
      .locator(".board-felt")
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // Computed styles give colours in decimal: after the opaque FF, 1F is 31, 3F is 63 and 6B is
    // 107. The edge colour follows the same way, with 0F as 15, 24 as 36 and 44 as 68.
    expect(felt).toContain("rgb(31, 63, 107)");
    expect(felt).toContain("rgb(15, 36, 68)");
    await snap(page, "lobby_match_meja_malam");
  });

  it("rents an emote in the shop and sends it from the match's emote menu", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Atraksi"));
    await shown(page, "shop_button").click();
    await showShopItem(page, "emote", "emote_ketawa");
    // Pressed before the purchase, so listening must work for an emote the player does not have
    // yet.
    await shown(page, "listen_emote_ketawa").click();
    await snap(page, "lobby_shop_emote");
    await buyShown(page, "emote_ketawa");
    // A rented item keeps its buy button, which now offers an extension; an item bought for good,
    // such as the table, gets an equip button instead.
    await expect.poll(() => shown(page, "buy_emote_ketawa").textContent()).toBe("Perpanjang 150 koin");
    // The end date depends on the day the test runs, so only its form is checked: day, Indonesian
    // month name and four-digit year.
    expect(await shown(page, "status_emote_ketawa").textContent()).toMatch(
      /^Dimiliki sampai \d{1,2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4}$/,
    );

    await page.goBack();
    await waitForPath(page, /^\/home$/);
    await startSoloFromHome(page);
    await shown(page, "emote_button").click();
    // The doubled word is right: the menu puts "emote_" before the item's code, which is itself
    // `emote_ketawa`.
    await page.getByTestId("emote_emote_ketawa").click();
    await shown(page, "emote_bubble_0").waitFor({ timeout: 5000 });
    expect(await shown(page, "emote_bubble_0").textContent()).toContain("Ha ha ha!");
  });

  it("fills a quick match with bots after the wait and opens it in place of the queue", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Cepat"));
    await shown(page, "duo_button").click();
    await shown(page, "quick_button").waitFor();
    await snap(page, "lobby_duo");
    await shown(page, "quick_button").click();
    await waitForPath(page, /^\/queue$/);
    await expect.poll(() => shown(page, "queue_wait").textContent()).toMatch(/^Menunggu \d+ detik/);
    await snap(page, "lobby_queue");
    await expectAccessible(page, "queue");

    // The 20 seconds cover the whole wait for other players as well as the making of the match.
    await waitForPath(page, /^\/match\/.+/, 20000);
    await shown(page, "match_table").waitFor({ timeout: 15000 });
    expect(await shown(page, "match_screen").textContent()).toContain("Main Cepat");
    // The queue was replaced: back asks to leave the match, and leaving goes home, not to the queue.
    await page.goBack();
    await page.getByTestId("leave_confirm").click();
    await waitForPath(page, /^\/home$/);
    // Leaving the table does not end the match, so home still offers the way back under the quick
    // match's name.
    expect(await shown(page, "resume_card").textContent()).toContain("Main Cepat: kembali ke mejamu");
  });

  it("seats two players at a private table, with bots, and starts the same match for both", async () => {
    const owner = phone.page;
    // The guest needs a page of their own, because the two players have to be signed in at the
    // same time.
    const guest = (await phone.newDevice()).page;
    await Promise.all([
      signInToHome(owner, origin, await playerWithProfile(origin, "Pemilik")),
      signInToHome(guest, origin, await playerWithProfile(origin, "Tamu")),
    ]);

    await shown(owner, "duo_button").click();
    await shown(owner, "create_room_button").click();
    // Room codes leave out I, O, 0 and 1, which are easily mistaken for one another, and always
    // have six characters.
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown(owner, "room_code").textContent()) ?? "";
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);

    // Reading the clipboard back needs the browser's permission, which is granted for this origin
    // in the owner's context.
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await shown(owner, "copy_code").click();
    await owner.getByText("Kode disalin").waitFor();
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(code);

    await shown(guest, "duo_button").click();
    await shown(guest, "join_room_button").click();
    // Types the code the way a person might: ABC234 becomes " abc 234 ", with spaces around and
    // inside it and in lower case. The dialog has to bring it back to the real code.
    const typed = ` ${code.slice(0, 3).toLowerCase()} ${code.slice(3).toLowerCase()} `;
    await guest.getByTestId("code_field").fill(typed);
    await snap(guest, "lobby_code_dialog");
    await guest.getByTestId("code_submit").click();
    // The code holds only capital letters and digits, so it can go into the expression without
    // escaping.
    await waitForPath(guest, new RegExp(`^/room/${code}$`));
    await expect.poll(() => shown(guest, "room_ruleset_text").textContent()).toBe("Aturan: Hiu Larangan");

    await shown(guest, "ready_button").click();
    // The same button takes the readiness back, so its new label shows that the server has
    // accepted it.
    await expect.poll(() => shown(guest, "ready_button").textContent()).toBe("Batal siap");
    await snap(guest, "lobby_room_guest");
    await expectAccessible(guest, "room");

    // The owner's polls bring the ready guest in (a poll every 1.5 s, longer than expect's own second);
    // then the owner fills the two empty seats with bots.
    await expect
      .poll(() => shown(owner, "room_screen").locator("[data-testid^='seat_']").allTextContents(), {
        timeout: 10000,
      })
      .toContainEqual(expect.stringMatching(/^Tamu .+Kursi \d {2}Tim [AB] {2}Siap$/));
    // Waits for two free seats and then for one before it clicks. Without that, the second click
    // could hit the seat the first bot is just taking, as the list changes only after the server's
    // answer.
    for (let bots = 0; bots < 2; bots++) {
      const free = shown(owner, "room_screen").locator("[data-testid^='addbot_']");
      await expect.poll(() => free.count()).toBe(2 - bots);
      await free.first().click();
    }
    await expect.poll(() => shown(owner, "start_button").textContent()).toBe("Mulai permainan");
    expect(await shown(owner, "room_screen").locator("[data-testid^='rmbot_']").count()).toBe(2);
    await snap(owner, "lobby_room_owner");
    await expectAccessible(owner, "room of its owner");

    await shown(owner, "start_button").click();
    await waitForPath(owner, /^\/match\/.+/);
    // The guest taps nothing here: the owner's start alone has to bring the other page to the
    // match.
    await waitForPath(guest, /^\/match\/.+/);
    // The path contains the match's id, so equal paths mean one shared match and not two separate
    // ones.
    expect(pathOf(guest)).toBe(pathOf(owner));
    await Promise.all([
      shown(owner, "match_table").waitFor({ timeout: 15000 }),
      shown(guest, "match_table").waitFor({ timeout: 15000 }),
    ]);
  });

  it("takes a player who goes back from the queue out of it, so the fill time seats nobody", async () => {
    const { page } = phone;
    // A server of its own whose fill time a loaded machine cannot reach before the player has left.
    const server = await startTestServer({ ...fastTimings, queueFillMs: 5000 });
    // Registered straight after the start, so the server is stopped even when a later check fails.
    onTestFinished(() => server.stop());
    // Shadows the shared address for the rest of this test. The account, the page and the API
    // calls must all use the same server, or the queue asked about would not be the one the player
    // left.
    const origin = server.origin;
    const account = await playerWithProfile(origin, "Mundur");
    await signInToHome(page, origin, account);
    await shown(page, "duo_button").click();
    await shown(page, "quick_button").click();
    await waitForPath(page, /^\/queue$/);
    await expect.poll(() => shown(page, "queue_wait").textContent()).toMatch(/^Menunggu \d+ detik/);
    // A table has four seats and the player takes one, so between one and three others can be
    // missing.
    expect(await shown(page, "queue_text").textContent()).toMatch(/^Mencari [1-3] pemain lain\.\.\.$/);
    await page.goBack();
    await waitForPath(page, /^\/duo$/);
    // Past the fill time: still out of the queue, and no match was made for the player.
    await page.waitForTimeout(5500);
    // The wait of 5500 ms began after the player had left and is longer than the fill time of 5000
    // ms, so a place still held in the queue would have become a match by now.
    const status = await api<{ status: string }>(
      origin,
      "GET",
      "/api/v1/matchmaking/queue",
      undefined,
      account.accessToken,
    );
    expect(status.status).toBe("idle");
    // An idle queue alone would not rule out a match that was already made, so the running match
    // is asked for separately.
    const active = await api<{ match: unknown }>(
      origin,
      "GET",
      "/api/v1/me/active-match",
      undefined,
      account.accessToken,
    );
    expect(active.match).toBeNull();
    expect(pathOf(page)).toBe("/duo");
  });

  it("names a running private match on Main Cepat and continues it on request", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Privat"));
    await shown(page, "duo_button").click();
    await shown(page, "create_room_button").click();
    await waitForPath(page, /^\/room\/.+/);
    // With the owner alone at the table, three seats are free. The expected counts go 3, 2, 1, and
    // each click waits for the one before it to show.
    for (let bots = 0; bots < 3; bots++) {
      const free = shown(page, "room_screen").locator("[data-testid^='addbot_']");
      await expect.poll(() => free.count()).toBe(3 - bots);
      await free.first().click();
    }
    await expect.poll(() => shown(page, "start_button").textContent()).toBe("Mulai permainan");
    await shown(page, "start_button").click();
    await waitForPath(page, /^\/match\/.+/);
    // Kept to prove that resuming opens this very match.
    const match = pathOf(page);
    await shown(page, "match_back").click();
    await page.getByTestId("leave_confirm").click();
    await waitForPath(page, /^\/home$/);

    await shown(page, "duo_button").click();
    await shown(page, "quick_button").click();
    await waitForPath(page, /^\/queue$/);
    // With a match still running, the queue screen names it instead of searching for players.
    expect(await textOf(shown(page, "queue_running"))).toBe("Kamu masih di pertandingan Meja Privat");
    await snap(page, "lobby_queue_running_private");
    await shown(page, "queue_resume").click();
    await waitForPath(page, match);
    expect(await shown(page, "match_screen").textContent()).toContain("Meja Privat");
  });

  it("says a running quick match on Main Solo instead of taking the player to its table", async () => {
    const { page } = phone;
    const account = await playerWithProfile(origin, "Antre");
    // Queued alone over the API: bots fill the table after the fill time (1.5 s here).
    let status = await api<{ status: string; match?: { match_id: string } }>(
      origin,
      "POST",
      "/api/v1/matchmaking/queue",
      {},
      account.accessToken,
    );
    // Asks at most 40 times with 250 ms between, about 10 seconds in all, and stops as soon as a
    // match is there. If the first answer already says "matched", the loop does not run.
    for (let poll = 0; poll < 40 && status.status !== "matched"; poll++) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      status = await api(origin, "GET", "/api/v1/matchmaking/queue", undefined, account.accessToken);
    }
    // Stops here when no match came about, so that a slow fill is not mistaken for a fault on the
    // home screen.
    expect(status.status).toBe("matched");
    // Signing in only now means that the page finds the match already running and did not see it
    // being made.
    await signInToHome(page, origin, account);
    await shown(page, "solo_button").click();
    expect(await textOf(shown(page, "solo_running"))).toMatch(/^Kamu masih di pertandingan Main Cepat/);
    expect(pathOf(page)).toBe("/home");
    await shown(page, "solo_running_resume").click();
    // The id comes from the queue's last answer, so the resumed table is checked against the
    // server and not against the page.
    await waitForPath(page, `/match/${status.match?.match_id}`);
    expect(await shown(page, "match_screen").textContent()).toContain("Main Cepat");
  });

  it("keeps the code dialog open with the server's refusal under the field", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Salah"));
    await shown(page, "duo_button").click();
    await shown(page, "join_room_button").click();
    // Has the form of a real code, since Z and 2 both occur in room codes, so the refusal has to
    // come from the server's search for the table.
    await page.getByTestId("code_field").fill("ZZZZ22");
    await page.getByTestId("code_submit").click();
    await expect.poll(() => page.getByTestId("code_error").textContent()).toBe("Meja tidak ditemukan");
    // The typed code stays in the field, so the player can correct it without starting again.
    expect(await page.getByTestId("code_field").inputValue()).toBe("ZZZZ22");
    await snap(page, "lobby_code_refused");
    expect(pathOf(page)).toBe("/duo");
  });

  it("asks the owner before closing the room, then goes back to the duo screen", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Pergi"));
    await shown(page, "duo_button").click();
    await shown(page, "create_room_button").click();
    await waitForPath(page, /^\/room\/.+/);
    // Read while the room is still open, because it is needed to ask the server about the room
    // after the page has left it.
    const code = (await shown(page, "room_code").textContent()) ?? "";
    await shown(page, "start_button").waitFor();
    await page.goBack();
    const dialog = page.getByTestId("close_room_dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Meja akan ditutup untuk semua pemain");
    await snap(page, "lobby_room_close_dialog");
    await page.getByTestId("close_room_cancel").click();
    await dialog.waitFor({ state: "detached" });
    // Cancelling has to undo the step back completely, with the owner still at the room's address.
    expect(pathOf(page)).toMatch(/^\/room\//);

    // The second attempt uses the button on the screen instead of the browser's back, and both
    // have to ask first.
    await shown(page, "leave_button").click();
    await page.getByTestId("close_room_confirm").click();
    await waitForPath(page, /^\/duo$/);
    // The owner left, so the room is closed on the server.
    const account = await createAccount(origin);
    // A plain fetch gives the bare status code, which is all that is checked. The question comes
    // from a new account, so it does not rest on the owner's own session.
    const answer = await fetch(`${origin}/api/v1/rooms/${code}`, {
      headers: { Authorization: `Bearer ${account.accessToken}` },
    });
    expect(answer.status).toBe(404);
    // Back from the duo screen goes home, not into the closed room.
    await page.goBack();
    await waitForPath(page, /^\/home$/);
  });

  it("leaves a running match and comes back to it from the home screen's card", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await playerWithProfile(origin, "Kembali"));
    // The path is kept from the first visit for the comparison after resuming.
    const match = await startSoloFromHome(page);
    await shown(page, "match_back").click();
    await page.getByTestId("leave_confirm").click();
    await waitForPath(page, /^\/home$/);
    await shown(page, "resume_card").waitFor({ timeout: 10000 });
    expect(await shown(page, "resume_card").textContent()).toContain("Solo: kembali ke mejamu");
    await snap(page, "lobby_home_resume");

    await shown(page, "resume_button").click();
    await waitForPath(page, /^\/match\/.+/);
    // The pattern above would accept any match, so only this comparison shows that the card did
    // not start a new one.
    expect(pathOf(page)).toBe(match);
    await shown(page, "match_table").waitFor({ timeout: 15000 });
  });
});
