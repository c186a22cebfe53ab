// Refuses a request whose Host this server does not answer to, before any route runs (sockets too).
import type { FastifyInstance } from "fastify";
import type { HostRules } from "./hostRules";

export function installHostCheck(app: FastifyInstance, hosts: HostRules): void {
  app.addHook("onRequest", async (request, reply) => {
    const host = request.headers.host;
    // Only a browser can be tricked into DNS rebinding, and a browser always names the host.
    if (host === undefined || hosts.allowsHost(host)) return;
    // A refused socket upgrade owns its connection: end it once the answer is written.
    if (request.headers.upgrade !== undefined) reply.raw.once("finish", () => request.raw.socket.destroy());
    return reply.code(421).send({
      detail: { message: "Server ini tidak melayani alamat tersebut", code: "HOST_NOT_ALLOWED" },
    });
  });
}
