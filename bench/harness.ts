// Ratio benchmarks: a subject timed against a baseline in the same run, in alternating rounds, so
// the machine's speed cancels out and only the ratio is held to a budget.

export interface RatioBenchmark {
  readonly name: string;
  readonly subject: string;
  readonly baseline: string;
  /** The most the subject may cost, in multiples of the baseline. */
  readonly budget: number;
  /** One operation each; return something derived from the work so it cannot be optimised away. */
  runSubject(): unknown;
  runBaseline(): unknown;
}

export interface RatioResult {
  readonly name: string;
  readonly subject: string;
  readonly baseline: string;
  readonly subjectNs: number;
  readonly baselineNs: number;
  readonly ratio: number;
  readonly budget: number;
  readonly withinBudget: boolean;
}

let sink: unknown;

function timeBatch(run: () => unknown, iterations: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) sink = run();
  return Number(process.hrtime.bigint() - start) / iterations;
}

/** Iterations that take at least `targetMs` for the slower of the two. */
function calibrate(bench: RatioBenchmark, targetMs: number): number {
  let iterations = 16;
  for (;;) {
    const slowest = Math.max(
      timeBatch(bench.runSubject, iterations),
      timeBatch(bench.runBaseline, iterations),
    );
    if (slowest * iterations >= targetMs * 1e6 || iterations >= 1 << 24) return iterations;
    iterations *= 2;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function measureRatio(
  bench: RatioBenchmark,
  options: { rounds?: number; batchMs?: number } = {},
): RatioResult {
  const rounds = options.rounds ?? 15;
  const iterations = calibrate(bench, options.batchMs ?? 25);
  // Warm both paths up before anything is counted.
  timeBatch(bench.runSubject, iterations);
  timeBatch(bench.runBaseline, iterations);
  const subject: number[] = [];
  const baseline: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const s = timeBatch(bench.runSubject, iterations);
    const b = timeBatch(bench.runBaseline, iterations);
    subject.push(s);
    baseline.push(b);
    ratios.push(s / b);
  }
  void sink;
  const ratio = median(ratios);
  return {
    name: bench.name,
    subject: bench.subject,
    baseline: bench.baseline,
    subjectNs: median(subject),
    baselineNs: median(baseline),
    ratio,
    budget: bench.budget,
    withinBudget: ratio <= bench.budget,
  };
}

function micros(ns: number): string {
  return `${(ns / 1000).toFixed(2)} µs/op`;
}

export function formatResult(result: RatioResult): string {
  const verdict = result.withinBudget ? "ok" : "OVER BUDGET";
  return [
    `${result.name}`,
    `  ${result.subject}: ${micros(result.subjectNs)}`,
    `  ${result.baseline}: ${micros(result.baselineNs)}`,
    `  ratio ${result.ratio.toFixed(2)}x (budget <= ${result.budget}x) ${verdict}`,
  ].join("\n");
}
