// The match socket for as long as one match screen shows one match: sends moves and emotes, keeps
// the socket alive, asks for a snapshot after every burst of game events, and tells its one listener
// what the server sent. The client never judges a move; the server answers. A socket that reports
// itself open while nothing arrives is a dead one: a deadline for the next frame ends it.

import { cardCatalog } from "../../../../../game/cards/cardCatalog";
import {
  matchElsewhereCloseCode,
  matchOverCloseCode,
  matchUnknownCloseCode,
  type RejectCode,
  rejectTexts,
  syncEventTypes,
} from "../../../../../game/protocol/matchProtocol";
import {
  readAbortedMessage,
  readDrawnMessage,
  readEmoteMessage,
  readRejectMessage,
  readTimeoutMessage,
} from "../../../../../game/protocol/messages";
import { createLogger } from "../../../core/log/logger";
import { type Clock, systemClock } from "../../../core/platform/clock";
import { browserTimers, type Timers } from "../../../core/platform/timers";
import { isJsonObject } from "../../../shared/json/jsonReader";
import { MatchView, type RatingChange, ratingsFromJson } from "../domain/matchView";
import type { ChannelSubscription, MatchChannel } from "./matchChannel";

const logger = createLogger("match");

export type CloseKind = "network" | "finished" | "kicked" | "aborted";

export const CloseKind = {
  network: "network",
  finished: "finished",
  kicked: "kicked",
  aborted: "aborted",
} as const satisfies Record<CloseKind, CloseKind>;

export interface EmoteEvent {
  readonly code: string;
  /** The connection's emote counter: makes two equal emotes two distinct events. */
  readonly n: number;
  readonly seat: number;
}

/** What a connection tells its owner, in the order the server sent it; nothing after `dispose`. */
export interface MatchConnectionListener {
  onView?(view: MatchView): void;
  /**
   * A reject or a timeout; the same text twice in a row is told once. `clock` comes with a timeout:
   * the turn the server played, and the card it discarded.
   */
  onNotice?(text: string, clock?: { readonly card: string | null }): void;
  onRatings?(ratings: ReadonlyMap<number, RatingChange>): void;
  onEmote?(event: EmoteEvent): void;
  /** Told once: the first close wins. */
  onClosed?(kind: CloseKind, reason: string): void;
  /** A move's fate: acknowledged (true), rejected (false), or no answer in time (null). */
  onAnswer?(cid: string, accepted: boolean | null): void;
  /** The server named the card the player drew, ahead of the snapshot that shows it. */
  onDrawn?(card: string): void;
}

export interface MatchConnectionOptions {
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** Where dropped frames are reported; the debug log by default. */
  readonly log?: (message: string, error?: unknown) => void;
  readonly syncDebounceMs?: number;
  readonly pingIntervalMs?: number;
  /**
   * No frame of any kind for this long: the connection is taken for lost. Null for a channel that
   * cannot go silent by itself (the offline worker in the page).
   */
  readonly silenceMs?: number | null;
  /** A move with neither `ack` nor `reject` after this long asks for a snapshot. */
  readonly answerTimeoutMs?: number;
  /**
   * The next request id. The server ignores a repeated id of a seat, also across its sockets, so a
   * screen that replaces connections hands each the same source; alone, a connection counts from c1.
   */
  readonly nextCid?: () => string;
}

/**
 * Why the match was called off: an abandonment names who left, and only that player is told it was
 * them; one that names nobody is told as a plain call-off.
 */
export function abortedText(reason: unknown, seat: unknown, view: MatchView | null): string {
  if (reason !== "abandoned" || typeof seat !== "number" || !Number.isSafeInteger(seat))
    return closeTexts.aborted;
  if (view !== null && seat === view.seat) return closeTexts.abandoned;
  const name = view?.players.get(seat)?.name ?? `Kursi ${seat + 1}`;
  return `Pertandingan dibatalkan: ${name} tidak aktif`;
}

export const closeTexts = {
  finished: "Pertandingan sudah berakhir atau tidak ditemukan",
  network: "Koneksi terputus",
  kicked: "Kamu dikeluarkan dari pertandingan",
  abandoned: "Pertandingan dibatalkan karena kamu tidak aktif",
  aborted: "Pertandingan dibatalkan",
  elsewhere:
    "Pertandingan offline ini sedang dimainkan di tab lain. Lanjutkan di tab itu, atau tutup tab itu lalu coba lagi.",
} as const;

export const timeoutNotice = "Waktu habis, giliran dimainkan otomatis";

/** What the turn clock did for the player: the card it discarded, by name, when it discarded one. */
export function timeoutText(card: string | null): string {
  const name = card === null ? null : cardCatalog.find((info) => info.id === card)?.name;
  return name === undefined || name === null ? timeoutNotice : `Waktu habis: ${name} dibuang otomatis`;
}

/** A counter of request ids: "c" and a number counted up from `start` + 1. */
export function cidCounter(start = 0): () => string {
  let n = start;
  return () => {
    n += 1;
    return `c${n}`;
  };
}

const knownCards: ReadonlySet<string> = new Set(cardCatalog.map((info) => info.id));
const knownCard = (card: string) => knownCards.has(card);

/** The player's text for a reject code; a reject that names no code gets the bare fallback. */
export function rejectText(code: string | null): string {
  if (code === null) return "Aksi ditolak";
  return Object.hasOwn(rejectTexts, code) ? rejectTexts[code as RejectCode] : `Aksi ditolak (${code})`;
}

const syncEvents: ReadonlySet<string> = new Set(syncEventTypes);
const finishedCodes: ReadonlySet<number> = new Set([matchOverCloseCode, matchUnknownCloseCode]);

export class MatchConnection {
  private lastView: MatchView | null = null;
  private lastNotice: string | null = null;
  private lastRatings: ReadonlyMap<number, RatingChange> | null = null;
  private lastEmote: EmoteEvent | null = null;
  private kind: CloseKind | null = null;
  private reason: string | null = null;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly log: (message: string, error?: unknown) => void;
  private readonly syncDebounceMs: number;
  private readonly subscription: ChannelSubscription;
  private readonly silenceMs: number | null;
  private readonly answerTimeoutMs: number;
  private readonly nextCid: () => string;
  private syncTimer: unknown = null;
  private pingTimer: unknown = null;
  private silenceTimer: unknown = null;
  /** Moves sent and not answered yet, each with the timer that gives up waiting. */
  private readonly unanswered = new Map<string, unknown>();
  private heard = false;
  private emoteCounter = 0;
  private disposed = false;

  constructor(
    private readonly channel: MatchChannel,
    private readonly listener: MatchConnectionListener = {},
    options: MatchConnectionOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? browserTimers;
    this.log = options.log ?? ((message, error) => logger.debug(message, error));
    this.syncDebounceMs = options.syncDebounceMs ?? 60;
    this.silenceMs = options.silenceMs === undefined ? 10_000 : options.silenceMs;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 4000;
    this.nextCid = options.nextCid ?? cidCounter();
    // Nothing is sent now: the server sends the first snapshot by itself.
    this.pingTimer = this.timers.setInterval(() => this._send({ t: "ping" }), options.pingIntervalMs ?? 5000);
    this._expectFrame();
    this.subscription = channel.listen({
      onText: (text) => {
        if (this.disposed) return;
        if (this.kind === null) {
          this.heard = true;
          this._expectFrame();
        }
        this._onMessage(text);
      },
      onClose: (code) => {
        if (!this.disposed) this._onDone(code);
      },
      onError: () => {
        if (!this.disposed) this._setClosed(closeTexts.network, CloseKind.network);
      },
    });
  }

  /** The last good view; a malformed snapshot keeps it. */
  get view(): MatchView | null {
    return this.lastView;
  }

  get notice(): string | null {
    return this.lastNotice;
  }

  get ratings(): ReadonlyMap<number, RatingChange> | null {
    return this.lastRatings;
  }

  get emote(): EmoteEvent | null {
    return this.lastEmote;
  }

  get closeKind(): CloseKind | null {
    return this.kind;
  }

  get closedReason(): string | null {
    return this.reason;
  }

  /**
   * A move can go out: the socket has answered at least once and has not closed. Before its first
   * frame a socket may never open, and a move queued into it would be lost without a word.
   */
  get canSend(): boolean {
    return this.heard && this.kind === null && !this.disposed;
  }

  requestSync(): void {
    this._send({ t: "sync" });
  }

  /** Each move returns its request id, or null when it was not sent (see `canSend`). */
  draw(): string | null {
    return this._sendMove({ t: "draw" });
  }

  takeDiscard(): string | null {
    return this._sendMove({ t: "take_discard" });
  }

  discard(card: string): string | null {
    return this._sendMove({ t: "discard", card });
  }

  sendEmote(code: string): string | null {
    return this._sendMove({ t: "emote", code });
  }

  /**
   * Ends the connection for good. The subscription is cancelled before the socket's end can be
   * delivered, so disposing never reports a close of its own.
   */
  async dispose(): Promise<void> {
    this.disposed = true;
    this._cancelSync();
    this._stopTimers();
    // Stop listening before the close starts: a channel may report its end at once.
    const cancelled = this.subscription.cancel();
    const closed = this.channel.close();
    await cancelled;
    await closed;
  }

  private _sendMove(move: {
    readonly t: string;
    readonly card?: string;
    readonly code?: string;
  }): string | null {
    if (!this.canSend) return null;
    const { t, ...rest } = move;
    const cid = this.nextCid();
    this._send({ t, cid, ...rest });
    // No answer in time: the move's fate is unknown, and the next snapshot tells it.
    this.unanswered.set(
      cid,
      this.timers.setTimeout(() => {
        this.unanswered.delete(cid);
        if (this.canSend) this.requestSync();
        this.listener.onAnswer?.(cid, null);
      }, this.answerTimeoutMs),
    );
    return cid;
  }

  private _answered(cid: unknown, accepted: boolean): void {
    if (typeof cid !== "string") return;
    const timer = this.unanswered.get(cid);
    if (timer === undefined) return;
    this.timers.clearTimeout(timer);
    this.unanswered.delete(cid);
    this.listener.onAnswer?.(cid, accepted);
  }

  private _send(message: Record<string, string>): void {
    this.channel.send(JSON.stringify(message));
  }

  /** (Re)starts the deadline for the next frame. */
  private _expectFrame(): void {
    if (this.silenceMs === null) return;
    if (this.silenceTimer !== null) this.timers.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.timers.setTimeout(() => {
      this.silenceTimer = null;
      if (this.disposed || this.kind !== null) return;
      this.log(`match: no frame for ${this.silenceMs} ms, the connection is taken for lost`);
      this._setClosed(closeTexts.network, CloseKind.network);
      // The socket may hang in its close for a long time on a dead network; nobody waits for it.
      void this.channel.close();
    }, this.silenceMs);
  }

  private _onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.log("match: dropped a frame that is not JSON", error);
      return;
    }
    if (!isJsonObject(message)) {
      this.log("match: dropped a frame that is not an object");
      return;
    }
    const type = Object.hasOwn(message, "t") ? message.t : undefined;
    if (typeof type !== "string") return;
    switch (type) {
      case "snapshot":
        this._onSnapshot(message);
        return;
      case "reject":
        this._answered(message.cid, false);
        this._notify(rejectText(readRejectMessage(message)?.code ?? null));
        return;
      case "ack":
        this._answered(message.cid, true);
        return;
      case "timeout":
        {
          const card = readTimeoutMessage(message)?.card ?? null;
          this._notify(timeoutText(card), { card });
        }
        return;
      case "match_aborted": {
        const aborted = readAbortedMessage(message);
        this._setClosed(abortedText(aborted?.reason, aborted?.seat, this.lastView), CloseKind.aborted);
        return;
      }
      case "ratings":
        this._onRatings(message);
        return;
      case "emote":
        this._onEmote(message);
        return;
      case "kicked":
        this._setClosed(closeTexts.kicked, CloseKind.kicked);
        return;
      case "card_drawn": {
        const drawn = readDrawnMessage(message);
        if (drawn !== null && drawn.seat === this.lastView?.seat && knownCard(drawn.card))
          this.listener.onDrawn?.(drawn.card);
        this._scheduleSync();
        return;
      }
      default:
        if (syncEvents.has(type)) this._scheduleSync();
    }
  }

  private _onSnapshot(message: unknown): void {
    const arrivedMs = Math.floor(this.clock.now());
    const view = this._read("snapshot", () => MatchView.fromSnapshot(message, arrivedMs, this.lastView));
    if (view === null) return;
    this.lastView = view;
    this.listener.onView?.(view);
  }

  /** What `read` returns, or null when it throws: the frame is dropped and logged. */
  private _read<T>(what: string, read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      this.log(`match: dropped a malformed ${what}`, error);
      return null;
    }
  }

  private _notify(text: string, clock?: { readonly card: string | null }): void {
    if (text === this.lastNotice) return;
    this.lastNotice = text;
    if (clock === undefined) this.listener.onNotice?.(text);
    else this.listener.onNotice?.(text, clock);
  }

  private _onRatings(message: unknown): void {
    const ratings = this._read("ratings message", () => ratingsFromJson(message));
    if (ratings === null) return;
    this.lastRatings = ratings;
    this.listener.onRatings?.(ratings);
  }

  private _onEmote(message: unknown): void {
    const emote = readEmoteMessage(message);
    if (emote === null) {
      this.log("match: dropped a malformed emote message");
      return;
    }
    const { seat, code } = emote;
    this.emoteCounter += 1;
    const event = { code, n: this.emoteCounter, seat };
    this.lastEmote = event;
    this.listener.onEmote?.(event);
  }

  private _scheduleSync(): void {
    this._cancelSync();
    this.syncTimer = this.timers.setTimeout(() => {
      this.syncTimer = null;
      this.requestSync();
    }, this.syncDebounceMs);
  }

  private _cancelSync(): void {
    if (this.syncTimer !== null) {
      this.timers.clearTimeout(this.syncTimer);
      this.syncTimer = null;
    }
  }

  private _stopTimers(): void {
    if (this.pingTimer !== null) {
      this.timers.clearInterval(this.pingTimer);
      this.pingTimer = null;
    }
    if (this.silenceTimer !== null) {
      this.timers.clearTimeout(this.silenceTimer);
      this.silenceTimer = null;
    }
    for (const timer of this.unanswered.values()) this.timers.clearTimeout(timer);
    this.unanswered.clear();
  }

  private _onDone(code: number | null): void {
    if (code === matchElsewhereCloseCode) this._setClosed(closeTexts.elsewhere, CloseKind.finished);
    else if (code !== null && finishedCodes.has(code))
      this._setClosed(closeTexts.finished, CloseKind.finished);
    else this._setClosed(closeTexts.network, CloseKind.network);
  }

  /** The first close wins. */
  private _setClosed(text: string, kind: CloseKind): void {
    if (this.kind !== null) return;
    this._stopTimers();
    this.kind = kind;
    this.reason = text;
    this.listener.onClosed?.(kind, text);
  }
}
