/*
 * Checks reporting from both ends: the pure functions that reduce a path and a message, then a
 * running reporter whose clock, path and sender are fakes. Errors reach it through the shared
 * logger or as events on a bare EventTarget, and what it sends collects in an array that the tests
 * compare.
 */
import { describe, expect, it, vi } from "vitest";
import { type ErrorReport, reportedMessage, reportedRoute, startErrorReports } from "./errorReports";
import { createLogger } from "./logger";

describe("what a report names", () => {
  it.each([
    ["/match/m_3f9a0c", "/match/$id"],
    ["/room/ABC234", "/room/$code"],
    ["/legal/tos", "/legal/tos"],
    ["/auth/login?next=/home", "/auth/login"],
    ["/home/", "/home"],
    ["/", "/"],
    ["/unknown/thing/more", "/unknown/$param"],
  ])("%s as %s", (path, route) => {
    expect(reportedRoute(path)).toBe(route);
  });

  it("blanks emails and token-like runs and keeps a message short", () => {
    expect(reportedMessage("no profile for rani@contoh.id, token eyJhbGciOiJIUzI1NiJ9abcdefgh")).toBe(
      "no profile for [email], token [token]",
    );
    // The input is 900 characters, so it is cut to 499 and the ellipsis makes 500.
    expect(reportedMessage("ab ".repeat(300))).toHaveLength(500);
  });
});

describe("sending reports", () => {
  function reporter(perMinute = 5) {
    const sent: ErrorReport[] = [];
    const clock = { ms: 0 };
    const target = new EventTarget() as unknown as Window;
    const stop = startErrorReports({
      version: "1.2.3",
      // The push happens during the call itself, so a test can read `sent` without awaiting.
      send: async (report) => void sent.push(report),
      pathname: () => "/match/m_1a2b3c",
      now: () => clock.ms,
      perMinute,
      target,
    });
    return { sent, clock, target, stop };
  }

  it("sends a logged error once, with version and route, and not warnings", () => {
    const { sent, stop } = reporter();
    const log = createLogger("match");
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    log.error("snapshot unreadable", new TypeError("cards is undefined"));
    log.error("snapshot unreadable", new TypeError("cards is undefined"));
    log.warn("slow");
    // The logger's sinks are module state, so a reporter left running would also hear errors
    // logged by later tests.
    stop();
    expect(sent).toEqual([
      {
        version: "1.2.3",
        route: "/match/$id",
        message: "match: snapshot unreadable (TypeError: cards is undefined)",
      },
    ]);
  });

  it("sends uncaught errors and rejections, at most so many a minute", () => {
    const { sent, clock, target, stop } = reporter(2);
    const fire = (message: string) =>
      target.dispatchEvent(Object.assign(new Event("error"), { error: new Error(message), message }));
    fire("a");
    target.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("b") }));
    // With a limit of 2, a and b fill the window opened at 0 ms, so c is dropped; at 60,000 ms a
    // new window opens and d goes out.
    fire("c");
    clock.ms = 60_000;
    fire("d");
    stop();
    fire("e");
    expect(sent.map((report) => report.message)).toEqual([
      "uncaught: Error: a",
      "unhandled rejection: Error: b",
      "uncaught: Error: d",
    ]);
  });
});
