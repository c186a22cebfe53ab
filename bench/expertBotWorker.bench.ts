// The "ahli" bot's time per move in a browser's dedicated worker, where the offline solo match runs
// it: the same positions and budgets as the Node figures, bundled and run in Chromium at 1x.

import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { launchChromium } from "../e2e/harness/browser";

export async function runExpertBotWorkerBench(): Promise<{ lines: string[]; ok: boolean }> {
  const built = (await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("./expertBot.worker.ts", import.meta.url)),
        formats: ["iife"],
        name: "ahliBench",
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const code = (Array.isArray(built) ? built[0] : built).output[0].code;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const report = await page.evaluate(
      (source) =>
        new Promise<{ lines: string[]; ok: boolean }>((resolve, reject) => {
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: "text/javascript" })));
          worker.onmessage = (event) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
        }),
      code,
    );
    return { lines: report.lines.map((line) => `${line} (Chromium worker)`), ok: report.ok };
  } finally {
    await browser.close();
  }
}
