import {
  type AnyRoute,
  type AnyRouter,
  createHistory,
  createRouter,
  type HistoryLocation,
  type RouterHistory,
  useRouter,
} from "@tanstack/react-router";
import { type ComponentType, useCallback } from "react";
import { StackView, useNavigatorInstance } from "./navigation";
import type { NavigationExtra, StackEntry, StackNavigator } from "./stackNavigator";

function locationOf(entry: StackEntry): HistoryLocation {
  const hashAt = entry.href.indexOf("#");
  const searchAt = entry.href.indexOf("?");
  const searchEnd = hashAt === -1 ? undefined : hashAt;
  return {
    href: entry.href,
    pathname: entry.pathname,
    search:
      searchAt === -1 || (hashAt !== -1 && searchAt > hashAt) ? "" : entry.href.slice(searchAt, searchEnd),
    hash: hashAt === -1 ? "" : entry.href.slice(hashAt),
    state: { key: entry.key, __TSR_key: entry.key, __TSR_index: entry.depth },
  };
}

function extraOf(state: unknown): NavigationExtra {
  const ticket = (state as { ticket?: NavigationExtra["ticket"] } | undefined)?.ticket;
  return ticket === undefined ? {} : { ticket };
}

/**
 * TanStack's history view of the stack: the router reads its location from the top screen, and a
 * navigation made through the router (a `Link`, `navigate`) becomes a push or replace of the stack.
 */
function navigatorHistory(navigator: StackNavigator, win: Window = window): RouterHistory {
  const history = createHistory({
    getLocation: () => locationOf(navigator.top),
    getLength: () => win.history.length,
    pushState: (path, state) => void navigator.push(path, extraOf(state)),
    replaceState: (path, state) => navigator.replace(path, extraOf(state)),
    go: (delta) => (delta === -1 ? navigator.pop() : win.history.go(delta)),
    back: () => navigator.pop(),
    forward: () => win.history.forward(),
    createHref: (path) => path,
  });
  navigator.subscribe((action) => {
    history.notify(action === "GO" ? { type: "REPLACE" } : { type: action });
  });
  return history;
}

export function createStackRouter(routeTree: AnyRoute, navigator: StackNavigator): AnyRouter {
  return createRouter({
    routeTree,
    history: navigatorHistory(navigator),
    // The stack view renders every screen itself; the router's own not-found page is never shown.
    defaultNotFoundComponent: () => null,
  });
}

/** The screen element and converted path parameters for one stack entry. */
function resolveRouteScreen(router: AnyRouter, entry: StackEntry) {
  const [, rawParams, route] = router.getMatchedRoutes(entry.pathname) as [
    unknown,
    Record<string, string>,
    AnyRoute | undefined,
  ];
  if (route === undefined) return { element: null, params: {} };
  const parse = route.options.params?.parse as
    | ((raw: Record<string, string>) => Record<string, string>)
    | undefined;
  const params = parse ? parse(rawParams) : { ...rawParams };
  const Screen = route.options.component as ComponentType | undefined;
  return { element: Screen ? <Screen /> : null, params };
}

/** The root route's view: the whole stack instead of one outlet. */
export function StackRoot() {
  const router = useRouter();
  const navigator = useNavigatorInstance();
  const resolve = useCallback((entry: StackEntry) => resolveRouteScreen(router, entry), [router]);
  return <StackView navigator={navigator} resolveScreen={resolve} />;
}
