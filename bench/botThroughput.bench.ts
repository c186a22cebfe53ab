// The server's moves per second when every seat is a bot of one level: bot-only matches through the
// match runtime on a virtual clock, so the figure is the bots' thinking plus the runtime's own work.
// Reported beside the usual bot's; no budget of its own (the per-move budgets are the ahli bench's).

import type { BotLevel } from "../game/bots/botLevel";
import { defaultSimulation, simulate } from "../server/src/match/simulate";

const rounds = 40;

export function runBotThroughputBench(): { lines: string[] } {
  const lines: string[] = [];
  for (const level of ["biasa", "ahli"] satisfies BotLevel[]) {
    // A warm-up match first, so that the figure is not the compiler's.
    simulate({ ...defaultSimulation, matches: 1, teamA: level, teamB: level });
    const report = simulate({ ...defaultSimulation, rounds, seed: 1, teamA: level, teamB: level });
    const perSecond = report.moves / (report.elapsedMs / 1000);
    lines.push(
      `${level} bots in every seat: ${report.moves} moves over ${report.rounds} rounds, ${perSecond.toFixed(0)} moves/s through the match runtime`,
    );
  }
  return { lines };
}
