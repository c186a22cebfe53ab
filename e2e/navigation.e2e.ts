import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { usePhone } from "./harness/browser";
import { buildFixture, serveFixture } from "./harness/fixtureSite";

// The stack navigator and router in a fixture app: the browser's own history and back button.
const origin = "http://nav.test";
let dir = "";

async function shown(page: Page): Promise<string> {
  const handle = page.locator(".stack-screen:not([hidden]) main");
  await handle.waitFor();
  await page.evaluate(() => window.fixture.navigator.settled());
  return (await handle.getAttribute("data-testid")) ?? "";
}

async function tap(page: Page, name: string) {
  await page.locator(".stack-screen:not([hidden])").getByRole("button", { name, exact: true }).click();
  await page.evaluate(() => window.fixture.navigator.settled());
}

/** The system back; waits until the app has handled it (or the page has left the app). */
async function back(page: Page) {
  const popped = page
    .evaluate(
      () => new Promise<void>((done) => addEventListener("popstate", () => setTimeout(done), { once: true })),
    )
    .catch(() => undefined);
  await page.goBack({ waitUntil: "commit" }).catch(() => null);
  await Promise.race([popped, page.waitForTimeout(2000)]);
  await page.evaluate(() => window.fixture?.navigator.settled()).catch(() => null);
}

describe("screen stack", () => {
  const phone = usePhone();

  beforeAll(async () => {
    dir = await buildFixture("navigation");
  });

  async function open(path: string): Promise<Page> {
    const { page } = phone;
    await serveFixture(page, origin, dir);
    await page.goto(`${origin}${path}`);
    await shown(page);
    return page;
  }

  it("push opens over the screen, back returns to it with its state, and the push settles with the result", async () => {
    const page = await open("/a");
    await page.getByTestId("input_a").fill("tetap");
    await tap(page, "push b and wait");
    expect(await shown(page)).toBe("screen_b");
    expect(new URL(page.url()).pathname).toBe("/b");
    await tap(page, "pop with result");
    expect(await shown(page)).toBe("screen_a");
    await expect.poll(() => page.getByTestId("closed_a").textContent()).toBe("closed:hasil");
    expect(await page.getByTestId("input_a").inputValue()).toBe("tetap");

    await tap(page, "push b and wait");
    await tap(page, "push c");
    await back(page);
    expect(await shown(page)).toBe("screen_b");
    await back(page);
    expect(await shown(page)).toBe("screen_a");
    // The system back closes the screen without a result.
    await expect.poll(() => page.getByTestId("closed_a").textContent()).toBe("closed:none");
  });

  it("a pushed screen mounts once and stays mounted through a push over it and back", async () => {
    const lifecycle = () => page.evaluate(() => [...window.fixture.lifecycle]);
    const of = (events: string[], name: string) =>
      events.filter((e) => e.split(" ")[1].startsWith(`${name}#`));
    const instances = (events: string[], name: string) =>
      new Set(of(events, name).map((e) => e.split(" ")[1])).size;
    // The start is redirected (an unknown address to /a), as the app's start is.
    const page = await open("/nowhere");
    await tap(page, "push b");
    expect(await shown(page)).toBe("screen_b");
    const atPush = await lifecycle();
    // One component instance each (the fixture's development build re-runs effects under StrictMode
    // on the same instance), and each ends mounted.
    for (const name of ["a", "b"]) {
      expect(instances(atPush, name)).toBe(1);
      expect(of(atPush, name).at(-1)).toMatch(/^mount /);
    }

    await tap(page, "push c");
    await back(page);
    await tap(page, "push c");
    await tap(page, "pop with result");
    expect(await shown(page)).toBe("screen_b");
    const after = await lifecycle();
    // Screens below the top are neither unmounted nor mounted again; each push of c is a new screen.
    for (const name of ["a", "b"]) expect(of(after, name)).toEqual(of(atPush, name));
    expect(instances(after, "c")).toBe(2);
    expect(of(after, "c").at(-1)).toMatch(/^unmount /);
  });

  it("go replaces the whole stack: neither back nor forward re-enters a replaced screen", async () => {
    const { page } = phone;
    await page.goto("about:blank");
    await open("/a");
    await tap(page, "push b");
    await tap(page, "push c");
    await tap(page, "go d");
    expect(await shown(page)).toBe("screen_d");
    expect(await page.locator(".stack-screen").count()).toBe(1);
    await back(page);
    expect(page.url()).toBe("about:blank");
    await page.goForward();
    expect(await shown(page)).toBe("screen_d");
    await page.goForward({ waitUntil: "commit" }).catch(() => null);
    await page.waitForTimeout(100);
    expect(await shown(page)).toBe("screen_d");
    // Pushing after a go still returns to the new base.
    await tap(page, "push b");
    await back(page);
    expect(await shown(page)).toBe("screen_d");
  });

  it("replace swaps the top screen; back returns to the one below", async () => {
    const page = await open("/a");
    await tap(page, "push b");
    await tap(page, "replace c");
    expect(await shown(page)).toBe("screen_c");
    await back(page);
    expect(await shown(page)).toBe("screen_a");
  });

  it("a screen can take over the system back, above the base and at the base", async () => {
    const { page } = phone;
    await page.goto("about:blank");
    await open("/a");
    await tap(page, "push guarded");
    await back(page);
    await back(page);
    expect(await shown(page)).toBe("screen_guarded");
    expect(await page.getByTestId("backs").textContent()).toBe("2");
    // A back that jumps past the guard (a browser skipping an entry it made without a tap) still asks.
    await page.evaluate(() => history.go(-2));
    await page.waitForTimeout(300);
    await page.evaluate(() => window.fixture.navigator.settled());
    expect(await shown(page)).toBe("screen_guarded");
    expect(await page.getByTestId("backs").textContent()).toBe("3");
    // A screen pushed over it and closed again leaves the guard working.
    await tap(page, "push b");
    await back(page);
    expect(await shown(page)).toBe("screen_guarded");
    await back(page);
    expect(await page.getByTestId("backs").textContent()).toBe("4");
    await tap(page, "leave");
    expect(await shown(page)).toBe("screen_a");
    // No guard is left behind: back at the base leaves the app.
    await back(page);
    expect(page.url()).toBe("about:blank");
    await page.goForward();
    expect(await shown(page)).toBe("screen_a");

    await tap(page, "go guarded");
    await back(page);
    expect(await shown(page)).toBe("screen_guarded");
    expect(await page.getByTestId("backs").textContent()).toBe("1");
    await tap(page, "stop guarding");
    await tap(page, "push b");
    await back(page);
    expect(await shown(page)).toBe("screen_guarded");
  });

  it("carries the match ticket with the navigation, never in stored history, and converts path parameters", async () => {
    const page = await open("/a");
    await tap(page, "push ticket");
    expect(await shown(page)).toBe("screen_ticket");
    expect(await page.getByTestId("screen_ticket").textContent()).toBe("m1");
    // The socket token must not reach session history, which browsers keep on disk.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain("/ws/match/m1");
    await page.reload();
    expect(await shown(page)).toBe("screen_a");
    await tap(page, "push ticket");
    await back(page);
    await tap(page, "push ticket without");
    expect(await shown(page)).toBe("screen_a");
    await tap(page, "push room");
    expect(await page.getByTestId("screen_room").textContent()).toBe("AB12CD");
  });

  it("applies the rules on every navigation and when told that their inputs changed", async () => {
    const page = await open("/nowhere");
    expect(await shown(page)).toBe("screen_a");
    await tap(page, "push secret");
    expect(await shown(page)).toBe("screen_a");
    await tap(page, "push b");
    await page.evaluate(() => {
      window.fixture.signedOut = true;
      window.fixture.navigator.refresh();
    });
    expect(await shown(page)).toBe("screen_out");
    expect(await page.locator(".stack-screen").count()).toBe(1);
  });
});
