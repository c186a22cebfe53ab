// Opens the table harness in the phone profile and saves screenshots of states given as fixture
// frames: npx tsx bench/table/look.ts [width height] [ring]. With "ring", the player's seat panel at
// several times left on the turn instead. For looking, not a test.
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium, phoneProfile } from "../../e2e/harness/browser";
import { freePort } from "../../e2e/harness/ports";
import { startTableServer } from "../tableBench";

/**
 * Drives the harness page through a list of table states and writes one picture of each, named
 * after the state and the viewport size. Each state starts with a fresh page load, so nothing
 * carries over from the one before. It then waits for window.matchBench, gives the app 200 ms to
 * open its channel, pushes the frames and lets the screen settle before the shot.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const fixture = (name: string) =>
  JSON.parse(readFileSync(`${root}game/protocol/fixtures/snapshot_${name}.json`, "utf8"));

async function main() {
  const [w, h] = [Number(process.argv[2] ?? 412), Number(process.argv[3] ?? 915)];
  const port = await freePort();
  // Serves dist/bench-table as it stands. Nothing here runs the Vite build, so it must have been
  // made beforehand, for example by the table benchmark.
  const server = await startTableServer(port);
  const browser = await launchChromium();
  const context = await browser.newContext({ ...phoneProfile, viewport: { width: w, height: h } });
  const page = await context.newPage();
  page.on("console", (m) => {
    if (m.type() === "error") console.log("page:", m.text());
  });
  page.on("pageerror", (e) => console.log("pageerror:", e.message));
  const out = `${root}test-results/screenshots/`;
  mkdirSync(out, { recursive: true });
  if (process.argv[4] === "ring") {
    // The deadline is set relative to the fixture's own server_ms, so msLeft is the time left on
    // the turn whatever the real clock says.
    const take = fixture("turn_take");
    for (const msLeft of [40_000, 31_000, 24_000, 16_000, 12_000, 8_000, 4_000, 1_500, 800]) {
      await page.goto(`http://127.0.0.1:${port}/match/bench`);
      await page.waitForFunction(() => window.matchBench !== undefined);
      await page.waitForTimeout(200);
      await page.evaluate((f) => window.matchBench.frame(f), {
        ...take,
        timer: { deadline_ms: take.server_ms + msLeft },
      });
      // The waits add up: 300 ms, then 1000 more, for a picture at about 1300 ms. Two shots of one
      // turn show how the panel changes as time runs.
      for (const after of [300, 1300]) {
        await page.waitForTimeout(after === 300 ? 300 : 1000);
        const box = await page.getByTestId("seat_0").boundingBox();
        if (box === null) throw new Error("no seat panel");
        await page.screenshot({
          path: `${out}look_ring_${msLeft}_${after}ms_${w}x${h}.png`,
          clip: { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 },
        });
      }
    }
    await browser.close();
    server.kill();
    return;
  }
  // Frames are pushed in list order. Reconnecting and closed use ordinary turn frames and differ
  // by the close code sent after them.
  const states: [string, unknown[]][] = [
    ["waiting", []],
    ["take", [fixture("turn_take")]],
    ["discard", [fixture("turn_discard")]],
    ["putus", [fixture("round_end_putus")]],
    ["reconnecting", [fixture("turn_discard")]],
    ["closed", [fixture("turn_take")]],
    ["match_end", [fixture("match_end"), { t: "ratings", changes: { "2": { before: 1200, after: 1216 } } }]],
  ];
  for (const [name, frames] of states) {
    await page.goto(`http://127.0.0.1:${port}/match/bench`);
    await page.waitForFunction(() => window.matchBench !== undefined);
    await page.waitForTimeout(200);
    for (const frame of frames) await page.evaluate((f) => window.matchBench.frame(f), frame);
    if (name === "reconnecting") await page.evaluate(() => window.matchBench.end(1006));
    if (name === "closed") await page.evaluate(() => window.matchBench.end(4404));
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${out}look_${name}_${w}x${h}.png` });
  }
  await browser.close();
  server.kill();
}
void main();
