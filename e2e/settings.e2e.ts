/*
 * Drives the settings and help pages in a phone browser against a test server that each describe
 * block starts and stops for itself. Accounts are created fresh and signed in through the page,
 * profiles are read over the API, and one finished match is inserted directly into the server's
 * database. These paths meet in the deletion test: the seeded match joins two players, one deletes
 * the account in the page, and the other then opens the history on a second device. Steps inside a
 * test build on each other, so a switch or turn time set early is checked again on home and in the
 * match.
 */
import { readFileSync } from "node:fs";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible, expectStructure, expectTargets } from "./harness/accessibility";
import { api, type TestAccount } from "./harness/api";
import { snap, usePhone } from "./harness/browser";
import { playerWithProfile, signIn, signInToHome } from "./harness/players";
import { shown, waitForPath } from "./harness/screens";
import { startTestServer, type TestServer } from "./harness/server";

/**
 * Holds just the reply fields these tests read. The type is erased at run time, so a reply without
 * one of them would surface as undefined in a seeded row or an expectation, not as an error here.
 */
interface Me {
  readonly user_id: string;
  readonly display_name: string;
}

const me = (server: TestServer, account: TestAccount) =>
  api<Me>(server.origin, "GET", "/api/v1/me", undefined, account.accessToken);

/**
 * A finished quick match of two accounts (seats 0 and 2) with two bots, written straight into the
 * server's database as its end writes it: a real one takes both players' sockets for a minute.
 */
async function seedFinishedMatch(server: TestServer, first: TestAccount, second: TestAccount) {
  // Array order decides the seats: the first account becomes seat 0 and the second seat 2.
  const [a, b] = [await me(server, first), await me(server, second)];
  const human = (player: Me) => ({
    type: "human",
    userId: player.user_id,
    name: player.display_name,
    gender: "female",
    avatar: null,
  });
  const bot = (name: string) => ({
    type: "bot",
    userId: null,
    name,
    gender: "male",
    avatar: null,
    level: "biasa",
  });
  // The index in this array is the seat number, and others() below relies on that. Seats 0 and 2
  // are the human partners of team A, seats 1 and 3 the bots.
  const players = [human(a), bot("Bot Datuak"), human(b), bot("Bot Mande")];
  const db = new Database(server.dbPath);
  try {
    // SQLite then waits up to 5 s for a lock held by another connection instead of failing at once
    // with a busy error.
    db.pragma("busy_timeout = 5000");
    // The match ended one minute ago and, with the 300 000 ms taken off below, began six minutes
    // ago, so both times lie in the past and in the right order.
    const endedAt = Date.now() - 60_000;
    // The fixed id ties the rows of all three tables together. The four placeholders take the
    // seed, the players as JSON, the start and the end, in that order.
    db.prepare(
      `INSERT INTO matches (id, mode, seed, ruleset, points_to_win, players, created_at, status, ended_at,
         winner_team, end_reason)
       VALUES ('m_seeded', 'quick', ?, 'lumo-hiu-larangan', 1, ?, ?, 'finished', ?, 'A', NULL)`,
    ).run(Buffer.alloc(16), JSON.stringify(players), endedAt - 300_000, endedAt);
    // Just the human seats get a row, because a bot has no user id to store.
    const seat = db.prepare(`INSERT INTO match_players (match_id, seat, user_id) VALUES ('m_seeded', ?, ?)`);
    seat.run(0, a.user_id);
    seat.run(2, b.user_id);
    // One row per human, written from that player's side. Both are on the winning team, so they
    // share the 1 to 0 score and the rating step from 1200 to 1216, and differ in user, seat and
    // others.
    const entry = db.prepare(
      `INSERT INTO match_history (user_id, match_id, ended_at, mode, ruleset, seat, team, won, score_a,
         score_b, rounds, rating_before, rating_after, others)
       VALUES (?, 'm_seeded', ?, 'quick', 'lumo-hiu-larangan', ?, 'A', 1, 1, 0, ?, 1200, 1216, ?)`,
    );
    // A single round won by seat 0, which agrees with the 1 to 0 score and the winning team A.
    const rounds = JSON.stringify([{ result: "putus", winnerSeat: 0 }]);
    // Lists the three seats other than the player's own. The empty array drops the own seat while
    // the index still counts it, so seat numbers stay those of the table: others(2) gives seats 0,
    // 1 and 3. Filtering before mapping would renumber them.
    const others = (own: number) =>
      JSON.stringify(
        players.flatMap((player, index) =>
          index === own
            ? []
            : [
                {
                  seat: index,
                  name: player.name,
                  bot: player.type === "bot",
                  ...(player.type === "bot" ? { level: "biasa" } : {}),
                },
              ],
        ),
      );
    entry.run(a.user_id, endedAt, 0, rounds, others(0));
    entry.run(b.user_id, endedAt, 2, rounds, others(2));
  } finally {
    // Runs even when an insert throws, so the extra connection does not outlive the seeding.
    db.close();
  }
  // The profiles go back to the caller because the deletion test needs the first player's display
  // name after that account is gone.
  return { a, b };
}

/**
 * Must start on a screen that shows the settings button. Waiting for the screen as well as the
 * path keeps later steps from acting on a route that has changed but is not drawn yet.
 */
async function openSettings(page: Page) {
  await shown(page, "settings_button").tap();
  await waitForPath(page, "/settings");
  await shown(page, "settings_screen").waitFor();
}

describe("the settings", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    // If the start failed, server is still undefined; the optional call then avoids a second error
    // on top of the first.
    await server?.stop();
  });

  it("holds the match's sound and help switches, the version and the ways to the texts and help", async () => {
    const { page } = phone;
    await signInToHome(page, server.origin, await playerWithProfile(server.origin));
    await snap(page, "home_settings_button");
    await openSettings(page);
    expect(await shown(page, "app_version").textContent()).toMatch(/^Versi aplikasi \S+$/);
    await expectAccessible(page, "settings");
    await expectStructure(page, "settings");
    await expectTargets(page, "settings");
    await snap(page, "settings_screen");
    // Both switches start on and are left off. The end of this test depends on that when it looks
    // at the same two settings inside the match.
    for (const id of ["settings_sound_switch", "settings_help_switch"]) {
      expect(await shown(page, id).getAttribute("aria-checked")).toBe("true");
      await shown(page, id).tap();
      expect(await shown(page, id).getAttribute("aria-checked")).toBe("false");
    }
    // The turn time is the one home's menu sets.
    await shown(page, "settings_turn_time_60").tap();
    expect(await shown(page, "settings_turn_time_60").getAttribute("aria-pressed")).toBe("true");
    // Each link is a round trip: the next one can be tapped only once going back has returned to
    // the settings.
    for (const [link, path, screen] of [
      ["settings_tos_link", "/legal/tos", "legal_scroll"],
      ["settings_privacy_link", "/legal/privacy", "legal_scroll"],
      ["settings_help_link", "/help", "help_screen"],
    ] as const) {
      await shown(page, link).tap();
      await waitForPath(page, path);
      await shown(page, screen).waitFor();
      await page.goBack();
      await waitForPath(page, "/settings");
    }
    await shown(page, "back_button").tap();
    await waitForPath(page, "/home");
    expect(await shown(page, "solo_turn_time").getAttribute("aria-label")).toBe("Waktu giliran: 60 detik");

    // The match's own switches are the same settings.
    await shown(page, "solo_button").tap();
    await waitForPath(page, /^\/match\/.+/);
    // The label names what a tap would do, so an offer to turn help on means that help is off, as
    // the settings left it.
    expect(await shown(page, "help_toggle").getAttribute("aria-label")).toBe("Nyalakan bantuan");
    await shown(page, "match_menu").tap();
    expect(await page.getByTestId("sound_toggle").getAttribute("aria-checked")).toBe("false");
  }, 90000);

  it("downloads the account's data as talarulumo-data.json", async () => {
    const { page } = phone;
    const account = await playerWithProfile(server.origin, "Sari");
    const profile = await me(server, account);
    await signInToHome(page, server.origin, account);
    await openSettings(page);
    // The wait is registered before the tap, as a download that started first would otherwise be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      shown(page, "export_data_button").tap(),
    ]);
    expect(download.suggestedFilename()).toBe("talarulumo-data.json");
    // Without a downloaded file the path is null; the empty string then makes the read throw, so
    // the test fails there.
    const data = JSON.parse(readFileSync((await download.path()) ?? "", "utf8"));
    // Keys not listed here are ignored. The matches array must be exactly empty, while purchases
    // may hold more than the one item named.
    expect(data).toMatchObject({
      account: { email: account.email, user_id: profile.user_id },
      profile: { display_name: profile.display_name, avatar: { v: 2 } },
      coins: 1000,
      purchases: expect.arrayContaining([expect.objectContaining({ code: "punggung_kuning" })]),
      checkin: null,
      rating: null,
      matches: [],
    });
    // Searching the whole export as text finds the access token under whatever key it might sit.
    expect(JSON.stringify(data)).not.toContain(account.accessToken);
  }, 60000);

  it("deletes the account after the password: the sign-in fails, the name is free, others see Pemain terhapus", async () => {
    const { page } = phone;
    const [gone, other] = [
      await playerWithProfile(server.origin, "Rani"),
      await playerWithProfile(server.origin, "Ujang"),
    ];
    // Seeding has to come before the deletion, since it reads both profiles with the accounts' own
    // tokens.
    const { a } = await seedFinishedMatch(server, gone, other);
    await signInToHome(page, server.origin, gone);
    await openSettings(page);
    await shown(page, "delete_account_button").tap();
    // The dialog is drawn over the stack, outside the screen.
    const dialog = page.getByTestId("delete_account_dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('kursimu tampil sebagai "Pemain terhapus"');
    // A wrong password goes first: the dialog must stay open with its error, which is also the
    // state the accessibility checks and the picture capture.
    await dialog.getByTestId("delete_password_field").fill("bukan-sandinya");
    await dialog.getByTestId("delete_account_confirm").tap();
    await dialog.getByTestId("form_error").waitFor();
    expect(await dialog.getByTestId("form_error").textContent()).toBe("Kata sandi salah");
    await expectAccessible(page, "delete dialog");
    await expectTargets(page, "delete dialog");
    await snap(page, "settings_delete_dialog");
    await dialog.getByTestId("delete_password_field").fill(gone.password);
    await dialog.getByTestId("delete_account_confirm").tap();
    await waitForPath(page, "/auth");

    // Plain signIn is used because no arrival on home is expected: the old credentials must end in
    // the form's error.
    await signIn(page, server.origin, gone);
    await shown(page, "form_error").waitFor();
    expect(await shown(page, "form_error").textContent()).toBe("Email atau kata sandi salah");
    // The refresh token was issued before the deletion, so a 401 shows that an existing session
    // cannot be renewed either.
    const refreshed = await fetch(`${server.origin}/api/v1/auth/refresh`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ refresh_token: gone.refreshToken }),
    });
    expect(refreshed.status).toBe(401);
    // The newcomer asks for the exact display name the deleted account had, as read while seeding.
    const newcomer = await playerWithProfile(server.origin);
    await api(
      server.origin,
      "PUT",
      "/api/v1/me/profile",
      { display_name: a.display_name, gender: "male", avatar: {} },
      newcomer.accessToken,
    );

    const device = await phone.newDevice();
    await signInToHome(device.page, server.origin, other);
    await shown(device.page, "history_button").tap();
    await waitForPath(device.page, "/history");
    const row = shown(device.page, "history_row_0");
    await row.waitFor();
    // Seen from seat 2, seat 0 is the partner and seats 1 and 3 the opponents. The seeded row
    // stored the partner's real name, so this text shows that the deletion reached another
    // player's history.
    expect(await row.textContent()).toContain("Bersama Pemain terhapus melawan Bot Datuak & Bot Mande");
    await snap(device.page, "history_deleted_partner");
  }, 120000);
});

describe("the help", () => {
  const phone = usePhone();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("is reached from the legal texts' links, signed out, and links both texts and the settings", async () => {
    const { page } = phone;
    await page.goto(server.origin);
    await waitForPath(page, "/auth");
    await shown(page, "landing_privacy_link").tap();
    await waitForPath(page, "/legal/privacy");
    // The links inside the legal text are buttons found by their accessible name, and the search
    // is limited to the text so that a control elsewhere on the page cannot match.
    await shown(page, "legal_scroll").getByRole("button", { name: "Syarat & Ketentuan" }).tap();
    await waitForPath(page, "/legal/tos");
    await shown(page, "legal_scroll").getByRole("button", { name: "Kebijakan Privasi" }).tap();
    await waitForPath(page, "/legal/privacy");
    const help = shown(page, "legal_scroll").getByRole("button", { name: "halaman bantuan" });
    await help.scrollIntoViewIfNeeded();
    await snap(page, "privacy_help_link");
    await help.tap();
    await waitForPath(page, "/help");
    for (const section of ["help_round", "help_words", "help_lock", "help_turn_time", "help_data"])
      await shown(page, section).waitFor();
    // A null text becomes an empty string, so each word check fails with a readable message.
    const words = (await shown(page, "help_words").textContent()) ?? "";
    for (const word of ["takabek", "putus", "gantuang", "batu ciek", "klorok", "hiu"])
      expect(words).toContain(word);
    expect(await shown(page, "help_data").textContent()).toContain("Pengaturan");
    await expectAccessible(page, "help");
    await expectStructure(page, "help");
    await expectTargets(page, "help");
    await snap(page, "help_screen");
    await shown(page, "help_tos_link").tap();
    await waitForPath(page, "/legal/tos");
    await page.goBack();
    await waitForPath(page, "/help");
    // Signed out, the settings are behind the sign-in.
    await shown(page, "help_settings_link").tap();
    await waitForPath(page, "/auth");
    await shown(page, "landing_tos_link").waitFor();
    await snap(page, "landing_legal_links");
  }, 60000);
});
