import { ChannelEvents } from "./channelEvents";
import type { ChannelFactory, ChannelSubscription, MatchChannel, MatchChannelListener } from "./matchChannel";

/**
 * A scripted peer for tests (client and server alike): records what was sent, injects frames, ends
 * with a close code or an error. Delivery is synchronous, so fake timers alone drive the time.
 */
export class FakeMatchChannel implements MatchChannel {
  readonly sent: string[] = [];
  private readonly events = new ChannelEvents();
  private ended = false;
  /** True once the client side called `close()`. */
  closedByClient = false;

  constructor(readonly uri = "ws://fake/ws/match/m1?token=t") {}

  /** The sent frames decoded, for assertions on their content. */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  /** The "t" of every sent frame, in order. */
  get sentTypes(): string[] {
    return this.sentJson.map((frame) => (frame as { t?: unknown }).t as string);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  get hasListener(): boolean {
    return this.events.hasListener;
  }

  send(text: string): void {
    if (!this.ended) this.sent.push(text);
  }

  listen(listener: MatchChannelListener): ChannelSubscription {
    return this.events.listen(listener);
  }

  async close(): Promise<void> {
    this.closedByClient = true;
    this.end();
  }

  /** A raw text frame from the server, as it is (need not be JSON). */
  injectText(text: string): void {
    if (!this.ended) this.events.push({ kind: "text", text });
  }

  /** A JSON frame from the server. */
  inject(message: unknown): void {
    this.injectText(JSON.stringify(message));
  }

  /** The server ends the socket, with a close code or without one. */
  serverClose(code: number | null = null): void {
    if (this.ended) return;
    this.ended = true;
    this.events.push({ kind: "close", code });
  }

  /** The socket fails, as on a lost network. */
  fail(error: unknown = new Error("socket failed")): void {
    if (this.ended) return;
    this.ended = true;
    this.events.push({ kind: "error", error });
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    // A close from the client completes without a code.
    this.events.push({ kind: "close", code: null });
  }

  clearSent(): void {
    this.sent.length = 0;
  }
}

/** A factory that hands out fake channels and remembers them, newest last. */
export function fakeChannelFactory(): { factory: ChannelFactory; channels: FakeMatchChannel[] } {
  const channels: FakeMatchChannel[] = [];
  return {
    channels,
    factory: (uri) => {
      const channel = new FakeMatchChannel(uri);
      channels.push(channel);
      return channel;
    },
  };
}
