import "./stack.css";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import type { MatchTicketData, NavigationExtra, StackEntry, StackNavigator } from "./stackNavigator";

/** What screens use to move: the only way they navigate. */
export interface Navigation {
  /** Opens a screen over the current one; settles with `pop`'s result once that screen is closed. */
  push<T = unknown>(path: string, extra?: NavigationExtra): Promise<T | undefined>;
  /** Replaces the current screen; back returns to the one below it. */
  replace(path: string, extra?: NavigationExtra): void;
  /** Replaces the whole stack: back can never return to a replaced screen. */
  go(path: string, extra?: NavigationExtra): void;
  /** Closes the current screen, whatever its back handler says. */
  pop(result?: unknown): void;
}

const NavigatorContext = createContext<StackNavigator | null>(null);

export interface ScreenInfo {
  readonly entry: StackEntry;
  /** Path parameters of the screen's route, after the route's own conversion. */
  readonly params: Readonly<Record<string, string>>;
  /** Whether this screen is the one shown (screens below the top stay mounted but hidden). */
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenInfo | null>(null);

export function NavigatorProvider({
  navigator,
  children,
}: {
  navigator: StackNavigator;
  children: ReactNode;
}) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

export function useNavigatorInstance(): StackNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("navigation used outside NavigatorProvider");
  return navigator;
}

export function useNavigation(): Navigation {
  const navigator = useNavigatorInstance();
  return useMemo(
    () => ({
      push: (path, extra) => navigator.push(path, extra),
      replace: (path, extra) => navigator.replace(path, extra),
      go: (path, extra) => navigator.go(path, extra),
      pop: (result) => navigator.pop(result),
    }),
    [navigator],
  );
}

export function useScreen(): ScreenInfo {
  const screen = useContext(ScreenContext);
  if (screen === null) throw new Error("useScreen outside a stack screen");
  return screen;
}

export function useRouteParams(): Readonly<Record<string, string>> {
  return useScreen().params;
}

/** Whether this screen is the one shown; outside a stack screen (a screen drawn alone) it is. */
export function useScreenShown(): boolean {
  return useContext(ScreenContext)?.isTop ?? true;
}

/** The tab the shop was opened on, if any; outside a stack screen none. */
export function useShopTab(): string | undefined {
  return useContext(ScreenContext)?.entry.extra.shopTab;
}

/** The ticket the match screen was opened with, if any. */
export function useMatchTicket(): MatchTicketData | undefined {
  return useScreen().entry.extra.ticket;
}

/**
 * While `handler` is given, the system back (browser back, back gesture) on this screen calls it
 * instead of closing the screen. Pass null to let back close the screen again.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const navigator = useNavigatorInstance();
  const { entry } = useScreen();
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(entry.key, () => latest.current?.());
  }, [navigator, entry.key, enabled]);
}

export interface StackViewProps {
  navigator: StackNavigator;
  /** The screen for one entry, with its path parameters. */
  resolveScreen: (entry: StackEntry) => { element: ReactNode; params: Readonly<Record<string, string>> };
}

/** Every known screen of the stack stays mounted; only the top one is shown and reachable. */
export function StackView({ navigator, resolveScreen }: StackViewProps) {
  const entries = useSyncExternalStore(navigator.subscribeEntries, () => navigator.getEntries());
  return (
    <>
      {entries.map((entry, index) => (
        <StackScreen
          key={entry.key}
          entry={entry}
          isTop={index === entries.length - 1}
          resolve={resolveScreen}
        />
      ))}
    </>
  );
}

function StackScreen({
  entry,
  isTop,
  resolve,
}: {
  entry: StackEntry;
  isTop: boolean;
  resolve: StackViewProps["resolveScreen"];
}) {
  const { element, params } = useMemo(() => resolve(entry), [resolve, entry]);
  const info = useMemo(() => ({ entry, params, isTop }), [entry, params, isTop]);
  return (
    <div className="stack-screen" data-path={entry.pathname} hidden={!isTop} inert={!isTop}>
      <ScreenContext.Provider value={info}>{element}</ScreenContext.Provider>
    </div>
  );
}
