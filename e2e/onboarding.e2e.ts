/*
 * Takes a phone page through registration or sign-in, the setup screen and the avatar creator,
 * checking what the player sees on the way and, in one case, what the server stored. The helpers
 * stop at a submitting click without waiting for its outcome, so the caller must wait for the next
 * path or error before going on. The tests share one phone handle and one server origin provided
 * by the test run. Accounts come from the register form where that is under test and straight from
 * the API otherwise.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectAccessible } from "./harness/accessibility";
import { api, createAccount, uniqueEmail } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { shown, waitForPath } from "./harness/screens";

const origin = inject("serverOrigin");

async function openLanding(page: Page) {
  // Going to a blank page first unloads whatever app document was open, so the next goto starts
  // the app anew instead of acting on a running page.
  await page.goto("about:blank");
  await page.goto(origin);
  await waitForPath(page, "/auth");
}

async function signUp(page: Page): Promise<string> {
  const email = uniqueEmail("onboarding");
  await openLanding(page);
  await shown(page, "go_register").click();
  await waitForPath(page, "/auth/register");
  await shown(page, "email_field").fill(email);
  await shown(page, "password_field").fill("rahasia-lumo-1");
  await shown(page, "confirm_field").fill("rahasia-lumo-1");
  await shown(page, "birth_year_field").fill("1995");
  await shown(page, "legal_checkbox").click();
  await shown(page, "register_button").click();
  // Returned right after the click, possibly before the server has answered. The caller has to
  // wait for /welcome before touching the next screen.
  return email;
}

async function signIn(page: Page, email: string, password: string) {
  await openLanding(page);
  await shown(page, "go_login").click();
  await waitForPath(page, "/auth/login");
  await shown(page, "email_field").fill(email);
  await shown(page, "password_field").fill(password);
  await shown(page, "login_button").click();
}

async function fillSetup(page: Page, name: string, gender: "Laki-laki" | "Perempuan") {
  await shown(page, "name_field").fill(name);
  // With exact set, the label must match as a whole and in case, so other text in the field that
  // merely contains the word is not picked up.
  const segment = shown(page, "gender_field").getByText(gender, { exact: true });
  // A second tap on the chosen segment would clear the choice.
  if ((await segment.getAttribute("data-state")) !== "on") await segment.click();
  await shown(page, "next_button").click();
}

describe("onboarding", () => {
  const phone = usePhone();

  it("walks a new player from sign-up through the setup and all four avatar stages to the next screen", async () => {
    const { page } = phone;
    await signUp(page);
    await waitForPath(page, "/welcome");

    // Next is pressed with nothing filled in, so one click has to bring up the name error and the
    // gender error together.
    await shown(page, "next_button").click();
    // Polled because the message may render after the click returns. The gender error is then read
    // just once, relying on both being shown at the same time.
    await expect.poll(() => shown(page, "name_error").textContent()).toBe("Nama wajib diisi");
    expect(await shown(page, "gender_error").textContent()).toBe("Pilih jenis kelamin");
    await snap(page, "onboarding_welcome_errors");
    await expectAccessible(page, "welcome with errors");

    // The stray spaces are deliberate: two in front, three in the middle and one behind. The
    // summary stage further down expects "Dewi Lestari", trimmed and with the inner run reduced to
    // one space.
    await fillSetup(page, "  Dewi   Lestari ", "Perempuan");
    await waitForPath(page, "/avatar");
    expect(await shown(page, "stage_title").textContent()).toBe("Pilih warna kulit");
    await shown(page, "skin_4").click();
    await snap(page, "onboarding_avatar_kulit");
    await expectAccessible(page, "avatar creator");

    await shown(page, "tab_rambut").click();
    expect(await shown(page, "stage_title").textContent()).toBe("Pilih gaya dan warna rambut");
    await shown(page, "hair_style_2").click();
    await shown(page, "hair_color_3").click();
    await snap(page, "onboarding_avatar_rambut");

    await shown(page, "tab_wajah").click();
    await shown(page, "face_2").click();
    await snap(page, "onboarding_avatar_wajah");

    await shown(page, "tab_selesai").click();
    expect(await shown(page, "summary_name").textContent()).toBe("Dewi Lestari");
    await snap(page, "onboarding_avatar_selesai");
    await expectAccessible(page, "avatar summary");

    // The system back leaves the creator for the setup screen, which keeps what was typed.
    await page.goBack();
    await waitForPath(page, "/welcome");
    // The field now holds the tidied name rather than the text as it was typed.
    expect(await shown(page, "name_field").inputValue()).toBe("Dewi Lestari");
    // No gender is picked again before this click. Reaching /avatar instead of a gender error
    // shows that the choice was kept along with the name.
    await shown(page, "next_button").click();
    await waitForPath(page, "/avatar");
    // Back there the creator keeps the choices made; the top-bar back works too.
    expect(await shown(page, "skin_4").getAttribute("aria-pressed")).toBe("true");
    // Inside the creator this button moves one stage on, here from skin to hair, where the tabs
    // used earlier jump straight to a stage.
    await shown(page, "next_button").click();
    expect(await shown(page, "stage_title").textContent()).toBe("Pilih gaya dan warna rambut");
    expect(await shown(page, "hair_style_2").getAttribute("aria-pressed")).toBe("true");
    expect(await shown(page, "hair_color_3").getAttribute("aria-pressed")).toBe("true");
    await shown(page, "back_button").click();
    await waitForPath(page, "/welcome");
    expect(await shown(page, "name_field").inputValue()).toBe("Dewi Lestari");
    await shown(page, "next_button").click();
    await waitForPath(page, "/avatar");

    await shown(page, "skin_1").click();
    await shown(page, "tab_wajah").click();
    await shown(page, "face_3").click();
    await shown(page, "tab_selesai").click();
    await shown(page, "save_button").click();
    // A finished profile whose tutorial has not been seen on this device goes on to the tutorial.
    await waitForPath(page, "/tutorial");
  });

  it("brings a name the server refuses back to the setup screen with the message under the field", async () => {
    const { page } = phone;
    // This account takes the name first, through the API alone, so that the player's later save
    // collides with it.
    const owner = await createAccount(origin);
    // The last six base-36 digits of the millisecond clock repeat after 36^6 ms, about 25 days, so
    // names from nearby runs differ while the whole name stays at 14 characters.
    const taken = `Pemilik ${Date.now().toString(36).slice(-6)}`;
    await api(
      origin,
      "PUT",
      "/api/v1/me/profile",
      { display_name: taken, gender: "male", avatar: { skin: 1 } },
      owner.accessToken,
    );

    const player = await createAccount(origin);
    await signIn(page, player.email, player.password);
    await waitForPath(page, "/welcome");
    // The clash does not show at this step: the setup screen lets the name through to /avatar, and
    // the refusal comes after the save there.
    await fillSetup(page, taken, "Laki-laki");
    await waitForPath(page, "/avatar");
    await shown(page, "tab_selesai").click();
    await shown(page, "save_button").click();

    await waitForPath(page, "/welcome");
    await expect.poll(() => shown(page, "name_error").textContent()).toBe("Nama sudah dipakai pemain lain");
    expect(await shown(page, "name_field").inputValue()).toBe(taken);
    await snap(page, "onboarding_name_taken");

    // Another name goes through; the profile is then complete on the server.
    await fillSetup(page, `${taken}x`, "Laki-laki");
    await waitForPath(page, "/avatar");
    // Jumping to the last tab without choosing anything is enough to save, so the stages between
    // are not required steps.
    await shown(page, "tab_selesai").click();
    await shown(page, "save_button").click();
    await waitForPath(page, "/tutorial");
    // Read with the token from account creation, so the check does not depend on anything the page
    // holds. The label "Laki-laki" tapped on screen must arrive as "male".
    const me = await api<{ profile_completed: boolean; gender: string }>(
      origin,
      "GET",
      "/api/v1/me",
      undefined,
      player.accessToken,
    );
    expect(me).toMatchObject({ profile_completed: true, gender: "male" });
  });

  it("shows the setup screen's small variant on a short phone", async () => {
    const { page } = phone;
    // Set before the app is loaded, so the setup screen is laid out at this size from its first
    // render.
    await page.setViewportSize({ width: 360, height: 700 });
    const player = await createAccount(origin);
    await signIn(page, player.email, player.password);
    await waitForPath(page, "/welcome");
    // count() does not wait, it reports the page as it stands, so the path wait above has to come
    // first.
    expect(await page.getByText("Selamat datang di TalaruLumo").count()).toBe(0);
    await snap(page, "onboarding_welcome_small");
  });
});
