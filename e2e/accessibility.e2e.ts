/*
 * Walks the app in a browser and runs the harness's accessibility checks at its stops. The first
 * group follows a fixed path and also checks where the focus goes when dialogs close, the second
 * measures touch targets, and the third runs the shared journeys and gathers their findings. A
 * stop follows one order: wait for an element of the screen, let transitions finish, then check,
 * since a screen still moving could be judged half drawn. Signed-in walks use a new account with a
 * finished profile.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible, expectStill, expectStructure, expectTargets } from "./harness/accessibility";
import { api, createAccount, type TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { journeys, settle as rest, useJourneyServers } from "./harness/journeys";
import { signInToHome } from "./harness/players";

/**
 * Provided by the test run's global setup, so the server is already up when this module loads.
 */
const origin = inject("serverOrigin");

/**
 * Screens under the top one stay mounted but hidden, so a test id alone could match an element the
 * player does not see. The dialogs below are looked up on the page itself instead.
 */
const shown = (page: Page, testId: string) => page.locator(".stack-screen:not([hidden])").getByTestId(testId);
/**
 * Gives null when the focused element has no test id, which includes the page body, so focus that
 * got lost fails the comparisons below.
 */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? null);

/**
 * Compares the path alone, without origin or query, so patterns can be anchored at both ends.
 * Polling is needed because the app changes the path some time after the click.
 */
async function waitForPath(page: Page, pattern: RegExp) {
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15000 }).toMatch(pattern);
}

/**
 * An account without a profile is sent to the welcome screen instead of home, so the profile is
 * filled in through the API first. The random suffix keeps names apart between tests and runs.
 */
async function player(): Promise<TestAccount> {
  const account = await createAccount(origin);
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    { display_name: `Pemain ${Math.random().toString(36).slice(2, 7)}`, gender: "male", avatar: { skin: 1 } },
    account.accessToken,
  );
  return account;
}

/** Lets entrance transitions finish, so the screen is at rest. */
const settle = (page: Page) => page.waitForTimeout(700);

describe("every screen for every player", () => {
  // Emulates a player who asks for less motion, the setting under which this group also expects
  // screens to be still.
  const phone = usePhone({ context: { reducedMotion: "reduce" } });

  it("signed out: landing, sign-up with its errors, a legal text and sign-in", async () => {
    const { page } = phone;
    await page.goto(origin);
    await shown(page, "go_login").first().waitFor();
    await settle(page);
    await expectAccessible(page, "landing");
    await expectStructure(page, "landing");
    await snap(page, "a11y_landing");
    await expectStill(page, "landing");
    await shown(page, "go_register").first().click();
    await shown(page, "register_button").waitFor();
    await settle(page);
    await expectAccessible(page, "sign-up");
    await expectStructure(page, "sign-up");
    // Sent with nothing filled in, to bring up the errors of the form.
    await shown(page, "register_button").click();
    // The first field in error takes the focus; the legal box names its error.
    await expect.poll(() => focused(page)).toBe("email_field");
    await expectAccessible(page, "sign-up with errors");
    await snap(page, "a11y_signup_errors");
    const box = shown(page, "legal_checkbox");
    expect(await box.getAttribute("aria-describedby")).toBe(
      await shown(page, "legal_error").getAttribute("id"),
    );
    await page
      .locator(".stack-screen:not([hidden])")
      .getByRole("button", { name: "Syarat & Ketentuan" })
      .click();
    await shown(page, "legal_scroll").waitFor();
    await settle(page);
    await expectAccessible(page, "legal");
    await expectStructure(page, "legal");
    await snap(page, "a11y_legal");
    await page.goBack();
    // A full load drops the screens stacked so far and starts at the landing screen again, where
    // the sign-in button is.
    await page.goto(origin);
    await shown(page, "go_login").first().click();
    await shown(page, "login_button").waitFor();
    await settle(page);
    await expectAccessible(page, "sign-in");
    await expectStructure(page, "sign-in");
  });

  it("signed in: home, check-in, shop, duo with its code dialog, the table and the leave dialog", async () => {
    const { page } = phone;
    await signInToHome(page, origin, await player());
    await settle(page);
    await expectAccessible(page, "home");
    await expectStructure(page, "home");
    await expectStill(page, "home");

    await shown(page, "checkin_button").click();
    await page.getByTestId("checkin_card").waitFor();
    await settle(page);
    await expectAccessible(page, "check-in");
    await snap(page, "a11y_checkin_sheet");
    await page.keyboard.press("Escape");
    // Waits until the card has left the document, because the focus is handed back as it closes.
    await page.getByTestId("checkin_card").waitFor({ state: "detached" });
    // Closing returns the focus to the button that opened the sheet, so a keyboard or screen
    // reader user carries on from the same place. The code dialog and the leave dialog are held to
    // the same rule.
    await expect.poll(() => focused(page)).toBe("checkin_button");

    await shown(page, "shop_button").click();
    await waitForPath(page, /^\/shop$/);
    await settle(page);
    await expectAccessible(page, "shop");
    await expectStructure(page, "shop");
    await expectStill(page, "shop");
    await page.goBack();
    await shown(page, "duo_button").click();
    await waitForPath(page, /^\/duo$/);
    await settle(page);
    await expectAccessible(page, "duo");
    await expectStructure(page, "duo");
    await shown(page, "join_room_button").click();
    await page.getByTestId("code_dialog").waitFor();
    await settle(page);
    await expectAccessible(page, "code dialog");
    await page.keyboard.press("Escape");
    await page.getByTestId("code_dialog").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("join_room_button");
    await page.goBack();

    await shown(page, "solo_button").click();
    await shown(page, "match_table").waitFor({ timeout: 15000 });
    await settle(page);
    await expectAccessible(page, "table");
    await expectStructure(page, "table");
    // The table's targets are measured here because the touch target group below does not start a
    // match.
    await expectTargets(page, "table");
    await expectStill(page, "table");
    await shown(page, "match_back").click();
    await page.getByTestId("leave_dialog").waitFor();
    await settle(page);
    await expectAccessible(page, "leave dialog");
    // Closed by its own button rather than Escape; cancelling keeps the player at the table, so
    // the focus can return to the back button there.
    await page.getByTestId("leave_cancel").click();
    await expect.poll(() => focused(page)).toBe("match_back");
  });
});

describe("touch targets", () => {
  // Runs with the default context, without the reduced motion of the other two groups.
  const phone = usePhone();

  it("give every control of landing, sign-up, home, shop and duo a 44 px target", async () => {
    const { page } = phone;
    await page.goto(origin);
    await shown(page, "go_login").first().waitFor();
    await settle(page);
    await expectTargets(page, "landing");
    await shown(page, "go_register").first().click();
    await shown(page, "register_button").waitFor();
    await settle(page);
    await expectTargets(page, "sign-up");
    await snap(page, "targets_signup");
    // The browser is still signed out at the sign-up form; from here on the walk needs a player.
    await signInToHome(page, origin, await player());
    await settle(page);
    await expectTargets(page, "home");
    await snap(page, "targets_home");
    await shown(page, "shop_button").click();
    await waitForPath(page, /^\/shop$/);
    await settle(page);
    await expectTargets(page, "shop");
    await page.goBack();
    await shown(page, "duo_button").click();
    await waitForPath(page, /^\/duo$/);
    await settle(page);
    await expectTargets(page, "duo");
    await shown(page, "join_room_button").click();
    await page.getByTestId("code_dialog").waitFor();
    await settle(page);
    await expectTargets(page, "code dialog");
  });
});

describe("no serious or critical finding on any screen a player meets", () => {
  const phone = usePhone({ context: { reducedMotion: "reduce" } });
  const servers = useJourneyServers(() => origin);

  // One test per journey, registered while the module loads, so a broken journey fails alone and
  // under its own name.
  for (const journey of journeys) {
    it(`on ${journey.name}`, async () => {
      const problems: string[] = [];
      // Collects a finding instead of throwing, so one visit reports the problems of all its
      // screens. Errors of the journey itself, such as an element that never appears, are not
      // caught and end the test at once.
      const judge = async (page: Page, screen: string) => {
        await rest(page);
        await expectAccessible(page, screen).catch((error: Error) => problems.push(error.message));
      };
      await journey.visit({
        page: phone.page,
        context: phone.context,
        origin: servers.originOf(journey.on),
        // Hands over just the page of the second device; a journey passes it to check as the
        // second argument to have that page judged instead of the phone's.
        newDevice: async () => (await phone.newDevice()).page,
        check: (screen, on = phone.page) => judge(on, screen),
        checkTable: (screen) => judge(phone.page, screen),
        checkLayer: (screen) => judge(phone.page, screen),
      });
      // With no findings the joined text is empty. Otherwise the failure prints all messages,
      // separated by blank lines.
      expect(problems.join("\n\n")).toBe("");
    }, 240000);
  }
});
