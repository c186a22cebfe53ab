import { existsSync } from "node:fs";
import { resolve } from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerOptions } from "./options";
import { type Db, openDatabase } from "./store/database";

export interface LumoServer {
  readonly app: FastifyInstance;
  readonly db: Db;
  readonly options: ServerOptions;
}

export async function buildServer(options: ServerOptions): Promise<LumoServer> {
  const db = openDatabase(options.db);
  const app = Fastify({ logger: false });

  app.addHook("onClose", async () => {
    db.close();
  });

  const staticDir = options.staticDir === null ? null : resolve(options.staticDir);
  if (staticDir !== null && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      index: ["index.html"],
      setHeaders(res, path) {
        // Hashed build output may be cached for good; the page itself never.
        if (/[\\/]assets[\\/].*-[A-Za-z0-9_-]{8}\.(js|css|woff2)$/.test(path)) {
          res.header("Cache-Control", "public, max-age=31536000, immutable");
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
      return reply.code(404).send({ detail: "Tidak ditemukan" });
    }
    if (request.method !== "GET" && request.method !== "HEAD") {
      return reply.code(404).send({ detail: "Tidak ditemukan" });
    }
    // Client routes ("/home", "/match/...") get the app's page.
    return reply.header("Cache-Control", "no-cache").sendFile("index.html");
  });

  return { app, db, options };
}
