// The cold load of the landing in Chromium on a mid-range phone over a mobile connection (4x CPU
// slowdown, 150 ms latency, 1.6 Mbps down): JS and CSS bytes over the wire and the time until the
// landing's primary button can be pressed, next to the same page loaded with scripts off (the floor
// the network alone sets); a signed-in player's home with empty caches under the same conditions: its
// largest contentful paint (the avatar). Also prints the whole client's gzip size.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { api, createAccount } from "../e2e/harness/api";
import { launchChromium, phoneProfile } from "../e2e/harness/browser";
import { freePort } from "../e2e/harness/ports";

/**
 * The URL of the parent directory ends in a slash, so paths are appended to `root` without one.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = `${root}dist/bench-loading`;
const runs = 3;
/**
 * The units differ on purpose of the report: `KiB` is compared after dividing by 1024, `KB` after
 * dividing by 1000.
 */
const budgets = {
  firstScreenKiB: 150,
  readyMs: 2500,
  wholeClientKB: 230,
  homeTaskMs: 50,
  coldHomeLcpMs: 1500,
};
/**
 * DevTools takes throughput in bytes per second, hence the division by 8: 1.6 Mbps becomes 209,715
 * bytes per second. Latency is in milliseconds.
 */
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export interface LoadingBenchResult {
  /** JS and CSS bytes over the wire on the cold landing (compressed as sent, with headers). */
  readonly firstScreenBytes: number;
  /**
   * Read from the page's own clock at the moment `readyProbe` first succeeds, counted from the
   * start of the navigation.
   */
  readonly readyMs: number;
  /** The landing with scripts off: its load event. */
  readonly floorMs: number;
  /** Every built script and style sheet, gzip -9, whether the landing loads it or not. */
  readonly wholeClientGzipBytes: number;
  /** A signed-in player's reload of the home: main-thread tasks after the home has painted. */
  readonly homeBusyAfterPaintMs: number;
  /**
   * A task already running at the paint mark counts with just the part after it.
   */
  readonly homeLongestTaskMs: number;
  /** A signed-in player's home loaded with empty caches: its largest contentful paint. */
  readonly coldHomeLcpMs: number;
  /**
   * The painted element's tag and the nearest `data-testid` around it, from the same run as
   * `coldHomeLcpMs`.
   */
  readonly coldHomeLcpElement: string;
}

// Marks the first frame painted with the home's content in it.
const homeProbe = `(() => {
  const check = () => {
    if (document.querySelector('[data-testid="home_name"]') !== null) {
      requestAnimationFrame(() => performance.mark("lumo-home-painted"));
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * One entry of Chromium's trace. `ts` and `dur` are in microseconds; `ph` is the kind of event,
 * with "X" for a complete event that carries a duration and "M" for metadata such as thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The functions that took the most time, by their own time and with what they called. */
interface CpuProfile {
  /**
   * The call tree: each node names its children by id, and one function has several nodes when it
   * is reached by different call paths.
   */
  readonly nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  /**
   * The id of the node on top of the stack at each sample.
   */
  readonly samples?: number[];
  /**
   * Microseconds belonging to the sample at the same index.
   */
  readonly timeDeltas?: number[];
}

/**
 * Adds up each sample's time twice: to the function on top of the stack for own time, and to the
 * functions on the path up to the root for inclusive time. Nodes are merged by label, so a
 * function reached by several paths gives one row.
 */
function printProfile(profile: CpuProfile): void {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  // The profile links downwards, from parent to child; the walk from a sample to the root needs
  // the opposite direction.
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const label = (id: number) => {
    const frame = nodes.get(id)!.callFrame;
    // Keeps just the file name of the URL. Line and column are printed as the profiler gives them,
    // counted from zero.
    return `${frame.functionName || "(anonymous)"} ${frame.url.replace(/.*\//, "")}:${frame.lineNumber}:${frame.columnNumber}`;
  };
  const own = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (deltas[i] ?? 0) / 1000;
    own.set(label(id), (own.get(label(id)) ?? 0) + ms);
    // Stops recursion from counting a sample twice: for the stack a, b, a and a sample of 0.2 ms,
    // `a` gains 0.2 ms, not 0.4.
    const counted = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const name = label(at);
      if (counted.has(name)) continue;
      counted.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + ms);
    }
  });
  // Labels that start with a bracket are dropped. That removes the profiler's own entries, such as
  // `(idle)` and `(program)`, and also functions without a name.
  const top = (values: Map<string, number>, count: number) =>
    [...values]
      .filter(([name]) => !name.startsWith("("))
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `  ${ms.toFixed(1)} ms ${name}`)
      .join("\n");
  console.log(`own time:\n${top(own, 20)}\nwith callees:\n${top(inclusive, 40)}`);
}

/** A new player with a profile, signed in on a page of its own context, on the home. */
async function signedInHome(browser: Browser, origin: string) {
  const account = await createAccount(origin);
  await api(
    origin,
    "PUT",
    "/api/v1/me/profile",
    {
      display_name: `Bangku ${Math.random().toString(36).slice(2, 7)}`,
      gender: "female",
      avatar: { skin: 2, hair_style: 1, hair_color: 3, face: 1 },
    },
    account.accessToken,
  );
  // With service workers blocked, no worker can answer the later reload from its own cache, so
  // requests go through the throttled network or the HTTP cache.
  const context = await browser.newContext({ ...phoneProfile, serviceWorkers: "block" });
  // On success the open context passes to the caller, who must close it; on failure nobody else
  // holds it, so it is closed here.
  try {
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByTestId("go_login").first().click();
    await page.getByTestId("email_field").fill(account.email);
    await page.getByTestId("password_field").fill(account.password);
    await page.getByTestId("login_button").click();
    // The login may lead to the tutorial or straight to the home, so both are accepted and the
    // tutorial is skipped if it shows.
    await page.waitForURL(/\/(tutorial|home)$/);
    if (page.url().endsWith("/tutorial")) await page.getByTestId("tutorial_skip").click();
    await page.getByTestId("home_name").waitFor();
    // Lets the requests of the first home visit end before the caller sets up throttling and
    // reloads.
    await page.waitForLoadState("networkidle");
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

// Keeps the latest largest-contentful-paint entry and what it painted.
const lcpProbe = `(() => {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      window.__lumoLcp = {
        ms: entry.startTime,
        element: el ? el.tagName.toLowerCase() + (el.closest("[data-testid]") ? " in " + el.closest("[data-testid]").dataset.testid : "") : "?",
      };
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // For the debug output: when the home first shows, and when its layered figure first mounts.
  const seen = {};
  const check = () => {
    if (seen.home === undefined && document.querySelector('[data-testid="home_name"]')) seen.home = performance.now();
    if (seen.figure === undefined && document.querySelector('[data-testid="layered_avatar"]')) seen.figure = performance.now();
    window.__lumoSeen = seen;
    if (seen.figure === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** Signs a new player in unthrottled, then reloads the home with empty caches, throttled. */
async function coldHome(browser: Browser, origin: string): Promise<{ ms: number; element: string }> {
  const { context, page } = await signedInHome(browser, origin);
  try {
    // An init script runs from the next navigation on, so it has to be added before the reload;
    // the home already open is not observed.
    await page.addInitScript(lcpProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    // Sign-in has already filled the HTTP cache with the client's files. Without this step the
    // reload could take them from there and would not be a cold load.
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Network.emulateNetworkConditions", network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const profiling = process.env.LOADING_BENCH_DEBUG === "profile";
    if (profiling) {
      await cdp.send("Profiler.enable");
      // The interval is in microseconds, so this is five samples per millisecond. It has to be set
      // before the profiler starts.
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    // Returns as soon as the navigation commits; the waits below decide when the page has
    // finished.
    await page.reload({ waitUntil: "commit" });
    // The avatar must be in the page and no longer marked pending, otherwise the largest paint
    // could be read before the avatar is drawn.
    await page
      .locator('[data-testid="layered_avatar"]:not([data-pending])')
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    // Paint entries reach the observer some time after the paint, so the last one gets time to
    // arrive.
    await page.waitForTimeout(500);
    // The probe overwrites its value with each new entry, so this reads the latest candidate. Its
    // time was stamped by the browser, and the waits above do not add to it.
    const lcp = await page.evaluate(
      () => (window as unknown as { __lumoLcp?: { ms: number; element: string } }).__lumoLcp,
    );
    if (lcp === undefined) throw new Error("no largest contentful paint on the cold home");
    if (profiling) printProfile((await cdp.send("Profiler.stop")).profile);
    if (process.env.LOADING_BENCH_DEBUG === "1") {
      const entries = await page.evaluate(() =>
        [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].map(
          (e) => {
            // Navigation entries share `responseEnd` with resource entries, so one cast serves
            // both. The output shows each path with its start and end in milliseconds.
            const r = e as PerformanceResourceTiming;
            return `${e.name.replace(/^https?:\/\/[^/]+/, "")} ${e.startTime.toFixed(0)}..${r.responseEnd.toFixed(0)}`;
          },
        ),
      );
      const seen = await page.evaluate(() => (window as unknown as { __lumoSeen?: unknown }).__lumoSeen);
      console.log(
        `cold home lcp ${lcp.ms.toFixed(0)} (${lcp.element}), seen ${JSON.stringify(seen)}\n  ${entries.join("\n  ")}`,
      );
    }
    return lcp;
  } finally {
    await context.close();
  }
}

/** Signs a new player in unthrottled, then reloads the home throttled and traces the main thread. */
async function homeAfterPaint(browser: Browser, origin: string): Promise<{ busy: number; longest: number }> {
  // Unlike `coldHome`, this leaves the HTTP cache as sign-in filled it, because the subject is the
  // work on the main thread and not the download.
  const { context, page } = await signedInHome(browser, origin);
  try {
    // Added after sign-in, so the paint mark is set in the reloaded page and not in the home that
    // was already open.
    await page.addInitScript(homeProbe);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const profiling = process.env.LOADING_BENCH_DEBUG === "profile";
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    // Tracing has to run before the reload, or the mark and the first tasks would be absent. The
    // user timing category carries the mark from `homeProbe`; the timeline categories carry the
    // work on the threads.
    await browser.startTracing(page, {
      categories: [
        "toplevel",
        "blink.user_timing",
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
      ],
    });
    await page.reload({ waitUntil: "commit" });
    await page.getByTestId("home_name").waitFor({ timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    // Keeps the trace open for another second, so tasks that follow the last response are recorded
    // too.
    await page.waitForTimeout(1000);
    const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
    if (profiling) printProfile((await cdp.send("Profiler.stop")).profile);
    // The trace covers several processes, and a thread id identifies a thread only together with
    // its process id. The set may hold more than one renderer's main thread.
    const mains = new Set(
      trace.traceEvents
        .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
        .map((e) => `${e.pid}:${e.tid}`),
    );
    // The mark is set in an animation frame callback, which runs just before that frame is
    // painted. Without it there is no point to measure from, so the run fails instead of reporting
    // zero.
    const painted = trace.traceEvents.find((e) => e.name === "lumo-home-painted");
    if (painted === undefined) throw new Error("the home's paint mark is missing from the trace");
    // Keeps the tasks that end after the mark and cuts off what lies before it. With the mark at
    // 1,000,000 µs, a task that starts at 990,000 and lasts 40,000 ends at 1,030,000 and counts as
    // 30 ms.
    const tasks = trace.traceEvents
      .filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
      .filter((e) => e.ts + (e.dur ?? 0) > painted.ts)
      .map((e) => (e.ts + (e.dur ?? 0) - Math.max(e.ts, painted.ts)) / 1000);
    if (process.env.LOADING_BENCH_DEBUG === "1") {
      // The debug list is narrower than the result above: it takes tasks that started after the
      // mark and lasted over 30 ms, at their full length.
      const long = trace.traceEvents
        .filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
        .filter((e) => e.ts > painted.ts && (e.dur ?? 0) > 30_000);
      for (const task of long) {
        const end = task.ts + (task.dur ?? 0);
        // Time per kind of event inside the task. Nested events each add their full duration, so
        // the sums overlap and can exceed the task's length.
        const names = new Map<string, number>();
        for (const e of trace.traceEvents) {
          // Takes events that lie wholly within the task. The task itself passes this test as
          // well, and its entry normally sorts first, which is why the printed list starts at the
          // second.
          if (e.ph !== "X" || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || !mains.has(`${e.pid}:${e.tid}`))
            continue;
          const data = (e.args as { data?: { url?: string; functionName?: string } } | undefined)?.data;
          const key = `${e.name}${data?.functionName ? `:${data.functionName}` : ""}${data?.url ? `@${data.url.replace(/.*\//, "")}` : ""}`;
          names.set(key, (names.get(key) ?? 0) + (e.dur ?? 0) / 1000);
        }
        console.log(
          `home task at +${((task.ts - painted.ts) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms:`,
          [...names]
            .sort((a, b) => b[1] - a[1])
            .slice(1, 9)
            .map(([k, v]) => `${k} ${v.toFixed(1)}`)
            .join(", "),
        );
      }
    }
    // The zero covers a run with no task after the mark, where `Math.max` without arguments would
    // give minus infinity.
    return { busy: tasks.reduce((a, b) => a + b, 0), longest: Math.max(0, ...tasks) };
  } finally {
    await context.close();
  }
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

/**
 * With three runs this is the second smallest value. An even count would give the upper of the two
 * middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Walks the build directory and compresses each file separately, as files are sent one by one; a
 * single archive would come out smaller. `sw.js` and the `workbox-` scripts are left out of the
 * sum.
 */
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

/**
 * Starts the server from its TypeScript source with an in-memory database, serving the built
 * client from `outDir`. The caller owns the process and has to kill it.
 */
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
  // Ready means that the word "listening" appeared on the server's output. The listener stays
  // attached afterwards, which also keeps the pipe drained while the server runs.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("listening")) resolve();
    });
    // An exit before that word fails the start instead of leaving it waiting. Once the promise has
    // resolved, a later exit, such as the kill at the end, no longer affects it.
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

/**
 * Loads the landing once in a context of its own, so no cache is left from an earlier run. With
 * scripts it returns the time of `readyProbe`, without them the start of the load event.
 */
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
    // Network events arrive only once the domain is enabled, and the throttling has to be in place
    // before the navigation starts.
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The finishing event has the size but not the resource type, so the type is remembered by
    // request id when the response arrives.
    const kinds = new Map<string, string>();
    let bytes = 0;
    cdp.on("Network.responseReceived", (event) => kinds.set(event.requestId, event.type));
    cdp.on("Network.loadingFinished", (event) => {
      const kind = kinds.get(event.requestId);
      // `encodedDataLength` is the size as received, before decompression. Images, fonts and API
      // answers are not counted.
      if (kind === "Script" || kind === "Stylesheet") bytes += event.encodedDataLength;
    });
    if (!withScripts) {
      await page.goto(url, { waitUntil: "load" });
      // Navigation timing counts from the start of the navigation, the same zero point as the
      // `performance.now()` of `readyProbe`, so the two times can be compared.
      const ms = await page.evaluate(
        () => (performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming).loadEventStart,
      );
      return { bytes, ms };
    }
    // Must come before `goto`: the probe has to poll from the first frame to catch the moment the
    // button becomes usable.
    await page.addInitScript(readyProbe);
    await page.goto(url, { waitUntil: "commit" });
    await page.waitForFunction(() => "__lumoReady" in window, undefined, { timeout: 60_000 });
    // Let late chunk requests of the first screen finish so their bytes are counted.
    await page.waitForLoadState("networkidle");
    // The probe stored this time itself, so neither the polling above nor the wait for the network
    // makes it longer.
    const ms = await page.evaluate(() => (window as unknown as { __lumoReady: number }).__lumoReady);
    if (process.env.LOADING_BENCH_DEBUG === "1") {
      const entries = await page.evaluate(() =>
        [
          ...performance.getEntriesByType("navigation"),
          ...performance.getEntriesByType("resource"),
          ...performance.getEntriesByType("paint"),
        ].map((e) => {
          // Paint entries have no `responseEnd`, so their start stands in as the end.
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
  // The port is chosen before the build because the client gets the server's address at build time
  // through `VITE_API_BASE`; the server must then listen on this same port.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  // Blocks until the build ends and throws if it fails, before a server or browser has been
  // started.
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
    const home: { busy: number; longest: number }[] = [];
    // Each run signs up a new player, so the runs do not share an account or a browser context.
    for (let run = 0; run < runs; run++) home.push(await homeAfterPaint(browser, origin));
    const cold: { ms: number; element: string }[] = [];
    for (let run = 0; run < runs; run++) cold.push(await coldHome(browser, origin));
    // Picks the middle run as a whole rather than a median of the times, so the reported element
    // belongs to the reported time.
    const coldMedian = [...cold].sort((a, b) => a.ms - b.ms)[Math.floor(cold.length / 2)];
    return {
      coldHomeLcpMs: coldMedian.ms,
      coldHomeLcpElement: coldMedian.element,
      homeBusyAfterPaintMs: median(home.map((h) => h.busy)),
      homeLongestTaskMs: median(home.map((h) => h.longest)),
      firstScreenBytes: median(bytes),
      readyMs: median(ready),
      floorMs: median(floor),
      wholeClientGzipBytes: wholeClientGzip(outDir),
    };
  } finally {
    // Runs after a failed measurement too, so the browser and the server process do not outlive
    // the benchmark.
    await browser.close();
    server.kill();
  }
}

export function reportLoadingBench(r: LoadingBenchResult): { lines: string[]; ok: boolean } {
  // 153,600 bytes are exactly 150 KiB and still pass; the whole client is divided by 1000, so its
  // limit is 230,000 bytes.
  const kib = r.firstScreenBytes / 1024;
  const kb = r.wholeClientGzipBytes / 1000;
  const bytesOk = kib <= budgets.firstScreenKiB;
  const readyOk = r.readyMs <= budgets.readyMs;
  const wholeOk = kb <= budgets.wholeClientKB;
  // The one strict comparison: a longest task of exactly 50 ms is over, while the other budgets
  // accept their limit.
  const homeOk = r.homeLongestTaskMs < budgets.homeTaskMs;
  const coldOk = r.coldHomeLcpMs <= budgets.coldHomeLcpMs;
  const state = (ok: boolean) => (ok ? "ok" : "OVER");
  // One missed budget fails the report. The time with scripts off is printed for comparison and
  // has no budget.
  return {
    ok: bytesOk && readyOk && wholeOk && homeOk && coldOk,
    lines: [
      `loading: cold landing at 4x CPU slowdown, 150 ms latency, 1.6 Mbps down (median of ${runs})`,
      `  JS+CSS over the wire ${kib.toFixed(1)} KiB  (budget <= ${budgets.firstScreenKiB} KiB: ${state(bytesOk)}, ${(kib / budgets.firstScreenKiB).toFixed(2)} of budget)`,
      `  ready                ${r.readyMs.toFixed(0)} ms  (budget <= ${budgets.readyMs} ms: ${state(readyOk)}, ${(r.readyMs / budgets.readyMs).toFixed(2)} of budget)`,
      `  scripts off (floor)  ${r.floorMs.toFixed(0)} ms  (ready is ${(r.readyMs / r.floorMs).toFixed(2)} x the floor)`,
      `  signed-in home       ${r.homeBusyAfterPaintMs.toFixed(0)} ms of main-thread tasks after its first paint, longest ${r.homeLongestTaskMs.toFixed(0)} ms  (budget < ${budgets.homeTaskMs} ms: ${state(homeOk)}, ${(r.homeLongestTaskMs / budgets.homeTaskMs).toFixed(2)} of budget)`,
      `  cold signed-in home  largest paint ${r.coldHomeLcpMs.toFixed(0)} ms (${r.coldHomeLcpElement})  (budget <= ${budgets.coldHomeLcpMs} ms: ${state(coldOk)}, ${(r.coldHomeLcpMs / budgets.coldHomeLcpMs).toFixed(2)} of budget)`,
      `  whole client gzip    ${kb.toFixed(1)} KB  (budget <= ${budgets.wholeClientKB} KB: ${state(wholeOk)}, ${(kb / budgets.wholeClientKB).toFixed(2)} of budget)`,
    ],
  };
}
