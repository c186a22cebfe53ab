import { describe, expect, it } from "vitest";
import { defaultSimulation, parseSimulationArgs, simulate } from "./simulate";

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
      expect(report.rounds).toBeGreaterThanOrEqual(5 * 3);
      expect(simulate({ ...defaultSimulation, matches: 5, seed: 3, ruleset }).moves).toBe(report.moves);
    },
  );

  it("reads its command line", () => {
    expect(
      parseSimulationArgs(["--matches", "7", "--seed", "2", "--ruleset", "lumo-hiu-bebas"]),
    ).toMatchObject({
      matches: 7,
      seed: 2,
      ruleset: "lumo-hiu-bebas",
      botDelayMs: 0,
    });
    expect(() => parseSimulationArgs(["--matches", "many"])).toThrow("whole number");
    expect(() => parseSimulationArgs(["--ruleset", "poker"])).toThrow("unknown ruleset");
    expect(() => parseSimulationArgs(["--speed", "1"])).toThrow("usage");
  });
});
