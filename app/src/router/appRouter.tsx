// Exports createAppRouter (`routerProvider`: the router of the app's run with its rules) and
// RouterRefresh, the change signal that runs the rules again whenever one of their inputs changes.

import type { QueryClient } from "@tanstack/react-query";
import { type AnyRouter, RouterProvider } from "@tanstack/react-router";
import type { AsyncValue } from "../core/async/asyncValue";
import type { DisposableSource, ValueSource } from "../core/providers/queryValues";
import type { AppServices } from "../core/services/appServices";
import { sessionSource } from "../features/auth/domain/sessionHooks";
import { watchOfflineKit } from "../features/match/domain/offlineKitWatch";
import type { Profile } from "../features/profile/data/profile";
import { watchLegalUpdates, watchMe } from "../features/profile/domain/meQuery";
import { watchTutorialSeen } from "../features/profile/domain/tutorialSeen";
import { NavigatorProvider } from "./navigation";
import { decideRedirect } from "./redirect";
import { appRouteTree } from "./routes";
import { type NavigationExtra, StackNavigator } from "./stackNavigator";
import { createStackRouter } from "./stackRouter";

/** The rules' inputs, read afresh at every decision. */
export interface RedirectInputs {
  readonly session: ValueSource<AsyncValue<string | null>>;
  readonly profile: ValueSource<AsyncValue<Profile | null>>;
  readonly draftPresent: ValueSource<boolean>;
  readonly tutorialSeen: ValueSource<AsyncValue<boolean>>;
}

/**
 * The change signal: listens to the session, the profile, the onboarding draft and the tutorial
 * flag and signals on every new value. Listening also keeps the profile and the flag loading, as a
 * watching screen would.
 */
export class RouterRefresh {
  private readonly stops: (() => void)[];

  constructor(inputs: RedirectInputs, signal: () => void) {
    this.stops = [inputs.session, inputs.profile, inputs.draftPresent, inputs.tutorialSeen].map((source) =>
      source.subscribe(signal),
    );
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

export function appInputs(services: AppServices, queryClient: QueryClient) {
  const profile = watchMe(services, queryClient);
  const tutorialSeen: DisposableSource<AsyncValue<boolean>> = watchTutorialSeen(
    services,
    queryClient,
    profile,
  );
  const draft = services.onboardingDraft;
  const inputs: RedirectInputs = {
    session: sessionSource(services.session),
    profile,
    tutorialSeen,
    draftPresent: {
      get: () => draft.getState().draft !== null,
      subscribe: (listener) =>
        draft.subscribe((state, previous) => {
          if (state.draft !== previous.draft) listener();
        }),
    },
  };
  return {
    inputs,
    dispose() {
      tutorialSeen.dispose();
      profile.dispose();
    },
  };
}

/** The rules for one target, including the route's own needs: a known path, a match ticket. */
export function redirectFor(
  inputs: RedirectInputs,
  isKnownPath: (pathname: string) => boolean,
): (pathname: string, extra: NavigationExtra) => string | null {
  // A match address reloaded waits on the splash like any other; once the app is ready it goes
  // back there instead of home, so the player returns to the table.
  let matchAfterSplash: string | null = null;
  // A room's link opened before the player may sit (signed out, a profile to finish, the
  // tutorial) is kept, and the first arrival home goes on to it instead.
  let roomLink: string | null = null;
  return (pathname, extra) => {
    const decide = (location: string) =>
      decideRedirect(
        inputs.draftPresent.get(),
        location,
        inputs.profile.get(),
        inputs.session.get(),
        inputs.tutorialSeen.get(),
      );
    // An address that is no screen starts over where the app starts.
    if (!isKnownPath(pathname)) return decide("/splash") ?? "/splash";
    const decided = decide(pathname);
    if (pathname.startsWith("/room/") && decided !== null) roomLink = pathname;
    else if (roomLink !== null && (decided ?? pathname) === "/home") {
      const link = roomLink;
      roomLink = null;
      return decide(link) ?? link;
    }
    const serverMatch = pathname.startsWith("/match/") && !pathname.startsWith("/match/offline-");
    if (decided === "/splash" && serverMatch) matchAfterSplash = pathname;
    else if (decided === "/home" && pathname === "/splash" && matchAfterSplash !== null) {
      const match = matchAfterSplash;
      matchAfterSplash = null;
      return decide(match) ?? match;
    } else if (decided !== null && decided !== "/splash") matchAfterSplash = null;
    if (decided !== null) return decided;
    // A server match without its ticket (a reload, a link) stands: its screen asks for the running
    // match. An offline one opens from home, where it is kept.
    if (pathname.startsWith("/match/offline-") && extra.ticket === undefined) return "/home";
    return null;
  };
}

export interface AppRouter {
  readonly navigator: StackNavigator;
  readonly router: AnyRouter;
  /** The pages: the shell renders this as its router. */
  readonly Pages: () => React.JSX.Element;
  dispose(): void;
}

export function createAppRouter(services: AppServices, queryClient: QueryClient): AppRouter {
  const navigator = new StackNavigator();
  const router = createStackRouter(appRouteTree, navigator);
  const { inputs, dispose: disposeInputs } = appInputs(services, queryClient);
  navigator.setRedirect(
    redirectFor(inputs, (pathname) => router.getMatchedRoutes(pathname)[2] !== undefined),
  );
  const refresh = new RouterRefresh(inputs, () => navigator.refresh());
  const stopLegalUpdates = watchLegalUpdates(services, queryClient);
  const stopOfflineKit = watchOfflineKit(services, queryClient);
  navigator.start();
  return {
    navigator,
    router,
    // biome-ignore lint/correctness/noComponentHookFactories: made once for the app's run, like the router
    Pages: () => (
      <NavigatorProvider navigator={navigator}>
        <RouterProvider router={router} />
      </NavigatorProvider>
    ),
    dispose() {
      stopLegalUpdates();
      stopOfflineKit();
      refresh.dispose();
      disposeInputs();
      navigator.dispose();
    },
  };
}
