/*
 * Pins down the way from a server's JSON to an open socket address: reading a ticket, turning the
 * REST base into a WebSocket base, and joining the two, plus the wait between reconnects. The
 * cases share only a ticket builder and no state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "../../../core/config/appConfig";
import { reconnectDelayProvider } from "../domain/matchProviders";
import { MatchTicket, matchSocketUri } from "./matchTicket";

/**
 * `over` is spread last, so it replaces a valid default; an explicit `undefined` does too, which
 * is how a case drops a field.
 */
const ticket = (over: Record<string, unknown> = {}) =>
  MatchTicket.fromJson({ match_id: "m1", ws_path: "/ws/match/m1", token: "t", seat: 2, ...over });

describe("match tickets", () => {
  it("defaults the mode to solo and requires an integer seat", () => {
    expect(ticket().mode).toBe("solo");
    expect(ticket({ mode: null }).mode).toBe("solo");
    expect(ticket({ mode: "quick" }).mode).toBe("quick");
    expect(() => ticket({ seat: "2" })).toThrow(expect.objectContaining({ key: "seat" }));
    expect(() => ticket({ token: undefined })).toThrow(expect.objectContaining({ key: "token" }));
  });

  it.each([
    ["https://lumo.example", "wss://lumo.example"],
    ["http://localhost:8080", "ws://localhost:8080"],
    ["ftp://x", "ftp://x"],
    ["xhttp://x", "xhttp://x"],
  ])("WebSocket base of %s is %s", (base, ws) => {
    expect(AppConfig.wsBase(base)).toBe(ws);
  });

  it("builds the socket address with the token and the app's version as the only query values", () => {
    expect(matchSocketUri("https://lumo.example", ticket())).toBe(
      "wss://lumo.example/ws/match/m1?token=t&client_version=dev",
    );
    // The path brings its own query, which must vanish whole, and the token holds `&`, `=`, a
    // space and `+`, which would split or change it if left unencoded.
    const tricky = ticket({ ws_path: "/ws/match/m1?token=old&x=1", token: "a&b=c d+" });
    const uri = new URL(matchSocketUri("http://127.0.0.1:9000", tricky));
    expect([uri.protocol, uri.host, uri.pathname]).toEqual(["ws:", "127.0.0.1:9000", "/ws/match/m1"]);
    expect([...uri.searchParams]).toEqual([
      ["token", "a&b=c d+"],
      ["client_version", "dev"],
    ]);
  });

  // The wait doubles from 1000 ms: attempt 3 gives 8000, attempt 4 would give 16000 and is capped
  // at 10000. A negative attempt counts as 0.
  it.each([
    [-3, 1000],
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 10000],
    [7, 10000],
  ])("waits before attempt %i for %i ms", (attempt, delay) => {
    expect(reconnectDelayProvider(attempt)).toBe(delay);
  });
});
