// The shop: table skins, card backs, rented emotes and the catalogue's outfits. Every change answers
// with the complete new shop state.
import type { FastifyInstance } from "fastify";
import { outfits } from "../assets/avatar/catalog";
import { equipItem, grantItem, type OwnedItem, ownedItems, storedExpiry, unequipItem } from "../store/items";
import { avatarV2 } from "../store/players";
import type { Sql } from "../store/sql";
import { type GenderCode, getUser, setCoins } from "../store/users";
import { requireUser, unauthorized } from "./authGuard";
import type { ServerContext } from "./context";
import { conflict, notFound } from "./errors";

/**
 * These strings are also the keys of the cosmetics object sent to the client. Emotes are owned but
 * never worn, so that category does not appear there.
 */
export type ShopCategory = "table" | "card_back" | "emote" | "outfit";

export interface ShopItemDef {
  readonly code: string;
  readonly name: string;
  readonly category: ShopCategory;
  readonly priceCoins: number;
  readonly description: string;
  readonly isDefault: boolean;
  /** Rental length; null for an item owned for good. */
  readonly durationDays: number | null;
  /** Only this gender may buy and wear it; null for everyone. */
  readonly gender: GenderCode | null;
}

export const startingCoins = 1000;
const dayMs = 86_400_000;

/**
 * Builds a definition for an item that is owned for good, open to everyone and not a default.
 * extra is spread last, so its fields win: emoteRental turns durationDays from null into 7.
 */
function item(
  code: string,
  name: string,
  category: ShopCategory,
  priceCoins: number,
  description: string,
  extra: Partial<ShopItemDef> = {},
): ShopItemDef {
  return {
    code,
    name,
    category,
    priceCoins,
    description,
    isDefault: false,
    durationDays: null,
    gender: null,
    ...extra,
  };
}

const emoteRental = { durationDays: 7 };

/**
 * Built once when the module loads; the shop answer lists items in this order, outfits first.
 * Codes must stay unique because lookups take the first match. Table and card back each need one
 * default, which unequip puts back on.
 */
export const shopItems: readonly ShopItemDef[] = [
  ...outfits.map((outfit) =>
    item(outfit.code, outfit.name, "outfit", outfit.priceCoins, outfit.description, {
      gender: outfit.gender,
    }),
  ),
  item("meja_talaru", "Meja Talaru", "table", 0, "Meja hijau klasik dengan bingkai kayu.", {
    isDefault: true,
  }),
  item("meja_malam", "Meja Malam", "table", 800, "Kain biru malam dengan bingkai kayu gelap."),
  item("meja_marun", "Meja Marun", "table", 1200, "Kain marun dengan bingkai emas."),
  item("punggung_kuning", "TalaruLumo Kuning", "card_back", 0, "Punggung kartu kuning bawaan.", {
    isDefault: true,
  }),
  item("punggung_marun", "TalaruLumo Marun", "card_back", 600, "Punggung kartu marun dengan garis emas."),
  item("punggung_hijau", "TalaruLumo Hijau", "card_back", 600, "Punggung kartu hijau dengan garis emas."),
  item("emote_lumo", "Lumo!", "emote", 200, "Rayakan Lumo di depan semua pemain.", emoteRental),
  item("emote_ketawa", "Ha ha ha!", "emote", 150, "Tertawa lepas di meja.", emoteRental),
  item("emote_geser_ndan", "Geser, Ndan!", "emote", 150, "Minta mandanmu menggeser kartu.", emoteRental),
  item("emote_mantap", "Mantap!", "emote", 150, "Puji langkah yang bagus.", emoteRental),
  item("emote_sabar", "Sabar...", "emote", 150, "Tenangkan suasana meja.", emoteRental),
];

/**
 * Gives undefined for an unknown code, which can come from a request path or from a stored item
 * that is not in the list; callers must handle both.
 */
export function shopItemByCode(code: string): ShopItemDef | undefined {
  return shopItems.find((entry) => entry.code === code);
}

/** What a new account owns and wears. */
export function defaultItems(): readonly ShopItemDef[] {
  return shopItems.filter((entry) => entry.isDefault);
}

/**
 * A player without a gender (null) may have only items open to everyone, since null never equals
 * "male" or "female".
 */
function eligible(def: ShopItemDef, gender: GenderCode | null): boolean {
  return def.gender === null || def.gender === gender;
}

/**
 * Reads through ctx.db and not through a transaction, so after a change it must be called once
 * that change is committed.
 */
export async function shopStateJson(ctx: ServerContext, userId: string) {
  const user = await getUser(ctx.db, userId);
  // A valid login whose account no longer exists is answered like a missing login.
  if (user === null) throw unauthorized();
  const now = ctx.clock.now();
  const owned = new Map<string, OwnedItem>((await ownedItems(ctx.db, userId, now)).map((o) => [o.code, o]));
  const cosmetics: Record<string, string> = {};
  for (const o of owned.values()) {
    const def = shopItemByCode(o.code);
    // Stored items without a definition are skipped, and so are emotes. The key is the category,
    // so each one shows a single item.
    if (o.equipped && def !== undefined && def.category !== "emote") cosmetics[def.category] = def.code;
  }
  return {
    balance: user.coins,
    items: shopItems.map((def) => {
      // Undefined when the player does not own the item. The == null test on expiresAt below
      // covers both that case and an item owned for good, and leaves expires_at out for either.
      const mine = owned.get(def.code);
      return {
        code: def.code,
        name: def.name,
        category: def.category,
        price_coins: def.priceCoins,
        owned: mine !== undefined,
        equipped: mine?.equipped === true && def.category !== "emote",
        eligible: eligible(def, user.gender),
        is_default: def.isDefault,
        description: def.description,
        ...(def.durationDays === null ? {} : { duration_days: def.durationDays }),
        ...(mine?.expiresAt == null ? {} : { expires_at: new Date(mine.expiresAt).toISOString() }),
      };
    }),
    cosmetics,
    avatar: avatarV2(user.avatar, cosmetics.outfit ?? null),
  };
}

/** The equipped outfit stops being worn when the player's gender no longer fits it. */
export async function dropIneligibleOutfit(
  ctx: ServerContext,
  userId: string,
  gender: GenderCode,
  db: Sql = ctx.db,
): Promise<void> {
  // The outfit is only taken off, not taken away: it stays owned and can be worn again if the
  // gender fits later. Passing a transaction as db makes this part of the caller's own change.
  for (const o of await ownedItems(db, userId, ctx.clock.now())) {
    const def = shopItemByCode(o.code);
    if (o.equipped && def?.category === "outfit" && !eligible(def, gender))
      await unequipItem(db, userId, o.code);
  }
}

type Action = "buy" | "equip" | "unequip";

/**
 * Functions rather than constants, so each refusal throws a new error with its own stack.
 */
const notEligible = () => conflict("Bukan untuk avatarmu", "NOT_ELIGIBLE");
const notOwned = () => conflict("Barang ini belum kamu miliki", "NOT_OWNED");

/**
 * Must run inside a transaction, since the user lock is of use only while it lasts until both
 * writes are done. Every refusal is thrown before the first write.
 */
async function buy(ctx: ServerContext, db: Sql, userId: string, def: ShopItemDef): Promise<void> {
  const now = ctx.clock.now();
  // Locked: two purchases at once (on two nodes) must not both spend the same coins.
  const user = await getUser(db, userId, true);
  if (user === null) throw unauthorized();
  // Read after the lock, so a purchase that had to wait looks at ownership only when its turn
  // comes.
  const mine = (await ownedItems(db, userId, now)).find((o) => o.code === def.code);
  if (!eligible(def, user.gender)) throw notEligible();
  // A rented item passes here even while its rental runs; that is how a rental is extended.
  if (mine !== undefined && def.durationDays === null)
    throw conflict("Barang ini sudah kamu miliki", "ALREADY_OWNED");
  // A balance equal to the price is enough and leaves 0.
  if (user.coins < def.priceCoins) throw conflict("Koin tidak cukup", "INSUFFICIENT_COINS");
  let expiresAt: number | null = null;
  if (def.durationDays !== null) {
    // Buying a running rental again adds its days to the end of the rental.
    const end = await storedExpiry(db, userId, def.code);
    // Max picks the later of now and the stored end. Bought on day 2 with the end on day 7, a
    // 7-day rental runs to day 14; bought on day 20 with an old end on day 14, it runs to day 27.
    expiresAt = Math.max(now, end ?? now) + def.durationDays * dayMs;
  }
  // Writes a computed total, not a difference, so it is right only while the lock keeps user.coins
  // current.
  await setCoins(db, userId, user.coins - def.priceCoins);
  await grantItem(db, userId, { code: def.code, category: def.category, expiresAt }, now);
}

async function equip(ctx: ServerContext, db: Sql, userId: string, def: ShopItemDef): Promise<void> {
  const mine = (await ownedItems(db, userId, ctx.clock.now())).find((o) => o.code === def.code);
  if (mine === undefined) throw notOwned();
  // Checked after ownership, so an emote the player does not have is reported as not owned.
  if (def.category === "emote") throw conflict("Atraksi langsung bisa dipakai di meja", "NOT_EQUIPPABLE");
  const user = await getUser(db, userId);
  // Owning is not enough: the gender may have changed since the purchase. A missing user counts as
  // having no gender.
  if (!eligible(def, user?.gender ?? null)) throw notEligible();
  await equipItem(db, userId, def.code, def.category);
}

async function unequip(ctx: ServerContext, db: Sql, userId: string, def: ShopItemDef): Promise<void> {
  const mine = (await ownedItems(db, userId, ctx.clock.now())).find((o) => o.code === def.code);
  if (mine === undefined) throw notOwned();
  // A default is what the category falls back to, so there would be nothing to put in its place.
  if (def.isDefault || def.category === "emote") {
    throw conflict("Barang ini tidak bisa dilepas", "CANNOT_UNEQUIP");
  }
  // Without this return, taking off an owned meja_malam while meja_marun is worn would put
  // meja_talaru on in place of meja_marun.
  if (!mine.equipped) return;
  await unequipItem(db, userId, def.code);
  // A table and a card back are always in use: taking one off puts the default back.
  const fallback = shopItems.find((entry) => entry.isDefault && entry.category === def.category);
  // Outfits have no default, so none is found and the player simply wears none.
  if (fallback !== undefined) await equipItem(db, userId, fallback.code, fallback.category);
}

/**
 * The keys are the action names accepted in the URL: an entry added here becomes reachable through
 * the route.
 */
const actions: Record<
  Action,
  (ctx: ServerContext, db: Sql, userId: string, def: ShopItemDef) => Promise<void>
> = {
  buy,
  equip,
  unequip,
};

export function registerShopRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/v1/shop", async (request) => shopStateJson(ctx, (await requireUser(request)).userId));

  app.post<{ Params: { code: string; action: string } }>(
    "/api/v1/shop/items/:code/:action",
    async (request) => {
      const { userId } = await requireUser(request);
      const action = request.params.action as Action;
      // The cast above checks nothing; this line does. hasOwn also refuses inherited names such as
      // "toString", which the in operator would accept.
      if (!Object.hasOwn(actions, action)) throw notFound("Tidak ditemukan");
      const def = shopItemByCode(request.params.code);
      if (def === undefined) throw notFound("Barang tidak ditemukan", "ITEM_NOT_FOUND");
      // Coins and item change together or not at all: a throw inside undoes the writes. The hub
      // call and the new state come after the commit, so they see the finished change.
      await ctx.db.transaction((tx) => actions[action](ctx, tx, userId, def));
      // A match of the player's on this node sees a newly bought emote at once.
      if (def.category === "emote") await app.matchHub.emotesChanged(userId);
      return shopStateJson(ctx, userId);
    },
  );
}
