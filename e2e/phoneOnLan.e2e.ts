// A phone on the same network reaches the laptop by a name (here lumo.test, mapped to the loopback by
// the browser so nothing leaves the machine), over the server's HTTPS port with its self-signed
// certificate accepted, and over plain http where the page has no secure context.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { freePort } from "./harness/ports";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

let server: TestServer;
let httpsPort: number;
/**
 * Functions rather than constants, because the ports are not known until beforeAll has run. Call
 * them inside a test, not while the suite is being declared.
 */
const secureOrigin = () => `https://lumo.test:${httpsPort}`;
const plainOrigin = () => `http://lumo.test:${server.port}`;

beforeAll(async () => {
  // The port is passed as a start argument, so it has to be picked before the server is launched.
  httpsPort = await freePort();
  server = await startTestServer({
    ...fastTimings,
    extraArgs: ["--https-port", String(httpsPort), "--allow-host", "lumo.test"],
  });
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when server was never assigned.
  await server?.stop();
});

const password = "rahasia-lumo-1";

/**
 * Takes a new player all the way to /home, waiting for a path after the steps that change screen.
 * Both tests use the same server, so the address and the name are generated anew on each call.
 */
async function signUpAndOnboard(page: Page, origin: string): Promise<string> {
  const email = `lan${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@contoh.id`;
  await page.goto(origin);
  await waitForPath(page, "/auth");
  await shown(page, "go_register").click();
  await shown(page, "email_field").fill(email);
  await shown(page, "password_field").fill(password);
  await shown(page, "confirm_field").fill(password);
  await shown(page, "birth_year_field").fill("1995");
  await shown(page, "legal_checkbox").click();
  await shown(page, "register_button").click();
  await waitForPath(page, "/welcome");
  await shown(page, "name_field").fill(`Meja ${Math.random().toString(36).slice(2, 8)}`);
  await shown(page, "gender_field").getByText("Perempuan", { exact: true }).click();
  await shown(page, "next_button").click();
  await waitForPath(page, "/avatar");
  await shown(page, "tab_selesai").click();
  await shown(page, "save_button").click();
  await waitForPath(page, "/tutorial");
  await shown(page, "tutorial_skip").click();
  await waitForPath(page, "/home");
  return email;
}

describe("a phone on the LAN", () => {
  const phone = usePhone({
    launchArgs: ["--host-resolver-rules=MAP lumo.test 127.0.0.1"],
    // Stands for the player accepting the self-signed certificate once.
    context: { ignoreHTTPSErrors: true },
  });

  it("over https by name: a secure context that keeps the sign-in across a reload, and a match socket over wss", async () => {
    const { page } = phone;
    const sockets: string[] = [];
    // Attached before the first navigation, so the later count of one socket covers the whole
    // test, including sign-up, the home screen and the reload.
    page.on("websocket", (socket) => sockets.push(socket.url()));
    await signUpAndOnboard(page, secureOrigin());
    // Browsers expose crypto.subtle in secure contexts only, so both conditions are tested
    // together.
    expect(await page.evaluate(() => window.isSecureContext && crypto.subtle !== undefined)).toBe(true);
    expect(await page.getByTestId("insecure_origin_notice").count()).toBe(0);

    // A reload discards everything held in memory. Coming back to /home rather than /auth means
    // the session was restored from storage.
    await page.reload();
    await waitForPath(page, "/home");
    await shown(page, "solo_button").waitFor();

    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    await shown(page, "seat_0").waitFor({ timeout: 15000 });
    expect(sockets).toHaveLength(1);
    // The pattern is built from a string, so each backslash is doubled to keep the dot and the
    // question mark literal. The dot after "token=" demands at least one character, which makes an
    // empty token fail.
    expect(sockets[0]).toMatch(new RegExp(`^wss://lumo\\.test:${httpsPort}/ws/match/[^?]+\\?token=.`));
    await snap(page, "lan_https_match");
  });

  it("over plain http by name: told on landing and home that the sign-in ends with a reload, and it does", async () => {
    const { page } = phone;
    await page.goto(plainOrigin());
    await waitForPath(page, "/auth");
    // The name resolves to the loopback address, but the browser judges by the host in the URL,
    // and plain http on a name like this does not count as secure.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await shown(page, "insecure_origin_notice").waitFor();
    await snap(page, "lan_http_landing");

    await signUpAndOnboard(page, plainOrigin());
    await shown(page, "insecure_origin_notice").waitFor();
    await snap(page, "lan_http_home");
    // The same reload that stays on /home over https has to end on /auth here.
    await page.reload();
    await waitForPath(page, "/auth");
  });
});
