// Players set up over the API and signed in through the screens.

import type { Page } from "playwright-core";
import { api, createAccount, type TestAccount } from "./api";
import { pathOf, shown, waitForPath } from "./screens";

/** A new account with a finished profile, so signing in leads past the setup screens. */
export async function playerWithProfile(origin: string, name = "Pemain"): Promise<TestAccount> {
  const account = await createAccount(origin);
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    {
      display_name: `${name} ${Math.random().toString(36).slice(2, 7)}`,
      gender: "female",
      avatar: { skin: 3, hair_style: 1, hair_color: 2, face: 1 },
    },
    account.accessToken,
  );
  return account;
}

/** Signs in from the landing screen; where the player lands is up to the navigation rules. */
export async function signIn(page: Page, origin: string, account: TestAccount): Promise<void> {
  await page.goto(origin);
  await waitForPath(page, /^\/auth$/);
  await shown(page, "go_login").first().click();
  await shown(page, "email_field").fill(account.email);
  await shown(page, "password_field").fill(account.password);
  await shown(page, "login_button").click();
}

/** Signs in and skips the tutorial, to the home screen. */
export async function signInToHome(page: Page, origin: string, account: TestAccount): Promise<void> {
  await signIn(page, origin, account);
  await waitForPath(page, /^\/(tutorial|home)$/);
  if (pathOf(page) === "/tutorial") await shown(page, "tutorial_skip").click();
  await waitForPath(page, /^\/home$/);
  await shown(page, "home_name").waitFor();
}
