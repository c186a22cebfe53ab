/*
 * Runs the session store and the auth repository against a fake server and an in-memory secure
 * store, both supplied by `fakeWorld`. Its first argument answers the requests and `stored` fills
 * the secure store beforehand. Most cases wait for the first token read to finish, perform one
 * operation, and then compare the session value, the whole content of the secure store and the
 * recorded requests. Comparing the whole store matters, because a token left behind under another
 * key would fail the case.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/async/asyncValue";
import { ApiException } from "../../../core/http/apiException";
import { SecureFlagStore } from "../../../core/storage/flagStore";
import type { SecureStore } from "../../../core/storage/secureStore";
import { SecureTokenStore } from "../../../core/storage/tokenStore";
import { fakeWorld } from "../../../test/fakeServices";
import { AuthRepository } from "../data/authRepository";
import { createSessionStore } from "./sessionStore";

/**
 * A full pair; its values differ from the stored ones used below, so a check can tell new tokens
 * from old.
 */
const tokensAnswer = { body: { access_token: "acc-new", refresh_token: "ref-new" } };

/**
 * Waits until the first token read has landed, whether as data or as an error. Each turn yields
 * through a timer, which lets pending promise callbacks run; a loop without that await would block
 * them for good.
 */
async function settled(world: ReturnType<typeof fakeWorld>) {
  const session = world.services.session;
  while (session.getState().value.kind === "loading") await new Promise((r) => setTimeout(r, 0));
  return session;
}

describe("session start", () => {
  it("is loading, then holds the stored token or none", async () => {
    const signedIn = fakeWorld(undefined, { stored: { access_token: "acc" } });
    // Nothing has been awaited yet, so the callback of the token read cannot have run.
    expect(signedIn.services.session.getState().value.kind).toBe("loading");
    expect((await settled(signedIn)).getState().value).toEqual(AsyncValue.data("acc"));
    // An empty store counts as signed out: data holding null, neither an error nor endless
    // loading.
    expect((await settled(fakeWorld())).getState().value).toEqual(AsyncValue.data(null));
  });

  it("is an error when the secure store cannot be read", async () => {
    const broken = new Error("store unreadable");
    // Each operation rejects, so the case does not depend on which one the token store calls
    // first.
    const secure: SecureStore = {
      read: () => Promise.reject(broken),
      write: () => Promise.reject(broken),
      delete: () => Promise.reject(broken),
    };
    // Only the API client is borrowed from this world. The session under test is a second one,
    // built on the failing store.
    const world = fakeWorld();
    const tokens = new SecureTokenStore(secure);
    const session = createSessionStore({
      auth: new AuthRepository(world.services.apiClient, tokens),
      tokens,
      flags: new SecureFlagStore(secure),
    });
    // `settled` watches the world's own session, so this one is awaited by hand; one timer turn
    // lets the rejection pass through the promise chain.
    await new Promise((r) => setTimeout(r, 0));
    expect(session.getState().value).toEqual(AsyncValue.error(broken));
  });
});

describe("sign-in and sign-up", () => {
  it("stores the pair, drops a parked pair and signs in", async () => {
    // The parked pair is there to be removed: an older account's tokens must not come back through
    // a later `restoreParked`.
    const world = fakeWorld(() => tokensAnswer, {
      stored: { parked_access_token: "pa", parked_refresh_token: "pr" },
    });
    const session = await settled(world);
    await session.getState().signIn("rina@contoh.id", "rahasia-1");
    expect(world.calls("/api/v1/auth/login")[0].body).toEqual({
      email: "rina@contoh.id",
      password: "rahasia-1",
    });
    // Entries are compared as a whole, so a remaining parked key would fail here.
    expect(Object.fromEntries(world.secure.entries)).toEqual({
      access_token: "acc-new",
      refresh_token: "ref-new",
    });
    expect(session.getState().value).toEqual(AsyncValue.data("acc-new"));
  });

  it("leaves everything as it was when the server refuses, without a refresh", async () => {
    // A refresh token is stored on purpose: without one, the absence of a refresh request would
    // prove little.
    const world = fakeWorld(() => ({ status: 401, body: { detail: "Email atau kata sandi salah" } }), {
      stored: { access_token: "old", refresh_token: "old-ref" },
    });
    const session = await settled(world);
    // Turns the rejection into a value to inspect. Had the sign-in succeeded, `error` would be
    // undefined and the next check would fail.
    const error = await session
      .getState()
      .signIn("rina@contoh.id", "salah")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe("Email atau kata sandi salah");
    expect(world.calls("/api/v1/auth/refresh")).toHaveLength(0);
    // `login` throws before the store reaches `clearParked` or sets a value, so the old token
    // still stands.
    expect(session.getState().value).toEqual(AsyncValue.data("old"));
  });

  it("registers with accept_legal true and both versions, in the wire order", async () => {
    const world = fakeWorld(() => tokensAnswer);
    const session = await settled(world);
    await session.getState().register({
      email: "a@contoh.id",
      password: "rahasia-1",
      birthYear: 1995,
      tosVersion: 3,
      privacyVersion: 2,
    });
    const body = world.calls("/api/v1/auth/register")[0].body as Record<string, unknown>;
    // Comparing arrays of entries pins the order of the members, which comparing two objects would
    // ignore.
    expect(Object.entries(body)).toEqual([
      ["email", "a@contoh.id"],
      ["password", "rahasia-1"],
      ["birth_year", 1995],
      ["accept_legal", true],
      ["tos_version", 3],
      ["privacy_version", 2],
    ]);
    expect(session.getState().value).toEqual(AsyncValue.data("acc-new"));
  });

  it("an answer without a refresh token deletes the stored one", async () => {
    // The stale token stands for an earlier sign-in; kept, it would sit beside an access token it
    // does not belong to.
    const world = fakeWorld(() => ({ body: { access_token: "only-access" } }), {
      stored: { refresh_token: "stale" },
    });
    await (await settled(world)).getState().signIn("a@contoh.id", "x");
    expect(Object.fromEntries(world.secure.entries)).toEqual({ access_token: "only-access" });
  });
});

describe("sign-out", () => {
  const full = { access_token: "acc", refresh_token: "ref" };
  // Each row gives the secure store before and after the sign-out. `logoutBody` lists the bodies
  // of the logout requests, so an empty list means that none was sent, and `offline` makes each
  // request fail.
  const cases: {
    name: string;
    stored: Record<string, string>;
    forget: boolean;
    offline?: boolean;
    after: Record<string, string>;
    logoutBody: unknown[];
  }[] = [
    {
      name: "with the lock on only parks the tokens, without a server call",
      stored: { ...full, flag_biometric_lock: "1" },
      forget: false,
      after: { flag_biometric_lock: "1", parked_access_token: "acc", parked_refresh_token: "ref" },
      logoutBody: [],
    },
    {
      name: "with the lock on but no token takes the full path",
      stored: { flag_biometric_lock: "1", parked_access_token: "pa" },
      forget: false,
      after: {},
      logoutBody: [],
    },
    {
      name: "forgetting with the lock on clears flag, parked pair and the server session",
      stored: { ...full, flag_biometric_lock: "1", parked_access_token: "pa", parked_refresh_token: "pr" },
      forget: true,
      after: {},
      logoutBody: [{ refresh_token: "ref" }],
    },
    {
      name: "without a refresh token makes no server call and still deletes the access token",
      stored: { access_token: "acc" },
      forget: false,
      after: {},
      logoutBody: [],
    },
    {
      name: "ends signed out when the server cannot be reached",
      stored: full,
      forget: false,
      offline: true,
      after: {},
      logoutBody: [{ refresh_token: "ref" }],
    },
  ];
  // The path taken depends on three things: `forget` is false, the lock flag is set and an access
  // token is stored. Only with all three are the tokens parked; the second row lacks the token and
  // so loses its flag and its parked entry as well.
  it.each(cases)("$name", async ({ stored, forget, offline, after, logoutBody }) => {
    const world = fakeWorld(
      () => {
        // The way `fetch` reports a lost connection. The repository swallows only ApiException, so
        // the failure has to reach it in that form for the sign-out to finish.
        if (offline) throw new TypeError("Failed to fetch");
        return { body: {} };
      },
      { stored },
    );
    const session = await settled(world);
    await session.getState().logout({ forget });
    expect(Object.fromEntries(world.secure.entries)).toEqual(after);
    // The refresh token must be read before the local tokens are cleared, or this body could not
    // be sent.
    expect(world.calls("/api/v1/auth/logout").map((r) => r.body)).toEqual(logoutBody);
    // Parked or dropped, the tokens no longer count as a session: the value is null in each row.
    expect(session.getState().value).toEqual(AsyncValue.data(null));
  });
});

describe("fingerprint sign-in", () => {
  it("restores the parked pair and signs in; with nothing parked it changes nothing", async () => {
    // The lock flag is set but nothing is parked yet, so the first `restoreParked` has nothing to
    // bring back.
    const world = fakeWorld(() => ({ body: {} }), {
      stored: { access_token: "acc", refresh_token: "ref", flag_biometric_lock: "1" },
    });
    const session = await settled(world);
    expect(await session.getState().restoreParked()).toBe(false);
    expect(session.getState().value).toEqual(AsyncValue.data("acc"));
    // With the flag set and a token stored, this parks the pair instead of ending the server
    // session, which is what makes the next restore succeed.
    await session.getState().logout();
    expect(await session.getState().restoreParked()).toBe(true);
    expect(session.getState().value).toEqual(AsyncValue.data("acc"));
    // Restoring moves the pair back: the parked keys are gone, while the lock flag stays for the
    // next sign-out.
    expect(Object.fromEntries(world.secure.entries)).toEqual({
      access_token: "acc",
      refresh_token: "ref",
      flag_biometric_lock: "1",
    });
  });
});

describe("legal documents", () => {
  it("reads a document and accepts only the versions given", async () => {
    // Answers by path: the document for its own address, an empty object for the accept requests.
    const world = fakeWorld((r) =>
      r.path === "/api/v1/legal/tos"
        ? { body: { type: "tos", version: 3, title: "Syarat", body: "# Isi" } }
        : { body: {} },
    );
    const doc = await world.services.authRepository.fetchLegal("tos");
    expect([doc.type, doc.version, doc.title, doc.body]).toEqual(["tos", 3, "Syarat", "# Isi"]);
    await world.services.authRepository.acceptLegal(3, null);
    // The mirror of the call above; together they show that each version is sent without the
    // other.
    await world.services.authRepository.acceptLegal(null, 2);
    expect(world.calls("/api/v1/me/legal/accept").map((r) => r.body)).toEqual([
      { tos_version: 3 },
      { privacy_version: 2 },
    ]);
  });

  it("fails a document with a member of the wrong type", async () => {
    // Only `version` is wrong, a string where a number is needed. The empty body is still a string
    // and is accepted, so the error must name `version`.
    const world = fakeWorld(() => ({ body: { type: "tos", version: "3", title: "S", body: "" } }));
    await expect(world.services.authRepository.fetchLegal("tos")).rejects.toMatchObject({ key: "version" });
  });
});
