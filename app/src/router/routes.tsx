// The app's sixteen flat routes. Screens read their parameters with `useRouteParams` and the match
// ticket with `useMatchTicket`; the router's own outlet is replaced by the whole screen stack.

import { createRootRoute, createRoute, type RouteComponent } from "@tanstack/react-router";
import { useMemo } from "react";
import { AuthLandingScreen } from "../features/auth/presentation/authLandingScreen";
import { LegalScreen } from "../features/auth/presentation/legalScreen";
import { SignInScreen } from "../features/auth/presentation/signInScreen";
import { SignUpScreen } from "../features/auth/presentation/signUpScreen";
import { TermsUpdateScreen } from "../features/auth/presentation/termsUpdateScreen";
import { DuoScreen } from "../features/duo/presentation/duoScreen";
import { QueueScreen } from "../features/duo/presentation/queueScreen";
import { RoomScreen } from "../features/duo/presentation/roomScreen";
import { HomeScreen } from "../features/lobby/presentation/homeScreen";
import { MatchTicket } from "../features/match/data/matchTicket";
import { MatchScreen } from "../features/match/presentation/matchScreen";
import { AvatarCreatorScreen, AvatarEditScreen } from "../features/profile/presentation/avatarCreatorScreen";
import { ProfileSetupScreen } from "../features/profile/presentation/profileSetupScreen";
import { ShopScreen } from "../features/shop/presentation/shopScreen";
import { TutorialScreen } from "../features/tutorial/presentation/tutorialScreen";
import { useMatchTicket } from "./navigation";
import { SplashScreen } from "./splashScreen";
import { StackRoot } from "./stackRouter";

/** The match screen is only ever shown with its ticket (the rules send a ticketless visit home). */
function MatchRoute() {
  const ticket = useMatchTicket();
  // One ticket object per navigation: the screen's socket effect may depend on it.
  const value = useMemo(
    () =>
      ticket === undefined || ticket instanceof MatchTicket
        ? ticket
        : MatchTicket.of(ticket.matchId, ticket.wsPath, ticket.token, ticket.mode),
    [ticket],
  );
  if (value === undefined) return null;
  return <MatchScreen key={`${value.matchId}:${value.token}`} ticket={value} />;
}

const rootRoute = createRootRoute({ component: StackRoot });

function flat(path: string, component: RouteComponent) {
  return createRoute({ getParentRoute: () => rootRoute, path, component });
}

export const appRouteTree = rootRoute.addChildren([
  flat("/splash", SplashScreen),
  flat("/auth", AuthLandingScreen),
  flat("/auth/register", SignUpScreen),
  flat("/auth/login", SignInScreen),
  flat("/terms", TermsUpdateScreen),
  flat("/legal/$type", LegalScreen),
  flat("/welcome", ProfileSetupScreen),
  flat("/tutorial", TutorialScreen),
  flat("/avatar", AvatarCreatorScreen),
  flat("/avatar/edit", AvatarEditScreen),
  flat("/home", HomeScreen),
  flat("/duo", DuoScreen),
  flat("/shop", ShopScreen),
  flat("/queue", QueueScreen),
  createRoute({
    getParentRoute: () => rootRoute,
    path: "/room/$code",
    params: { parse: (raw: { code: string }) => ({ code: raw.code.toUpperCase() }) },
    component: RoomScreen,
  }),
  flat("/match/$id", MatchRoute),
]);
