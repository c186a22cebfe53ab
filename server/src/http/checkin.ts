// Daily check-in: one claim per Jakarta calendar day along a 7-day schedule that starts again after
// day 7; a missed day sets the player back to day 1. The coins go to the shop's balance.
import type { FastifyInstance } from "fastify";
import { type CheckinRecord, readCheckin, writeCheckin } from "../store/checkins";
import { getUser, setCoins } from "../store/users";
import { requireUser, unauthorized } from "./authGuard";
import type { ServerContext } from "./context";
import { conflict } from "./errors";
import { daysBetween, jakartaDay } from "./jakartaTime";

export const checkinSchedule: readonly number[] = [100, 150, 200, 300, 400, 500, 1000];

export interface CheckinView {
  readonly canClaim: boolean;
  /** Consecutive days claimed up to today (0 once a day was missed). */
  readonly streak: number;
  readonly todayIndex: number;
}

/** Where today stands, from the last claim. Pure, so the day rules are tested without a server. */
export function checkinView(record: CheckinRecord | null, today: string): CheckinView {
  const gap = record === null ? Number.POSITIVE_INFINITY : daysBetween(record.lastDay, today);
  if (record !== null && gap <= 0) {
    return {
      canClaim: false,
      streak: record.streak,
      todayIndex: (record.streak - 1) % checkinSchedule.length,
    };
  }
  const streak = record !== null && gap === 1 ? record.streak : 0;
  return { canClaim: true, streak, todayIndex: streak % checkinSchedule.length };
}

export async function checkinJson(ctx: ServerContext, userId: string, claimedCoins: number | null = null) {
  const user = await getUser(ctx.db, userId);
  if (user === null) throw unauthorized();
  const view = checkinView(await readCheckin(ctx.db, userId), jakartaDay(ctx.clock.now()));
  return {
    can_claim: view.canClaim,
    streak: view.streak,
    today_index: view.todayIndex,
    days: checkinSchedule.map((coins, index) => ({
      day: index + 1,
      coins,
      claimed: index < view.todayIndex || (index === view.todayIndex && !view.canClaim),
    })),
    balance: user.coins,
    ...(claimedCoins === null ? {} : { claimed_coins: claimedCoins }),
  };
}

export function registerCheckinRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/v1/checkin", async (request) => checkinJson(ctx, (await requireUser(request)).userId));

  app.post("/api/v1/checkin", async (request) => {
    const { userId } = await requireUser(request);
    const coins = await ctx.db.transaction(async (tx) => {
      const today = jakartaDay(ctx.clock.now());
      // The user's row first and locked: two claims at once (on two nodes) take turns.
      const user = await getUser(tx, userId, true);
      if (user === null) throw unauthorized();
      const view = checkinView(await readCheckin(tx, userId), today);
      if (!view.canClaim) throw conflict("Sudah cek-in hari ini", "ALREADY_CLAIMED");
      const reward = checkinSchedule[view.todayIndex];
      await writeCheckin(tx, userId, { lastDay: today, streak: view.streak + 1 });
      await setCoins(tx, userId, user.coins + reward);
      return reward;
    });
    return checkinJson(ctx, userId, coins);
  });
}
