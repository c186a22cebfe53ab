/*
 * Takes four phones through one private room, a whole match and a second room opened from its
 * result. The room's code, read off the owner's screen, ties the steps together: guests enter the
 * first room by its address and the second through the invite on their own result. The server is
 * started for this describe alone, because its seed and timings decide how long the unattended
 * match lasts.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

describe("a private match played again", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    // Nobody plays: the server plays every turn when its time is up. This seed deals a match that
    // ends in some 220 turns, and a turn is long enough for a seat's socket to open before three of
    // its turns have gone by unseen (which would call the match off).
    server = await startTestServer({
      ...fastTimings,
      seed: 44,
      turnMs: 400,
      botDelayMs: 10,
      roundPauseMs: 200,
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("is opened by the owner from the result, and the other three join from theirs", async () => {
    const { origin } = server;
    const owner = phone.page;
    const guests: Page[] = [];
    for (let i = 0; i < 3; i++) guests.push((await phone.newDevice()).page);
    const ownerAccount = await playerWithProfile(origin, "Pemilik");
    // The whole display name is read back from the server, since the invite and the owner's seat
    // are later compared with it in full. The name passed in is only its start, as the patterns
    // for the guests' seats show.
    const { display_name: ownerName } = await api<{ display_name: string }>(
      origin,
      "GET",
      "/api/v1/me",
      undefined,
      ownerAccount.accessToken,
    );
    await Promise.all([
      signInToHome(owner, origin, ownerAccount),
      ...guests.map(async (page, i) =>
        signInToHome(page, origin, await playerWithProfile(origin, `Tamu${i}`)),
      ),
    ]);
    await shown(owner, "duo_button").click();
    await shown(owner, "create_room_button").click();
    // Six characters from capitals and digits, leaving out I, O, 0 and 1.
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const code = (await shown(owner, "room_code").textContent()) ?? "";
    // One guest at a time: the button's change to "Batal siap" shows that the click took effect
    // before the next guest comes in.
    for (const page of guests) {
      await page.goto(`${origin}/room/${code}`);
      await shown(page, "ready_button").click();
      await expect.poll(() => shown(page, "ready_button").textContent()).toBe("Batal siap");
    }
    await expect
      .poll(() => shown(owner, "start_button").textContent(), { timeout: 10000 })
      .toBe("Mulai permainan");
    await shown(owner, "start_button").click();

    const everyone = [owner, ...guests];
    // Some 220 turns of 400 ms take about 88 s before the round pauses are added, so the wait of
    // 200 s leaves room on a slow machine.
    await Promise.all(everyone.map((page) => shown(page, "match_over").waitFor({ timeout: 200000 })));
    await shown(owner, "rematch_button").waitFor();
    expect(await shown(owner, "rematch_button").textContent()).toBe("Main lagi");
    // Until the owner asks, the others are offered nothing but home.
    for (const page of guests) expect(await shown(page, "rematch_invite").count()).toBe(0);
    await snap(owner, "rematch_owner_result");

    await shown(owner, "rematch_button").click();
    await waitForPath(owner, /^\/room\/[A-HJ-NP-Z2-9]{6}$/);
    const again = (await shown(owner, "room_code").textContent()) ?? "";
    expect(again).not.toBe(code);

    for (const page of guests) {
      const invite = shown(page, "rematch_invite");
      // The text runs together as "lagiGabung" because textContent puts no space between the
      // message and the label after it.
      await expect
        .poll(() => invite.textContent(), { timeout: 10000 })
        .toBe(`${ownerName} mengajak main lagiGabung`);
    }
    await snap(guests[0], "rematch_guest_result");
    // The guests join in turn, each waiting for the room to show, because the seats are expected
    // below in the order Tamu0, Tamu1, Tamu2.
    for (const page of guests) {
      await shown(page, "rematch_join").click();
      await waitForPath(page, `/room/${again}`);
      await shown(page, "ready_button").waitFor();
    }
    // The owner's room fills with the same four players.
    await expect
      .poll(
        () => shown(owner, "room_screen").locator("[data-testid^='seat_'] .seat-title").allTextContents(),
        {
          timeout: 10000,
        },
      )
      .toEqual([
        `${ownerName} (kamu) - pembuat`,
        expect.stringMatching(/^Tamu0 /),
        expect.stringMatching(/^Tamu1 /),
        expect.stringMatching(/^Tamu2 /),
      ]);
  }, 300000);
});
