// The avatar catalogue. Its layer files are served by the assets module under its assets prefix.
import type { FastifyInstance } from "fastify";
import { catalogJson } from "../assets/avatar/catalog";
import type { ServerContext } from "./context";

export function registerAvatarRoutes(app: FastifyInstance, _ctx: ServerContext): void {
  const catalog = catalogJson();
  app.get("/api/v1/avatar/catalog", async () => catalog);
}
