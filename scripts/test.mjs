// npm test: type check, lint, unit and component tests, then the browser tests.
// Writes test-results/summary.json with the passed and failed counts of both test runs.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { ensureChromium } from "./ensure-chromium.mjs";
import { ensureEngines, selectedEngines } from "./ensure-engines.mjs";
import { ensureDependencies, repoRoot, run } from "./lib.mjs";

await ensureDependencies();
const results = `${repoRoot}test-results`;
mkdirSync(results, { recursive: true });
const node = process.execPath;
/**
 * Names of the steps that exited non-zero; they decide this script's own exit code at the end.
 */
const failures = [];

/**
 * Reads the totals from a JSON report. With 0 failed tests and 2 failed suites it gives 2 failed;
 * with 3 failed tests and 1 failed suite it gives 3. A missing or unreadable report counts as one
 * failure, so a crashed run cannot look like an empty success.
 */
function counts(file) {
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    const failedTests = report.numFailedTests ?? 0;
    // A file that fails to load has no failed test of its own; count the file.
    return { passed: report.numPassedTests ?? 0, failed: failedTests || (report.numFailedTestSuites ?? 0) };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

/**
 * Notes a failure and carries on, so one run reports on type check, lint and tests together.
 */
async function step(name, args) {
  console.log(`\n== ${name}`);
  const code = await run(node, args);
  if (code !== 0) failures.push(name);
  return code;
}

await step("typecheck", ["node_modules/typescript/bin/tsc", "--noEmit", "-p", "tsconfig.json"]);
await step("lint", ["node_modules/@biomejs/biome/bin/biome", "check", "."]);
/**
 * The default reporter prints to the terminal while the JSON one writes the file that counts()
 * reads.
 */
const reporter = (file) => ["--reporter=default", "--reporter=json", `--outputFile.json=${file}`];
const unitFile = `${results}/unit.json`;
const unitCode = await step("unit and component tests", [
  "node_modules/vitest/vitest.mjs",
  "run",
  ...reporter(unitFile),
]);
const unit = counts(unitFile);
// The runner can exit non-zero without a failed test, for instance on an unhandled error; count
// one so the totals agree with the exit code.
if (unitCode !== 0 && unit.failed === 0) unit.failed = 1;

// The browser checks wait until the unit tests have run. They can end the process, and then no
// summary is written.
ensureChromium();
const engines = selectedEngines();
ensureEngines(engines);
const e2eFile = `${results}/e2e.json`;
const e2eCode = await step("browser tests", [
  "node_modules/vitest/vitest.mjs",
  "run",
  "--config",
  "e2e/vitest.config.ts",
  ...reporter(e2eFile),
]);
const e2e = counts(e2eFile);
if (e2eCode !== 0 && e2e.failed === 0) e2e.failed = 1;

/** The core journeys' tests and time in each engine (their files are e2e/engines/<engine>.e2e.ts). */
function engineCounts(file) {
  const byEngine = {};
  try {
    const report = JSON.parse(readFileSync(file, "utf8"));
    for (const result of report.testResults ?? []) {
      // Accepts both slash directions: a path ending in e2e/engines/webkit.e2e.ts gives "webkit",
      // and other test files are passed over.
      const engine = /[\\/]e2e[\\/]engines[\\/](\w+)\.e2e\.ts$/.exec(result.name ?? "")?.[1];
      if (engine === undefined) continue;
      const tests = result.assertionResults ?? [];
      // The times are in milliseconds, rounded to tenths of a second: 12345 ms becomes 123 tenths,
      // then 12.3.
      byEngine[engine] = {
        passed: tests.filter((test) => test.status === "passed").length,
        failed: tests.filter((test) => test.status === "failed").length,
        seconds: Math.round(((result.endTime ?? 0) - (result.startTime ?? 0)) / 100) / 10,
      };
    }
  } catch {}
  return byEngine;
}
const byEngine = engineCounts(e2eFile);
// Goes through the engines asked for, not those in the report, so one whose file left no result is
// printed as not run.
for (const engine of engines) {
  const seen = byEngine[engine];
  console.log(
    seen === undefined
      ? `core journeys in ${engine}: not run`
      : `core journeys in ${engine}: ${seen.passed} passed, ${seen.failed} failed in ${seen.seconds} s`,
  );
}

/**
 * Type check and lint have no test counts, so each adds 1 when it fails: 2 failed unit tests plus
 * a lint failure make 3.
 */
const summary = {
  passed: unit.passed + e2e.passed,
  failed:
    unit.failed + e2e.failed + (failures.includes("typecheck") ? 1 : 0) + (failures.includes("lint") ? 1 : 0),
  unit,
  e2e,
  engines: byEngine,
  failedSteps: failures,
};
writeFileSync(`${results}/summary.json`, `${JSON.stringify(summary, null, 2)}\n`);
console.log(
  `\n${summary.passed} passed, ${summary.failed} failed${failures.length ? ` (failed: ${failures.join(", ")})` : ""}`,
);
process.exit(failures.length === 0 ? 0 : 1);
