// @vitest-environment node
// Several tabs of one browser, each with its own refresher, session store and query client, over one
// shared secure store (as IndexedDB is shared) unless a test says otherwise.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../core/async/asyncValue";
import { ApiClient } from "../core/http/apiClient";
import { type HttpClient, HttpFailure } from "../core/http/httpClient";
import { SessionRefresher } from "../core/http/sessionRefresher";
import { shareQueryChanges } from "../core/services/tabQueries";
import { SecureFlagStore } from "../core/storage/flagStore";
import { MemorySecureStore } from "../core/storage/memorySecureStore";
import { readTabMessage } from "../core/storage/tabSync";
import { SecureTokenStore } from "../core/storage/tokenStore";
import { AuthRepository } from "../features/auth/data/authRepository";
import { createSessionStore } from "../features/auth/domain/sessionStore";
import { linkedTabs } from "../test/tabSync.testkit";

/**
 * Five milliseconds: long enough for posted messages and the store writes they cause to finish
 * before a test looks at the result.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));
// Lets chains of zero-delay timers run out (cache notification, delivery, the other cache's
// notification) however slow the machine is, where a fixed delay can end in the middle of one.
const settle = async () => {
  // Each hop sets its timer only after the previous one has fired, so a timer started during one
  // hop gets its chance in a later one.
  for (let hop = 0; hop < 20; hop++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A server that rotates r<n> to a<n+1>/r<n+1> and ends the session when a used token returns. */
function rotatingServer() {
  // The number of the one refresh token the server still accepts: 0 means r0.
  let current = 0;
  let revoked = false;
  const refreshes: string[] = [];
  const http: HttpClient = {
    baseUrl: "http://lumo.test",
    async send(_method, path, body) {
      // A request to another path fails the test loudly instead of being answered like a refresh.
      if (path !== "/api/v1/auth/refresh") throw new Error(`unexpected ${path}`);
      const token = String((body as { refresh_token: string }).refresh_token);
      // Noted before the wait and the check, so the list also holds tokens that are then refused.
      refreshes.push(token);
      // The pause keeps the first request open while other tabs send theirs. If two tabs both sent
      // r0, the first would move current to 1 and the second would then fail the check below.
      await turn();
      if (revoked || token !== `r${current}`) {
        // Revocation is permanent: after one stale token even the newest one gets a 401, as when a
        // server treats reuse as theft.
        revoked = true;
        throw new HttpFailure({ status: 401, body: { detail: "Sesi berakhir" } });
      }
      current += 1;
      return { access_token: `a${current}`, refresh_token: `r${current}` };
    },
  };
  // A function, because a plain property would copy the value false at this moment and never show
  // a later change.
  return { http, refreshes, revoked: () => revoked };
}

describe("tabs of one browser", () => {
  it("refresh once for all tabs that meet an expired token together, and all stay signed in", async () => {
    const server = rotatingServer();
    const shared = new MemorySecureStore({ access_token: "a0", refresh_token: "r0" });
    const tabs = linkedTabs(3);
    const refreshers = tabs.map(
      (tab) => new SessionRefresher(server.http, new SecureTokenStore(shared), tab),
    );
    // The three calls start before any of them can finish. Tabs that sent nothing themselves must
    // still report true, since a usable pair is now in the shared store.
    expect(await Promise.all(refreshers.map((refresher) => refresher.call()))).toEqual([true, true, true]);
    expect(server.refreshes).toEqual(["r0"]);
    expect(server.revoked()).toBe(false);
    expect(Object.fromEntries(shared.entries)).toEqual({ access_token: "a1", refresh_token: "r1" });
  });

  it("hand a new pair to a tab with a store of its own, unless that tab has moved on", async () => {
    const server = rotatingServer();
    const [first, second] = linkedTabs(2);
    const own = new MemorySecureStore({ access_token: "a0", refresh_token: "r0" });
    const other = new MemorySecureStore({ access_token: "a0", refresh_token: "r0" });
    const refresher = new SessionRefresher(server.http, new SecureTokenStore(own), first);
    // Not kept in a variable: constructing it on the second tab is enough for a pair posted by the
    // first to reach the other store.
    new SessionRefresher(server.http, new SecureTokenStore(other), second);
    expect(await refresher.call()).toBe(true);
    await turn();
    expect(Object.fromEntries(other.entries)).toEqual({ access_token: "a1", refresh_token: "r1" });

    // A late pair for a token the tab no longer holds is not taken.
    first.post({ t: "pair", previous: "r0", access: "a-old", refresh: "r-old" });
    // The message names r0 as the token it replaces, but this tab already holds r1, so the pair
    // has to be ignored.
    await turn();
    expect(other.entries.get("refresh_token")).toBe("r1");
  });

  it("sign out and in together", async () => {
    const shared = new MemorySecureStore({ access_token: "a0", refresh_token: "r0" });
    const tabs = linkedTabs(2);
    // Both tabs use the one http client below, so this list counts the requests of the two
    // together.
    const calls: string[] = [];
    const http: HttpClient = {
      baseUrl: "http://lumo.test",
      async send(_method, path) {
        calls.push(path);
        return path === "/api/v1/auth/login" ? { access_token: "a9", refresh_token: "r9" } : undefined;
      },
    };
    const sessions = tabs.map((tab) => {
      const tokens = new SecureTokenStore(shared);
      const api = new ApiClient(
        http,
        () => tokens.read(),
        async () => false,
      );
      return createSessionStore({
        auth: new AuthRepository(api, tokens),
        tokens,
        flags: new SecureFlagStore(shared),
        tabs: tab,
      });
    });
    // Gives both stores time to read the token from the shared store before their first state is
    // checked.
    await turn();
    expect(sessions.map((s) => s.getState().value)).toEqual([AsyncValue.data("a0"), AsyncValue.data("a0")]);

    await sessions[0].getState().logout();
    await turn();
    // Only the tab where the player signed out calls the server; the other one follows without a
    // logout request of its own.
    expect(calls).toEqual(["/api/v1/auth/logout"]);
    expect(sessions[1].getState().value).toEqual(AsyncValue.data(null));

    await sessions[1].getState().signIn("rina@contoh.id", "rahasia-1");
    await turn();
    expect(sessions[0].getState().value).toEqual(AsyncValue.data("a9"));
  });

  it("load shared values again when another tab changed them, without sending it back", async () => {
    const tabs = linkedTabs(2);
    const clients = tabs.map((tab) => {
      const client = new QueryClient();
      // Only the shop root is shared. The activeMatch query gets the same changes as a control
      // that must stay untouched.
      shareQueryChanges(client, tab, ["shop"]);
      client.setQueryData(["shop", "token"], { balance: 1000 });
      client.setQueryData(["activeMatch", "token"], { id: "m1" });
      return client;
    });
    await settle();
    // Filling the caches above was shared too; start from fresh values.
    for (const client of clients) {
      // Resets only the flag and keeps the cached data, so a true seen later can only come from
      // the changes made below.
      for (const query of client.getQueryCache().findAll()) query.setState({ isInvalidated: false });
    }
    clients[0].setQueryData(["shop", "token"], { balance: 500 });
    clients[0].setQueryData(["activeMatch", "token"], { id: "m2" });
    await settle();
    const invalidated = (client: QueryClient, root: string) =>
      client.getQueryState([root, "token"])?.isInvalidated;
    // The other tab receives the news that shop changed, not the new balance: its query is marked
    // stale so that it loads again.
    expect(invalidated(clients[1], "shop")).toBe(true);
    expect(invalidated(clients[1], "activeMatch")).toBe(false);
    // The other tab's invalidation did not come back as a message.
    expect(invalidated(clients[0], "shop")).toBe(false);
  });

  it("drop messages that are not theirs", () => {
    // In turn: no object, a bare string, a pair lacking its two new tokens, a root that is no
    // string, and an unknown kind.
    for (const data of [
      null,
      "session",
      { t: "pair", previous: "r0" },
      { t: "invalidate", roots: [1] },
      { t: "x" },
    ]) {
      expect(readTabMessage(data)).toBeNull();
    }
    expect(readTabMessage({ t: "invalidate", roots: ["shop"] })).toEqual({
      t: "invalidate",
      roots: ["shop"],
    });
  });
});
