// A phone-style screen stack kept in the browser's session history.
//
// Every screen of the stack is one history entry whose state carries its depth in the stack
// (`__TSR_index`, the index TanStack's history also reads), a generation and the value attached to
// the navigation. Browsers cannot delete entries, so:
// - `go` travels back to the stack's base entry and overwrites it with a new generation; entries
//   above it can then only be reached by a forward move, which is detected (older generation) and
//   undone, so back can never re-enter a replaced screen;
// - a screen that intercepts the system back gets one extra "guard" entry (same address) on top of
//   its own; a system back consumes the guard, the screen's handler runs and the guard is put back.
// All history moves run one after another: `history.go` is asynchronous and a write issued before
// its popstate would land on the wrong entry.
import { createLogger } from "../core/log/logger";

const logger = createLogger("navigasi");

/**
 * A value attached to a navigation. It stays in this page's memory, keyed by the history entry, and
 * is never written into history state: the match ticket carries a socket token, and browsers keep
 * session history on disk. After a reload the value is gone, as a match without a ticket expects.
 */
export interface NavigationExtra {
  readonly ticket?: MatchTicketData;
  /** The shop's tab to open on, by its category. */
  readonly shopTab?: string;
}

/** The match ticket as it travels with a navigation to the match screen. */
export interface MatchTicketData {
  readonly matchId: string;
  readonly wsPath: string;
  readonly token: string;
  readonly mode: string;
}

export interface StackEntry {
  readonly key: string;
  readonly depth: number;
  /** Path with search and hash, as navigated to. */
  readonly href: string;
  readonly pathname: string;
  readonly extra: NavigationExtra;
}

interface BrowserEntryState {
  readonly key: string;
  readonly __TSR_key: string;
  readonly __TSR_index: number;
  readonly lumoGen: number;
  readonly lumoGuard?: true;
}

export type BackHandler = () => void;

/** Given a target, the location the rules send the player to instead, or null to let it stand. */
export type RedirectResolver = (pathname: string, extra: NavigationExtra) => string | null;

export interface StackNavigatorOptions {
  readonly window?: Window;
  readonly redirect?: RedirectResolver;
  /** How long a history move may take before it counts as having gone nowhere. */
  readonly travelTimeoutMs?: number;
}

type HistoryAction = "PUSH" | "REPLACE" | "BACK" | "FORWARD" | "GO";
type Listener = (action: HistoryAction) => void;

const maxRedirects = 5;
/** How long a history move that outlasted its wait may still land as the app's own. */
const lateMoveMs = 10_000;

class TooManyRedirectsError extends Error {}

function randomKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

function splitHref(href: string): { pathname: string } {
  const end = href.search(/[?#]/);
  return { pathname: end === -1 ? href : href.slice(0, end) };
}

function readBrowserState(raw: unknown): BrowserEntryState | null {
  if (typeof raw !== "object" || raw === null) return null;
  const state = raw as Partial<BrowserEntryState>;
  if (typeof state.key !== "string" || typeof state.__TSR_index !== "number") return null;
  return { ...state, lumoGen: typeof state.lumoGen === "number" ? state.lumoGen : 0 } as BrowserEntryState;
}

export class StackNavigator {
  private readonly win: Window;
  private readonly travelTimeoutMs: number;
  private redirectResolver: RedirectResolver;
  private entries: readonly StackEntry[] = [];
  private generation = 0;
  private guardOn = false;
  private readonly extras = new Map<string, NavigationExtra>();
  private readonly closers = new Map<string, (result: unknown) => void>();
  private readonly closeResults = new Map<string, unknown>();
  private readonly backHandlers = new Map<string, BackHandler[]>();
  private readonly listeners = new Set<Listener>();
  private readonly entryListeners = new Set<() => void>();
  private queue: Promise<void> = Promise.resolve();
  private expectedPop: (() => void) | null = null;
  /** Where a move that outlasted its wait will land, if it still lands. */
  private lateTarget: number | null = null;
  private lateTimer: ReturnType<typeof setTimeout> | null = null;
  private guardSyncQueued = false;
  private started = false;
  private disposed = false;

  constructor(options: StackNavigatorOptions = {}) {
    this.win = options.window ?? window;
    this.travelTimeoutMs = options.travelTimeoutMs ?? 1500;
    this.redirectResolver = options.redirect ?? (() => null);
    // The current browser entry is the top of the stack; one the app did not write becomes the base.
    const { history, location } = this.win;
    history.scrollRestoration = "manual";
    const href = `${location.pathname}${location.search}${location.hash}`;
    let state = readBrowserState(history.state);
    if (state === null) {
      const key = randomKey();
      state = { key, __TSR_key: key, __TSR_index: 0, lumoGen: 0 };
      history.replaceState(state, "", href);
    }
    this.generation = state.lumoGen;
    this.guardOn = state.lumoGuard === true;
    this.entries = [this.entryOf(href, state)];
  }

  /** Listens to the browser's back and forward moves and applies the rules to the first screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.win.addEventListener("popstate", this.onPopState);
    this.enqueue(async () => this.applyRedirect());
  }

  dispose(): void {
    this.disposed = true;
    if (this.lateTimer !== null) clearTimeout(this.lateTimer);
    this.win.removeEventListener("popstate", this.onPopState);
    this.listeners.clear();
    this.entryListeners.clear();
  }

  setRedirect(resolver: RedirectResolver): void {
    this.redirectResolver = resolver;
  }

  // --- reading ---------------------------------------------------------------------------------

  /** The known screens of the stack, bottom first; the last one is shown. */
  getEntries(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  /** Told after every change of the stack (TanStack's history adapter listens here). */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: told whenever `getEntries` changes. */
  subscribeEntries = (listener: () => void): (() => void) => {
    this.entryListeners.add(listener);
    return () => this.entryListeners.delete(listener);
  };

  /** A promise that settles once every navigation asked for so far has been carried out. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do {
      seen = this.queue;
      await seen;
    } while (seen !== this.queue);
  }

  // --- navigating ------------------------------------------------------------------------------

  /** Opens a screen over the current one. Settles with the result given to `pop` when it closes. */
  push<T = unknown>(href: string, extra: NavigationExtra = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.enqueue(async () => {
        const target = this.resolve(href, extra);
        if (target !== null) {
          resolve(undefined);
          await this.doGo(target, {}, "GO");
          return;
        }
        const top = this.top;
        const state = this.newState(top.depth + 1, extra);
        // A guard slot on top is taken over by the new screen.
        if (this.guardOn) this.win.history.replaceState(state, "", href);
        else this.win.history.pushState(state, "", href);
        this.guardOn = false;
        this.closers.set(state.key, resolve as (result: unknown) => void);
        this.setEntries([...this.entries, this.entryOf(href, state)], "PUSH");
      });
    });
  }

  /** Puts a screen in place of the current one; back then returns to the screen below it. */
  replace(href: string, extra: NavigationExtra = {}): void {
    this.enqueue(async () => {
      const target = this.resolve(href, extra);
      if (target !== null) return this.doGo(target, {}, "GO");
      await this.dropGuard();
      const top = this.top;
      const state = this.newState(top.depth, extra);
      this.win.history.replaceState(state, "", href);
      this.setEntries([...this.entries.slice(0, -1), this.entryOf(href, state)], "REPLACE");
      this.close(top.key);
    });
  }

  /** Replaces the whole stack by one screen: back can never return to what was there. */
  go(href: string, extra: NavigationExtra = {}): void {
    this.enqueue(async () => this.doGo(this.resolve(href, extra) ?? href, extra, "GO"));
  }

  /** Closes the current screen (ignoring any back handler). The stack's base is never closed. */
  pop(result?: unknown): void {
    this.enqueue(async () => {
      const top = this.top;
      if (top.depth === 0) return;
      this.closeResults.set(top.key, result);
      await this.travel(-(1 + (this.guardOn ? 1 : 0)));
      this.guardOn = false;
      this.takeBrowserEntry("BACK");
      await this.applyRedirect();
    });
  }

  /** Runs the redirect rules again for the shown screen (the change signal calls this). */
  refresh(): void {
    this.enqueue(async () => this.applyRedirect());
  }

  /**
   * While a handler is registered for a screen, the system back calls it instead of closing the
   * screen. Handlers stack: the last registered one runs.
   */
  addBackHandler(entryKey: string, handler: BackHandler): () => void {
    const list = this.backHandlers.get(entryKey) ?? [];
    list.push(handler);
    this.backHandlers.set(entryKey, list);
    this.scheduleGuardSync();
    return () => {
      const current = this.backHandlers.get(entryKey);
      if (current === undefined) return;
      const index = current.lastIndexOf(handler);
      if (index !== -1) current.splice(index, 1);
      if (current.length === 0) this.backHandlers.delete(entryKey);
      this.scheduleGuardSync();
    };
  }

  // --- internals -------------------------------------------------------------------------------

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(async () => {
      if (this.disposed) return;
      try {
        await step();
      } catch (error) {
        logger.error("gagal", error);
      }
    });
  }

  private resolve(href: string, extra: NavigationExtra): string | null {
    let pathname = splitHref(href).pathname;
    let currentExtra = extra;
    let target: string | null = null;
    for (let hop = 0; hop <= maxRedirects; hop++) {
      const next = this.redirectResolver(pathname, currentExtra);
      if (next === null || next === pathname) return target;
      if (hop === maxRedirects) throw new TooManyRedirectsError(`too many redirects from ${href}`);
      target = next;
      pathname = splitHref(next).pathname;
      currentExtra = {};
    }
    return target;
  }

  private async applyRedirect(): Promise<void> {
    const top = this.top;
    const target = this.resolve(top.href, top.extra);
    if (target !== null) await this.doGo(target, {}, "GO");
    else this.scheduleGuardSync();
  }

  private async doGo(href: string, extra: NavigationExtra, action: HistoryAction): Promise<void> {
    const steps = this.top.depth + (this.guardOn ? 1 : 0);
    if (steps > 0) await this.travel(-steps);
    this.guardOn = false;
    this.generation += 1;
    const state = this.newState(0, extra);
    this.win.history.replaceState(state, "", href);
    const old = this.entries;
    this.setEntries([this.entryOf(href, state)], action);
    for (const entry of old) this.close(entry.key);
  }

  /** Moves through history and waits for the popstate, which is not treated as a user move. */
  private travel(delta: number): Promise<void> {
    const from = readBrowserState(this.win.history.state)?.__TSR_index;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.expectedPop = null;
        // A busy browser may still make the move: its popstate is then ours, not the player's.
        if (from !== undefined) this.expectLateMove(from + delta);
        resolve();
      }, this.travelTimeoutMs);
      this.expectedPop = () => {
        clearTimeout(timer);
        this.expectedPop = null;
        resolve();
      };
      this.win.history.go(delta);
    });
  }

  private expectLateMove(target: number): void {
    this.lateTarget = target;
    if (this.lateTimer !== null) clearTimeout(this.lateTimer);
    // A move that never lands (there was nowhere to go) stops being waited for.
    this.lateTimer = setTimeout(() => {
      this.lateTimer = null;
      this.lateTarget = null;
      this.scheduleGuardSync();
    }, lateMoveMs);
  }

  private async dropGuard(): Promise<void> {
    if (!this.guardOn) return;
    await this.travel(-1);
    this.guardOn = false;
  }

  private scheduleGuardSync(): void {
    if (this.guardSyncQueued || !this.started) return;
    this.guardSyncQueued = true;
    this.enqueue(async () => {
      this.guardSyncQueued = false;
      // Not while a late move of the app's own is still on its way: a guard pushed now would be
      // where it lands instead.
      if (this.lateTarget !== null) return;
      const wanted = this.backHandlers.has(this.top.key);
      if (wanted && !this.guardOn) {
        const top = this.top;
        const state = readBrowserState(this.win.history.state);
        if (state === null || state.key !== top.key) return;
        this.win.history.pushState({ ...state, __TSR_index: top.depth + 1, lumoGuard: true }, "", top.href);
        this.guardOn = true;
      } else if (!wanted && this.guardOn) {
        await this.dropGuard();
      }
    });
  }

  private onPopState = (): void => {
    if (this.expectedPop !== null) {
      this.expectedPop();
      return;
    }
    const late = this.lateTarget;
    this.lateTarget = null;
    if (this.lateTimer !== null) clearTimeout(this.lateTimer);
    this.lateTimer = null;
    const state = readBrowserState(this.win.history.state);
    if (late !== null && state !== null && state.__TSR_index === late) {
      this.enqueue(async () => this.takeLateMove());
      return;
    }
    this.enqueue(async () => this.handleUserMove());
  };

  /** A move of the app's own that landed after its wait: the stack follows the browser's entry. */
  private async takeLateMove(): Promise<void> {
    const state = readBrowserState(this.win.history.state);
    if (state === null) return;
    const previousIndex = this.top.depth + (this.guardOn ? 1 : 0);
    this.guardOn = state.lumoGuard === true;
    this.takeBrowserEntry(state.__TSR_index < previousIndex ? "BACK" : "FORWARD");
    await this.applyRedirect();
  }

  /** A back or forward move made by the user (browser button, back gesture). */
  private async handleUserMove(): Promise<void> {
    const state = readBrowserState(this.win.history.state);
    const top = this.top;
    if (state === null) {
      // An entry this app did not write: take it as a new base.
      this.generation += 1;
      this.takeBrowserEntry("GO");
      return this.applyRedirect();
    }
    const browserIndex = state.__TSR_index;
    const previousIndex = top.depth + (this.guardOn ? 1 : 0);
    if (state.lumoGen !== this.generation) {
      // An entry of a stack that `go` replaced: step back to where the player was.
      await this.travel(previousIndex - browserIndex);
      return;
    }
    if (state.key === top.key && state.lumoGuard !== true && this.guardOn) {
      // The guard was consumed: the screen decides what back means.
      this.guardOn = false;
      if (this.backHandlers.has(top.key)) this.runBackHandler(top);
      else await this.popAfterGuard(top);
      return;
    }
    if (state.key === top.key) {
      this.guardOn = state.lumoGuard === true;
      return;
    }
    if (browserIndex < previousIndex && this.backHandlers.has(top.key)) {
      // Back went past the guard (not armed yet, or skipped by the browser): return to the screen,
      // which then decides.
      await this.travel(previousIndex - browserIndex);
      this.runBackHandler(top);
      return;
    }
    this.guardOn = state.lumoGuard === true;
    this.takeBrowserEntry(browserIndex < previousIndex ? "BACK" : "FORWARD");
    await this.applyRedirect();
  }

  private runBackHandler(top: StackEntry): void {
    const handlers = this.backHandlers.get(top.key);
    try {
      handlers?.[handlers.length - 1]?.();
    } finally {
      // After what the handler asked for, so a handler that closes the screen leaves no guard.
      this.scheduleGuardSync();
    }
  }

  private async popAfterGuard(top: StackEntry): Promise<void> {
    if (top.depth === 0) return;
    await this.travel(-1);
    this.takeBrowserEntry("BACK");
    await this.applyRedirect();
  }

  /** Makes the current browser entry the top, keeping the known screens below it. */
  private takeBrowserEntry(action: HistoryAction): void {
    const { location, history } = this.win;
    const href = `${location.pathname}${location.search}${location.hash}`;
    const state = readBrowserState(history.state) ?? {
      key: randomKey(),
      __TSR_key: "",
      __TSR_index: 0,
      lumoGen: this.generation,
    };
    const depth = state.__TSR_index - (state.lumoGuard === true ? 1 : 0);
    const below = this.entries.filter((entry) => entry.depth < depth);
    const known = this.entries.find((entry) => entry.key === state.key);
    const removed = this.entries.filter((entry) => entry.depth >= depth && entry.key !== state.key);
    this.setEntries([...below, known ?? this.entryOf(href, { ...state, __TSR_index: depth })], action);
    for (const entry of removed) this.close(entry.key);
  }

  private close(key: string): void {
    this.backHandlers.delete(key);
    const closer = this.closers.get(key);
    const result = this.closeResults.get(key);
    this.closers.delete(key);
    this.closeResults.delete(key);
    closer?.(result);
  }

  private newState(depth: number, extra: NavigationExtra): BrowserEntryState {
    const key = randomKey();
    if (Object.keys(extra).length > 0) this.extras.set(key, extra);
    return { key, __TSR_key: key, __TSR_index: depth, lumoGen: this.generation };
  }

  private entryOf(href: string, state: BrowserEntryState): StackEntry {
    return {
      key: state.key,
      depth: state.__TSR_index - (state.lumoGuard === true ? 1 : 0),
      href,
      pathname: splitHref(href).pathname,
      extra: this.extras.get(state.key) ?? {},
    };
  }

  private setEntries(entries: readonly StackEntry[], action: HistoryAction): void {
    this.entries = entries;
    for (const listener of this.entryListeners) listener();
    this.notify(action);
  }

  private notify(action: HistoryAction): void {
    for (const listener of this.listeners) listener(action);
  }
}
