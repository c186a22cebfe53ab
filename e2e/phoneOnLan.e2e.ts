// A phone on the same network reaches the laptop by a name (here lumo.test, mapped to the loopback by
// the browser so nothing leaves the machine), over the server's HTTPS port with the local certificate
// authority installed, and over plain http where the page has no secure context.
import { createHash, X509Certificate } from "node:crypto";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snap, usePhone } from "./harness/browser";
import { freePort } from "./harness/ports";
import { shown, waitForPath } from "./harness/screens";
import { fastTimings, startTestServer, type TestServer } from "./harness/server";

let server: TestServer;
let httpsPort: number;
/** The base64 SHA-256 of the local authority's public key, as the phone that installed it trusts it. */
let trustedAuthority = "";
/**
 * Functions rather than constants, because the ports are not known until beforeAll has run. Call
 * them inside a test, not while the suite is being declared.
 */
const secureOrigin = () => `https://lumo.test:${httpsPort}`;
const plainOrigin = () => `http://lumo.test:${server.port}`;

beforeAll(async () => {
  httpsPort = await freePort();
  server = await startTestServer({
    ...fastTimings,
    extraArgs: ["--https-port", String(httpsPort), "--allow-host", "lumo.test"],
  });
  // What a phone downloads from the authority's page and installs.
  const download = await fetch(`http://127.0.0.1:${server.port}/ca/talarulumo-ca.crt`);
  const authority = new X509Certificate(Buffer.from(await download.arrayBuffer()));
  expect(authority.ca).toBe(true);
  const spki = authority.publicKey.export({ type: "spki", format: "der" });
  trustedAuthority = createHash("sha256").update(spki).digest("base64");
});
afterAll(async () => {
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
    // Trusting the authority's key stands for the phone that installed its certificate: unlike an
    // accepted warning, the browser then treats the address as trusted (service worker included).
    launchArgs: () => [
      "--host-resolver-rules=MAP lumo.test 127.0.0.1",
      `--ignore-certificate-errors-spki-list=${trustedAuthority}`,
    ],
  });

  it("offers the authority's certificate and the steps on its page, over plain http", async () => {
    const { page } = phone;
    await page.goto(`${plainOrigin()}/ca`);
    await page.getByText("Pasang sertifikat TalaruLumo").waitFor();
    expect(await page.getByTestId("ca_download").getAttribute("href")).toBe("/ca/talarulumo-ca.crt");
    expect(await page.locator("svg").count()).toBe(1);
    expect(await page.getByRole("link", { name: secureOrigin() }).count()).toBe(2);
    await snap(page, "lan_ca_page");
  });

  it("over https by name with the authority installed: a secure context that keeps the sign-in across a reload, a match socket over wss, installable, and offline solo from the service worker", async () => {
    const { page, context } = phone;
    const sockets: string[] = [];
    page.on("websocket", (socket) => sockets.push(socket.url()));
    await signUpAndOnboard(page, secureOrigin());
    expect(await page.evaluate(() => window.isSecureContext && crypto.subtle !== undefined)).toBe(true);
    expect(await page.getByTestId("insecure_origin_notice").count()).toBe(0);

    await page.reload();
    await waitForPath(page, "/home");
    await shown(page, "solo_button").waitFor();

    await shown(page, "solo_button").click();
    await waitForPath(page, /^\/match\/.+/);
    await shown(page, "seat_0").waitFor({ timeout: 15000 });
    expect(sockets).toHaveLength(1);
    expect(sockets[0]).toMatch(new RegExp(`^wss://lumo\\.test:${httpsPort}/ws/match/[^?]+\\?token=.`));
    await snap(page, "lan_https_match");

    // The service worker took the page, so the app opens with the network gone and plays solo.
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"),
    ).toBe("activated");
    // Nothing keeps the browser from offering "add to home screen" (the test's profile is a private
    // one, which alone is never offered it).
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.filter((error) => error.errorId !== "in-incognito")).toEqual([]);
    await context.setOffline(true);
    await page.goto(secureOrigin());
    await shown(page, "splash_screen").getByText("Tidak bisa terhubung ke server").waitFor();
    await shown(page, "offline_play").tap();
    await waitForPath(page, /^\/match\/offline-/);
    await shown(page, "draw_deck").waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await snap(page, "lan_https_offline");
    await context.setOffline(false);
  }, 90000);

  it("over plain http by name: told on landing and home that the sign-in ends with a reload, and it does", async () => {
    const { page } = phone;
    await page.goto(plainOrigin());
    await waitForPath(page, "/auth");
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await shown(page, "insecure_origin_notice").waitFor();
    // The notice links to the same name's https address.
    const link = shown(page, "secure_address_link");
    await link.waitFor();
    expect(await link.getAttribute("href")).toBe(secureOrigin());
    await snap(page, "lan_http_landing");

    await signUpAndOnboard(page, plainOrigin());
    await shown(page, "insecure_origin_notice").waitFor();
    await snap(page, "lan_http_home");
    await page.reload();
    await waitForPath(page, "/auth");
  });
});
