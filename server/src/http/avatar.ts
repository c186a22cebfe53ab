// The avatar catalogue, and the signed-in player's own figure in one answer: the catalogue with the
// text of every layer file the player's avatar (and its equipped outfit) can show, so that a cold
// home paints the avatar after one request instead of the catalogue and then each layer file. The
// layer files themselves are also served one by one by the assets module under its assets prefix.
import type { FastifyInstance } from "fastify";
import { catalogJson, itemByCode } from "../assets/avatar/catalog";
import { avatarLayerFiles } from "../assets/avatar/layers";
import { type AvatarV2, readPlayer } from "../store/players";
import type { GenderCode } from "../store/users";
import { requireUser } from "./authGuard";
import type { ServerContext } from "./context";

/**
 * The files of every layer that the avatar's items hold for the gender, eyes-closed pictures
 * included. A layer another item replaces is still named: more than is drawn, never less.
 */
export function avatarFiles(avatar: AvatarV2, gender: GenderCode): string[] {
  const files = new Set<string>();
  for (const code of ["body", avatar.face, avatar.hair, avatar.top, avatar.bottom, avatar.outfit]) {
    if (code === undefined) continue;
    for (const layer of itemByCode(code)?.layers ?? []) {
      if (layer.gender !== null && layer.gender !== gender) continue;
      files.add(layer.file);
      if (layer.altFile !== null) files.add(layer.altFile);
    }
  }
  return [...files];
}

export function registerAvatarRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const catalog = catalogJson();
  const texts = avatarLayerFiles();
  app.get("/api/v1/avatar/catalog", async () => catalog);
  app.get("/api/v1/avatar/mine", async (request) => {
    const { userId } = await requireUser(request);
    const player = await readPlayer(ctx.db, userId, ctx.clock.now());
    const layers: Record<string, string> = {};
    if (player?.avatar != null && player.gender !== null) {
      for (const file of avatarFiles(player.avatar, player.gender)) {
        const text = texts.get(file);
        if (text !== undefined) layers[file] = text;
      }
    }
    return { catalog, gender: player?.gender ?? null, avatar: player?.avatar ?? null, layers };
  });
}
