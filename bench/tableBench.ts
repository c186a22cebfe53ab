// The table's hot path in Chromium at 4x CPU slowdown: the script time and the time to the next
// painted frame for each snapshot of a scripted match, and the longest main-thread task while a
// card is dragged across the hand by touch.

import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium, phoneProfile } from "../e2e/harness/browser";
import { freePort } from "../e2e/harness/ports";

/**
 * Builds the table harness, serves it from a local server and measures it in one browser page.
 * runTableBench takes the stages in a fixed order: snapshots, idle table, drag, with a reference
 * workload timed before, between and after them. Snapshot times come from a script running in the
 * page, while the idle and drag figures are read from browser traces. Each stage works on the
 * state the previous one left, so frames are pushed and given time to settle in between.
 * reportTableBench then holds three of the figures against the budgets. Setting TABLE_BENCH_DEBUG
 * to 1 prints breakdowns along the way.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
const budgets = { snapshotScriptP95Ms: 8, dragLongestTaskMs: 50, idleFrames: 0 };
const idleWindowMs = 3000;

/**
 * Script and paint times start at the same moment, so a paint figure includes the script time of
 * its frame. Figures in ms are taken under the slowdown and are not scaled back.
 */
export interface TableBenchResult {
  readonly snapshots: number;
  readonly scriptMedianMs: number;
  readonly scriptP95Ms: number;
  readonly paintMedianMs: number;
  readonly paintP95Ms: number;
  readonly dragLongestTaskMs: number;
  readonly dragTasksOver50: number;
  /** Frames the main thread rendered while the table sat idle with its clock ticking. */
  readonly idleMainFrames: number;
  /** Frames the compositor drew in the same window (a composited animation draws these alone). */
  readonly idleCompositorFrames: number;
  /** Share of the idle window the main thread spent in tasks. */
  readonly idleBusyShare: number;
  /**
   * A fixed script timed in the same page at the same slowdown, before, between and after the
   * measurements: how fast the machine was (the median), and how much that changed during the run.
   */
  readonly referenceMs: number;
  readonly referenceRangeMs: readonly [number, number];
}

type Snapshot = Record<string, unknown> & { hand: string[]; piles: Record<string, string[]> };

function fixture(name: string): Snapshot {
  return JSON.parse(readFileSync(`${root}game/protocol/fixtures/snapshot_${name}.json`, "utf8"));
}

/** A match's worth of snapshots: each seat draws and discards in turn, the clock runs on. */
export function scriptedSnapshots(count: number): Snapshot[] {
  const base = fixture("turn_take");
  const deck = [
    "K01",
    "K03",
    "K06",
    "K07",
    "K08",
    "K12",
    "K15",
    "K16",
    "K17",
    "K19",
    "K21",
    "K23",
    "K24",
    "K25",
    "K26",
    "K27",
    "K29",
    "K30",
  ];
  const frames: Snapshot[] = [];
  let hand = [...base.hand];
  const piles: Record<string, string[]> = { "0": [], "1": [], "2": [], "3": [] };
  let deckLeft = 118;
  let now = base.server_ms as number;
  // i counts turns, and each turn adds two frames: the table before the draw and after it. 160
  // frames are therefore 80 turns, or 20 for each seat.
  for (let i = 0; frames.length < count; i++) {
    const turn = i % 4;
    for (const state of ["TURN_TAKE", "TURN_DISCARD"]) {
      // A fixed walk through the list, so each run sees the same cards. For i = 1 the take frame
      // uses index 7, K16, and the discard frame index 10, K21.
      const card = deck[(i * 7 + (state === "TURN_TAKE" ? 0 : 3)) % deck.length];
      // A TURN_DISCARD frame shows the table just after the draw: one card fewer in the deck and,
      // for seat 0, one more in the hand.
      if (state === "TURN_DISCARD") {
        deckLeft -= 1;
        if (turn === 0) hand = [...hand, card];
      } else if (i > 0) {
        // A TURN_TAKE frame shows the previous seat's discard. For turn 1 that is (1 + 3) % 4 =
        // seat 0, which gives up the last card of its hand, the one it just drew, so the hand does
        // not grow from round to round. The first turn has no discard before it.
        const prev = String((turn + 3) % 4);
        if (prev === "0" && hand.length > 11) piles[prev] = [...piles[prev], hand.pop() as string];
        else piles[prev] = [...piles[prev], card];
      }
      now += 700;
      // The hand and the piles are copied into each frame, because later turns go on changing
      // them. In card_counts the computed key comes last and overrides the entry of the seat whose
      // turn it is.
      frames.push({
        ...base,
        state,
        turn,
        hand: [...hand],
        piles: Object.fromEntries(Object.entries(piles).map(([k, v]) => [k, [...v]])),
        card_counts: {
          "0": hand.length,
          "1": 11,
          "2": 11,
          "3": 11,
          [String(turn)]: state === "TURN_DISCARD" ? 12 : 11,
        },
        deck_left: deckLeft,
        groups: null,
        timer: { deadline_ms: now + 20_000 },
        server_ms: now,
      });
    }
  }
  // Turns add frames in pairs, so an odd count would end up with one too many.
  return frames.slice(0, count);
}

/**
 * Here p is a share from 0 to 1. For 159 values and 0.95 the index is floor(158 * 0.95) = 150; for
 * the three reference times and 0.5 it is 1, the middle one.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

/** The local server on `port`, serving the table harness build; resolves once it listens. */
export async function startTableServer(port: number): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/src/main.ts",
      "--port",
      String(port),
      "--host",
      "127.0.0.1",
      "--db",
      ":memory:",
      "--static",
      "dist/bench-table",
    ],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  // Settles on whichever comes first, the line with "listening" or the exit. An exit later on, as
  // when the benchmark kills the server, has no effect on a promise already resolved.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (data: Buffer) => {
      if (data.toString().includes("listening")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  return child;
}

// Plain text, so the bundler's helpers never end up inside the page.
const measureInPage = `async (texts) => {
  const afterTasks = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });
  const script = [];
  const paint = [];
  const parse = [];
  for (const text of texts) {
    const start = performance.now();
    window.matchBench.frame(text);
    parse.push(performance.now() - start);
    // A store update renders and commits in a microtask queued while the frame was handled, so it
    // has run by the time this continuation does: parse, render, commit and effects, no paint.
    await Promise.resolve();
    script.push(performance.now() - start);
    await new Promise((resolve) => requestAnimationFrame(() => afterTasks().then(resolve)));
    paint.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 30));
  }
  return { script, paint, parse };
}`;

// The same work on every run (sorting, JSON, objects), so two runs can be compared: this machine's
// speed changes by half over a day, and a figure means something only next to this one.
const referenceInPage = `() => {
  const times = [];
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    let seed = 7;
    const values = Array.from({ length: 20000 }, () => (seed = (seed * 48271) % 2147483647));
    values.sort((a, b) => a - b);
    const text = JSON.stringify(values.slice(0, 4000).map((v, i) => ({ v, i, s: String(v) })));
    const back = JSON.parse(text);
    if (back.length !== 4000) throw new Error("reference workload broke");
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[2];
}`;

async function measureSnapshots(
  page: Page,
  frames: Snapshot[],
): Promise<{ script: number[]; paint: number[]; parse: number[] }> {
  // Serialized before the page is involved, so the cost of stringify stays out of the timings. The
  // second stringify below makes the array a literal inside the evaluated expression.
  const texts = frames.map((f) => JSON.stringify(f));
  return page.evaluate(`(${measureInPage})(${JSON.stringify(texts)})`);
}

/**
 * The fixed id makes the events one finger's path. A touchEnd lists no points, since the protocol
 * expects those still on the screen.
 */
async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

/**
 * The parts of a Chromium trace event read here. ts and dur are in microseconds, which is why
 * durations are divided by 1000 below; ph is X for an event with a duration and M for metadata.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface LayoutBegin {
  dirtyObjects?: number;
  totalObjects?: number;
  stackTrace?: { functionName: string }[];
}

/**
 * Records a trace while the callback runs and returns its events. They can come from several
 * processes and threads, so callers pick out the main thread through threadsNamed.
 */
async function traced(page: Page, categories: string[], during: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (browser === null) throw new Error("no browser to trace");
  await browser.startTracing(page, { categories });
  await during();
  return (JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] })
    .traceEvents;
}

/**
 * Thread names arrive as metadata events. A thread id is meaningful together with its process, so
 * both go into the key, and more than one thread may carry the name.
 */
function threadsNamed(events: TraceEvent[], name: string): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === name)
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/**
 * The table left alone on a turn with time running: how many frames the main thread renders (a
 * paint of the page) and the compositor draws, and how busy the main thread is, over three seconds.
 */
async function measureIdle(page: Page): Promise<{ main: number; compositor: number; busy: number }> {
  const events = await traced(
    page,
    [
      "toplevel",
      "blink.user_timing",
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "cc",
      "viz",
    ],
    async () => {
      // The two marks land in the trace and bound the window, so the work of starting and stopping
      // the trace is left out of the figures.
      await page.evaluate("performance.mark('idle-start')");
      await page.waitForTimeout(idleWindowMs);
      await page.evaluate("performance.mark('idle-end')");
    },
  );
  // A missing mark throws, as the window could not be placed and any count would mean nothing.
  const at = (name: string) => {
    const mark = events.find((e) => e.name === name);
    if (mark === undefined) throw new Error(`no ${name} mark in the trace`);
    return mark.ts;
  };
  const from = at("idle-start");
  const to = at("idle-end");
  // An event belongs to the window by its start time; its whole duration then counts, even if it
  // runs past the end mark.
  const inside = events.filter((e) => e.ts >= from && e.ts <= to);
  const mains = threadsNamed(events, "CrRendererMain");
  const onMain = inside.filter((e) => mains.has(`${e.pid}:${e.tid}`));
  if (process.env.TABLE_BENCH_DEBUG === "1") {
    const names = new Map<string, number>();
    for (const e of inside) {
      const key = `${mains.has(`${e.pid}:${e.tid}`) ? "main " : ""}${e.name}`;
      names.set(key, (names.get(key) ?? 0) + 1);
    }
    console.log(
      "idle trace:",
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 50)
        .map(([k, v]) => `${k} ${v}`)
        .join(", "),
    );
  }
  const busyMs = onMain
    .filter((e) => e.name === "RunTask" && e.ph === "X")
    .reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  // Compositor draws are counted over all threads, paints on the main thread alone. Busy is time
  // over time in ms: 45 ms of tasks in a window of 3000 ms gives 0.015, reported as 1.5 %.
  return {
    main: onMain.filter((e) => e.name === "Paint").length,
    compositor: inside.filter((e) => e.name === "Graphics.Pipeline.DrawAndSwap").length,
    busy: busyMs / ((to - from) / 1000),
  };
}

/**
 * Needs a table that shows card K02 and the sisa_box, which the caller sets up with the
 * turn_discard fixture. Both positions are read before tracing starts, so the lookup does not show
 * up among the tasks.
 */
async function measureDrag(page: Page, cdp: CDPSession): Promise<{ longest: number; over50: number }> {
  const from = await page.getByTestId("card_K02").boundingBox();
  const to = await page.getByTestId("sisa_box").boundingBox();
  if (from === null || to === null) throw new Error("hand not shown");
  const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const end = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  const categories = ["toplevel", "disabled-by-default-devtools.timeline"];
  // Layout, style and script inside the tasks, to see what the longest one spends its time on.
  if (process.env.TABLE_BENCH_DEBUG === "1")
    categories.push("devtools.timeline", "disabled-by-default-devtools.timeline.stack");
  const events = await traced(page, categories, async () => {
    await touch(cdp, "touchStart", start.x, start.y);
    const steps = 60;
    for (let i = 1; i <= steps; i++) {
      // Across the hand, down and back up over the slots, then to the tray.
      const t = i / steps;
      const x = start.x + (end.x - start.x) * t;
      // A straight line plus one sine wave of 120 px. At t = 0.25 the finger is 120 px below the
      // line, at 0.5 back on it, at 0.75 as far above, and at 1 on the target again, so the drop
      // lands in the box.
      const y = start.y + (end.y - start.y) * t + Math.sin(t * Math.PI * 2) * 120;
      await touch(cdp, "touchMove", x, y);
    }
    await touch(cdp, "touchEnd", end.x, end.y);
    // Keeps the trace open after the release, so the tasks that handle the drop are measured too.
    await page.waitForTimeout(400);
  });
  const mains = threadsNamed(events, "CrRendererMain");
  const tasks = events
    .filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
  // Takes the three longest tasks and sums, by event name, what ran inside each of them.
  if (process.env.TABLE_BENCH_DEBUG === "1") {
    const runs = events
      .filter((e) => e.name === "RunTask" && e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3);
    for (const task of runs) {
      const end = task.ts + (task.dur ?? 0);
      // Events that lie wholly within the task's bounds. The task matches itself as well, and
      // nested events each bring their full duration, so the sums overlap and do not add up to the
      // task's length.
      const inside = events.filter(
        (e) =>
          e.ph === "X" && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && mains.has(`${e.pid}:${e.tid}`),
      );
      const names = new Map<string, number>();
      for (const e of inside) {
        const key = e.args?.data?.type ? `${e.name}:${e.args.data.type}` : e.name;
        names.set(key, (names.get(key) ?? 0) + (e.dur ?? 0) / 1000);
      }
      console.log(
        `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms:`,
        [...names]
          .sort((a, b) => b[1] - a[1])
          .slice(2, 10)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(", "),
      );
      // A layout forced by script, with what was dirty and who asked for it.
      for (const e of inside.filter((e) => e.name === "Layout")) {
        const begin = (e.args as { beginData?: LayoutBegin } | undefined)?.beginData;
        // Up to three callers are printed. The stack is there because the debug run adds the trace
        // category with stacks above.
        const caller = (begin?.stackTrace ?? []).slice(0, 3).map((f) => f.functionName || "(anonymous)");
        console.log(
          `  layout ${((e.dur ?? 0) / 1000).toFixed(1)} ms, ${begin?.dirtyObjects ?? "?"} of ${begin?.totalObjects ?? "?"} objects dirty${caller.length > 0 ? `, from ${caller.join(" < ")}` : ""}`,
        );
      }
    }
  }
  // The 0 in the maximum covers a trace without tasks, where Math.max would otherwise return
  // -Infinity.
  return { longest: Math.max(0, ...tasks), over50: tasks.filter((d) => d > 50).length };
}

export async function runTableBench(): Promise<TableBenchResult> {
  // Runs to completion before the server starts, because the server hands out what this build
  // writes. A failed build throws here, with nothing started that would need stopping.
  execFileSync(
    process.execPath,
    [
      `${root}node_modules/vite/bin/vite.js`,
      "build",
      "--config",
      "bench/table/vite.config.ts",
      "--logLevel",
      "error",
    ],
    {
      cwd: root,
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  const port = await freePort();
  const server = await startTableServer(port);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(phoneProfile);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/match/bench`);
    await page.waitForFunction("window.matchBench !== undefined");
    const frames = scriptedSnapshots(160);
    // A first snapshot and a pause let images and fonts settle before anything is timed.
    await page.evaluate(`window.matchBench.frame(${JSON.stringify(JSON.stringify(frames[0]))})`);
    // The remaining 159 frames are timed; this first one takes the cost of the initial load.
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const reference = async () => (await page.evaluate(`(${referenceInPage})()`)) as number;
    const references = [await reference()];
    // Skips the frame already shown. This shifts the results by one: script[i] belongs to frames[i
    // + 1], as the debug code below accounts for.
    const { script, paint, parse } = await measureSnapshots(page, frames.slice(1));
    if (process.env.TABLE_BENCH_DEBUG === "1") {
      // Seat and step of each frame: the reading of the frame, then the drawing.
      const kinds = new Map<string, { read: number[]; draw: number[] }>();
      script.forEach((t, i) => {
        // Gives keys such as 0/TAKE and 0/DISC, cut from TURN_TAKE and TURN_DISCARD.
        const kind = `${frames[i + 1].turn}/${String(frames[i + 1].state).slice(5, 9)}`;
        const entry = kinds.get(kind) ?? { read: [], draw: [] };
        entry.read.push(parse[i]);
        // t runs from the same start as the parse time and contains it, so the difference is the
        // rendering that followed.
        entry.draw.push(t - parse[i]);
        kinds.set(kind, entry);
      });
      for (const [kind, { read, draw }] of [...kinds].sort())
        console.log(
          `${kind}: read median ${percentile(read, 0.5).toFixed(1)}, draw median ${percentile(draw, 0.5).toFixed(1)} p95 ${percentile(draw, 0.95).toFixed(1)} ms (${read.length} frames)`,
        );
    }
    references.push(await reference());
    // A turn with 25 s left, so the ring runs through the window without changing colour.
    const last = frames[frames.length - 1];
    const serverMs = (last.server_ms as number) + 5000;
    await page.evaluate(
      `window.matchBench.frame(${JSON.stringify(JSON.stringify({ ...last, server_ms: serverMs, timer: { deadline_ms: serverMs + 25_000 } }))})`,
    );
    // Lets the new frame finish drawing first; its paints would otherwise count against an idle
    // budget of zero frames.
    await page.waitForTimeout(1000);
    const idle = await measureIdle(page);
    // The drag runs on a discarding snapshot so the board also takes part in hit testing.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.evaluate(
      `window.matchBench.frame(${JSON.stringify(JSON.stringify(fixture("turn_discard")))})`,
    );
    await page.waitForTimeout(800);
    // The new table was loaded and settled at full speed; the slowdown returns before the drag, so
    // its figures compare with the others.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const drag = await measureDrag(page, cdp);
    references.push(await reference());
    return {
      snapshots: script.length,
      scriptMedianMs: percentile(script, 0.5),
      scriptP95Ms: percentile(script, 0.95),
      paintMedianMs: percentile(paint, 0.5),
      paintP95Ms: percentile(paint, 0.95),
      dragLongestTaskMs: drag.longest,
      dragTasksOver50: drag.over50,
      idleMainFrames: idle.main,
      idleCompositorFrames: idle.compositor,
      idleBusyShare: idle.busy,
      referenceMs: percentile(references, 0.5),
      referenceRangeMs: [Math.min(...references), Math.max(...references)],
    };
  } finally {
    // Runs on failure as well, so that neither the browser nor the server process outlives the
    // benchmark.
    await browser.close();
    server.kill();
  }
}

/**
 * Turns the figures into printable lines and one verdict. Script p95, the longest drag task and
 * the idle frames decide ok; paint times and the reference are there for information.
 */
export function reportTableBench(r: TableBenchResult): { lines: string[]; ok: boolean } {
  const f = (n: number) => n.toFixed(2);
  // Script and drag must stay below their limits, so a p95 of exactly 8 ms is over. The idle count
  // may equal its budget, which it has to, as that budget is 0.
  const scriptOk = r.scriptP95Ms < budgets.snapshotScriptP95Ms;
  const dragOk = r.dragLongestTaskMs < budgets.dragLongestTaskMs;
  const idleOk = r.idleMainFrames <= budgets.idleFrames;
  // Expresses a time as a multiple of the reference workload: 6 ms against a reference of 12 ms
  // prints 0.50. Runs on a faster or slower machine can be compared this way.
  const perReference = (ms: number) => `${f(ms / r.referenceMs)} of reference`;
  // The last line adds a remark when the slowest reference took over 1.5 times the fastest: 10 to
  // 16 ms brings it up, 10 to 15 does not.
  return {
    ok: scriptOk && dragOk && idleOk,
    lines: [
      `table: ${r.snapshots} snapshots at 4x CPU slowdown`,
      `  script per snapshot  median ${f(r.scriptMedianMs)} ms  p95 ${f(r.scriptP95Ms)} ms  (budget p95 < ${budgets.snapshotScriptP95Ms} ms: ${scriptOk ? "ok" : "OVER"}, ${f(r.scriptP95Ms / budgets.snapshotScriptP95Ms)} of budget)`,
      `  frame to paint       median ${f(r.paintMedianMs)} ms  p95 ${f(r.paintP95Ms)} ms`,
      `  drag across the hand longest task ${f(r.dragLongestTaskMs)} ms, ${r.dragTasksOver50} over 50 ms  (budget < ${budgets.dragLongestTaskMs} ms: ${dragOk ? "ok" : "OVER"}, ${f(r.dragLongestTaskMs / budgets.dragLongestTaskMs)} of budget)`,
      `  idle table, ${idleWindowMs / 1000} s   ${r.idleMainFrames} frames rendered by the main thread (budget ${budgets.idleFrames}: ${idleOk ? "ok" : "OVER"}), ${r.idleCompositorFrames} drawn by the compositor, main thread busy ${(r.idleBusyShare * 100).toFixed(1)} %`,
      `  relative to the machine reference: script p95 ${perReference(r.scriptP95Ms)}, paint p95 ${perReference(r.paintP95Ms)}, longest drag task ${perReference(r.dragLongestTaskMs)}`,
      `  machine reference    ${f(r.referenceMs)} ms, ${f(r.referenceRangeMs[0])} to ${f(r.referenceRangeMs[1])} during the run  (a fixed script at the same slowdown: compare runs taken at similar values${r.referenceRangeMs[1] > 1.5 * r.referenceRangeMs[0] ? "; the machine's speed changed during this run" : ""})`,
    ],
  };
}
