// The server's listeners: plain http on --port and, with --https-port, HTTPS on a second port. Both
// feed the one Fastify app (its router for requests, its socket server for upgrades), so a match,
// the sign-in limits and the database are the same whichever door a phone came in by.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import type { LumoServer } from "../app";
import { type MetricsListener, startMetricsListener } from "../ops/metricsListener";
import type { ServerOptions } from "../options";
import { keptLocalCertificate, readCertificateFiles, type TlsMaterial } from "./certificate";

export interface Listening {
  readonly httpPort: number;
  readonly httpsPort: number | null;
  readonly tls: TlsMaterial | null;
  /** The Prometheus door, with --metrics-port. */
  readonly metricsPort: number | null;
  close(): Promise<void>;
}

/** The kept local authority and certificate live beside the database, under tls/. */
export function certificateDir(options: Pick<ServerOptions, "db">): string {
  return options.db === ":memory:" || /^postgres(ql)?:\/\//i.test(options.db)
    ? join("data", "tls")
    : join(dirname(options.db), "tls");
}

export async function startListeners(server: LumoServer): Promise<Listening> {
  const { app, options, ctx } = server;
  await app.listen({ port: options.port, host: options.host });
  const httpPort = (app.server.address() as AddressInfo).port;
  let https: Server | null = null;
  let tls: TlsMaterial | null = null;
  let metrics: MetricsListener | null = null;
  try {
    if (options.httpsPort !== 0) {
      tls =
        options.tlsCert !== null && options.tlsKey !== null
          ? readCertificateFiles(options.tlsCert, options.tlsKey)
          : await keptLocalCertificate(certificateDir(options), ctx.hosts.certificateNames());
      https = createServer({ cert: tls.cert, key: tls.key }, (request, response) =>
        app.routing(request, response),
      );
      // @fastify/websocket listens for upgrades on the app's own server; hand it these too.
      https.on("upgrade", (request, socket, head) => app.server.emit("upgrade", request, socket, head));
      await new Promise<void>((resolve, reject) => {
        https?.once("error", reject);
        https?.listen(options.httpsPort, options.host, resolve);
      });
    }
    if (options.metricsPort !== null) {
      metrics = await startMetricsListener(ctx.metrics, options.host, options.metricsPort);
    }
  } catch (error) {
    await app.close();
    https?.close();
    throw error;
  }
  const secure = https;
  const httpsPort = secure === null ? null : (secure.address() as AddressInfo).port;
  // The authority's page and the client's http notice tell these.
  Object.assign(server.doors, {
    httpPort,
    httpsPort,
    authority: tls?.authority?.cert ?? null,
    boundHost: options.host,
  });
  const metricsDoor = metrics;
  return {
    httpPort,
    httpsPort,
    tls,
    metricsPort: metricsDoor?.port ?? null,
    async close() {
      // The app closes the match sockets of both doors; then the HTTPS door drops what is left.
      await app.close();
      await metricsDoor?.close();
      if (secure === null) return;
      secure.closeAllConnections();
      await new Promise<void>((resolve) => secure.close(() => resolve()));
    },
  };
}
