// The app's twenty-one flat routes. Screens read their parameters with `useRouteParams` and the match
// ticket with `useMatchTicket`; the router's own outlet is replaced by the whole screen stack.

import { createRootRoute, createRoute, type RouteComponent } from "@tanstack/react-router";
import { lazyScreen } from "./lazyScreen";
import { SplashScreen } from "./splashScreen";
import { StackRoot } from "./stackRouter";

// One chunk per area, so the first screen loads only what it shows.
const accounts = () => import("./screens/accountScreens");
const onboarding = () => import("./screens/onboardingScreens");
const lobby = () => import("./screens/lobbyScreens");
const shop = () => import("./screens/shopScreens");
const history = () => import("./screens/historyScreens");
const leaderboard = () => import("./screens/leaderboardScreens");
const match = () => import("./screens/matchRoute");
const settings = () => import("./screens/settingsScreens");

/** Starts fetching the home's chunk (a signed-in start that will show it); a failure waits for the screen's own load. */
export function preloadHomeScreens(): void {
  lobby().catch(() => {});
}

const rootRoute = createRootRoute({ component: StackRoot });

function flat(path: string, component: RouteComponent) {
  return createRoute({ getParentRoute: () => rootRoute, path, component });
}

export const appRouteTree = rootRoute.addChildren([
  flat("/splash", SplashScreen),
  flat("/auth", lazyScreen(accounts, "AuthLandingScreen")),
  flat("/auth/register", lazyScreen(accounts, "SignUpScreen")),
  flat("/auth/login", lazyScreen(accounts, "SignInScreen")),
  flat("/terms", lazyScreen(accounts, "TermsUpdateScreen")),
  flat("/legal/$type", lazyScreen(accounts, "LegalScreen")),
  flat("/welcome", lazyScreen(onboarding, "ProfileSetupScreen")),
  flat("/tutorial", lazyScreen(onboarding, "TutorialScreen")),
  flat("/avatar", lazyScreen(onboarding, "AvatarCreatorScreen")),
  flat("/avatar/edit", lazyScreen(onboarding, "AvatarEditScreen")),
  flat("/home", lazyScreen(lobby, "HomeScreen")),
  flat("/duo", lazyScreen(lobby, "DuoScreen")),
  flat("/shop", lazyScreen(shop, "ShopScreen")),
  flat("/history", lazyScreen(history, "HistoryScreen")),
  flat("/leaderboard", lazyScreen(leaderboard, "LeaderboardScreen")),
  flat("/settings", lazyScreen(settings, "SettingsScreen")),
  flat("/help", lazyScreen(settings, "HelpScreen")),
  flat("/queue", lazyScreen(lobby, "QueueScreen")),
  createRoute({
    getParentRoute: () => rootRoute,
    path: "/room/$code",
    params: { parse: (raw: { code: string }) => ({ code: raw.code.toUpperCase() }) },
    component: lazyScreen(lobby, "RoomScreen"),
  }),
  flat("/match/$id", lazyScreen(match, "MatchRoute")),
  flat("/replay/$id", lazyScreen(match, "ReplayScreen")),
]);
