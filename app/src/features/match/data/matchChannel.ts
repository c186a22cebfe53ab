// The match socket as the connection sees it: text frames both ways, one end. Implemented by the
// browser WebSocket adapter and by the fake channel of the tests; a native wrapper can add another.

/** What arrives on a channel's incoming side. After `onClose` or `onError` nothing more arrives. */
export interface MatchChannelListener {
  onText(text: string): void;
  /** The socket ended; `code` is the WebSocket close code, or null when none was given. */
  onClose(code: number | null): void;
  onError(error: unknown): void;
}

export interface ChannelSubscription {
  /** Stops delivery at once; resolves when no more events will reach the listener. */
  cancel(): Promise<void>;
}

export interface MatchChannel {
  /** Adds a text frame to the outgoing side; a frame sent after the end is dropped. */
  send(text: string): void;
  /**
   * One listener per channel. Events that arrived before anyone listened are kept and delivered to
   * the first listener, so a connection built a moment after the socket opened misses nothing.
   */
  listen(listener: MatchChannelListener): ChannelSubscription;
  /** Closes from the client side without a code; resolves when the close has completed. */
  close(): Promise<void>;
}

/** Opens a channel to a URI; returns at once and reports a failed connection on the incoming side. */
export type ChannelFactory = (uri: string) => MatchChannel;
