// The metrics door: its own port (--metrics-port), apart from the players' one, so that a proxy in
// front of the game never passes it on and a scraper reaches it inside the private network only.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { ServerMetrics } from "./metrics";

export interface MetricsListener {
  readonly port: number;
  close(): Promise<void>;
}

export async function startMetricsListener(
  metrics: ServerMetrics,
  host: string,
  port: number,
): Promise<MetricsListener> {
  const server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    if (request.method !== "GET" || path !== "/metrics") {
      response.writeHead(404, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify({ detail: { message: "Tidak ditemukan", code: "NOT_FOUND" } }));
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        response.writeHead(200, { "Content-Type": metrics.registry.contentType });
        response.end(text);
      },
      () => {
        response.writeHead(500, { "Content-Type": "text/plain; charset=utf-8" });
        response.end("metrics failed\n");
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, resolve);
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
