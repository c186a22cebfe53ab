// @vitest-environment node
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../shared/json/jsonReader";
import { MemorySecureStore } from "../storage/memorySecureStore";
import type { SecureStore } from "../storage/secureStore";
import { SecureTokenStore } from "../storage/tokenStore";
import { ApiClient } from "./apiClient";
import { type HttpClient, HttpFailure } from "./httpClient";
import { SessionRefresher } from "./sessionRefresher";

/** Every store operation waits for the scheduler, so reads and writes interleave in any order. */
function scheduledStore(s: fc.Scheduler, inner: SecureStore): SecureStore {
  // The inner store is touched only once the scheduler releases the step, so a read returns what
  // is stored at that moment, not what was there when it was called.
  return {
    read: (key) => s.schedule(Promise.resolve(), `read ${key}`).then(() => inner.read(key)),
    write: (key, value) => s.schedule(Promise.resolve(), `write ${key}`).then(() => inner.write(key, value)),
    delete: (key) => s.schedule(Promise.resolve(), `delete ${key}`).then(() => inner.delete(key)),
  };
}

interface Sent {
  readonly path: string;
  /**
   * The bearer token without its prefix, or null when the request had no Authorization header.
   */
  readonly token: string | null;
}

/**
 * A server whose access token "a0" has expired; a refresh with "r0" rotates to "a1"/"r1" and any
 * later refresh with "r0" is refused. The request is judged when it arrives; its answer is
 * delivered whenever the scheduler says.
 */
function scheduledServer(s: fc.Scheduler) {
  const sent: Sent[] = [];
  // Starting at "a1" means "a0" gets a 401 from the very first request, before any refresh has
  // happened.
  let valid = "a1";
  let refreshToken = "r0";
  // The answer runs inside `then`, so an HttpFailure thrown by it reaches the caller as a
  // rejection, as a real client's would.
  const deliver = <T>(label: string, answer: () => T): Promise<T> =>
    s.schedule(Promise.resolve(), label).then(answer);
  // Both clients close over the same `sent`, `valid` and `refreshToken`, so a rotation through one
  // is seen by the other.
  const client = (withBearer: boolean): HttpClient => ({
    baseUrl: "http://lumo.test",
    send(_method, path, body, headers = {}) {
      const token = headers.Authorization?.replace("Bearer ", "") ?? null;
      // This error is no HttpFailure, so the refresher rethrows it and the waiting `get` rejects
      // instead of passing it off as a failed refresh.
      if (!withBearer && token !== null) throw new Error("the refresh must not carry a bearer header");
      sent.push({ path, token });
      if (path === "/api/v1/auth/refresh") {
        // Decided before the delivery is scheduled: a second "r0" arriving after the rotation is
        // compared with "r1" and refused, even if the first answer is still under way.
        const ok = (body as JsonObject).refresh_token === refreshToken;
        if (ok) {
          refreshToken = "r1";
          valid = "a1";
        }
        return deliver(`answer refresh`, () => {
          if (!ok) throw new HttpFailure({ status: 401, body: { detail: "Sesi berakhir" } });
          return { access_token: "a1", refresh_token: "r1" };
        });
      }
      const accepted = token === valid;
      return deliver(`answer ${path} (${token})`, () => {
        if (!accepted) throw new HttpFailure({ status: 401, body: { detail: "Sesi habis" } });
        return { path };
      });
    },
  });
  return { sent, requests: client(true), refresh: client(false) };
}

describe("single-flight refresh", () => {
  it("sends one refresh for any number of requests meeting 401, whatever the order, and repeats each once", async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.integer({ min: 2, max: 5 }), async (s, count) => {
        const memory = new MemorySecureStore({ access_token: "a0", refresh_token: "r0" });
        const tokens = new SecureTokenStore(scheduledStore(s, memory));
        const server = scheduledServer(s);
        const refresher = new SessionRefresher(server.refresh, tokens);
        const api = new ApiClient(server.requests, () => tokens.read(), refresher.call);

        const paths = Array.from({ length: count }, (_, i) => `/api/v1/r${i}`);
        // `waitFor` keeps releasing scheduled steps in the generated order until all the requests
        // have settled.
        const results = await s.waitFor(Promise.all(paths.map((path) => api.get(path))));

        expect(results).toEqual(paths.map((path) => ({ path })));
        // Requests refused during the refresh join it; one whose 401 arrives later reads "a1",
        // sees that it differs from the "a0" it used, and repeats without refreshing.
        expect(server.sent.filter((r) => r.path === "/api/v1/auth/refresh")).toHaveLength(1);
        for (const path of paths) {
          const attempts = server.sent.filter((r) => r.path === path).map((r) => r.token);
          // A request that read the token only after the refresh never met a 401 at all.
          expect([["a0", "a1"], ["a1"]]).toContainEqual(attempts);
        }
        // Keeps the property from passing emptily: at least one request must have gone out with
        // the expired token.
        expect(server.sent.some((r) => r.token === "a0")).toBe(true);
        // Cleared tokens or a mix of old and new ones would fail here.
        expect(Object.fromEntries(memory.entries)).toEqual({ access_token: "a1", refresh_token: "r1" });
      }),
      { numRuns: 200 },
    );
  });
});
