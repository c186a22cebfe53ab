// A small HTTP server for tests: records every request and answers from a handler. Tests of the
// REST envelope talk to it through the real fetch.

import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

export interface PeerRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  /** The raw request body; "" when none was sent. */
  readonly body: string;
}

export interface PeerAnswer {
  readonly status?: number;
  /** An object is sent as JSON; a text as it is (HTML, nothing). */
  readonly body?: unknown;
  readonly contentType?: string;
}

export type PeerHandler = (request: PeerRequest) => PeerAnswer | Promise<PeerAnswer>;

export interface FakeHttpPeer {
  readonly baseUrl: string;
  readonly requests: PeerRequest[];
  handle(handler: PeerHandler): void;
  close(): Promise<void>;
}

export async function startFakeHttpPeer(initial: PeerHandler = () => ({ body: {} })): Promise<FakeHttpPeer> {
  let handler = initial;
  const requests: PeerRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      const request: PeerRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const answer = await handler(request);
      const text =
        answer.body === undefined
          ? ""
          : typeof answer.body === "string"
            ? answer.body
            : JSON.stringify(answer.body);
      const type =
        answer.contentType ??
        (typeof answer.body === "string" ? "text/html" : "application/json; charset=utf-8");
      res.writeHead(answer.status ?? 200, text === "" ? {} : { "Content-Type": type });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
