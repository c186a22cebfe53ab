// The controller of one match on the client: it alone decides when a connection is made, replaced
// and disposed, and publishes everything the screen shows as one immutable model in a store. It
// keeps the player's hand arrangement across snapshots, moves the suggested discard to the tray once
// per discarding step, shows notices and emote bubbles, reconnects after a network loss and catches
// up when the app returns to the foreground.

import { createStore, type StoreApi } from "zustand/vanilla";
import { createLogger } from "../../../core/log/logger";
import type { Clock } from "../../../core/platform/clock";
import type { Timers } from "../../../core/platform/timers";
import type { AppLifecycle } from "../../../core/security/appLifecycle";
import type { ChannelFactory } from "../data/matchChannel";
import { type CloseKind, cidCounter, MatchConnection } from "../data/matchConnection";
import { type MatchTicket, matchSocketUri } from "../data/matchTicket";
import type { HandLayout } from "./handLayout";
import {
  type Arrangement,
  type ArrangementChange,
  initialScreenModel,
  type MatchScreenInputs,
  type MatchScreenModel,
  nextScreenModel,
  type SpokenNotice,
} from "./matchScreenModel";
import type { MatchView } from "./matchView";
import { nameDrawnCard, predictOwnDraw, predictOwnMove } from "./ownMove";
import { Reconnection } from "./reconnection";

const logger = createLogger("match");

/** A store read from outside: the help switch. */
export interface ReadableStore<T> {
  getState(): T;
  subscribe(listener: (state: T, previous: T) => void): () => void;
}

export interface MatchControllerDeps {
  readonly ticket: MatchTicket;
  readonly apiBase: string;
  readonly channelFactory: ChannelFactory;
  /** The player's running match, or null (the repository's `fetchActive`). */
  readonly fetchActive: () => Promise<MatchTicket | null>;
  /** Milliseconds to wait before reconnection attempt a (counted from 0). */
  readonly reconnectDelay: (attempt: number) => number;
  readonly clock: Clock;
  readonly lifecycle: AppLifecycle;
  readonly help: ReadableStore<{ readonly helpOn: boolean }>;
  readonly timers: Timers;
  readonly playEmoteSound: (code: string) => void;
  /** A strong tap followed by a vibration, where the platform has it. */
  readonly turnSignal: () => void;
  readonly log?: (message: string, error?: unknown) => void;
  /** Where this screen's request ids start counting; by default past those of any earlier page. */
  readonly firstCid?: number;
}

/** A move the player made while the socket could not take it. */
export const unsentMoveText = "Koneksi terputus: langkah belum terkirim";

/** Said once on the player's own turn, when the seconds badge reaches 10. */
export const tenSecondsText = "10 detik lagi";
// The badge shows a second's number until that second has passed: 10 from 11 s left.
const warnAtMsLeft = 11_000;

const emoteShownMs = 2600;

/** An own move shown before the server has answered it. */
interface Prediction {
  /** The moves shown and not yet answered. */
  readonly pending: Set<string>;
  /** The server's last picture, beneath the passing one. */
  truth: MatchView;
  readonly arrangement: Arrangement | null;
}
const tickMs = 1000;

export class MatchController {
  readonly store: StoreApi<MatchScreenModel>;
  private connection: MatchConnection | null = null;
  private readonly reconnection: Reconnection;
  private readonly timers: Timers;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly emoteTimers = new Map<number, unknown>();
  private tickTimer: unknown = null;
  private unlisten: (() => void)[] = [];
  private notices = 0;
  private disposed = false;
  private warnTimer: unknown = null;
  private prediction: Prediction | null = null;
  /** The turn (round and deadline) already warned of. */
  private warnedTurn: string | null = null;
  /**
   * One source of request ids for all of this screen's connections: the server ignores an id it has
   * seen from the seat, so a new socket must not count from c1 again. The clock in thousandths keeps
   * a reloaded page's ids past the last page's.
   */
  private readonly nextCid: () => string;

  constructor(private readonly deps: MatchControllerDeps) {
    this.timers = deps.timers;
    this.nextCid = cidCounter(deps.firstCid ?? Math.floor(deps.clock.now()) * 1000);
    this.log = deps.log ?? ((message, error) => logger.error(message, error));
    this.store = createStore<MatchScreenModel>()(() =>
      initialScreenModel(deps.help.getState().helpOn, deps.clock.now()),
    );
    this.reconnection = new Reconnection({
      matchId: deps.ticket.matchId,
      fetchActive: deps.fetchActive,
      delay: deps.reconnectDelay,
      timers: this.timers,
      log: this.log,
    });
  }

  get ticket(): MatchTicket {
    return this.deps.ticket;
  }

  start(): void {
    if (this.connection !== null || this.disposed) return;
    this.connection = this.connect(this.deps.ticket);
    // Under the reconnect banner the turn clocks stand at the last time the server gave.
    this.tickTimer = this.timers.setInterval(() => {
      if (this.store.getState().connection === "open") this.update({ nowMs: this.deps.clock.now() });
    }, tickMs);
    this.unlisten = [
      this.deps.lifecycle.subscribe((event) => {
        if (event === "resumed") this.onForeground();
      }),
      this.deps.help.subscribe(({ helpOn }) => {
        if (helpOn !== this.store.getState().helpOn) this.update({ helpOn });
      }),
    ];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    for (const timer of this.emoteTimers.values()) this.timers.clearTimeout(timer);
    this.emoteTimers.clear();
    for (const stop of this.unlisten) stop();
    this.unlisten = [];
    this.reconnection.cancel();
    this.cancelWarning();
    void this.connection?.dispose();
  }

  // ---- the player's moves: each sends one message; the server's next snapshot is the truth ----

  draw(): void {
    this.move((connection) => connection.draw(), predictOwnDraw);
  }

  takeDiscard(): void {
    this.move(
      (connection) => connection.takeDiscard(),
      (view) => predictOwnMove(view, { type: "take_discard" }),
    );
  }

  discard(card: string): void {
    this.move(
      (connection) => connection.discard(card),
      (view) => predictOwnMove(view, { type: "discard", card }),
    );
  }

  sendEmote(code: string): void {
    this.move((connection) => connection.sendEmote(code));
  }

  /**
   * Sends a move, or tells the player it did not go: nothing is written into a socket that is gone.
   * A draw, an eat or a discard shows at once, as the shared rules play it on the player's own view
   * (a drawn card face down until the server names it); the server's next snapshot replaces that
   * picture, and a reject or no answer puts the last one back.
   */
  private move(
    send: (connection: MatchConnection) => string | null,
    predict?: (view: MatchView) => MatchView | null,
  ): void {
    const connection = this.connection;
    if (connection === null || this.disposed) return;
    const { view, arrangement, connection: state } = this.store.getState();
    const cid = state === "open" ? send(connection) : null;
    if (cid === null) {
      this.notify(unsentMoveText);
      return;
    }
    if (predict === undefined || view === null || arrangement === null) return;
    const predicted = predict(view);
    if (predicted === null) return;
    this.prediction ??= { pending: new Set(), truth: view, arrangement };
    this.prediction.pending.add(cid);
    this.showPassing(predicted);
  }

  /** A passing picture of the table, the player's own arrangement of the hand kept. */
  private showPassing(view: MatchView): void {
    const arrangement = this.store.getState().arrangement;
    if (arrangement === null) return;
    this.update({ view, arranged: arrangement.layout.reconcile(view.hand) });
    this.planWarning();
  }

  /** The drawn card, named ahead of its snapshot, turns face up. */
  private onDrawn(card: string): void {
    const view = this.store.getState().view;
    const named = this.prediction === null || view === null ? null : nameDrawnCard(view, card);
    if (named !== null) this.showPassing(named);
  }

  private onAnswer(cid: string, accepted: boolean | null): void {
    const prediction = this.prediction;
    if (prediction === null || !prediction.pending.delete(cid)) return;
    if (accepted !== true) this.dropPrediction();
  }

  /** Back to the server's last picture, with the arrangement that went with it. */
  private dropPrediction(): void {
    const prediction = this.prediction;
    if (prediction === null) return;
    this.prediction = null;
    this.update({ view: prediction.truth, rebase: prediction.arrangement });
    this.planWarning();
  }

  private notify(text: string, spoken?: SpokenNotice): void {
    const serial = ++this.notices;
    this.update({ notice: spoken === undefined ? { text, serial } : { text, serial, spoken } });
  }

  /** The player moved a card within the hand. */
  arrange(layout: HandLayout): void {
    if (layout === this.store.getState().arrangement?.layout) return;
    this.update({ layout });
  }

  /** The player put the round's result away. */
  dismissResult(): void {
    const view = this.store.getState().view;
    if (view !== null) this.update({ dismissedRound: view.roundNo });
  }

  // ---- what happens to the match ----

  private update(change: Partial<MatchScreenInputs> & ArrangementChange): void {
    if (this.disposed) return;
    this.store.setState(nextScreenModel(this.store.getState(), change), true);
  }

  private connect(ticket: MatchTicket): MatchConnection {
    const channel = this.deps.channelFactory(matchSocketUri(this.deps.apiBase, ticket));
    // A replaced connection may still report while it goes: only the current one is heard.
    const current = () => this.connection === connection && !this.disposed;
    const connection: MatchConnection = new MatchConnection(
      channel,
      {
        onView: (view) => {
          if (current()) this.onView(view);
        },
        onNotice: (text, clock) => {
          if (current())
            this.notify(text, clock === undefined ? undefined : { kind: "timeout", card: clock.card });
        },
        onRatings: (ratings) => {
          if (current()) this.update({ ratings });
        },
        onEmote: ({ seat, code }) => {
          if (current()) this.onEmote(seat, code);
        },
        onClosed: (kind, reason) => {
          if (current()) this.onClosed(kind, reason);
        },
        onAnswer: (cid, accepted) => {
          if (current()) this.onAnswer(cid, accepted);
        },
        onDrawn: (card) => {
          if (current()) this.onDrawn(card);
        },
      },
      {
        clock: this.deps.clock,
        timers: this.timers,
        nextCid: this.nextCid,
        // The offline match runs in a worker of this page: it cannot go quiet the way a network does.
        ...(ticket.mode === "offline" ? { silenceMs: null } : {}),
      },
    );
    return connection;
  }

  private onView(view: MatchView): void {
    const prediction = this.prediction;
    if (prediction !== null && prediction.pending.size > 0) {
      // Sent before the move was answered, so older than it: it waits beneath the passing picture.
      prediction.truth = view;
      return;
    }
    this.prediction = null;
    const { view: last, connection: state } = this.store.getState();
    if (view.myTurn && (last === null || !last.myTurn)) {
      try {
        this.deps.turnSignal();
      } catch {
        // Haptics are a courtesy; a platform without them changes nothing.
      }
    }
    // A new socket's first snapshot takes the banner down; a late one of a lost socket does not.
    const reopened = state !== "open" && state !== "ended" && this.connection?.closeKind === null;
    this.update({
      view,
      nowMs: this.deps.clock.now(),
      ...(prediction === null ? {} : { rebase: prediction.arrangement }),
      ...(reopened ? { connection: "open" as const, clockEpoch: this.store.getState().clockEpoch + 1 } : {}),
    });
    this.planWarning();
  }

  /** Sets the "10 detik lagi" notice for the player's running turn; a turn joined later gets none. */
  private planWarning(): void {
    this.cancelWarning();
    const { view, connection } = this.store.getState();
    if (view === null || !view.myTurn || connection !== "open" || view.deadlineMs === null) return;
    const msLeft = view.msLeft(this.deps.clock.now());
    const turn = `${view.roundNo}:${view.deadlineMs}`;
    if (msLeft === null || turn === this.warnedTurn || msLeft <= warnAtMsLeft - 1000) return;
    this.warnTimer = this.timers.setTimeout(
      () => {
        this.warnTimer = null;
        this.warnedTurn = turn;
        this.notify(tenSecondsText, { kind: "warning" });
      },
      Math.max(0, msLeft - warnAtMsLeft),
    );
  }

  private cancelWarning(): void {
    if (this.warnTimer === null) return;
    this.timers.clearTimeout(this.warnTimer);
    this.warnTimer = null;
  }

  private onEmote(seat: number, code: string): void {
    this.deps.playEmoteSound(code);
    const pending = this.emoteTimers.get(seat);
    if (pending !== undefined) this.timers.clearTimeout(pending);
    this.update({ emotes: new Map(this.store.getState().emotes).set(seat, code) });
    this.emoteTimers.set(
      seat,
      this.timers.setTimeout(() => {
        this.emoteTimers.delete(seat);
        const emotes = new Map(this.store.getState().emotes);
        emotes.delete(seat);
        this.update({ emotes });
      }, emoteShownMs),
    );
  }

  private onClosed(kind: CloseKind, reason: string): void {
    // A move not yet answered has an unknown fate now: the table shows the server's last word until
    // it speaks again. Moves all acknowledged stand, as the server has them, under the banner.
    if ((this.prediction?.pending.size ?? 0) > 0) this.dropPrediction();
    if (kind !== "network") {
      this.update({ connection: "ended", endText: reason });
      return;
    }
    this.update({ connection: "lost" });
    // The clocks stand still under the banner: no warning runs out meanwhile.
    this.cancelWarning();
    void this.reconnect();
  }

  /** Back in the foreground: catch up at once, or reconnect without waiting. */
  private onForeground(): void {
    if (this.disposed) return;
    const { connection } = this.store.getState();
    if (connection === "open") this.connection?.requestSync();
    else if (connection === "lost") void this.reconnect({ immediate: true });
  }

  private async reconnect({ immediate = false }: { immediate?: boolean } = {}): Promise<void> {
    if (this.reconnection.isRunning || this.disposed) return;
    this.update({ connection: "reconnecting" });
    const outcome = await this.reconnection.run({ immediate });
    if (outcome === null || this.disposed) return;
    if (outcome.kind === "ended") {
      this.update({ connection: "ended", endText: outcome.text });
      return;
    }
    const old = this.connection;
    this.connection = this.connect(outcome.ticket);
    // The last view stays on screen, under the banner, until the new socket's first snapshot.
    this.update({ ratings: null });
    void old?.dispose();
  }
}
