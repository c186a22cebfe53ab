import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { api, createAccount, type TestAccount, uniqueEmail } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { shown, textOf, waitForPath } from "./harness/screens";

// The account screens against the real server: sign-up, sign-in, sign-out, the legal reader, and the
// system back never returning into a screen the rules replaced.
const origin = inject("serverOrigin");
const password = "rahasia-lumo-1";

/** The element on the screen that is shown (screens below the top stay mounted, hidden). */
/** The system back; the page may leave the app. */
async function back(page: Page) {
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await page.waitForTimeout(300);
}

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("data-testid"));

async function openLanding(page: Page) {
  await page.goto("about:blank");
  await page.goto(origin);
  await waitForPath(page, "/auth");
}

async function signInThroughScreens(page: Page, email: string, secret: string) {
  await shown(page, "go_login").click();
  await waitForPath(page, "/auth/login");
  await shown(page, "email_field").fill(email);
  await shown(page, "password_field").fill(secret);
  await shown(page, "login_button").click();
}

async function completedPlayer(): Promise<TestAccount> {
  const account = await createAccount(origin);
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    { display_name: `Akun ${Math.random().toString(36).slice(2, 8)}`, gender: "male", avatar: { skin: 1 } },
    account.accessToken,
  );
  return account;
}

describe("account screens", () => {
  const phone = usePhone();

  it("signs up: a refusal of the email shows under its field, an edited email goes through", async () => {
    const { page } = phone;
    const taken = await createAccount(origin);
    await openLanding(page);
    await shown(page, "go_login").waitFor();
    await snap(page, "auth_landing");
    await shown(page, "go_register").click();
    await waitForPath(page, "/auth/register");

    // Blanks and capitals are normalised before they go to the server, which knows the address.
    await shown(page, "email_field").fill(`  ${taken.email.toUpperCase()} `);
    await shown(page, "password_field").fill(password);
    await shown(page, "confirm_field").fill(password);
    await shown(page, "birth_year_field").fill("1995 ");
    await shown(page, "register_button").click();
    expect(await textOf(shown(page, "legal_error"))).toBe("Centang untuk melanjutkan");
    await shown(page, "legal_checkbox").click();
    await expect.poll(() => shown(page, "legal_error").count()).toBe(0);
    await shown(page, "register_button").click();
    const emailField = page.locator(".stack-screen:not([hidden]) .form-field", {
      has: page.getByTestId("email_field"),
    });
    expect(await textOf(emailField.locator(".text-field-error"))).toBe("Email sudah terdaftar");
    expect(await shown(page, "form_error").count()).toBe(0);
    // The refused field takes the focus, so its error is read out; the focus never falls to the page.
    await expect.poll(() => focusedTestId(page)).toBe("email_field");
    await snap(page, "sign_up_email_taken");

    await shown(page, "email_field").fill(uniqueEmail("daftar"));
    await shown(page, "register_button").click();
    // A new profile is not set up yet: the rules move on to the welcome screen.
    await waitForPath(page, "/welcome");
    await back(page);
    expect(page.url()).toBe("about:blank");
  });

  it("keeps the sign-up form while a legal document is read on top of it", async () => {
    const { page } = phone;
    await openLanding(page);
    await shown(page, "go_register").click();
    await shown(page, "email_field").fill("tetap@contoh.id");
    await page
      .locator(".stack-screen:not([hidden])")
      .getByRole("button", { name: "Kebijakan Privasi" })
      .click();
    await waitForPath(page, "/legal/privacy");
    await shown(page, "legal_scroll").waitFor();
    expect(await page.locator(".stack-screen:not([hidden]) h1").first().textContent()).toBe(
      "Kebijakan Privasi",
    );
    expect(await shown(page, "legal_scroll").textContent()).toMatch(/Versi 1$/);
    // The box was not ticked by the link.
    await snap(page, "legal_privacy");
    await back(page);
    await waitForPath(page, "/auth/register");
    expect(await shown(page, "email_field").inputValue()).toBe("tetap@contoh.id");
    expect(await shown(page, "legal_checkbox").getAttribute("aria-checked")).toBe("false");
  });

  it("a wrong password shows the server's text; signing in and out never lets back return", async () => {
    const { page } = phone;
    const account = await completedPlayer();
    await openLanding(page);
    await signInThroughScreens(page, `${account.email.toUpperCase()}  `, "salah-sekali");
    expect(await textOf(shown(page, "form_error"))).toBe("Email atau kata sandi salah");
    await expect.poll(() => focusedTestId(page)).toBe("form_error");
    await snap(page, "sign_in_wrong_password");

    await shown(page, "password_field").fill(account.password);
    await shown(page, "password_field").press("Enter");
    // Set up on the server, not yet on this device: the tutorial first, then home.
    await waitForPath(page, "/tutorial");
    await shown(page, "tutorial_skip").click();
    await waitForPath(page, "/home");
    await back(page);
    expect(page.url()).toBe("about:blank");
    await page.goForward();
    await waitForPath(page, "/home");

    // The browser keeps the device cookie the sign-in set, out of the page's reach, past the sign-out.
    const deviceCookie = async () =>
      (await page.context().cookies()).find((cookie) => cookie.name === "lumo_device");
    expect(await deviceCookie()).toMatchObject({ httpOnly: true, sameSite: "Strict", path: "/api/v1/auth" });
    expect(await page.evaluate(() => document.cookie)).not.toContain("lumo_device");
    await shown(page, "logout_button").click();
    await waitForPath(page, "/auth");
    await shown(page, "go_register").waitFor();
    expect(await deviceCookie()).toBeDefined();
    await back(page);
    expect(page.url()).toBe("about:blank");
    // A new start signed out stays signed out.
    await page.goto(`${origin}/home`);
    await waitForPath(page, "/auth");
  });
});
