// A TCP proxy between the browser and the server that behaves like a poor phone network: it delays
// every byte by a set time each way, and on command swallows all traffic while the connections stay
// open (a phone walking out of its Wi-Fi, a frozen node). What it swallowed it delivers, in order, once
// the network is back, as TCP would after its retransmissions.

import { createServer, type Server, Socket } from "node:net";

export interface FaultProxy {
  /** The origin to open in the browser: every page, API call and socket goes through the proxy. */
  readonly origin: string;
  /** Each byte waits this long in each direction: a round trip of twice as much. */
  setDelay(oneWayMs: number): void;
  /** From now on nothing passes either way; the connections stay open. */
  drop(): void;
  /** The network is back: what was held goes through, then everything flows again. */
  restore(): void;
  close(): Promise<void>;
}

interface Held {
  readonly due: number;
  /** Null is the sender's end. */
  readonly chunk: Buffer | null;
}

class Pipe {
  private readonly queue: Held[] = [];
  private timer: NodeJS.Timeout | null = null;
  private lastDue = 0;

  constructor(
    private readonly to: Socket,
    private readonly network: { delayMs: number; dropped: boolean },
  ) {}

  push(chunk: Buffer | null): void {
    // Never earlier than what went before: a delay made shorter does not reorder the stream.
    this.lastDue = Math.max(Date.now() + this.network.delayMs, this.lastDue);
    this.queue.push({ due: this.lastDue, chunk });
    this.pump();
  }

  pump(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.network.dropped || this.to.destroyed) return;
    const now = Date.now();
    while (this.queue.length > 0 && this.queue[0].due <= now) {
      const { chunk } = this.queue.shift() as Held;
      if (chunk === null) this.to.end();
      else this.to.write(chunk);
    }
    if (this.queue.length > 0) this.timer = setTimeout(() => this.pump(), this.queue[0].due - now);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export async function startFaultProxy(target: { host: string; port: number }): Promise<FaultProxy> {
  const network = { delayMs: 0, dropped: false };
  const pipes = new Set<Pipe>();
  const sockets = new Set<Socket>();
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    // Each side may end its half alone (HTTP does); the end travels in order behind the bytes.
    client.setNoDelay(true);
    const upstream = new Socket({ allowHalfOpen: true });
    upstream.setNoDelay(true);
    upstream.connect(target.port, target.host);
    const up = new Pipe(upstream, network);
    const down = new Pipe(client, network);
    pipes.add(up);
    pipes.add(down);
    sockets.add(client);
    sockets.add(upstream);
    client.on("data", (chunk) => up.push(chunk));
    upstream.on("data", (chunk) => down.push(chunk));
    client.on("end", () => up.push(null));
    upstream.on("end", () => down.push(null));
    const gone = () => {
      up.stop();
      down.stop();
      pipes.delete(up);
      pipes.delete(down);
      sockets.delete(client);
      sockets.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", gone);
    upstream.on("error", gone);
    const closed = () => {
      if (client.destroyed && upstream.destroyed) gone();
    };
    client.on("close", closed);
    upstream.on("close", closed);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    setDelay(oneWayMs) {
      network.delayMs = oneWayMs;
    },
    drop() {
      network.dropped = true;
    },
    restore() {
      network.dropped = false;
      for (const pipe of pipes) pipe.pump();
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
