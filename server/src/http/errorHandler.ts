// Turns every failure into one of the REST error bodies. Fastify's own client errors (bad JSON,
// oversized or wrongly typed bodies, a malformed URL, an over-long path parameter, an unknown route)
// get the same {"detail": {"message", "code"}} as the routes' own refusals, with the same headers;
// anything unexpected is a 500 whose details stay in the server log (which never holds request
// bodies or headers).
import type { Socket } from "node:net";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { RoomRefusal, type RoomRefusalKind } from "../match/lobby/roomRefusal";
import { WritesBehindError } from "../match/runtime/matchHub";
import { isStoreUnavailable } from "../store/sql";
import { FieldError, HttpError } from "./errors";

const clientErrors: Record<string, { message: string; code: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { message: "Isi permintaan bukan JSON yang valid", code: "INVALID_JSON" },
  FST_ERR_CTP_BODY_TOO_LARGE: { message: "Isi permintaan terlalu besar", code: "BODY_TOO_LARGE" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: {
    message: "Jenis isi permintaan tidak didukung",
    code: "UNSUPPORTED_MEDIA_TYPE",
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { message: "Panjang isi permintaan tidak sesuai", code: "BAD_REQUEST" },
  FST_ERR_BAD_URL: { message: "Alamat permintaan tidak valid", code: "BAD_URL" },
  FST_ERR_MAX_PARAM_LENGTH: { message: "Alamat permintaan terlalu panjang", code: "URI_TOO_LONG" },
};

const roomRefusalStatus: Record<RoomRefusalKind, number> = { no_room: 404, not_owner: 403, not_now: 409 };

const badRequest = { message: "Permintaan tidak valid", code: "BAD_REQUEST" };

export const notFoundBody = { detail: { message: "Tidak ditemukan", code: "NOT_FOUND" } } as const;

function fastifyClientError(error: Error): { status: number; message: string; code: string } {
  const code = "code" in error && typeof error.code === "string" ? error.code : "";
  if (error instanceof SyntaxError) return { status: 400, ...clientErrors.FST_ERR_CTP_INVALID_JSON_BODY };
  const status = "statusCode" in error && typeof error.statusCode === "number" ? error.statusCode : 400;
  return { status, ...(clientErrors[code] ?? badRequest) };
}

/** For Fastify's `frameworkErrors`: a bad URL (400) or an over-long parameter (414) before routing. */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, message, code } = fastifyClientError(error);
  void reply.code(status).header("X-Content-Type-Options", "nosniff").send({ detail: { message, code } });
}

/** For Fastify's `clientErrorHandler`: requests Node's parser refuses (header too large, bad framing). */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const tooLarge = error.code === "HPE_HEADER_OVERFLOW";
  const status = tooLarge ? 431 : 400;
  const body = JSON.stringify({
    detail: tooLarge ? { message: "Kepala permintaan terlalu besar", code: "HEADERS_TOO_LARGE" } : badRequest,
  });
  socket.end(
    `HTTP/1.1 ${status} ${tooLarge ? "Request Header Fields Too Large" : "Bad Request"}\r\n` +
      "Content-Type: application/json; charset=utf-8\r\n" +
      "X-Content-Type-Options: nosniff\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "Connection: close\r\n\r\n" +
      body,
  );
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | FieldError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(error.body());
    }
    if (error instanceof FieldError) return reply.code(422).send(error.body());
    if (isStoreUnavailable(error)) {
      request.log.warn({ err: error }, "the store does not answer");
      return reply
        .code(503)
        .header("Retry-After", "2")
        .send({ detail: { message: "Server sedang sibuk. Coba lagi dalam 2 detik.", code: "BUSY" } });
    }
    if (error instanceof WritesBehindError) {
      // The node's store writes are behind: a new match waits, long before memory runs out.
      return reply
        .code(503)
        .header("Retry-After", "5")
        .send({ detail: { message: "Server sedang sibuk. Coba lagi dalam 5 detik.", code: "BUSY" } });
    }
    if (error instanceof RoomRefusal) {
      return reply
        .code(roomRefusalStatus[error.kind])
        .send({ detail: { message: error.message, code: error.code } });
    }
    const status = "statusCode" in error && typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const { status: clientStatus, message, code } = fastifyClientError(error);
      return reply.code(clientStatus).send({ detail: { message, code } });
    }
    request.log.error({ err: error }, "the request failed");
    return reply.code(500).send({ detail: { message: "Galat server", code: "SERVER_ERROR" } });
  });
}
