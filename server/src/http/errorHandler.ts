// Turns every failure into one of the REST error bodies. Fastify's own client errors (bad JSON,
// oversized or wrongly typed bodies) become {"detail": text}; anything unexpected is a 500 whose
// details stay in the server log (which never holds request bodies or headers).
import type { FastifyError, FastifyInstance } from "fastify";
import { FieldError, HttpError } from "./errors";

const clientErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Isi permintaan bukan JSON yang valid",
  FST_ERR_CTP_BODY_TOO_LARGE: "Isi permintaan terlalu besar",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "Jenis isi permintaan tidak didukung",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "Panjang isi permintaan tidak sesuai",
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | FieldError | Error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).headers(error.headers).send(error.body());
    }
    if (error instanceof FieldError) return reply.code(422).send(error.body());
    const status = "statusCode" in error && typeof error.statusCode === "number" ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const code = "code" in error && typeof error.code === "string" ? error.code : "";
      if (error instanceof SyntaxError || code === "FST_ERR_CTP_INVALID_JSON_BODY") {
        return reply.code(400).send({ detail: clientErrorTexts.FST_ERR_CTP_INVALID_JSON_BODY });
      }
      return reply.code(status).send({ detail: clientErrorTexts[code] ?? "Permintaan tidak valid" });
    }
    console.error(`lumo server: ${request.method} ${request.routeOptions.url ?? "?"} failed:`, error);
    return reply.code(500).send({ detail: "Galat server" });
  });
}
