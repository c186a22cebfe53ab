// Opens the table harness in the phone profile and saves screenshots of states given as fixture
// frames: npx tsx bench/table/look.ts [width height]. For looking, not a test.
import { mkdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { launchChromium, phoneProfile } from "../../e2e/harness/browser";
import { freePort } from "../../e2e/harness/ports";
import { startTableServer } from "../tableBench";

const root = fileURLToPath(new URL("../..", import.meta.url));
const fixture = (name: string) =>
  JSON.parse(readFileSync(`${root}game/protocol/fixtures/snapshot_${name}.json`, "utf8"));

async function main() {
  const [w, h] = [Number(process.argv[2] ?? 412), Number(process.argv[3] ?? 915)];
  const port = await freePort();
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
