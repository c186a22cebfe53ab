import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { constants as zlib } from "node:zlib";
import fastifyCompress from "@fastify/compress";
import fastifyCors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAccountRoutes } from "./http/account";
import { registerAssetRoutes } from "./http/assets";
import { registerAuthRoutes } from "./http/auth";
import { registerAvatarRoutes } from "./http/avatar";
import { registerCheckinRoutes } from "./http/checkin";
import { registerClientErrorRoutes } from "./http/clientErrors";
import { installClientVersionCheck } from "./http/clientVersion";
import { type Clock, type ServerContext, systemClock } from "./http/context";
import { clientErrorHandler, frameworkErrors, installErrorHandler, notFoundBody } from "./http/errorHandler";
import { registerHealthRoutes } from "./http/health";
import { registerHistoryRoutes } from "./http/history";
import { registerLeaderboardRoutes } from "./http/leaderboard";
import { registerLegalRoutes } from "./http/legal";
import { registerMatchRoutes } from "./http/matchSocket";
import { registerMeRoutes } from "./http/me";
import { registerQueueRoutes } from "./http/queue";
import { registerReplayRoutes } from "./http/replay";
import { registerRoomRoutes } from "./http/rooms";
import { installSecurityHeaders } from "./http/securityHeaders";
import { registerShopRoutes } from "./http/shop";
import { type Doors, registerAuthorityRoutes } from "./net/authorityPage";
import { installHostCheck } from "./net/hostCheck";
import { HostRules, type MachineNames, readMachineNames } from "./net/hostRules";
import { createServerLogger, requestId, type ServerLogger } from "./ops/log";
import { ServerMetrics } from "./ops/metrics";
import type { ServerOptions } from "./options";
import { type Database, openDatabase } from "./store/sql";
import { fillNameSkeletons } from "./store/users";

export interface LumoServer {
  readonly app: FastifyInstance;
  readonly db: Database;
  readonly options: ServerOptions;
  readonly ctx: ServerContext;
  /** The ports and the local authority, filled in once the listeners listen. */
  readonly doors: Doors;
}

export interface ServerOverrides {
  /** Tests pass a clock they can move. */
  readonly clock?: Clock;
  /** Tests pass the machine's names and addresses. */
  readonly machineNames?: () => MachineNames;
  /** Tests read the lines; main passes the one it made before the server. */
  readonly logger?: ServerLogger;
}

/** Requests bigger than this are refused with 413 before they are parsed. */
const bodyLimitBytes = 64 * 1024;

export async function buildServer(
  options: ServerOptions,
  overrides: ServerOverrides = {},
): Promise<LumoServer> {
  const logger = overrides.logger ?? createServerLogger({ level: options.logLevel, db: options.db });
  const db = await openDatabase(options.db, (message) => logger.error(message));
  await fillNameSkeletons(db);
  // Behind a proxy, request.ip (sign-in limits) is the forwarded client address, not the proxy's.
  const app = Fastify({
    loggerInstance: logger,
    genReqId: requestId,
    bodyLimit: bodyLimitBytes,
    trustProxy: options.trustProxy,
    frameworkErrors,
    clientErrorHandler,
  });
  const hosts = new HostRules(options, overrides.machineNames ?? readMachineNames);
  const ctx: ServerContext = {
    db,
    options,
    clock: overrides.clock ?? systemClock(options.clockOffsetDays),
    hosts,
    log: app.log,
    metrics: new ServerMetrics(),
    health: { draining: false },
  };
  app.decorate("lumo", ctx);
  app.addHook("preClose", async () => {
    ctx.health.draining = true;
  });

  app.addHook("onClose", async () => {
    await db.close();
  });

  // An empty JSON body (a POST without arguments) reads as no body instead of failing.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (String(body).trim() === "") done(null, undefined);
    else parseJson(request, String(body), done);
  });

  // The id goes back with the answer, so a player's report can be matched to the server's lines.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("X-Request-Id", request.id);
  });
  app.addHook("onResponse", async (request, reply) => {
    if (reply.statusCode === 429 || (reply.statusCode === 503 && request.url.startsWith("/api/"))) {
      ctx.metrics.limitRefusals.inc({ route: request.routeOptions.url ?? "?", status: reply.statusCode });
    }
  });

  installHostCheck(app, hosts);
  // The CORS plugin answers an OPTIONS that is no preflight in plain text; this one says it in JSON.
  app.addHook("onRequest", async (request, reply) => {
    const { headers } = request;
    if (request.method !== "OPTIONS" || (headers.origin && headers["access-control-request-method"])) return;
    return reply
      .code(400)
      .send({ detail: { message: "Permintaan preflight tidak valid", code: "INVALID_PREFLIGHT" } });
  });
  // Pages of the names this server answers to (on any port: the Vite dev server) may call it.
  await app.register(fastifyCors, {
    origin: (origin, callback) => {
      callback(null, origin === undefined || hosts.allowsOrigin(origin));
    },
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["Authorization", "Content-Type", "X-Client-Version"],
    exposedHeaders: ["Retry-After"],
    // The allowed pages may send the device cookie (a client built with VITE_API_BASE).
    credentials: true,
    maxAge: 600,
  });
  installErrorHandler(app);
  installSecurityHeaders(app, options, hosts);
  installClientVersionCheck(app, options.minClientVersion);
  // JSON answers and the server's SVG drawings go out compressed when the browser takes it (with
  // Vary: Accept-Encoding); the built client's files come compressed already (preCompressed below).
  // Brotli at a middle quality: the top ones cost tens of milliseconds per answer.
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
    // Requests may not arrive compressed: a small body could otherwise unpack to a huge one.
    globalDecompression: false,
  });
  // An answer sent plain because the browser asked so still depends on Accept-Encoding: a cache
  // between must not hand it, or a compressed one, to a browser that asked otherwise. Lower case, as
  // the compression plugin looks for it so.
  app.addHook("onSend", async (_request, reply, payload) => {
    const vary = String(reply.getHeader("vary") ?? "");
    if (!/accept-encoding/i.test(vary))
      reply.header("Vary", vary === "" ? "accept-encoding" : `${vary}, accept-encoding`);
    return payload;
  });

  // One call per area; each module owns its paths.
  registerHealthRoutes(app, ctx);
  registerClientErrorRoutes(app, ctx);
  registerAuthRoutes(app, ctx);
  registerLegalRoutes(app, ctx);
  registerMeRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerHistoryRoutes(app, ctx);
  registerReplayRoutes(app, ctx);
  registerLeaderboardRoutes(app, ctx);
  registerAvatarRoutes(app, ctx);
  registerShopRoutes(app, ctx);
  registerCheckinRoutes(app, ctx);
  registerAssetRoutes(app, ctx);
  await registerMatchRoutes(app, ctx);
  registerQueueRoutes(app, ctx);
  registerRoomRoutes(app, ctx);
  const doors: Doors = { httpPort: null, httpsPort: null, authority: null, boundHost: options.host };
  registerAuthorityRoutes(app, doors, () => (overrides.machineNames ?? readMachineNames)().addresses);

  const staticDir = options.staticDir === null ? null : resolve(options.staticDir);
  if (staticDir !== null && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ["index.html"],
      // The build writes .br and .gz copies of its text files; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed build output may be cached for good; the page itself never.
        if (/[\\/]assets[\\/][^\\/]*-[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/.test(path)) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
        } else if (/[\\/]assets[\\/]brand[\\/]/.test(path)) {
          // The brand marks appear on every screen: without a lifetime each new <img> asks again.
          res.header("Cache-Control", "public, max-age=86400");
        } else {
          res.header("Cache-Control", "no-cache");
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    if (
      path.startsWith("/api/") ||
      path.startsWith("/ws/") ||
      path.startsWith("/assets/") ||
      staticDir === null
    ) {
      return reply.code(404).send(notFoundBody);
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send(notFoundBody);
    }
    // Client routes ("/home", "/match/...") get the app's page.
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });

  return { app, db, options, ctx, doors };
}
