// Bot-only matches through the real match runtime on a virtual clock:
//   npm run simulate -- --matches 100 --seed 1 [--bot-delay-ms 0] [--ruleset lumo-hiu-bebas]
//   npm run simulate -- --rounds 2000 --seed 1 --team-a jago --team-b biasa
//   npm run simulate -- --rounds 2000 --seed 1 --team-a ahli --team-b jago
// Prints rounds, putus and seri counts, refused moves and the time per round, and how many rounds
// team A (seats 0 and 2) won with a 95 % interval; exits 1 when a bot move was refused or a match
// did not end. With --rounds, matches are played until that many rounds have been counted.

import { pathToFileURL } from "node:url";
import { withBotAvatars } from "../../../game/bots/botAvatars";
import { type BotLevel, defaultBotLevel, isBotLevel } from "../../../game/bots/botLevel";
import { LiveMatch, type MatchHooks } from "../../../game/match/liveMatch";
import { VirtualScheduler } from "../../../game/match/scheduler";
import { isRuleset, type Ruleset } from "../../../game/rules/hand";
import { type MatchSeed, Random } from "../../../game/rules/random";
import { botPlayer } from "./runtime/matchHub";

export interface SimulationOptions {
  readonly matches: number;
  readonly seed: number;
  readonly ruleset: Ruleset;
  readonly pointsToWin: number;
  readonly botDelayMs: number;
  readonly turnMs: number;
  readonly roundPauseMs: number;
  /** When set, play matches until this many rounds are counted (instead of `matches` matches). */
  readonly rounds: number | null;
  readonly teamA: BotLevel;
  readonly teamB: BotLevel;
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
  /** Rounds that team A won by a putus (seri counts for neither team). */
  readonly teamARounds: number;
  /** The rules' seed of each match, to replay one. */
  readonly matchSeeds: readonly MatchSeed[];
}

export const defaultSimulation: SimulationOptions = {
  matches: 100,
  seed: 1,
  ruleset: "lumo-hiu-larangan",
  pointsToWin: 1,
  botDelayMs: 0,
  turnMs: 25_000,
  roundPauseMs: 0,
  rounds: null,
  teamA: defaultBotLevel,
  teamB: defaultBotLevel,
};

/** Timers one match may run before it counts as one that never ends. */
const timerLimit = 200_000;

export function simulate(options: SimulationOptions): SimulationReport {
  const scheduler = new VirtualScheduler();
  const timings = {
    turnMs: options.turnMs,
    botDelayMs: options.botDelayMs,
    roundPauseMs: options.roundPauseMs,
    closeAfterMs: 0,
  };
  // Bots alone: nothing to store or rate. Ids and seeds are drawn as the server's hub draws them.
  const random = new Random(options.seed);
  const hooks: MatchHooks = {
    ownedEmotes: () => [],
    moved: () => {},
    decided: () => new Map(),
    ended: () => {},
  };
  const totals = { rounds: 0, putus: 0, seri: 0, moves: 0, refusedMoves: 0, unfinished: 0, teamARounds: 0 };
  const matchSeeds: MatchSeed[] = [];
  const started = performance.now();
  const levelOf = (seat: number) => (seat % 2 === 0 ? options.teamA : options.teamB);
  const more = (played: number) =>
    options.rounds === null ? played < options.matches : totals.rounds < options.rounds;
  for (let i = 0; more(i); i++) {
    const id = `m_${random.hex(3)}`;
    const seed = random.matchSeed();
    const players = withBotAvatars(
      [0, 1, 2, 3].map((seat) => botPlayer(seat, levelOf(seat))),
      seed,
    );
    const config = { seed, ruleset: options.ruleset, pointsToWin: options.pointsToWin };
    const match = new LiveMatch(id, "solo", players, config, timings, scheduler, hooks);
    match.start();
    matchSeeds.push(match.seed);
    scheduler.run(() => match.status !== "running", timerLimit);
    if (match.status !== "finished") totals.unfinished += 1;
    // The last match may run past the rounds asked for; only those count.
    const counted =
      options.rounds === null
        ? match.roundResults
        : match.roundResults.slice(0, options.rounds - totals.rounds);
    totals.rounds += counted.length;
    totals.seri += counted.filter((round) => round.result === "seri").length;
    totals.putus += counted.filter((round) => round.result === "putus").length;
    totals.teamARounds += counted.filter((round) => round.winnerTeam === "A").length;
    totals.moves += match.counters.moves;
    totals.refusedMoves += match.counters.refusedServerMoves;
    match.dispose();
  }
  const elapsedMs = performance.now() - started;
  return {
    matches: matchSeeds.length,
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
  "--rounds": "rounds",
  "--team-a": "teamA",
  "--team-b": "teamB",
};

/** The 95 % Wilson interval of a share `wins` of `n`, in percent. */
export function wilsonInterval(wins: number, n: number): { low: number; high: number } {
  if (n === 0) return { low: 0, high: 100 };
  const z = 1.96;
  const p = wins / n;
  const centre = (p + (z * z) / (2 * n)) / (1 + (z * z) / n);
  const half = (z * Math.sqrt((p * (1 - p)) / n + (z * z) / (4 * n * n))) / (1 + (z * z) / n);
  return { low: 100 * (centre - half), high: 100 * (centre + half) };
}

export function teamALine(report: SimulationReport): string {
  const share = report.rounds === 0 ? 0 : (100 * report.teamARounds) / report.rounds;
  const { low, high } = wilsonInterval(report.teamARounds, report.rounds);
  return `team A won ${report.teamARounds} of ${report.rounds} rounds (${share.toFixed(1)} %), 95 % interval ${low.toFixed(1)} to ${high.toFixed(1)} %`;
}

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
    } else if (key === "teamA" || key === "teamB") {
      if (!isBotLevel(value)) throw new Error(`unknown bot level ${value} (santai, biasa, jago or ahli)`);
      options[key] = value;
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
  console.log(`levels        team A ${options.teamA}, team B ${options.teamB}`);
  console.log(`rounds        ${report.rounds}`);
  console.log(`putus         ${report.putus}`);
  console.log(`seri          ${report.seri}`);
  console.log(`moves         ${report.moves}`);
  console.log(`refused moves ${report.refusedMoves}`);
  console.log(`unfinished    ${report.unfinished}`);
  console.log(`time / round  ${report.msPerRound.toFixed(3)} ms (${report.elapsedMs.toFixed(0)} ms in all)`);
  console.log(teamALine(report));
  if (report.refusedMoves > 0 || report.unfinished > 0) process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) main();
