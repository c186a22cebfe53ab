// The controller of one match on the client: it alone decides when a connection is made, replaced
// and disposed. It keeps the player's hand arrangement across snapshots, moves the suggested
// discard to the tray once per discarding step, shows notices and emote bubbles, reconnects with
// back-off after a network loss and catches up when the app returns to the foreground.

import { ApiException } from "../../../core/http/apiException";
import type { Clock } from "../../../core/platform/clock";
import type { ChannelFactory } from "../data/matchChannel";
import { type CloseKind, globalTimers, MatchConnection, type MatchTimers } from "../data/matchConnection";
import { type MatchTicket, matchSocketUri } from "../data/matchTicket";
import { HandLayout } from "../domain/handLayout";
import type { MatchView, RatingChange } from "../domain/matchView";
import { suggestDiscard } from "../domain/playHints";

export const closedTexts = {
  noMatch: "Pertandingan sudah selesai atau dibatalkan",
  sessionExpired: "Sesi berakhir, silakan masuk lagi",
  lost: "Koneksi terputus",
} as const;

export interface MatchScreenDeps {
  readonly ticket: MatchTicket;
  readonly apiBase: string;
  readonly channelFactory: ChannelFactory;
  /** The player's running match, or null (the repository's `fetchActive`). */
  readonly fetchActive: () => Promise<MatchTicket | null>;
  /** Milliseconds to wait before reconnection attempt a (counted from 0). */
  readonly reconnectDelay: (attempt: number) => number;
  readonly clock: Clock;
  readonly timers?: MatchTimers;
  readonly showNotice: (text: string) => void;
  readonly playEmoteSound: (code: string) => void;
  /** A strong tap followed by a vibration, where the platform has it. */
  readonly turnSignal: () => void;
  readonly log?: (message: string, error?: unknown) => void;
}

const emoteShownMs = 2600;
const tickMs = 1000;

export class _MatchScreenState {
  connection!: MatchConnection;
  lastView: MatchView | null = null;
  reconnecting = false;
  disposed = false;
  closedMessage: string | null = null;
  dismissedRound = -1;
  layout: HandLayout | null = null;
  layoutRound = -1;
  autoSuggested = false;
  /** Replaced, never changed in place: the table compares it by identity. */
  emotes: ReadonlyMap<number, string> = new Map();
  private readonly emoteTimers = new Map<number, unknown>();
  private tickTimer: unknown = null;
  private unlisten: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly timers: MatchTimers;
  private readonly log: (message: string, error?: unknown) => void;

  constructor(private readonly deps: MatchScreenDeps) {
    this.timers = deps.timers ?? globalTimers;
    this.log = deps.log ?? ((message, error) => console.error(message, error));
  }

  get ticket(): MatchTicket {
    return this.deps.ticket;
  }

  // ---- binding for views (useSyncExternalStore) ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  private redraw(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- lifecycle ----

  start(): void {
    this._connect(this.deps.ticket);
    this.tickTimer = this.timers.setInterval(() => this.redraw(), tickMs);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    for (const timer of this.emoteTimers.values()) this.timers.clearTimeout(timer);
    this.emoteTimers.clear();
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
    this.listeners.clear();
    void this.connection.dispose();
  }

  /** The app came back to the foreground: catch up at once, or reconnect without waiting. */
  onForeground(): void {
    if (this.disposed) return;
    const kind = this.connection.closeKind.get();
    if (kind === "network") void this._reconnect({ immediate: true });
    else if (kind === null) this.connection.requestSync();
  }

  _connect(ticket: MatchTicket): void {
    const channel = this.deps.channelFactory(matchSocketUri(this.deps.apiBase, ticket));
    const connection = new MatchConnection(channel, { clock: this.deps.clock, timers: this.timers });
    for (const stop of this.unlisten) stop();
    this.connection = connection;
    this.unlisten = [
      connection.notice.subscribe((notice) => {
        if (notice !== null && !this.disposed) this.deps.showNotice(notice);
      }),
      connection.view.subscribe((view) => this._onView(view)),
      connection.closeKind.subscribe((kind) => this._onCloseKind(kind)),
      connection.closedReason.subscribe(() => this.redraw()),
      connection.ratings.subscribe(() => this.redraw()),
      connection.emote.subscribe((event) => {
        if (event !== null) this._onEmote(event.seat, event.code);
      }),
    ];
  }

  private _onView(view: MatchView | null): void {
    if (view === null) return;
    if (view.myTurn && (this.lastView === null || !this.lastView.myTurn)) {
      try {
        this.deps.turnSignal();
      } catch {
        // Haptics are a courtesy; a platform without them changes nothing.
      }
    }
    this.lastView = view;
    this.redraw();
  }

  _onEmote(seat: number, code: string): void {
    if (this.disposed) return;
    this.deps.playEmoteSound(code);
    const pending = this.emoteTimers.get(seat);
    if (pending !== undefined) this.timers.clearTimeout(pending);
    this.emotes = new Map(this.emotes).set(seat, code);
    this.redraw();
    this.emoteTimers.set(
      seat,
      this.timers.setTimeout(() => {
        this.emoteTimers.delete(seat);
        if (this.disposed) return;
        const next = new Map(this.emotes);
        next.delete(seat);
        this.emotes = next;
        this.redraw();
      }, emoteShownMs),
    );
  }

  private _onCloseKind(kind: CloseKind | null): void {
    if (kind === "network" && !this.reconnecting && !this.disposed) void this._reconnect();
    else this.redraw();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  async _reconnect({ immediate = false }: { immediate?: boolean } = {}): Promise<void> {
    if (this.reconnecting) return;
    this.reconnecting = true;
    this.redraw();
    let attempt = 0;
    let first = true;
    while (!this.disposed) {
      if (!(first && immediate)) {
        await this.wait(this.deps.reconnectDelay(attempt));
        if (this.disposed) return;
      }
      first = false;
      let ticket: MatchTicket | null;
      try {
        ticket = await this.deps.fetchActive();
      } catch (error) {
        if (this.disposed) return;
        if (error instanceof ApiException) {
          if (error.status === 401) {
            this.reconnecting = false;
            this.closedMessage = closedTexts.sessionExpired;
            this.redraw();
            return;
          }
          attempt += 1;
          continue;
        }
        // Anything else is a fault, not the network: stop trying and say the connection is gone.
        this.log("match: reconnect failed", error);
        this.reconnecting = false;
        this.closedMessage = closedTexts.lost;
        this.redraw();
        return;
      }
      if (this.disposed) return;
      if (ticket !== null && ticket.matchId === this.deps.ticket.matchId) {
        const old = this.connection;
        this._connect(ticket);
        this.reconnecting = false;
        this.redraw();
        void old.dispose();
        return;
      }
      this.reconnecting = false;
      this.closedMessage = closedTexts.noMatch;
      this.redraw();
      return;
    }
  }

  // ---- what the views read ----

  /** The current connection's view, or the last one seen while a new connection has none yet. */
  get view(): MatchView | null {
    return this.connection.view.get() ?? this.lastView;
  }

  get ratings(): ReadonlyMap<number, RatingChange> | null {
    return this.connection.ratings.get();
  }

  /** The reconnect banner shows while a loop runs and whenever the socket was lost. */
  get showReconnecting(): boolean {
    return this.reconnecting || this.connection.closeKind.get() === "network";
  }

  /** The end text, if the match is over for this screen; a network loss keeps the table. */
  get endText(): string | null {
    if (this.closedMessage !== null) return this.closedMessage;
    if (this.connection.closeKind.get() === "network") return null;
    return this.connection.closedReason.get();
  }

  get _over(): boolean {
    if (this.closedMessage !== null) return true;
    const kind = this.connection.closeKind.get();
    if (kind !== null && kind !== "network") return true;
    return this.lastView?.matchWinner != null;
  }

  get resultDismissed(): boolean {
    const view = this.view;
    return view !== null && this.dismissedRound === view.roundNo;
  }

  /**
   * The layout to draw: the player's own as long as the hand's cards are unchanged, the server's
   * grouping again whenever a card comes or goes; with help on, the suggested discard goes to the
   * tray once per discarding step.
   */
  _layoutFor(view: MatchView, helpOn: boolean): HandLayout {
    let layout = this.layout;
    if (layout === null || this.layoutRound !== view.roundNo || !layout.matches(view.hand)) {
      this.layoutRound = view.roundNo;
      layout = HandLayout.seed(view.hand, view.handGroups);
      this.autoSuggested = false;
    }
    if (!view.canDiscard) {
      this.autoSuggested = false;
    } else if (helpOn && !this.autoSuggested) {
      this.autoSuggested = true;
      const position = suggestDiscard(layout, view.takabek, view.hiuLimit);
      if (position !== null) layout = layout.toTray(position);
    }
    this.layout = layout;
    return layout;
  }

  onLayoutChanged = (layout: HandLayout): void => {
    if (layout === this.layout) return;
    this.layout = layout;
    this.redraw();
  };

  onDismissResult = (): void => {
    const view = this.view;
    if (view === null) return;
    this.dismissedRound = view.roundNo;
    this.redraw();
  };

  sendEmote(code: string): void {
    this.connection.sendEmote(code);
  }
}
