/*
 * Runs small seeded simulations, reads command lines and checks the statistics printed about team
 * A. The matches run on a virtual clock, so delays of seconds cost no real time. Seeds make the
 * runs repeatable, which lets two reports be compared by their counts.
 */
import { describe, expect, it } from "vitest";
import { defaultSimulation, parseSimulationArgs, simulate, teamALine, wilsonInterval } from "./simulate";

describe("simulate", () => {
  it.each(["lumo-hiu-larangan", "lumo-hiu-bebas"] as const)(
    "plays bot-only %s matches to their end",
    (ruleset) => {
      const report = simulate({
        ...defaultSimulation,
        matches: 5,
        seed: 3,
        ruleset,
        botDelayMs: 700,
        roundPauseMs: 8000,
      });
      expect(report).toMatchObject({ matches: 5, unfinished: 0, refusedMoves: 0 });
      expect(report.rounds).toBe(report.putus + report.seri);
      // Five matches of at least three rounds each, so 15 or more.
      expect(report.rounds).toBeGreaterThanOrEqual(5 * 3);
      // Without the two delays the same seed must give as many moves: timing may not influence
      // play.
      expect(simulate({ ...defaultSimulation, matches: 5, seed: 3, ruleset }).moves).toBe(report.moves);
    },
  );

  it("reads its command line", () => {
    // Flags left out keep their default, here a bot delay of 0.
    expect(
      parseSimulationArgs(["--matches", "7", "--seed", "2", "--ruleset", "lumo-hiu-bebas"]),
    ).toMatchObject({
      matches: 7,
      seed: 2,
      ruleset: "lumo-hiu-bebas",
      botDelayMs: 0,
    });
    // Number("many") is NaN, which is no integer.
    expect(() => parseSimulationArgs(["--matches", "many"])).toThrow("whole number");
    expect(() => parseSimulationArgs(["--ruleset", "poker"])).toThrow("unknown ruleset");
    expect(() => parseSimulationArgs(["--speed", "1"])).toThrow("usage");
    expect(parseSimulationArgs(["--rounds", "40", "--team-a", "jago", "--team-b", "santai"])).toMatchObject({
      rounds: 40,
      teamA: "jago",
      teamB: "santai",
    });
    expect(() => parseSimulationArgs(["--team-a", "hebat"])).toThrow("unknown bot level");
  });

  it("plays exactly the rounds asked for and reports team A's share with its interval", () => {
    // With rounds set, the matches count is ignored, and rounds of the last match beyond the 25th
    // are cut off.
    const report = simulate({ ...defaultSimulation, rounds: 25, seed: 4, teamA: "jago" });
    expect(report.rounds).toBe(25);
    expect(report.putus + report.seri).toBe(25);
    // Team B can win a putus too, and a seri has no winner.
    expect(report.teamARounds).toBeLessThanOrEqual(report.putus);
    expect(teamALine(report)).toMatch(
      /^team A won \d+ of 25 rounds \(\d+\.\d %\), 95 % interval \d+\.\d to \d+\.\d %$/,
    );
  });

  // For 0 of 10, centre and half width are both 0.1388, giving 0 to 27.8 %. A plain normal
  // interval would shrink to nothing there.
  it.each([
    [50, 100, 40.4, 59.6],
    [0, 10, 0, 27.8],
    [1200, 2000, 57.8, 62.1],
  ])("gives %i of %i a Wilson interval of %d to %d %%", (wins, n, low, high) => {
    const interval = wilsonInterval(wins, n);
    expect(interval.low).toBeCloseTo(low, 1);
    expect(interval.high).toBeCloseTo(high, 1);
  });
});

describe("bot levels in whole matches", () => {
  // The fourth level, biasa, plays as team B each time.
  it.each(["santai", "jago", "ahli"] as const)("%s plays whole matches without a refused move", (level) => {
    const report = simulate({ ...defaultSimulation, matches: 3, seed: 5, teamA: level, teamB: "biasa" });
    expect(report).toMatchObject({ unfinished: 0, refusedMoves: 0 });
    expect(report.rounds).toBe(report.putus + report.seri);
  });

  it("plays a seeded match with ahli bots the same again", () => {
    const options = { ...defaultSimulation, matches: 2, seed: 6, teamA: "ahli", teamB: "jago" } as const;
    const first = simulate(options);
    const again = simulate(options);
    // Whole reports cannot be compared, as elapsedMs and msPerRound are measured in real time.
    expect(again.moves).toBe(first.moves);
    expect(again.teamARounds).toBe(first.teamARounds);
    expect(again.rounds).toBe(first.rounds);
  });
});
