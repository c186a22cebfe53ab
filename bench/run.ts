// npm run bench: runs every registered benchmark and prints its ratio against its baseline and its
// budget. Exits non-zero when one is over budget. Register a new benchmark in the list below.

import { avatarPaintBench } from "./avatarPaint.bench";
import { formatResult, measureRatio, type RatioBenchmark } from "./harness";
import { botMatchBench, seatSnapshotBench } from "./matchRuntime.bench";
import { matchSnapshotBench } from "./matchSnapshot.bench";

const registry: readonly RatioBenchmark[] = [
  matchSnapshotBench,
  avatarPaintBench,
  botMatchBench,
  seatSnapshotBench,
];

const only = process.argv.slice(2);
let over = 0;
for (const bench of registry) {
  if (only.length > 0 && !only.some((name) => bench.name.includes(name))) continue;
  const result = measureRatio(bench);
  console.log(formatResult(result));
  if (!result.withinBudget) over += 1;
}
// The strong bot's time per move, against an absolute budget.
if (only.length === 0 || only.some((name) => "jago".includes(name))) {
  const { runStrongBotBench } = await import("./strongBot.bench");
  const report = runStrongBotBench();
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
}
// The planning bot's time per move, against absolute budgets.
if (only.length === 0 || only.some((name) => "ahli".includes(name))) {
  const { runExpertBotBench } = await import("./expertBot.bench");
  const report = runExpertBotBench();
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
  const { runBotThroughputBench } = await import("./botThroughput.bench");
  for (const line of runBotThroughputBench().lines) console.log(line);
  const { runExpertBotWorkerBench } = await import("./expertBotWorker.bench");
  const inWorker = await runExpertBotWorkerBench();
  for (const line of inWorker.lines) console.log(line);
  if (!inWorker.ok) over += 1;
}
// The leaderboard's queries over many players, against an absolute budget.
if (only.length === 0 || only.some((name) => "leaderboard".includes(name))) {
  const { runLeaderboardBench } = await import("./leaderboard.bench");
  const report = await runLeaderboardBench();
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
}
// Browser benchmarks: Chromium with a CPU slowdown, held to absolute budgets.
if (only.length === 0 || only.some((name) => "table".includes(name))) {
  const { reportTableBench, runTableBench } = await import("./tableBench");
  const report = reportTableBench(await runTableBench());
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
  // The same table in a real solo match: its longest frames and its first render.
  const { reportFramesBench, runFramesBench } = await import("./framesBench");
  const frames = reportFramesBench(await runFramesBench());
  for (const line of frames.lines) console.log(line);
  if (!frames.ok) over += 1;
}
// The account endpoints under abuse, against a real server process.
if (only.length === 0 || only.some((name) => "auth".includes(name))) {
  const { runAuthBurst } = await import("./authBurst");
  if (!(await runAuthBurst())) over += 1;
}
if (only.length === 0 || only.some((name) => "loading".includes(name))) {
  const { reportLoadingBench, runLoadingBench } = await import("./loadingBench");
  const report = reportLoadingBench(await runLoadingBench());
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
}
// The player's own move, tap to card, straight and at a 150 ms round trip.
if (only.length === 0 || only.some((name) => "felt".includes(name))) {
  const { reportFeltBench, runFeltBench } = await import("./feltBench");
  const report = reportFeltBench(await runFeltBench());
  for (const line of report.lines) console.log(line);
  if (!report.ok) over += 1;
}
if (over > 0) {
  console.log(`${over} benchmark(s) over budget`);
  process.exitCode = 1;
}
