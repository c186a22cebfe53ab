// The match side of the server: the hub of running matches, the match socket, and the REST calls
// that hand out tickets (solo matches, the active match). One call from the app registers it all.

import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type WebSocket from "ws";
import { restartCloseCode } from "../../../game/match/liveMatch";
import {
  clientOutdatedCloseCode,
  matchOverCloseCode,
  matchUnknownCloseCode,
} from "../../../game/protocol/matchProtocol";
import { sqlRatingBook } from "../match/ratings/ratingStore";
import { MatchHub } from "../match/runtime/matchHub";
import { realScheduler } from "../match/runtime/realScheduler";
import { observedJournal } from "../ops/matchEvents";
import { sqlMatchHistory } from "../store/history";
import { sqlMatchJournal } from "../store/matches";
import { readPlayer } from "../store/players";
import type { Sql } from "../store/sql";
import { registerActiveMatchRoutes } from "./activeMatch";
import { isOutdated, parseVersion } from "./clientVersion";
import type { ServerContext } from "./context";
import { GuardedSocket, type SocketLimits } from "./socketGuard";
import { registerSoloRoutes } from "./solo";

declare module "fastify" {
  interface FastifyInstance {
    /** Every match of this server (queue and rooms start theirs here too). */
    matchHub: MatchHub;
  }
}

/** A finished match keeps its sockets this long, for the result screen. */
const closeAfterMs = 5 * 60_000;
const maxFrameBytes = 16 * 1024;

function matchStores(db: Sql) {
  return { journal: sqlMatchJournal(db), ratings: sqlRatingBook(db), history: sqlMatchHistory(db) };
}

export function createMatchHub(ctx: ServerContext): MatchHub {
  const { options, db, clock, metrics } = ctx;
  const observedStores = (sql: Sql) => ({
    ...matchStores(sql),
    journal: observedJournal(sqlMatchJournal(sql), metrics, ctx.log),
  });
  const node = options.node === null ? undefined : { name: options.node, leaseMs: options.leaseMs };
  return new MatchHub({
    scheduler: realScheduler(clock),
    timings: {
      turnMs: options.turnMs,
      botDelayMs: options.botDelayMs,
      roundPauseMs: options.roundPauseMs,
      closeAfterMs,
    },
    pointsToWin: options.pointsToWin,
    seed: options.seed,
    ...observedStores(db),
    atomically: (write) =>
      metrics.timeWrite("transaction", () => db.transaction((tx) => write(observedStores(tx)))),
    ...(node === undefined ? {} : { node, leaseJournal: sqlMatchJournal(db.apart) }),
    writeBacklogMax: options.writeBacklogMax,
    socketsPerSeat: options.socketsPerSeat,
    ticketsPerSeat: options.ticketsPerSeat,
    ownedEmotes: async (userId) => (await readPlayer(db, userId, clock.now()))?.ownedEmotes ?? [],
    log: (message, error) =>
      error === undefined ? ctx.log.info(message) : ctx.log.error({ err: error }, message),
  });
}

/**
 * Protocol pings every `everyMs`; a socket that has answered none of the last two (no pong, no frame)
 * is given up with `onDead`. A socket the network no longer carries never closes by itself.
 */
export function keepAlive(
  socket: Pick<WebSocket, "ping" | "on">,
  everyMs: number,
  onDead: () => void,
): { heard(): void; stop(): void } {
  let missed = 0;
  const timer = setInterval(() => {
    if (missed >= 2) {
      clearInterval(timer);
      onDead();
      return;
    }
    missed += 1;
    try {
      socket.ping();
    } catch {
      // Closing already: its close handler stops the timer.
    }
  }, everyMs);
  timer.unref?.();
  const heard = () => {
    missed = 0;
  };
  socket.on("pong", heard);
  return { heard, stop: () => clearInterval(timer) };
}

export async function registerMatchRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const hub = createMatchHub(ctx);
  // One server resumes every running match it finds; a node of several resumes the ones whose lease
  // ran out (its own from before a restart among them) and leaves the others to their nodes.
  if (hub.nodeName === null) await hub.resumeStored();
  else hub.startLeases();
  app.decorate("matchHub", hub);
  ctx.metrics.watch({
    runningMatches: () => hub.runningCount,
    leasesHeld: () => hub.leaseCount,
    openSockets: () => app.websocketServer?.clients.size ?? 0,
  });
  hub.onMatchEnded((match) =>
    ctx.log.info(
      { matchId: match.id, mode: match.mode, status: match.status, reason: match.abortReason ?? undefined },
      "match ended",
    ),
  );
  // Before the socket plugin's own hook closes every socket without a code: match sockets get the
  // restart code, so clients reconnect, and no timer writes a move after the store is closed.
  app.addHook("preClose", async () => {
    hub.stop();
    await hub.handOver();
  });
  app.addHook("onClose", async () => hub.dispose());
  const limits: SocketLimits = {
    framesPerS: ctx.options.socketFramesPerS,
    frameBurst: ctx.options.socketFrameBurst,
    bufferBytes: ctx.options.socketBufferBytes,
  };
  await app.register(fastifyWebsocket, { options: { maxPayload: maxFrameBytes } });

  // Browsers send Origin with every socket; a page of another site must not play with the player's ticket.
  const checkOrigin = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !ctx.hosts.allowsOrigin(origin)) {
      return reply.code(403).send({ detail: "Asal permintaan tidak diizinkan" });
    }
  };

  const minimumVersion =
    ctx.options.minClientVersion === null ? null : parseVersion(ctx.options.minClientVersion);

  // A node's sockets carry its name, so that the proxy in front sends them to it.
  const socketPath = hub.nodeName === null ? "/ws/match/:id" : `/ws/${hub.nodeName}/match/:id`;
  app.route({
    method: "GET",
    url: socketPath,
    preValidation: checkOrigin,
    // A plain request on the socket's path hears why it got nothing, like every other refusal.
    handler: async (_request, reply) =>
      reply
        .code(426)
        .header("Upgrade", "websocket")
        .send({ detail: { message: "Alamat ini hanya untuk koneksi WebSocket", code: "UPGRADE_REQUIRED" } }),
    wsHandler: async (socket, request) => {
      const { id } = request.params as { id: string };
      const { token, client_version: version } = request.query as {
        token?: unknown;
        client_version?: unknown;
      };
      if (minimumVersion !== null && isOutdated(version, minimumVersion)) {
        request.log.info({ matchId: id }, "match socket refused: app outdated");
        socket.close(clientOutdatedCloseCode, "client outdated");
        return;
      }
      // Frames that arrive while the ticket is looked up are handled once the socket is admitted.
      const early: string[] = [];
      const hold = (data: Buffer, isBinary: boolean) => {
        if (!isBinary && early.length < 16) early.push(data.toString());
      };
      socket.on("message", hold);
      let admission: Awaited<ReturnType<MatchHub["admit"]>>;
      try {
        admission = typeof token === "string" ? await hub.admit(id, token) : { kind: "unknown" };
      } catch (error) {
        // The store does not answer: the app tries again, as after a restart.
        request.log.warn({ err: error }, "a match socket could not be admitted");
        if (socket.readyState === socket.OPEN) socket.close(restartCloseCode, "store unavailable");
        return;
      }
      socket.off("message", hold);
      if (socket.readyState !== socket.OPEN) return;
      if (admission.kind === "unknown") {
        request.log.info({ matchId: id }, "match socket refused: unknown match or ticket");
        socket.close(matchUnknownCloseCode, "unknown match");
        return;
      }
      if (admission.kind === "finished") {
        request.log.info({ matchId: id }, "match socket refused: match over");
        socket.close(matchOverCloseCode, "match over");
        return;
      }
      const { match, seat } = admission;
      const peer = new GuardedSocket(socket, limits, () => match.disconnect(seat, peer));
      const acks = ctx.metrics.ackClock();
      peer.onSent = (text) => acks.sent(text);
      request.log.info({ matchId: id, seat }, "match socket opened");
      socket.once("close", (code: number) =>
        request.log.info({ matchId: id, seat, code }, "match socket closed"),
      );
      const heartbeat = keepAlive(socket, ctx.options.socketPingMs, () => {
        // Gone quiet without a close (a phone out of its network): the seat may count as away.
        socket.terminate();
        match.disconnect(seat, peer);
      });
      socket.on("message", (data, isBinary) => {
        heartbeat.heard();
        if (!peer.admitFrame() || isBinary) return;
        const text = data.toString();
        acks.received(text);
        match.receive(seat, peer, text);
      });
      socket.on("close", () => {
        heartbeat.stop();
        match.disconnect(seat, peer);
      });
      socket.on("error", () => match.disconnect(seat, peer));
      match.connect(seat, peer);
      for (const text of early) if (peer.admitFrame()) match.receive(seat, peer, text);
    },
  });

  registerSoloRoutes(app, ctx);
  registerActiveMatchRoutes(app, ctx);
}
