/*
 * Queues and hands on a channel's incoming events for its single listener. Events enter through
 * push and leave through deliver; until listen is called they wait in pending, and listen then
 * replays them. The first close or error sets ended even while nobody listens, so it is queued
 * like a text and every later push is ignored.
 */
import type { ChannelSubscription, MatchChannelListener } from "./matchChannel";

export type ChannelEvent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "close"; readonly code: number | null }
  | { readonly kind: "error"; readonly error: unknown };

/**
 * The incoming side shared by the channels: holds events until the first listener arrives, then
 * delivers them in order; stops for good after an end or a cancel.
 */
export class ChannelEvents {
  private pending: ChannelEvent[] = [];
  private listener: MatchChannelListener | null = null;
  /**
   * Stays true after a cancel or an end, so a second listen throws and later events are dropped in
   * deliver instead of piling up in pending.
   */
  private listened = false;
  private ended = false;

  get hasListener(): boolean {
    return this.listener !== null;
  }

  listen(listener: MatchChannelListener): ChannelSubscription {
    if (this.listened) throw new Error("a match channel takes one listener");
    this.listened = true;
    this.listener = listener;
    const backlog = this.pending;
    this.pending = [];
    for (const event of backlog) this.deliver(event);
    return {
      cancel: async () => {
        this.listener = null;
      },
    };
  }

  push(event: ChannelEvent): void {
    if (this.ended) return;
    if (event.kind !== "text") this.ended = true;
    if (!this.listened) {
      this.pending.push(event);
      return;
    }
    this.deliver(event);
  }

  private deliver(event: ChannelEvent): void {
    const listener = this.listener;
    if (listener === null) return;
    switch (event.kind) {
      case "text":
        listener.onText(event.text);
        break;
      case "close":
        // Cleared before the callback, so hasListener is already false while onClose runs.
        this.listener = null;
        listener.onClose(event.code);
        break;
      case "error":
        this.listener = null;
        listener.onError(event.error);
        break;
    }
  }
}
