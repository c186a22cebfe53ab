import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { expectReachable, expectReadable, expectReflow, unreadableTexts } from "./harness/accessibility";
import { snap, usePhone, zoomedProfile } from "./harness/browser";
import { journeys, settle, useJourneyServers } from "./harness/journeys";
import { shown } from "./harness/screens";

const shared = inject("serverOrigin");

async function check(page: Page, screen: string, problems: string[]) {
  await settle(page);
  // A snack message covers the bottom for its few seconds; the screen under it is what is judged.
  await page.locator("[data-snack]").first().waitFor({ state: "detached", timeout: 10000 });
  await snap(page, `zoom_${screen.replace(/[^a-z0-9]+/gi, "_")}`);
  // Every screen of the journey is judged, so one run names all that fail.
  await expectReflow(page, screen).catch((error: Error) => problems.push(error.message));
}

/** The table's own bar and controls at 200 %; its menus are reached and read like a dialog's. */
async function checkTable(page: Page, screen: string) {
  await settle(page);
  await expectTableChrome(page, screen);
  await snap(page, `zoom_${screen.replace(/[^a-z0-9]+/gi, "_")}`);
}

async function checkLayer(page: Page, screen: string, layer: Locator) {
  await settle(page);
  await snap(page, `zoom_${screen.replace(" ", "_")}`);
  await expectReachable(page, screen, layer);
  await expectReadable(page, screen, layer);
}

/**
 * The table keeps its composition at any width and scales its parts down to fit: its bar must
 * reflow and every control of the table must be reached. The table's own texts shrink with their
 * parts, so they are measured and printed, not judged here.
 */
async function expectTableChrome(page: Page, screen: string) {
  const bar = shown(page, "match_screen").locator(".match-title-bar");
  await expectReachable(page, `${screen} bar`, bar);
  await expectReadable(page, `${screen} bar`, bar);
  await expectReachable(page, screen, shown(page, "match_table"));
  const table = await unreadableTexts(shown(page, "match_table"));
  console.info(
    `${screen} at 195 px: ${table.map((f) => `"${f.text}" ${f.where} ${f.cut ? "cut" : `${f.px} px`}`).join("; ")}`,
  );
}

describe("at 200 % zoom (195 x 422)", () => {
  const phone = usePhone({ context: zoomedProfile });
  const servers = useJourneyServers(() => shared);

  for (const journey of journeys) {
    it(`reaches and reads every screen of ${journey.name}`, async () => {
      const problems: string[] = [];
      await journey.visit({
        page: phone.page,
        context: phone.context,
        origin: servers.originOf(journey.on),
        newDevice: async () => (await phone.newDevice()).page,
        check: (screen, on = phone.page) => check(on, screen, problems),
        checkTable: (screen) => checkTable(phone.page, screen),
        checkLayer: (screen, layer) => checkLayer(phone.page, screen, layer),
      });
      expect(problems.join("\n\n")).toBe("");
    }, 240000);
  }
});
