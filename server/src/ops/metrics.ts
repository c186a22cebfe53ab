// The server's figures for Prometheus. Counters and histograms are fed where things happen (a move
// stored, an ack sent, a store write done, a request refused by a limit); the gauges ask their
// source when scraped. One registry per server, so tests can run several side by side.

import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

export interface MetricSources {
  runningMatches(): number;
  openSockets(): number;
  leasesHeld(): number;
}

const none: MetricSources = { runningMatches: () => 0, openSockets: () => 0, leasesHeld: () => 0 };

export class ServerMetrics {
  readonly registry = new Registry();
  private sources: MetricSources = none;
  readonly moves: Counter;
  readonly ackSeconds: Histogram;
  readonly storeWriteSeconds: Histogram<"operation">;
  readonly storeWritesPending: Gauge;
  readonly limitRefusals: Counter<"route" | "status">;
  readonly clientErrors: Counter;

  constructor() {
    const registers = [this.registry];
    const sources = () => this.sources;
    new Gauge({
      name: "lumo_matches_running",
      help: "Matches running on this node",
      registers,
      collect() {
        this.set(sources().runningMatches());
      },
    });
    new Gauge({
      name: "lumo_match_sockets_open",
      help: "Match sockets open on this node",
      registers,
      collect() {
        this.set(sources().openSockets());
      },
    });
    new Gauge({
      name: "lumo_match_leases_held",
      help: "Match leases this node holds (several nodes only)",
      registers,
      collect() {
        this.set(sources().leasesHeld());
      },
    });
    this.moves = new Counter({
      name: "lumo_moves_total",
      help: "Moves stored, of players, bots and the turn clock (rate() gives moves per second)",
      registers,
    });
    this.ackSeconds = new Histogram({
      name: "lumo_move_ack_seconds",
      help: "From a player's move frame arriving to its ack or reject leaving",
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
    this.storeWriteSeconds = new Histogram({
      name: "lumo_store_write_seconds",
      help: "Time of one match write to the store",
      labelNames: ["operation"],
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
      registers,
    });
    this.storeWritesPending = new Gauge({
      name: "lumo_store_writes_pending",
      help: "Match writes sent to the store and not yet done",
      registers,
    });
    this.limitRefusals = new Counter({
      name: "lumo_rate_limit_refusals_total",
      help: "Requests refused by a limit (429, or 503 from a full hashing queue)",
      labelNames: ["route", "status"],
      registers,
    });
    this.clientErrors = new Counter({
      name: "lumo_client_errors_total",
      help: "Errors the app reported",
      registers,
    });
    collectDefaultMetrics({ register: this.registry });
  }

  /** The running parts the gauges read (the match hub and the socket server exist after the metrics). */
  watch(sources: MetricSources): void {
    this.sources = sources;
  }

  /** Times one write and counts it as pending meanwhile. */
  async timeWrite<T>(operation: string, write: () => Promise<T>): Promise<T> {
    const done = this.storeWriteSeconds.startTimer({ operation });
    this.storeWritesPending.inc();
    try {
      return await write();
    } finally {
      this.storeWritesPending.dec();
      done();
    }
  }

  /** Notes a socket's move frames and, as its answers go out, how long each took. */
  ackClock(now: () => number = () => performance.now()): AckClock {
    return new AckClock(this.ackSeconds, now);
  }
}

const moveTypes = new Set(["draw", "take_discard", "discard"]);
/** Moves a socket may have waiting for their answer; a client that sends more has stopped waiting. */
const maxPending = 32;

export class AckClock {
  private readonly pending = new Map<string, number>();

  constructor(
    private readonly histogram: Histogram,
    private readonly now: () => number,
  ) {}

  /** An incoming frame: a move with a cid starts its clock. */
  received(text: string): void {
    const frame = parseFrame(text);
    if (frame === null || typeof frame.cid !== "string" || !moveTypes.has(frame.t as string)) return;
    if (this.pending.size >= maxPending) this.pending.clear();
    this.pending.set(frame.cid, this.now());
  }

  /** An outgoing frame: an ack or reject of a waiting move stops its clock. */
  sent(text: string): void {
    if (this.pending.size === 0 || !(text.startsWith('{"t":"ack"') || text.startsWith('{"t":"reject"')))
      return;
    const frame = parseFrame(text);
    if (frame === null || typeof frame.cid !== "string") return;
    const start = this.pending.get(frame.cid);
    if (start === undefined) return;
    this.pending.delete(frame.cid);
    this.histogram.observe((this.now() - start) / 1000);
  }
}

function parseFrame(text: string): Record<string, unknown> | null {
  if (!text.includes('"cid"')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
