// Flow control for one match socket: a token bucket on the frames it sends, snapshots that merge
// while the last one is still being written, and a cut-off for a peer that stops reading.

import type { Socket } from "node:net";
import type WebSocket from "ws";
import type { MatchSocket } from "../../../game/match/liveMatch";

export const policyCloseCode = 1008;

export interface SocketLimits {
  readonly framesPerS: number;
  readonly frameBurst: number;
  readonly bufferBytes: number;
}

/** `burst` frames at once, refilled at `perSecond`; the clock is monotonic milliseconds. */
export class TokenBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

export class GuardedSocket implements MatchSocket {
  private readonly bucket: TokenBucket;
  private closed = false;
  private writingSnapshot = false;
  private nextSnapshot: (() => string) | null = null;
  /** Sees every frame sent (the metrics time each move's answer). */
  onSent: ((text: string) => void) | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: SocketLimits,
    /** Called once when this side gives the socket up (the match forgets it at once). */
    private readonly onGone: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.bucket = new TokenBucket(limits.framesPerS, limits.frameBurst, now());
  }

  /** Counts an incoming frame; false when the socket is closed or has just been closed for flooding. */
  admitFrame(): boolean {
    if (this.closed) return false;
    if (this.bucket.take(this.now())) return true;
    this.close(policyCloseCode, "too many frames");
    return false;
  }

  send(text: string): void {
    if (this.closed) return;
    this.socket.send(text);
    this.onSent?.(text);
    this.checkBuffer();
  }

  sendSnapshot(build: () => string): void {
    if (this.closed) return;
    if (this.writingSnapshot) {
      this.nextSnapshot = build;
      return;
    }
    this.writingSnapshot = true;
    this.socket.send(build(), () => {
      this.writingSnapshot = false;
      const next = this.nextSnapshot;
      this.nextSnapshot = null;
      if (next !== null) this.sendSnapshot(next);
    });
    this.checkBuffer();
  }

  hold(): () => void {
    const raw = (this.socket as unknown as { _socket?: Socket })._socket;
    if (this.closed || raw === undefined || typeof raw.cork !== "function") return () => {};
    raw.cork();
    return () => raw.uncork();
  }

  close(code: number, reason: string): void {
    if (this.closed) return;
    this.closed = true;
    this.socket.close(code, reason);
    this.onGone();
  }

  private checkBuffer(): void {
    if (this.socket.bufferedAmount <= this.limits.bufferBytes) return;
    // A close frame would wait behind everything the peer has not read: drop the connection instead.
    this.closed = true;
    this.socket.terminate();
    this.onGone();
  }
}
