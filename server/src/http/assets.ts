// Card faces and avatar layers: generated SVG texts held in memory, looked up by exact file name (so
// a path never reaches the file system). Fetched without a token, cached for a day.
import type { FastifyInstance, FastifyReply } from "fastify";
import { assetsPrefix } from "../assets/avatar/catalog";
import { avatarLayerFiles } from "../assets/avatar/layers";
import { cardFaceFiles } from "../assets/cards/cardFaces";
import type { ServerContext } from "./context";
import { notFound } from "./errors";

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  if (svg === undefined) throw notFound("Tidak ditemukan");
  return reply
    .header("Content-Type", "image/svg+xml; charset=utf-8")
    .header("Cache-Control", "public, max-age=86400")
    .send(svg);
}

export function registerAssetRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  const cards = cardFaceFiles();
  const layers = avatarLayerFiles();
  app.get<{ Params: { file: string } }>("/assets/cards/default/:file", async (request, reply) =>
    sendSvg(reply, cards.get(request.params.file)),
  );
  app.get<{ Params: { file: string } }>(`${assetsPrefix}:file`, async (request, reply) =>
    sendSvg(reply, layers.get(request.params.file)),
  );
}
