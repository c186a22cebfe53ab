/*
 * Follows a room's link from the owner's share button to the people who open it. One test gives
 * the browser a share sheet and brings a signed-out guest through sign-in to a seat; the other
 * takes the sheet away, reads the link from the clipboard and opens it once the room is full. Each
 * replaces navigator.share with an init script, which has to be registered before the sign-in
 * loads the app.
 */
import { describe, expect, inject, it } from "vitest";
import { expectAccessible } from "./harness/accessibility";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { pathOf, shown, waitForPath } from "./harness/screens";

/**
 * The server's address comes from the test run's setup, so nothing here starts or stops it. Each
 * test makes its own accounts and room on it.
 */
const origin = inject("serverOrigin");

describe("a room's link", () => {
  const phone = usePhone();

  it("is shared with its QR code, and opened signed out it signs in and seats the guest", async () => {
    const owner = phone.page;
    // This phone has a share sheet: what it is handed is kept to look at.
    await owner.addInitScript(() => {
      // The script runs anew in each document the page loads, so the list starts empty after every
      // full load. It hangs on window so that the test can read it later.
      const shared: unknown[] = [];
      Object.assign(window, { sharedLinks: shared });
      // An own property on navigator hides the browser's built-in one, whether or not this browser
      // has a share sheet.
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
      Object.defineProperty(navigator, "canShare", { configurable: true, value: () => true });
    });
    await signInToHome(owner, origin, await playerWithProfile(origin, "Pemilik"));
    await shown(owner, "duo_button").click();
    await shown(owner, "create_room_button").click();
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown(owner, "room_code").textContent()) ?? "";
    const link = `${origin}/room/${code}`;

    await shown(owner, "room_share_button").click();
    await owner.getByTestId("room_share_dialog").waitFor();
    expect(await owner.getByTestId("room_link").textContent()).toBe(link);
    const qr = owner.getByTestId("room_qr");
    // Gives false while the image loads and 0 if it couldn't be decoded. Only a picture that
    // really loaded has a width above zero and ends the poll.
    await expect
      .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // Comparing the whole list also proves that a single click shared the link just once.
    expect(
      await owner.evaluate(() => (window as unknown as { sharedLinks: { url: string }[] }).sharedLinks),
    ).toEqual([{ title: `Meja ${code}`, text: `Ayo main Lumo di meja ${code}`, url: link }]);
    await snap(owner, "room_share_dialog");
    await expectAccessible(owner, "room share dialog");
    await owner.getByTestId("room_share_close").click();
    await owner.getByTestId("room_share_dialog").waitFor({ state: "detached" });

    // The guest opens the link on another phone, not signed in: sign-in first, then the room.
    const guest = (await phone.newDevice()).page;
    // The account exists on the server, but this device has never signed in with it.
    const account = await playerWithProfile(origin, "Tamu");
    await guest.goto(link);
    await waitForPath(guest, /^\/auth$/);
    await shown(guest, "go_login").first().click();
    await shown(guest, "email_field").fill(account.email);
    await shown(guest, "password_field").fill(account.password);
    await shown(guest, "login_button").click();
    // The tutorial may come between the sign-in and the room. Either way the guest must end in the
    // room of the link, so its code has to outlast both the sign-in and the skipped tutorial.
    await waitForPath(guest, /^\/(tutorial|room\/.+)$/);
    if (pathOf(guest) === "/tutorial") await shown(guest, "tutorial_skip").click();
    await waitForPath(guest, `/room/${code}`);
    // The seat marked as the guest's own shows that opening the link also seated them, with no
    // further tap.
    await expect
      .poll(() => guest.locator("[data-mine=true] .seat-title").textContent())
      .toMatch(/^Tamu .+ \(kamu\)$/);
    await shown(guest, "ready_button").waitFor();
    // The owner's polls bring the guest in: a poll every 1.5 s, longer than expect's own second.
    await expect
      .poll(() => shown(owner, "room_screen").locator("[data-testid^='seat_']").allTextContents(), {
        timeout: 10000,
      })
      .toContainEqual(expect.stringMatching(/^Tamu .+Kursi \d {2}Tim [AB] {2}Belum siap$/));
    await snap(guest, "room_from_link");
  });

  it("is copied where there is no share sheet, and a full room's link says so", async () => {
    const owner = phone.page;
    await owner.addInitScript(() => {
      // The property stays but holds undefined, so the app finds no share function to call.
      Object.defineProperty(navigator, "share", { configurable: true, value: undefined });
    });
    // Reading the clipboard from a page needs permission; granting it beforehand keeps a prompt
    // from blocking the check below.
    await phone.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
    await signInToHome(owner, origin, await playerWithProfile(origin, "Pemilik"));
    await shown(owner, "duo_button").click();
    await shown(owner, "create_room_button").click();
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown(owner, "room_code").textContent()) ?? "";
    await shown(owner, "room_share_button").click();
    await owner.getByText("Tautan meja disalin").waitFor();
    expect(await owner.evaluate(() => navigator.clipboard.readText())).toBe(`${origin}/room/${code}`);
    await owner.getByTestId("room_share_close").click();
    for (let bots = 0; bots < 3; bots++) {
      const free = shown(owner, "room_screen").locator("[data-testid^='addbot_']");
      // Waits for the seat count to catch up before each click: 3 free seats, then 2, then 1.
      // Without it, the next click could land on a seat that the previous bot is just taking.
      await expect.poll(() => free.count()).toBe(3 - bots);
      await free.first().click();
    }
    // The owner and three bots fill the four seats, and the start button gets its label without
    // anyone pressing ready.
    await expect
      .poll(() => shown(owner, "start_button").textContent(), { timeout: 10000 })
      .toBe("Mulai permainan");

    // A fifth player, signed in beforehand so that the link leads straight to the room and its
    // refusal, not to the sign-in.
    const late = (await phone.newDevice()).page;
    await signInToHome(late, origin, await playerWithProfile(origin, "Telat"));
    await late.goto(`${origin}/room/${code}`);
    await expect.poll(() => shown(late, "room_error").textContent()).toBe("Meja sudah penuh");
  });
});
