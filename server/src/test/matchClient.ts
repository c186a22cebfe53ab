// A match socket client for tests and the soak: records every frame, waits for the ones asked for,
// numbers its requests and tells the close code.

import WebSocket from "ws";

export type Frame = Record<string, unknown> & { t: string };

export class MatchClient {
  readonly received: Frame[] = [];
  readonly closeCode: Promise<number>;
  /** The close code once the socket has closed. */
  closedWith: number | null = null;
  private waiters: { test: (frame: Frame) => boolean; resolve: (frame: Frame) => void }[] = [];
  private cid = 0;

  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      this.received.push(frame);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(frame)) return true;
        waiter.resolve(frame);
        return false;
      });
    });
    this.closeCode = new Promise((resolve) =>
      socket.on("close", (code) => {
        this.closedWith = code;
        resolve(code);
      }),
    );
  }

  /** `base` is the server's http(s) address, `wsPath` and `token` come from a ticket. */
  static open(base: string, wsPath: string, token: string): Promise<MatchClient> {
    const url = `${base.replace(/^http/, "ws")}${wsPath}?token=${encodeURIComponent(token)}`;
    const socket = new WebSocket(url);
    const client = new MatchClient(socket);
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(client));
      socket.once("unexpected-response", (_request, response) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
      socket.once("error", reject);
    });
  }

  /** The first frame from `from` on that passes, now or when it comes; rejects after `timeoutMs`. */
  next(test: (frame: Frame) => boolean, from = 0, timeoutMs = 15_000): Promise<Frame> {
    const seen = this.received.slice(from).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const seen = this.received.map((frame) => frame.t).join(", ");
        const closed = this.closedWith === null ? "" : `, closed with ${this.closedWith}`;
        reject(new Error(`no such frame came (got: ${seen}${closed})`));
      }, timeoutMs);
      this.waiters.push({
        test,
        resolve: (frame) => {
          clearTimeout(timer);
          resolve(frame);
        },
      });
    });
  }

  /** Sends a request with the next request id and answers the id. */
  send(frame: Record<string, unknown>): string {
    const cid = `c${++this.cid}`;
    this.socket.send(JSON.stringify({ ...frame, cid }));
    return cid;
  }

  /** Asks for a snapshot and waits for the next one. */
  snapshot(): Promise<Frame> {
    const from = this.received.length;
    this.socket.send(JSON.stringify({ t: "sync" }));
    return this.next((frame) => frame.t === "snapshot", from);
  }

  close(): void {
    this.socket.close();
  }
}
