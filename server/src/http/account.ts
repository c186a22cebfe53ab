// The player's own account as a whole: every stored datum of it as one JSON file, and its deletion.
// Deleting asks for the password again; a running match of the player ends as abandoned first, so
// the others' match is called off the way a player who left would call it off.

import type { FastifyInstance } from "fastify";
import { purchaseRecords, ratingRecord, removeAccount } from "../store/accountData";
import { readCheckin } from "../store/checkins";
import { type HistoryCursor, sqlMatchHistory } from "../store/history";
import { acceptedVersions } from "../store/legal";
import { getUser } from "../store/users";
import { requireUser, unauthorized } from "./authGuard";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { conflict, HttpError, tooMany } from "./errors";
import { entryJson } from "./history";
import { profileJson } from "./me";
import { isWellFormedText, verifyPassword } from "./passwords";
import { ArrivalLimiter } from "./rateLimit";
import { shopStateJson } from "./shop";

export const exportFileName = "talarulumo-data.json";

/** Wrong passwords one account may give the deletion within the window, before it must wait. */
const deletionTries = { limit: 5, windowMs: 15 * 60_000 } as const;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

async function accountExport(ctx: ServerContext, userId: string) {
  const user = await getUser(ctx.db, userId);
  if (user === null) throw unauthorized();
  const history = sqlMatchHistory(ctx.db);
  const matches: ReturnType<typeof entryJson>[] = [];
  let cursor: HistoryCursor | null = null;
  do {
    const page = await history.page(userId, cursor, 200);
    matches.push(...page.entries.map(entryJson));
    cursor = page.next;
  } while (cursor !== null);
  const checkin = await readCheckin(ctx.db, userId);
  const rating = await ratingRecord(ctx.db, userId);
  const shop = await shopStateJson(ctx, userId);
  return {
    exported_at: iso(ctx.clock.now()),
    account: {
      user_id: user.id,
      email: user.email,
      birth_year: user.birthYear,
      created_at: iso(user.createdAt),
    },
    profile: await profileJson(ctx, userId),
    coins: user.coins,
    cosmetics: shop.cosmetics,
    purchases: (await purchaseRecords(ctx.db, userId)).map((item) => ({
      code: item.code,
      category: item.category,
      equipped: item.equipped,
      acquired_at: iso(item.acquiredAt),
      expires_at: iso(item.expiresAt),
    })),
    checkin: checkin === null ? null : { last_day: checkin.lastDay, streak: checkin.streak },
    legal_accepted: Object.fromEntries(await acceptedVersions(ctx.db, userId)),
    rating:
      rating === null
        ? null
        : { rating: rating.rating, matches: rating.matches, updated_at: iso(rating.updatedAt) },
    matches,
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const wrongPasswords = new ArrivalLimiter(deletionTries.limit, deletionTries.windowMs);

  app.get("/api/v1/me/export", async (request, reply) => {
    const { userId } = await requireUser(request);
    const data = await accountExport(ctx, userId);
    return reply
      .header("Content-Disposition", `attachment; filename="${exportFileName}"`)
      .header("Cache-Control", "no-store")
      .send(data);
  });

  app.delete("/api/v1/me", async (request, reply) => {
    const { userId } = await requireUser(request);
    const password = BodyReader.of(request.body).reqString("password");
    const now = ctx.clock.now();
    const waitMs = wrongPasswords.blockedFor(userId, now);
    if (waitMs > 0) throw tooMany("Terlalu banyak percobaan.", "TOO_MANY_ATTEMPTS", waitMs);
    const user = await getUser(ctx.db, userId);
    if (user === null) throw unauthorized();
    const valid =
      isWellFormedText(password) &&
      password.length <= 128 &&
      (await verifyPassword(password, user.passwordHash));
    if (!valid) {
      wrongPasswords.record(userId, now);
      // Not 401: the session is fine, and the app must not take it for an ended one.
      throw new HttpError(403, "Kata sandi salah", "WRONG_PASSWORD");
    }
    const stillPlaying = () =>
      conflict("Pertandingan sedang berjalan di server lain. Coba lagi sebentar lagi.", "MATCH_RUNNING");
    if (await app.matchHub.abandonFor(userId)) throw stillPlaying();
    const outcome = await removeAccount(ctx.db, userId);
    if (outcome === "playing") throw stillPlaying();
    if (outcome === "unknown") throw unauthorized();
    wrongPasswords.clear(userId);
    request.log.info({ event: "account_deleted" }, "an account was deleted");
    return reply.code(204).send();
  });
}
