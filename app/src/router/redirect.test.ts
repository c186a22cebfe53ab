/*
 * Runs decideRedirect over a table of situations and isLegalReader over a few paths. Each row
 * combines a draft flag, a location and three AsyncValues with the location to move to, or null
 * where the navigation stands. The numbered groups follow the order of the checks in
 * decideRedirect, so a row can show that an earlier check wins over later inputs. The values built
 * at the top are shared between rows, which works because the function only reads its arguments.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../core/async/asyncValue";
import { decideRedirect, isLegalReader, type RedirectProfile } from "./redirect";

/**
 * The text of the token does not matter: decideRedirect only compares it with undefined and null.
 */
const signedIn = AsyncValue.data<string | null>("tok");
/**
 * A session that finished loading and found no token. It leads to "/auth", whereas a loading
 * session leads to "/splash".
 */
const signedOut = AsyncValue.data<string | null>(null);
/**
 * By default nothing is left to accept and setup is unfinished, so a bare profile() reaches the
 * "/welcome" or "/avatar" choice. Overrides are spread last and replace whole fields.
 */
const profile = (over: Partial<RedirectProfile> = {}): AsyncValue<RedirectProfile | null> =>
  AsyncValue.data({ legalPending: [], completed: false, ...over });
const done = profile({ completed: true });
/**
 * Setup is complete here on purpose: on "/home" with the tutorial seen, a completed profile would
 * stay, so getting "/terms" proves that pending documents are checked first. Only the length of
 * the list is read, not the document's fields.
 */
const pending = profile({ legalPending: [{ type: "tos", version: 2, title: "Syarat" }], completed: true });
const seen = AsyncValue.data(true);
/**
 * Only a value of exactly false forces the tutorial; a failed flag without a value is treated like
 * a seen one.
 */
const notSeen = AsyncValue.data(false);
/**
 * Loaded, but there is no profile. With a token this leads to "/auth", not to the splash; in the
 * signed-out rows it is never read, because the token check returns first.
 */
const noProfile = AsyncValue.data<RedirectProfile | null>(null);

/**
 * After the name, the elements stand in the order of decideRedirect's parameters, with the
 * expected result last.
 */
type Case = [
  name: string,
  draft: boolean,
  location: string,
  profile: AsyncValue<RedirectProfile | null>,
  session: AsyncValue<string | null>,
  tutorial: AsyncValue<boolean>,
  expected: string | null,
];

/**
 * A null result has two sources: the player is already at the target, as with a loading session on
 * "/splash", or the page is allowed, as with "/shop" for a completed player. Many rows give later
 * inputs that would answer differently on their own: the reloading session keeps "tok" and a
 * completed profile, which would let "/home" stand if loading were not checked first. The offline
 * match rows pin a position too: the path passes before the failed profile is looked at, but after
 * the token check, so signed out it still gives "/auth".
 */
const cases: Case[] = [
  // 1: session loading
  [
    "start: deep link to home waits on the splash",
    false,
    "/home",
    noProfile,
    AsyncValue.loading(),
    seen,
    "/splash",
  ],
  ["start: already on the splash stays", false, "/splash", noProfile, AsyncValue.loading(), seen, null],
  [
    "session reloading with a token still shows the splash",
    false,
    "/home",
    done,
    AsyncValue.loading("tok"),
    seen,
    "/splash",
  ],
  // 2: no token
  ["signed out on the privacy reader stays", false, "/legal/privacy", noProfile, signedOut, seen, null],
  ["signed out on home goes to auth", false, "/home", noProfile, signedOut, seen, "/auth"],
  ["signed out, the help the legal texts link to stays", false, "/help", noProfile, signedOut, seen, null],
  ["signed out, the settings go to auth", false, "/settings", noProfile, signedOut, seen, "/auth"],
  ["terms pending, the help stays readable", false, "/help", pending, signedIn, seen, null],
  ["set up, the settings stay", false, "/settings", done, signedIn, seen, null],
  ["signed out on the sign-in form stays", false, "/auth/login", noProfile, signedOut, seen, null],
  ["signed out on the splash goes to auth", false, "/splash", noProfile, signedOut, seen, "/auth"],
  [
    "a failed session without a value counts as signed out",
    false,
    "/home",
    done,
    AsyncValue.error(new Error("x")),
    seen,
    "/auth",
  ],
  [
    "a failed session that kept its token counts as signed in",
    false,
    "/home",
    done,
    AsyncValue.error(new Error("x"), "tok"),
    seen,
    null,
  ],
  // 3: profile loading or failed
  ["profile loading", false, "/home", AsyncValue.loading(), signedIn, seen, "/splash"],
  [
    "profile failed, even with a kept value",
    false,
    "/shop",
    AsyncValue.error(new Error("500"), { legalPending: [], completed: true }),
    signedIn,
    seen,
    "/splash",
  ],
  [
    "profile reloading on the splash stays",
    false,
    "/splash",
    AsyncValue.loading({ legalPending: [], completed: true }),
    signedIn,
    seen,
    null,
  ],
  // 4: no profile value
  ["profile none on the tos reader goes to auth", false, "/legal/tos", noProfile, signedIn, seen, "/auth"],
  ["profile none on auth stays", false, "/auth", noProfile, signedIn, seen, null],
  // 5: legal pending
  ["pending documents on home go to terms", false, "/home", pending, signedIn, seen, "/terms"],
  ["pending documents on the tos reader stay", false, "/legal/tos", pending, signedIn, seen, null],
  ["pending documents on terms stay", false, "/terms", pending, signedIn, notSeen, null],
  // 6: tutorial flag loading
  ["completed, tutorial flag loading", false, "/home", done, signedIn, AsyncValue.loading(), "/splash"],
  // 7: tutorial not seen
  ["completed, tutorial not seen, on home", false, "/home", done, signedIn, notSeen, "/tutorial"],
  [
    "completed, tutorial not seen, on the tos reader stays",
    false,
    "/legal/tos",
    done,
    signedIn,
    notSeen,
    null,
  ],
  ["completed, tutorial not seen, on the tutorial stays", false, "/tutorial", done, signedIn, notSeen, null],
  [
    "a failed flag that kept no still forces the tutorial",
    false,
    "/home",
    done,
    signedIn,
    AsyncValue.error(new Error("x"), false),
    "/tutorial",
  ],
  // 8: completed and seen
  ["completed on the sign-in form goes home", false, "/auth/login", done, signedIn, seen, "/home"],
  ["completed on the splash goes home", false, "/splash", done, signedIn, seen, "/home"],
  ["completed on welcome goes home", true, "/welcome", done, signedIn, seen, "/home"],
  ["completed on the shop stays", false, "/shop", done, signedIn, seen, null],
  ["completed on the tutorial stays", false, "/tutorial", done, signedIn, seen, null],
  ["completed on a match stays", false, "/match/m1", done, signedIn, seen, null],
  ["completed on a room stays", false, "/room/ABC123", done, signedIn, seen, null],
  [
    "completed with a failed flag without value counts as seen",
    false,
    "/terms",
    done,
    signedIn,
    AsyncValue.error(new Error("x")),
    "/home",
  ],
  // 9: not completed, legal reader
  ["not completed on the privacy reader stays", false, "/legal/privacy", profile(), signedIn, seen, null],
  // 10, 11: onboarding
  ["not completed, no draft, on the avatar creator", false, "/avatar", profile(), signedIn, seen, "/welcome"],
  ["not completed, no draft, on welcome stays", false, "/welcome", profile(), signedIn, seen, null],
  ["not completed, draft, on welcome", true, "/welcome", profile(), signedIn, seen, "/avatar"],
  ["not completed, draft, on the avatar creator stays", true, "/avatar", profile(), signedIn, seen, null],
  ["not completed, no draft, on home", false, "/home", profile(), signedIn, notSeen, "/welcome"],
  [
    "not completed ignores the tutorial flag",
    false,
    "/tutorial",
    profile(),
    signedIn,
    AsyncValue.loading(),
    "/welcome",
  ],
  // No server: an offline match stands, every other screen waits on the splash.
  [
    "unreachable server: the offline match stands",
    false,
    "/match/offline-3f2a",
    AsyncValue.error<RedirectProfile | null>(new Error("offline")),
    signedIn,
    AsyncValue.loading(),
    null,
  ],
  [
    "unreachable server: a server match waits on the splash",
    false,
    "/match/m1",
    AsyncValue.error<RedirectProfile | null>(new Error("offline")),
    signedIn,
    seen,
    "/splash",
  ],
  [
    "signed out: an offline match goes to sign-in",
    false,
    "/match/offline-3f2a",
    noProfile,
    signedOut,
    seen,
    "/auth",
  ],
];

describe("decideRedirect", () => {
  // The row is spread over the arguments, and %s takes the first one, so the name becomes the
  // test's title.
  it.each(cases)("%s", (_name, draft, location, me, session, tutorial, expected) => {
    // toBe is strict, so a branch that fell through and returned undefined would not pass for
    // null.
    expect(decideRedirect(draft, location, me, session, tutorial)).toBe(expected);
  });
});

describe("isLegalReader", () => {
  // The prefix includes its closing slash: "/legal/" matches even with nothing after it, while
  // "/legal" does not. The help page is not a legal reader; decideRedirect allows it through a
  // wider check, which the table above covers.
  it.each([
    ["/legal/tos", true],
    ["/legal/", true],
    ["/legal", false],
    ["/terms", false],
  ])("%s → %s", (location, expected) => {
    expect(isLegalReader(location)).toBe(expected);
  });
});
