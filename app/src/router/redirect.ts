import { AsyncValue } from "../core/async/asyncValue";

/** What the rules read of a profile: the documents still to accept and whether setup is finished. */
export interface RedirectProfile {
  readonly legalPending: readonly unknown[];
  readonly completed: boolean;
}

const authPages: ReadonlySet<string> = new Set(["/auth", "/auth/register", "/auth/login"]);
const preHomePages: ReadonlySet<string> = new Set([
  "/splash",
  "/welcome",
  "/avatar",
  "/auth",
  "/auth/register",
  "/auth/login",
  "/terms",
]);

/** Where the offline matches open: their ids begin with "offline-". */
const offlineMatchLocation = "/match/offline-";

export function isLegalReader(location: string): boolean {
  return location.startsWith("/legal/");
}

/** Pages anyone may read, signed in or not: the legal texts and the help they point to. */
function isReadingPage(location: string): boolean {
  return isLegalReader(location) || location === "/help";
}

/**
 * Where the player belongs. `null` lets the navigation stand; otherwise the location to go to.
 * Pure: reads only its arguments, so every change of the inputs can simply run it again.
 */
export function decideRedirect(
  draftPresent: boolean,
  location: string,
  profile: AsyncValue<RedirectProfile | null>,
  session: AsyncValue<string | null>,
  tutorialSeen: AsyncValue<boolean>,
): string | null {
  const goTo = (target: string) => (location === target ? null : target);
  const legal = isReadingPage(location);

  if (session.kind === "loading") return goTo("/splash");
  // A session that failed while a token was known still counts as signed in.
  const token = AsyncValue.valueOf(session);
  if (token === undefined || token === null) return authPages.has(location) || legal ? null : "/auth";

  // An offline match needs no server: it stands while the profile cannot be loaded.
  if (location.startsWith(offlineMatchLocation)) return null;

  if (profile.kind !== "data") return goTo("/splash");
  const me = profile.value;
  if (me === null) return authPages.has(location) ? null : "/auth";

  if (me.legalPending.length > 0) return location === "/terms" || legal ? null : "/terms";

  if (me.completed) {
    if (tutorialSeen.kind === "loading") return goTo("/splash");
    if (AsyncValue.valueOf(tutorialSeen) === false)
      return location === "/tutorial" || legal ? null : "/tutorial";
    return preHomePages.has(location) ? "/home" : null;
  }

  if (legal) return null;
  return draftPresent ? goTo("/avatar") : goTo("/welcome");
}
