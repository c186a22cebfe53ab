// A match channel to the offline match worker: the same text frames as the server's socket, so the
// connection, the controller and the table cannot tell the two apart.

import { ChannelEvents } from "../channelEvents";
import type {
  ChannelFactory,
  ChannelSubscription,
  MatchChannel,
  MatchChannelListener,
} from "../matchChannel";
import { type FromOfflineWorker, offlinePathPrefix, type ToOfflineWorker } from "./offlineWire";

/** What the channel needs of a worker (a `Worker`, or a test's stand-in). */
export interface WorkerPort {
  postMessage(message: ToOfflineWorker): void;
  addEventListener(type: "message", listener: (event: MessageEvent<FromOfflineWorker>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

export class WorkerMatchChannel implements MatchChannel {
  private readonly events = new ChannelEvents();
  private ended = false;

  constructor(
    private readonly worker: WorkerPort,
    matchId: string,
  ) {
    worker.addEventListener("message", (event) => {
      const message = event.data;
      if (message.kind === "text") this.events.push({ kind: "text", text: message.text });
      else if (message.kind === "close") this.end({ kind: "close", code: message.code });
    });
    worker.addEventListener("error", () => {
      this.end({ kind: "error", error: new Error("offline match worker failed") });
    });
    worker.postMessage({ kind: "open", matchId });
  }

  send(text: string): void {
    if (!this.ended) this.worker.postMessage({ kind: "text", text });
  }

  listen(listener: MatchChannelListener): ChannelSubscription {
    return this.events.listen(listener);
  }

  async close(): Promise<void> {
    if (this.ended) return;
    this.worker.postMessage({ kind: "close" });
    this.end({ kind: "close", code: null });
  }

  private end(event: { kind: "close"; code: number | null } | { kind: "error"; error: unknown }): void {
    if (this.ended) return;
    this.ended = true;
    this.events.push(event);
    // A worker that ends normally closes itself once its last save is written.
    if (event.kind === "error") this.worker.terminate();
  }
}

/** The match id of an offline match's socket address, or null for a server's. */
export function offlineMatchIdOf(uri: string): string | null {
  let path: string;
  try {
    path = new URL(uri).pathname;
  } catch {
    return null;
  }
  return path.startsWith(offlinePathPrefix) ? decodeURIComponent(path.slice(offlinePathPrefix.length)) : null;
}

/** Offline matches go to a fresh worker each; every other address to `online`. */
export function withOfflineMatches(online: ChannelFactory, startWorker: () => WorkerPort): ChannelFactory {
  return (uri) => {
    const matchId = offlineMatchIdOf(uri);
    return matchId === null ? online(uri) : new WorkerMatchChannel(startWorker(), matchId);
  };
}

export function startOfflineMatchWorker(): WorkerPort {
  return new Worker(new URL("./offlineMatch.worker.ts", import.meta.url), { type: "module" });
}
