import { ChannelEvents } from "./channelEvents";
import type { ChannelFactory, ChannelSubscription, MatchChannel, MatchChannelListener } from "./matchChannel";

// Browsers report 1005 ("no status received") when the peer closed without a code.
const noStatusCode = 1005;

/** A match channel over the platform WebSocket; uses the global WebSocket and nothing else of the DOM. */
export class WebSocketChannel implements MatchChannel {
  private readonly events = new ChannelEvents();
  private readonly closed: Promise<void>;
  private outbox: string[] = [];

  constructor(private readonly socket: WebSocket) {
    let markClosed: () => void = () => {};
    this.closed = new Promise((resolve) => {
      markClosed = resolve;
    });
    socket.addEventListener("open", () => {
      const waiting = this.outbox;
      this.outbox = [];
      for (const text of waiting) socket.send(text);
    });
    socket.addEventListener("message", (event: MessageEvent) => {
      // The protocol is text only; a binary frame is not a message of ours.
      if (typeof event.data === "string") this.events.push({ kind: "text", text: event.data });
    });
    socket.addEventListener("error", () => {
      this.events.push({ kind: "error", error: new Error("match socket error") });
    });
    socket.addEventListener("close", (event: CloseEvent) => {
      const code = event.code === noStatusCode || event.code === 0 ? null : event.code;
      this.outbox = [];
      this.events.push({ kind: "close", code });
      markClosed();
    });
  }

  static open(uri: string): WebSocketChannel {
    return new WebSocketChannel(new WebSocket(uri));
  }

  send(text: string): void {
    // Frames sent while connecting wait for the open; after the close they are dropped.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
    else if (this.socket.readyState === WebSocket.CONNECTING) this.outbox.push(text);
  }

  listen(listener: MatchChannelListener): ChannelSubscription {
    return this.events.listen(listener);
  }

  close(): Promise<void> {
    if (this.socket.readyState !== WebSocket.CLOSED) this.socket.close();
    return this.closed;
  }
}

export const webSocketChannelFactory: ChannelFactory = (uri) => WebSocketChannel.open(uri);
