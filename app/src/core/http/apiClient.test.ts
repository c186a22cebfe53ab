// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeHttpPeer, type PeerRequest, startFakeHttpPeer } from "../../test/fakeHttpPeer";
import { MemorySecureStore } from "../storage/memorySecureStore";
import { SecureTokenStore } from "../storage/tokenStore";
import { ApiClient } from "./apiClient";
import { ApiException } from "./apiException";
import { assembleApiClient } from "./assembleApiClient";
import { newHttpClient } from "./httpClient";

/**
 * The peer is started once and shared by every test here, while the store, the tokens and the
 * client are built anew before each one. What a test leaves in the peer, its handler and its
 * request log, must therefore be reset by hand.
 */
let peer: FakeHttpPeer;
let store: MemorySecureStore;
let tokens: SecureTokenStore;
let api: ApiClient;

beforeAll(async () => {
  peer = await startFakeHttpPeer();
});
afterAll(() => peer.close());
beforeEach(() => {
  // Tests compare the whole log or its length, so requests left from an earlier test would break
  // them.
  peer.requests.length = 0;
  peer.handle(() => ({ body: {} }));
  store = new MemorySecureStore();
  tokens = new SecureTokenStore(store);
  // The client gets the same token store the tests write to, so a token written through tokens is
  // seen by the next request.
  api = assembleApiClient(peer.baseUrl, tokens);
});

/**
 * Filters the log at the moment of the call, so it has to be called after the requests have
 * settled.
 */
const refreshes = () => peer.requests.filter((r) => r.path === "/api/v1/auth/refresh");
const bearer = (r: PeerRequest) => r.headers.authorization;

/** The server of a session whose access token "old" has expired and whose refresh gives "new". */
function expiredSession(options: { refreshStatus?: number; secondStatus?: number } = {}) {
  // With "old" stored, a request gets 401, the refresh hands out "new", and the repeat with
  // "Bearer new" gets the final answer. refreshStatus makes the refresh fail, and secondStatus
  // sets the status of the repeat.
  peer.handle((r) => {
    // Answered before the bearer check because the refresh carries no bearer header; the check
    // below would otherwise turn it into a 401 too.
    if (r.path === "/api/v1/auth/refresh") {
      return options.refreshStatus
        ? { status: options.refreshStatus, body: { detail: "Sesi berakhir" } }
        : { body: { access_token: "new", refresh_token: "new-refresh" } };
    }
    if (bearer(r) !== "Bearer new") {
      return { status: 401, body: { detail: { message: "Sesi habis", code: "EXPIRED" } } };
    }
    // Echoing the path lets a test match each answer to its request.
    return options.secondStatus ? { status: options.secondStatus, body: {} } : { body: { path: r.path } };
  });
}

/**
 * Success is mapped to null, so a request that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe("REST envelope", () => {
  it("sends JSON bodies only where they belong, and {} for a post without one", async () => {
    // Each call is awaited before the next, which fixes the order of the log that is compared as a
    // whole below.
    await api.get("/api/v1/me");
    await api.post("/api/v1/checkin");
    await api.put("/api/v1/me/profile", { display_name: "Rina" });
    await api.delete("/api/v1/matchmaking/queue");
    expect(peer.requests.map((r) => [r.method, r.path, r.body, r.headers["content-type"] ?? null])).toEqual([
      ["GET", "/api/v1/me", "", null],
      ["POST", "/api/v1/checkin", "{}", "application/json"],
      ["PUT", "/api/v1/me/profile", '{"display_name":"Rina"}', "application/json"],
      ["DELETE", "/api/v1/matchmaking/queue", "", null],
    ]);
  });

  it("carries the bearer header only while a token is stored, read anew for each request", async () => {
    await api.get("/api/v1/me");
    await tokens.writeTokens("tok-1", "ref-1");
    await api.get("/api/v1/me");
    // Storing no refresh token does not keep the access token from being sent: the third request
    // still carries tok-2.
    await tokens.writeTokens("tok-2", null);
    await api.get("/api/v1/me");
    expect(peer.requests.map(bearer)).toEqual([undefined, "Bearer tok-1", "Bearer tok-2"]);
  });

  it("yields {} for an empty success body and the decoded object otherwise", async () => {
    peer.handle((r) => (r.path === "/empty" ? { status: 204 } : { body: { balance: 1500 } }));
    await expect(api.post("/empty")).resolves.toEqual({});
    await expect(api.get("/api/v1/shop")).resolves.toEqual({ balance: 1500 });
  });

  it("fails a success body that is not a JSON object as a format error, not as an ApiException", async () => {
    peer.handle(() => ({ body: "<html>ok</html>" }));
    await expect(api.get("/api/v1/me")).rejects.toMatchObject({ name: "JsonShapeError" });
    // An array is valid JSON, but the client accepts only an object at the top level.
    peer.handle(() => ({ body: [1, 2] }));
    await expect(api.get("/api/v1/me")).rejects.toMatchObject({ name: "JsonShapeError" });
  });
});

describe("error mapping", () => {
  // Each row holds a name, the status, the response body, then the expected message and code.
  // Message and code are read separately: a detail with only a code keeps it and takes the
  // fallback text, "Galat" and the status, as in "Galat 409". A list of field errors gets one
  // fixed text instead.
  const cases: [string, number, unknown, string, string | null][] = [
    [
      "detail object with message and code",
      409,
      { detail: { message: "Email sudah terdaftar", code: "EMAIL_TAKEN" } },
      "Email sudah terdaftar",
      "EMAIL_TAKEN",
    ],
    [
      "detail object without message",
      409,
      { detail: { code: "LEGAL_OUTDATED" } },
      "Galat 409",
      "LEGAL_OUTDATED",
    ],
    ["detail as text", 404, { detail: "Meja tidak ditemukan" }, "Meja tidak ditemukan", null],
    [
      "detail as a list of field errors",
      422,
      { detail: [{ loc: ["body", "email"] }] },
      "Isian tidak valid",
      null,
    ],
    ["an HTML error page", 500, "<html><body>Internal Server Error</body></html>", "Galat 500", null],
    ["a JSON body without detail", 503, { error: "down" }, "Galat 503", null],
    ["detail of another type", 400, { detail: 7 }, "Galat 400", null],
    ["an empty error body", 502, undefined, "Galat 502", null],
  ];
  it.each(cases)("%s", async (_name, status, body, message, code) => {
    peer.handle(() => ({ status, body }));
    const error = await failure(api.get("/api/v1/shop"));
    expect([error.status, error.message, error.code]).toEqual([status, message, code]);
  });

  it("gives status none and the connection message when nothing answers", async () => {
    // Relies on nothing listening on this local port: the connection then fails without any HTTP
    // response, which is why the status is null rather than a number.
    const offline = assembleApiClient("http://127.0.0.1:9", tokens);
    const error = await failure(offline.get("/api/v1/me"));
    expect([error.status, error.message, error.code]).toEqual([null, "Tidak bisa terhubung ke server", null]);
    expect(String(error)).toBe("ApiException(null): Tidak bisa terhubung ke server");
  });

  it("writes the text form with the code only when there is one", () => {
    expect(String(new ApiException(404, "Tidak ditemukan"))).toBe("ApiException(404): Tidak ditemukan");
    expect(new ApiException(409, "M", "EMAIL_TAKEN").toString()).toBe("ApiException(409 EMAIL_TAKEN): M");
  });
});

describe("the 401 rule", () => {
  it("never refreshes for a path under /api/v1/auth/", async () => {
    // Both tokens are stored so that the path alone can explain why no refresh is sent.
    await tokens.writeTokens("old", "refresh-1");
    peer.handle(() => ({ status: 401, body: { detail: "Email atau kata sandi salah" } }));
    const error = await failure(api.post("/api/v1/auth/login", { email: "a@b.id", password: "x" }));
    expect([error.status, error.message]).toEqual([401, "Email atau kata sandi salah"]);
    expect(refreshes()).toHaveLength(0);
  });

  it("never refreshes while no token is stored", async () => {
    peer.handle(() => ({ status: 401, body: { detail: "Tidak masuk" } }));
    expect((await failure(api.get("/api/v1/me"))).status).toBe(401);
    // One request in the whole log rules out both a refresh and a repeat.
    expect(peer.requests).toHaveLength(1);
  });

  it("refreshes once on its own client and repeats the request with the new token", async () => {
    await tokens.writeTokens("old", "refresh-1");
    expiredSession();
    await expect(api.get("/api/v1/me")).resolves.toEqual({ path: "/api/v1/me" });
    // The null in the middle row shows that the refresh goes out without the expired access token;
    // the refresh token travels in the body, as checked below.
    expect(peer.requests.map((r) => [r.path, bearer(r) ?? null])).toEqual([
      ["/api/v1/me", "Bearer old"],
      ["/api/v1/auth/refresh", null],
      ["/api/v1/me", "Bearer new"],
    ]);
    expect(refreshes()[0].body).toBe('{"refresh_token":"refresh-1"}');
    expect([await tokens.read(), await tokens.readRefresh()]).toEqual(["new", "new-refresh"]);
  });

  it("gives the first 401 when the refresh is refused, and deletes the tokens", async () => {
    await tokens.writeTokens("old", "refresh-1");
    // A further key in the same store shows that a refused refresh deletes the session's two
    // tokens and does not empty the store.
    await store.write("parked_access_token", "parked");
    expiredSession({ refreshStatus: 401 });
    const error = await failure(api.get("/api/v1/me"));
    // These are the message and code of the first 401. The refusal's own text, "Sesi berakhir",
    // does not reach the caller.
    expect([error.status, error.message, error.code]).toEqual([401, "Sesi habis", "EXPIRED"]);
    expect(peer.requests.filter((r) => r.path === "/api/v1/me")).toHaveLength(1);
    expect([
      await tokens.read(),
      await tokens.readRefresh(),
      await store.read("parked_access_token"),
    ]).toEqual([null, null, "parked"]);
  });

  it("keeps the tokens when the refresh fails another way", async () => {
    await tokens.writeTokens("old", "refresh-1");
    // A 500 says nothing about whether the refresh token is still good, so the pair stays stored
    // while the caller still gets the 401.
    expiredSession({ refreshStatus: 500 });
    expect((await failure(api.get("/api/v1/me"))).status).toBe(401);
    expect([await tokens.read(), await tokens.readRefresh()]).toEqual(["old", "refresh-1"]);
  });

  it("turns a second 401 after a refresh into an ApiException without refreshing again", async () => {
    await tokens.writeTokens("old", "refresh-1");
    // The peer now rejects even the new token. One refresh and two requests for the path mark the
    // limit: without it, a server that keeps answering 401 would hold the client in a loop.
    expiredSession({ secondStatus: 401 });
    const error = await failure(api.get("/api/v1/me"));
    expect(error.status).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(peer.requests.filter((r) => r.path === "/api/v1/me")).toHaveLength(2);
  });

  it("maps a failed repeat by its own response", async () => {
    await tokens.writeTokens("old", "refresh-1");
    // The repeat fails with an empty object as its body, so the message falls back to "Galat 404".
    // "Sesi habis" here would mean the first response had been mapped instead.
    expiredSession({ secondStatus: 404 });
    const error = await failure(api.get("/api/v1/me"));
    expect([error.status, error.message]).toEqual([404, "Galat 404"]);
  });

  it("joins three concurrent 401s into one refresh POST, and repeats each request once", async () => {
    await tokens.writeTokens("old", "refresh-1");
    expiredSession();
    // All three calls start before any answer is awaited, so their 401s can overlap. Promise.all
    // keeps the input order, whichever finishes first.
    const results = await Promise.all(
      ["/api/v1/me", "/api/v1/shop", "/api/v1/checkin"].map((p) => api.get(p)),
    );
    expect(results.map((r) => r.path)).toEqual(["/api/v1/me", "/api/v1/shop", "/api/v1/checkin"]);
    expect(refreshes()).toHaveLength(1);
    // The refresh has no bearer header, so it is not counted here: the three are one repeat for
    // each path.
    expect(peer.requests.filter((r) => bearer(r) === "Bearer new")).toHaveLength(3);
  });

  it("lets a failure that is not an HTTP failure pass unchanged", async () => {
    const broken = new Error("secure store unreadable");
    // Built by hand so that its second argument, the source of the token, can reject.
    const client = new ApiClient(newHttpClient(peer.baseUrl), () => Promise.reject(broken), vi.fn());
    // toBe demands the very same error object, so wrapping it in an ApiException would fail. The
    // empty log shows that the token is read before anything is sent.
    await expect(client.get("/api/v1/me")).rejects.toBe(broken);
    expect(peer.requests).toHaveLength(0);
  });
});

describe("session refresh", () => {
  it("with no refresh token stored, yields no failure path and sends no refresh request", async () => {
    // The access token is present, so the request goes out as "Bearer old" and meets the 401; only
    // the means to refresh is missing.
    await tokens.writeTokens("old", null);
    expiredSession();
    expect((await failure(api.get("/api/v1/me"))).status).toBe(401);
    expect(refreshes()).toHaveLength(0);
  });

  it.each([
    ["lacks the refresh token", { access_token: "new" }],
    ["lacks the access token", { refresh_token: "new-refresh" }],
    ["is not an object", "ok"],
  ])("changes nothing when the answer %s", async (_name, answer) => {
    await tokens.writeTokens("old", "refresh-1");
    // Every path but the refresh answers 401 whatever the token, so the status alone cannot show
    // whether the answer was used. The stored pair can: accepting the first row would leave "new"
    // beside "refresh-1".
    peer.handle((r) => (r.path === "/api/v1/auth/refresh" ? { body: answer } : { status: 401, body: {} }));
    expect((await failure(api.get("/api/v1/me"))).status).toBe(401);
    expect([await tokens.read(), await tokens.readRefresh()]).toEqual(["old", "refresh-1"]);
  });
});
