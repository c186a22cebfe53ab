// The cold load of the landing in Chromium on a mid-range phone over a mobile connection (4x CPU
// slowdown, 150 ms latency, 1.6 Mbps down): JS and CSS bytes over the wire and the time until the
// landing's primary button can be pressed, next to the same page loaded with scripts off (the floor
// the network alone sets). Also prints the whole client's gzip size.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { launchChromium, phoneProfile } from "../e2e/harness/browser";
import { freePort } from "../e2e/harness/ports";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist/bench-loading`;
const runs = 3;
const budgets = { firstScreenKiB: 150, readyMs: 2500, wholeClientKB: 230 };
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface LoadingBenchResult {
  /** JS and CSS bytes over the wire on the cold landing (compressed as sent, with headers). */
  readonly firstScreenBytes: number;
  readonly readyMs: number;
  /** The landing with scripts off: its load event. */
  readonly floorMs: number;
  /** Every built script and style sheet, gzip -9, whether the landing loads it or not. */
  readonly wholeClientGzipBytes: number;
}

// Polled every frame from the page's start: the landing's primary button is shown, not inert,
// and a tap at its centre would reach it.
const readyProbe = `(() => {
  const check = () => {
    const button = document.querySelector('[data-testid="go_register"].button-filled');
    if (button !== null && !button.closest("[inert]")) {
      const box = button.getBoundingClientRect();
      const hit = box.width > 0 && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (hit && button.contains(hit) && getComputedStyle(button).opacity === "1") {
        window.__lumoReady = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function wholeClientGzip(dir: string): number {
  let total = 0;
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|css)$/.test(entry.name) && !/^(sw|workbox-[^/]*)\.js$/.test(entry.name))
        total += gzipSync(readFileSync(path), { level: 9 }).length;
    }
  };
  walk(dir);
  return total;
}

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      ...["--port", String(port), "--host", "127.0.0.1", "--db", ":memory:", "--static", outDir],
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("listening")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

async function coldLoad(
  browser: Browser,
  url: string,
  withScripts: boolean,
): Promise<{ bytes: number; ms: number }> {
  const context = await browser.newContext({
    ...phoneProfile,
    javaScriptEnabled: withScripts,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const kinds = new Map<string, string>();
    let bytes = 0;
    cdp.on("Network.responseReceived", (event) => kinds.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      const kind = kinds.get(event.requestId);
      if (kind === "Script" || kind === "Stylesheet") bytes += event.encodedDataLength;
    });
    if (!withScripts) {
      await page.goto(url, { waitUntil: "load" });
      const ms = await page.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
      );
      return { bytes, ms };
    }
    await page.addInitScript(readyProbe);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => "__lumoReady" in window, undefined, { timeout: 60_000 });
    // Let late chunk requests of the first screen finish so their bytes are counted.
    await page.waitForLoadState("networkidle");
    const ms = await page.evaluate(() => (window as unknown as { __lumoReady: number }).__lumoReady);
    if (process.env.LOADING_BENCH_DEBUG === "1") {
      const entries = await page.evaluate(() =>
        [
          ...performance.getEntriesByType("navigation"),
          ...performance.getEntriesByType("resource"),
          ...performance.getEntriesByType("paint"),
        ].map((e) => {
          const r = e as PerformanceResourceTiming;
          return `${e.name.replace(/^https?:\/\/[^/]+/, "")} ${e.startTime.toFixed(0)}..${(r.responseEnd ?? e.startTime).toFixed(0)}`;
        }),
      );
      console.log(`ready ${ms.toFixed(0)}\n  ${entries.join("\n  ")}`);
    }
    return { bytes, ms };
  } finally {
    await context.close();
  }
}

export async function runLoadingBench(): Promise<LoadingBenchResult> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  execFileSync(
    process.execPath,
    [
      `${root}node_modules/vite/bin/vite.js`,
      "build",
      "--config",
      "app/vite.config.ts",
      "--logLevel",
      "error",
    ],
    {
      cwd: root,
      env: { ...process.env, NODE_ENV: "production", VITE_API_BASE: origin, LUMO_OUT_DIR: outDir },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  const server = await startServer(port);
  const browser = await launchChromium();
  try {
    const ready: number[] = [];
    const floor: number[] = [];
    const bytes: number[] = [];
    // Alternated, so a slower moment of the machine falls on both.
    for (let run = 0; run < runs; run++) {
      const app = await coldLoad(browser, `${origin}/`, true);
      ready.push(app.ms);
      bytes.push(app.bytes);
      floor.push((await coldLoad(browser, `${origin}/`, false)).ms);
    }
    return {
      firstScreenBytes: median(bytes),
      readyMs: median(ready),
      floorMs: median(floor),
      wholeClientGzipBytes: wholeClientGzip(outDir),
    };
  } finally {
    await browser.close();
    server.kill();
  }
}

export function reportLoadingBench(r: LoadingBenchResult): { lines: string[]; ok: boolean } {
  const kib = r.firstScreenBytes / 1024;
  const kb = r.wholeClientGzipBytes / 1000;
  const bytesOk = kib <= budgets.firstScreenKiB;
  const readyOk = r.readyMs <= budgets.readyMs;
  const wholeOk = kb <= budgets.wholeClientKB;
  const state = (ok: boolean) => (ok ? "ok" : "OVER");
  return {
    ok: bytesOk && readyOk && wholeOk,
    lines: [
      `loading: cold landing at 4x CPU slowdown, 150 ms latency, 1.6 Mbps down (median of ${runs})`,
      `  JS+CSS over the wire ${kib.toFixed(1)} KiB  (budget <= ${budgets.firstScreenKiB} KiB: ${state(bytesOk)}, ${(kib / budgets.firstScreenKiB).toFixed(2)} of budget)`,
      `  ready                ${r.readyMs.toFixed(0)} ms  (budget <= ${budgets.readyMs} ms: ${state(readyOk)}, ${(r.readyMs / budgets.readyMs).toFixed(2)} of budget)`,
      `  scripts off (floor)  ${r.floorMs.toFixed(0)} ms  (ready is ${(r.readyMs / r.floorMs).toFixed(2)} x the floor)`,
      `  whole client gzip    ${kb.toFixed(1)} KB  (budget <= ${budgets.wholeClientKB} KB: ${state(wholeOk)}, ${(kb / budgets.wholeClientKB).toFixed(2)} of budget)`,
    ],
  };
}
