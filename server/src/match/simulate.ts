// Bot-only matches through the real match runtime on a virtual clock:
//   npm run simulate -- --matches 100 --seed 1 [--bot-delay-ms 0] [--ruleset lumo-hiu-bebas]
// Prints rounds, putus and seri counts, refused moves and the time per round; exits 1 when a bot
// move was refused or a match did not end.

import { pathToFileURL } from "node:url";
import { VirtualScheduler } from "../../../game/match/scheduler";
import { isRuleset, type Ruleset } from "../../../game/rules/hand";
import { memoryRatingBook } from "./ratings/ratingStore";
import { botPlayer, MatchHub } from "./runtime/matchHub";
import { memoryMatchJournal } from "./runtime/matchJournal";

export interface SimulationOptions {
  readonly matches: number;
  readonly seed: number;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly botDelayMs: number;
  readonly turnMs: number;
  readonly roundPauseMs: number;
}

export interface SimulationReport {
  readonly matches: number;
  readonly unfinished: number;
  readonly rounds: number;
  readonly putus: number;
  readonly seri: number;
  readonly moves: number;
  readonly refusedMoves: number;
  readonly elapsedMs: number;
  readonly msPerRound: number;
  /** The rules' seed of each match, to replay one. */
  readonly matchSeeds: readonly number[];
}

export const defaultSimulation: SimulationOptions = {
  matches: 100,
  seed: 1,
  ruleset: "lumo-hiu-larangan",
  pointsToWin: 1,
  botDelayMs: 0,
  turnMs: 25_000,
  roundPauseMs: 0,
};

/** Timers one match may run before it counts as one that never ends. */
const timerLimit = 200_000;

export function simulate(options: SimulationOptions): SimulationReport {
  const scheduler = new VirtualScheduler();
  const hub = new MatchHub({
    scheduler,
    timings: {
      turnMs: options.turnMs,
      botDelayMs: options.botDelayMs,
      roundPauseMs: options.roundPauseMs,
      closeAfterMs: 0,
    },
    pointsToWin: options.pointsToWin,
    seed: options.seed,
    ratings: memoryRatingBook(),
    journal: memoryMatchJournal(),
    ownedEmotes: () => [],
  });
  const totals = { rounds: 0, putus: 0, seri: 0, moves: 0, refusedMoves: 0, unfinished: 0 };
  const matchSeeds: number[] = [];
  const started = performance.now();
  for (let i = 0; i < options.matches; i++) {
    const match = hub.create("solo", options.ruleset, [
      botPlayer(0),
      botPlayer(1),
      botPlayer(2),
      botPlayer(3),
    ]);
    matchSeeds.push(match.seed);
    scheduler.run(() => match.status !== "running", timerLimit);
    if (match.status !== "finished") totals.unfinished += 1;
    totals.rounds += match.counters.rounds;
    totals.putus += match.counters.rounds - match.counters.seri;
    totals.seri += match.counters.seri;
    totals.moves += match.counters.moves;
    totals.refusedMoves += match.counters.refusedServerMoves;
    match.dispose();
  }
  const elapsedMs = performance.now() - started;
  hub.dispose();
  return {
    matches: options.matches,
    ...totals,
    elapsedMs,
    msPerRound: totals.rounds === 0 ? 0 : elapsedMs / totals.rounds,
    matchSeeds,
  };
}

const flags: Record<string, keyof SimulationOptions> = {
  "--matches": "matches",
  "--seed": "seed",
  "--ruleset": "ruleset",
  "--points-to-win": "pointsToWin",
  "--bot-delay-ms": "botDelayMs",
  "--turn-ms": "turnMs",
  "--round-pause-ms": "roundPauseMs",
};

export function parseSimulationArgs(argv: readonly string[]): SimulationOptions {
  const options: Record<string, unknown> = { ...defaultSimulation };
  for (let i = 0; i < argv.length; i += 2) {
    const key = flags[argv[i]];
    const value = argv[i + 1];
    if (key === undefined || value === undefined)
      throw new Error(`usage: simulate [--matches N] [--seed N] ...; got ${argv[i]}`);
    if (key === "ruleset") {
      if (!isRuleset(value)) throw new Error(`unknown ruleset ${value}`);
      options.ruleset = value;
    } else {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0) throw new Error(`${argv[i]} needs a whole number, got ${value}`);
      options[key] = n;
    }
  }
  return options as unknown as SimulationOptions;
}

function main(): void {
  let options: SimulationOptions;
  try {
    options = parseSimulationArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`simulate: ${(error as Error).message}`);
    process.exit(2);
  }
  const report = simulate(options);
  console.log(`matches       ${report.matches} (${options.ruleset}, seed ${options.seed})`);
  console.log(`rounds        ${report.rounds}`);
  console.log(`putus         ${report.putus}`);
  console.log(`seri          ${report.seri}`);
  console.log(`moves         ${report.moves}`);
  console.log(`refused moves ${report.refusedMoves}`);
  console.log(`unfinished    ${report.unfinished}`);
  console.log(`time / round  ${report.msPerRound.toFixed(3)} ms (${report.elapsedMs.toFixed(0)} ms in all)`);
  if (report.refusedMoves > 0 || report.unfinished > 0) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
