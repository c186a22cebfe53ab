// Security headers. Every answer gets nosniff; the client's pages get a Content-Security-Policy that
// lets them talk only to this server (REST and match sockets); served SVG files may run nothing.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerOptions } from "../options";

const hostPattern = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, "ws");
}

export function pagePolicy(request: FastifyRequest, options: ServerOptions): string {
  const connect = ["'self'"];
  const images = ["'self'", "data:"];
  const host = request.headers.host;
  // Sockets of the page's own host, in case the browser does not count ws: as 'self'.
  if (typeof host === "string" && hostPattern.test(host)) connect.push(`ws://${host}`, `wss://${host}`);
  // The API origin the client was built for. Without --public-origin, both local spellings of this
  // server, so that a client built for localhost also works when opened as 127.0.0.1 and back.
  const apiOrigins =
    options.publicOrigin !== null
      ? [options.publicOrigin.replace(/\/+$/, "")]
      : [`http://localhost:${options.port}`, `http://127.0.0.1:${options.port}`];
  for (const origin of apiOrigins) {
    connect.push(origin, socketOrigin(origin));
    images.push(origin);
  }
  return [
    "default-src 'self'",
    `img-src ${images.join(" ")}`,
    `connect-src ${connect.join(" ")}`,
    // The toaster and the dialogs' scroll lock insert <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export const svgPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src data:";

export function installSecurityHeaders(app: FastifyInstance, options: ServerOptions): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("Content-Security-Policy", pagePolicy(request, options));
      reply.header("Referrer-Policy", "no-referrer");
    } else if (type.startsWith("image/svg+xml")) {
      reply.header("Content-Security-Policy", svgPolicy);
    }
    return payload;
  });
}
