// Test wiring: AppServices over an in-memory secure store and a fake REST peer answering from a
// handler, through the real ApiClient, refresher and fetch-based HTTP client.

import { assembleApiClient } from "../core/http/assembleApiClient";
import type { FetchFunction } from "../core/http/httpClient";
import type { AppServices } from "../core/services/appServices";
import { createAppQueryClient } from "../core/services/queryClient";
import { MemorySecureStore } from "../core/storage/memorySecureStore";
import { SecureTokenStore } from "../core/storage/tokenStore";
import { createOfflineKitStore } from "../features/match/data/offline/offlineKit";
import { memoryOfflineMatchStore } from "../features/match/data/offline/offlineMatchStore";
import { createAppServices } from "../services/appServices";

/**
 * What a handler sees of a call: path includes the query string, token is null without an
 * Authorization header, and body is the parsed JSON, or undefined when no text was sent.
 */
export interface FakeRequest {
  readonly method: string;
  readonly path: string;
  readonly token: string | null;
  readonly body: unknown;
}

/**
 * A missing status means 200, and a missing body sends an empty response.
 */
export interface FakeAnswer {
  readonly status?: number;
  readonly body?: unknown;
}

export type FakeRoutes = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

const fakeBase = "http://lumo.test";

/**
 * Takes a function that returns the routes, not the routes themselves, so a handler swapped in
 * later reaches a client that is already built.
 */
function fakeFetch(routes: () => FakeRoutes, log: FakeRequest[]): FetchFunction {
  return async (input, init) => {
    const url = new URL(input);
    const auth = new Headers(init.headers).get("Authorization");
    const request: FakeRequest = {
      method: init.method ?? "GET",
      path: url.pathname + url.search,
      token: auth?.replace(/^Bearer /, "") ?? null,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Logged before the handler runs, so a request is on record even if its handler throws.
    log.push(request);
    const answer = await routes()(request);
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    // An empty text becomes null because Response refuses any body, even "", with a status such as
    // 204.
    return new Response(text === "" ? null : text, { status: answer.status ?? 200 });
  };
}

export interface FakeWorld {
  readonly services: AppServices;
  readonly queryClient: ReturnType<typeof createAppQueryClient>;
  readonly secure: MemorySecureStore;
  readonly requests: FakeRequest[];
  /** Replaces the peer's handler. */
  route(routes: FakeRoutes): void;
  /** The requests to one path, in order. */
  calls(path: string): FakeRequest[];
}

/**
 * Without routes, every request is answered with 404, so a test names just the paths it needs.
 */
export function fakeWorld(
  routes: FakeRoutes = () => ({ status: 404, body: { detail: "Tidak ditemukan" } }),
  options: { stored?: Record<string, string>; overrides?: Partial<AppServices> } = {},
): FakeWorld {
  let current = routes;
  const requests: FakeRequest[] = [];
  // This one store backs the token store and the services and is also returned, so a test can seed
  // it through `stored` and read it afterwards.
  const secure = new MemorySecureStore(options.stored);
  const tokenStore = new SecureTokenStore(secure);
  const apiClient = assembleApiClient(
    fakeBase,
    tokenStore,
    fakeFetch(() => current, requests),
  );
  // The overrides are spread last and so win, but the client above is already built: overriding
  // tokenStore here does not change the one it uses.
  const services = createAppServices({
    apiBase: fakeBase,
    secureContext: true,
    secureStore: secure,
    tokenStore,
    apiClient,
    offlineMatches: memoryOfflineMatchStore(),
    offlineKit: createOfflineKitStore(null),
    ...options.overrides,
  });
  return {
    services,
    queryClient: createAppQueryClient(),
    secure,
    requests,
    // Takes effect from the next request; one already being answered keeps its handler.
    route(next) {
      current = next;
    },
    // The match is exact and includes the query: "/a" does not find "/a?x=1".
    calls: (path) => requests.filter((r) => r.path === path),
  };
}
