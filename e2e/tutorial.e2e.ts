import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { cardCatalog } from "../game/cards/cardCatalog";
import { expectAccessible } from "./harness/accessibility";
import { api, createAccount, type TestAccount, uniqueEmail } from "./harness/api";
import { snap, usePhone } from "./harness/browser";

const origin = inject("serverOrigin");
const cardAssets = /\/assets\/cards\/default\/[^/]+\.svg$/;

/** The element of the screen that is shown (screens under the top of the stack stay mounted, hidden). */
function shown(page: Page, testId: string) {
  return page.locator(".stack-screen:not([hidden])").getByTestId(testId);
}

async function waitForPath(page: Page, path: string) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toBe(path);
}

/** From the landing page, as a player opens the app. */
async function openFromLanding(page: Page, button: "go_login" | "go_register") {
  await page.goto(origin);
  await waitForPath(page, "/auth");
  await shown(page, button).first().click();
}

async function signIn(page: Page, account: TestAccount) {
  await openFromLanding(page, "go_login");
  await shown(page, "email_field").fill(account.email);
  await shown(page, "password_field").fill(account.password);
  await shown(page, "login_button").click();
}

/** A player whose profile is already set up on the server: the rules send them on to the tutorial. */
async function playerWithProfile(): Promise<TestAccount> {
  const account = await createAccount(origin);
  const name = `Pemain ${Math.random().toString(36).slice(2, 8)}`;
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    { display_name: name, gender: "female", avatar: { skin: 2 } },
    account.accessToken,
  );
  return account;
}

/** Requests for card faces, by address. */
function countCardRequests(context: BrowserContext): Map<string, number> {
  const counts = new Map<string, number>();
  context.on("request", (request) => {
    const url = request.url();
    // The service worker's precache fetches the faces too, once at its install: only the page's count.
    if (request.serviceWorker() !== null) return;
    if (cardAssets.test(new URL(url).pathname)) counts.set(url, (counts.get(url) ?? 0) + 1);
  });
  return counts;
}

/** The number (1 to 7) of the page the marks call current. */
function currentMark(page: Page) {
  return shown(page, "tutorial_screen")
    .locator(".tutorial-mark")
    .evaluateAll((marks) => marks.findIndex((mark) => mark.getAttribute("data-current") === "true") + 1);
}

/** A finger dragged from right to left across the pages, as a player swipes. */
async function swipeLeft(page: Page) {
  const box = await shown(page, "tutorial_pages").boundingBox();
  if (box === null) throw new Error("no pages on screen");
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height * 0.4;
  const from = box.x + box.width * 0.85;
  const to = box.x + box.width * 0.2;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Where the page with this number (1 to 7) sits on screen, to the pixel (0 when it fills the pager). */
async function pageX(page: Page, number: number) {
  return Math.round((await shown(page, `tutorial_page_${number}`).boundingBox())?.x ?? -1);
}

/** What every grid card shows: its picture (loaded and painted) or its drawn fallback with its text. */
function gridFaces(page: Page) {
  return shown(page, "tutorial_page_2")
    .locator('[data-testid^="grid_card_"]')
    .evaluateAll((cells) =>
      cells.map((cell) => {
        // A face is shown once its image has loaded and decoded; it paints that image's URL.
        const face = cell.querySelector<HTMLElement>('[data-testid="card_image"]');
        const src = face?.dataset.src ?? null;
        const fallback = cell.querySelector('[data-testid^="card_fallback_"]');
        return {
          id: cell.getAttribute("data-testid")!.slice("grid_card_".length),
          picture: face !== null && src !== null && getComputedStyle(face).backgroundImage.includes(src),
          fallback:
            fallback === null ? null : `${fallback.getAttribute("data-testid")}:${fallback.textContent}`,
        };
      }),
    );
}

const allIds = cardCatalog.map((card) => card.id);

describe("tutorial", () => {
  const phone = usePhone();

  it("follows onboarding, swipes by hand to the last page and finishes; another account on the same phone sees it again", async () => {
    const { page, context } = phone;
    const requests = countCardRequests(context);

    // A new player: sign-up, profile setup and the avatar creator, then the rules open the tutorial.
    await openFromLanding(page, "go_register");
    await shown(page, "email_field").fill(uniqueEmail("tutorial"));
    await shown(page, "password_field").fill("rahasia-lumo-1");
    await shown(page, "confirm_field").fill("rahasia-lumo-1");
    await shown(page, "birth_year_field").fill("1995");
    await shown(page, "legal_checkbox").click();
    await shown(page, "register_button").click();
    await waitForPath(page, "/welcome");
    await shown(page, "name_field").fill(`Murid ${Math.random().toString(36).slice(2, 8)}`);
    await shown(page, "gender_field").getByText("Laki-laki", { exact: true }).click();
    await shown(page, "next_button").click();
    await waitForPath(page, "/avatar");
    await shown(page, "tab_selesai").click();
    await shown(page, "save_button").click();
    await waitForPath(page, "/tutorial");

    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(1);
    expect(await shown(page, "tutorial_next").textContent()).toBe("Lanjut");
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="tutorial_page_1"] img')].every(
        (img) => (img as HTMLImageElement).complete,
      ),
    );
    await snap(page, "tutorial_page_1");
    await expectAccessible(page, "tutorial");

    for (let number = 2; number <= 7; number++) {
      await swipeLeft(page);
      await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(number);
      await expect.poll(() => shown(page, `tutorial_page_${number}`).getAttribute("inert")).toBeNull();
      // The page glides into place after the finger lifts.
      await expect.poll(() => pageX(page, number), { timeout: 5000 }).toBe(0);
      const button = number < 7 ? "tutorial_next" : "tutorial_done";
      expect(await shown(page, button).textContent()).toBe(number < 7 ? "Lanjut" : "Mulai main");
      if (number === 2) {
        // Every card of the grid shows its server face once loaded: no fallback is left.
        await expect
          .poll(async () => (await gridFaces(page)).filter((face) => !face.picture || face.fallback !== null))
          .toEqual([]);
        expect((await gridFaces(page)).map((face) => face.id)).toEqual(allIds);
        await shown(page, "grid_card_K19").click();
        expect(await shown(page, "grid_caption").textContent()).toBe(
          "Hiu Aluih  •  nomor 1, suit Ribuan  •  kartu hiu",
        );
        // Tapping a card leaves the page where it is.
        expect(await pageX(page, 2)).toBe(0);
        await snap(page, "tutorial_page_2_selected");
      } else {
        await snap(page, `tutorial_page_${number}`);
      }
    }
    expect(await shown(page, "tutorial_next").count()).toBe(0);
    // Every face was fetched exactly once, however often the cards were drawn again.
    expect([...requests.keys()].map((url) => new URL(url).pathname).sort()).toEqual(
      cardCatalog.map((card) => `/assets/cards/default/${card.imageKey}.svg`).sort(),
    );
    expect([...requests.values()].every((count) => count === 1)).toBe(true);

    await shown(page, "tutorial_done").click();
    await waitForPath(page, "/home");
    // Seen on this device for this player: a fresh start stays at home.
    await page.reload();
    await waitForPath(page, "/home");
    await shown(page, "logout_button").click();
    await waitForPath(page, "/auth");

    // Another account on the same phone has its own flag: the tutorial comes again, and skips to home.
    const second = await playerWithProfile();
    await signIn(page, second);
    await waitForPath(page, "/tutorial");
    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(1);
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
    await page.reload();
    await waitForPath(page, "/home");
    // Opened again from home on request, finishing returns home.
    await shown(page, "howto_button").click();
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
  });

  it("keeps every page in its place when something brings an element of the pages into view", async () => {
    const { page } = phone;
    await signIn(page, await playerWithProfile());
    await waitForPath(page, "/tutorial");
    await swipeLeft(page);
    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(2);
    await expect.poll(() => pageX(page, 2), { timeout: 5000 }).toBe(0);
    // As a browser's find, an assistive tool or a test driver may do: a card of this page aligned to an
    // edge or the middle, then the page beside it.
    const intoView = [
      { testId: "grid_card_K19", options: { block: "start", inline: "start" } },
      { testId: "grid_card_K19", options: { block: "center", inline: "center" } },
      { testId: "tutorial_page_3", options: {} },
    ] as const;
    for (const { testId, options } of intoView) {
      await shown(page, testId).evaluate((element, options) => element.scrollIntoView(options), options);
      await page.waitForTimeout(100);
      expect({ testId, options, x: await pageX(page, 2) }).toEqual({ testId, options, x: 0 });
    }
    await swipeLeft(page);
    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(3);
    await expect.poll(() => pageX(page, 3), { timeout: 5000 }).toBe(0);
    await shown(page, "tutorial_next").click();
    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(4);
    await expect.poll(() => pageX(page, 4), { timeout: 5000 }).toBe(0);
    await snap(page, "tutorial_page_4_after_into_view");
  });

  it("draws every card's fallback with its id when the server's card faces cannot be reached", async () => {
    const { page, context } = phone;
    await context.route(cardAssets, (route) => route.abort("connectionrefused"));
    const requests = countCardRequests(context);
    await signIn(page, await playerWithProfile());
    await waitForPath(page, "/tutorial");
    for (const id of ["K05", "K30", "K14"]) {
      expect(await shown(page, `card_fallback_${id}`).first().textContent()).toBe(id);
    }
    await shown(page, "tutorial_next").click();
    await expect.poll(() => currentMark(page), { timeout: 5000 }).toBe(2);
    await expect.poll(() => requests.size).toBe(30);
    await page.waitForTimeout(300);
    expect(await gridFaces(page)).toEqual(
      allIds.map((id) => ({ id, picture: false, fallback: `card_fallback_${id}:${id}` })),
    );
    await snap(page, "tutorial_page_2_offline");
  });
});
