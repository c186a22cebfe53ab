/*
 * Checks the redirect rules, the signal that reruns them and the navigator's limit on chained
 * redirects. Hand-made sources stand in for the session, profile, draft and tutorial flag, so a
 * test changes a value and asks the same redirect function again. That reuse is essential: the
 * function remembers a pending match or room link between calls, and a new one would start with
 * nothing remembered.
 */
import { describe, expect, it, vi } from "vitest";
import { AsyncValue } from "../core/async/asyncValue";
import type { ValueSource } from "../core/providers/queryValues";
import type { Profile } from "../features/profile/data/profile";
import { type RedirectInputs, RouterRefresh, redirectFor } from "./appRouter";
import { StackNavigator } from "./stackNavigator";

/**
 * Holds one value and tells its listeners synchronously on every set, even when the value is equal
 * to the old one.
 */
function source<T>(initial: T): ValueSource<T> & { set(value: T): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Describes a player with nothing left to accept or fill in. The cast hides that the other profile
 * fields are absent, so a rule reading one would get undefined.
 */
const completed = { legalPending: [], completed: true } as unknown as Profile;

/**
 * The defaults describe a player who is ready to play, so each case overrides only what it is
 * about.
 */
function inputs(
  over: Partial<{ session: AsyncValue<string | null>; profile: AsyncValue<Profile | null> }> = {},
) {
  return {
    session: source(over.session ?? AsyncValue.data<string | null>("tok")),
    profile: source(over.profile ?? AsyncValue.data<Profile | null>(completed)),
    draftPresent: source(false),
    tutorialSeen: source(AsyncValue.data(true)),
  };
}

/**
 * Neither "/" nor "/nope" matches, so both are judged as if they were the splash.
 */
const known = (pathname: string) => /^\/(splash|auth|home|shop|match\/[^/]+)$/.test(pathname);
/**
 * The rules only look at whether a ticket is present, not at what it contains.
 */
const ticket = { matchId: "m1", wsPath: "/ws/match/m1", token: "t", mode: "solo" };

describe("redirectFor", () => {
  // Each row has its own sources, and redirectFor is called per row, so no remembered address
  // leaks between cases.
  it.each([
    [
      "an unknown address while loading waits on the splash",
      inputs({ session: AsyncValue.loading() }),
      "/",
      {},
      "/splash",
    ],
    [
      "an unknown address signed out goes to sign-in",
      inputs({ session: AsyncValue.data(null) }),
      "/nope",
      {},
      "/auth",
    ],
    ["an unknown address signed in goes home", inputs(), "/nope", {}, "/home"],
    ["a match without its ticket stands: its screen asks for it", inputs(), "/match/m1", {}, null],
    ["an offline match without its ticket goes home", inputs(), "/match/offline-3f2a", {}, "/home"],
    ["a match with its ticket stays", inputs(), "/match/m1", { ticket }, null],
    [
      "the rules come before the ticket",
      inputs({ session: AsyncValue.data(null) }),
      "/match/m1",
      { ticket },
      "/auth",
    ],
  ])("%s", (_name, sources, pathname, extra, expected) => {
    expect(redirectFor(sources, known)(pathname, extra)).toBe(expected);
  });
});

describe("a reloaded match address", () => {
  it("waits on the splash and goes back to the match once ready, and only once", () => {
    const sources = inputs({ session: AsyncValue.loading() });
    const redirect = redirectFor(sources, known);
    // This call does more than redirect: it stores the match address for the next step.
    expect(redirect("/match/m1", {})).toBe("/splash");
    sources.session.set(AsyncValue.data("tok"));
    // The rules alone would answer /home here, and the stored match takes its place.
    expect(redirect("/splash", {})).toBe("/match/m1");
    expect(redirect("/match/m1", {})).toBeNull();
    // The stored address was cleared when it was used, so the splash now leads home.
    expect(redirect("/splash", {})).toBe("/home");
  });

  it("forgets the match when the player must sign in first", () => {
    const sources = inputs({ session: AsyncValue.loading() });
    const redirect = redirectFor(sources, known);
    expect(redirect("/match/m1", {})).toBe("/splash");
    sources.session.set(AsyncValue.data(null));
    // Any redirect other than to the splash drops the stored match, so signing in afterwards ends
    // at home.
    expect(redirect("/splash", {})).toBe("/auth");
    sources.session.set(AsyncValue.data("tok"));
    expect(redirect("/splash", {})).toBe("/home");
  });
});

describe("a room's link", () => {
  // The last column is the address from which a ready player is sent home: the sign-in form in one
  // case, the splash in the other.
  it.each([
    ["signed out: sign-in first", inputs({ session: AsyncValue.data(null) }), "/auth", "/auth/login"],
    ["while loading: the splash first", inputs({ session: AsyncValue.loading() }), "/splash", "/splash"],
  ])("%s, then home goes on to the room, once", (_name, sources, first, from) => {
    // Room and sign-in form addresses must count as known here, or they would be treated as the
    // splash and the link would never be stored.
    const redirect = redirectFor(
      sources,
      (pathname) => known(pathname) || /^\/(room\/.+|auth\/login)$/.test(pathname),
    );
    expect(redirect("/room/ABC123", {})).toBe(first);
    sources.session.set(AsyncValue.data("tok"));
    // The sign-in form (or the splash) sends a ready player home: the link comes instead.
    expect(redirect(from, {})).toBe("/room/ABC123");
    expect(redirect("/room/ABC123", {})).toBeNull();
    // The link was used up by the earlier redirect, so a later visit to home stays there.
    expect(redirect("/home", {})).toBeNull();
  });

  it("waits through the tutorial and goes on when the tutorial lands home", () => {
    const sources = { ...inputs(), tutorialSeen: source(AsyncValue.data(false)) };
    const redirect = redirectFor(
      sources,
      (pathname) => known(pathname) || /^\/(room\/.+|tutorial)$/.test(pathname),
    );
    expect(redirect("/room/ABC123", {})).toBe("/tutorial");
    // Staying on the tutorial does not use up the link, because only an arrival at /home does.
    expect(redirect("/tutorial", {})).toBeNull();
    sources.tutorialSeen.set(AsyncValue.data(true));
    // Home needs no redirect of its own here, so this covers the case where the path itself, not
    // the decision, is /home.
    expect(redirect("/home", {})).toBe("/room/ABC123");
    expect(redirect("/home", {})).toBeNull();
  });
});

describe("RouterRefresh", () => {
  it("signals on a new value of every input and stops when released", () => {
    const sources = inputs();
    const signal = vi.fn();
    const refresh = new RouterRefresh(sources as RedirectInputs, signal);
    sources.session.set(AsyncValue.data("lain"));
    sources.profile.set(AsyncValue.loading());
    sources.draftPresent.set(true);
    sources.tutorialSeen.set(AsyncValue.data(false));
    // Four sources changed once each, so four signals show that none was left out or subscribed
    // twice.
    expect(signal).toHaveBeenCalledTimes(4);
    refresh.dispose();
    sources.session.set(AsyncValue.data(null));
    // The count stays at 4 although the session changed again, which proves that its listener was
    // removed.
    expect(signal).toHaveBeenCalledTimes(4);
  });
});

describe("StackNavigator redirects", () => {
  it("follows up to five redirects in a row and refuses a sixth", async () => {
    // An address without an entry in the chain, so the start itself triggers no redirect.
    window.history.replaceState(null, "", "/start");
    // From /r0 to /r5 is exactly five hops, the most that is accepted.
    const chain: Record<string, string> = {
      "/r0": "/r1",
      "/r1": "/r2",
      "/r2": "/r3",
      "/r3": "/r4",
      "/r4": "/r5",
    };
    const navigator = new StackNavigator({ redirect: (pathname) => chain[pathname] ?? null });
    navigator.start();
    navigator.go("/r0");
    // Navigation finishes asynchronously, so the position may only be read after this.
    await navigator.settled();
    expect(navigator.top.pathname).toBe("/r5");
    expect(window.location.pathname).toBe("/r5");

    // Keeps the expected error out of the test output and records that it was logged.
    const failed = vi.spyOn(console, "error").mockImplementation(() => {});
    // The redirect reads the chain at each call, so this entry lengthens the same path to six
    // hops.
    chain["/r5"] = "/r6";
    navigator.go("/r0");
    await navigator.settled();
    // The refused navigation leaves the navigator on the page it had reached before.
    expect(navigator.top.pathname).toBe("/r5");
    expect(failed).toHaveBeenCalled();
    navigator.dispose();
  });
});
