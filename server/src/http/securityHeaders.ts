// Security headers. Every answer gets nosniff; the client's pages get a Content-Security-Policy that
// lets them talk only to this server (REST and match sockets); served SVG files may run nothing.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { HostRules } from "../net/hostRules";
import type { ServerOptions } from "../options";

function socketOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http/, "ws");
}

export function pagePolicy(request: FastifyRequest, options: ServerOptions, hosts: HostRules): string {
  const connect = ["'self'"];
  const images = ["'self'", "data:"];
  const host = request.headers.host;
  // Sockets of the page's own host, in case the browser does not count ws: as 'self'. The host check
  // has already refused names this server does not answer to; this keeps odd text out of the header.
  if (typeof host === "string" && hosts.allowsHost(host)) connect.push(`ws://${host}`, `wss://${host}`);
  // A client built for the public origin may be opened at another allowed name (a proxy in front).
  if (options.publicOrigin !== null) {
    const origin = options.publicOrigin.replace(/\/+$/, "");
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

export function installSecurityHeaders(app: FastifyInstance, options: ServerOptions, hosts: HostRules): void {
  app.addHook("onSend", async (request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    const type = String(reply.getHeader("content-type") ?? "");
    if (type.startsWith("text/html")) {
      reply.header("Content-Security-Policy", pagePolicy(request, options, hosts));
      reply.header("Referrer-Policy", "no-referrer");
    } else if (type.startsWith("image/svg+xml")) {
      reply.header("Content-Security-Policy", svgPolicy);
    }
    return payload;
  });
}
