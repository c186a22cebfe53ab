// The signed-in player's profile, its setup, the acceptance of the legal texts, and the limits of the
// avatar choices.
import type { FastifyInstance } from "fastify";
import { hairPalette, nearestPaletteIndex, skinPalette } from "../../../game/avatar/palette";
import {
  bottomCodes,
  faceCodes,
  femaleHair,
  hairHexes,
  maleHair,
  skinHexes,
  topCodes,
} from "../assets/avatar/catalog";
import { type LegalKind, legalKinds } from "../assets/legal/legalTexts";
import { recordAcceptance } from "../store/legal";
import { avatarV2 } from "../store/players";
import { isUniqueViolation } from "../store/sql";
import { type GenderCode, getUser, nameTakenByOther, type StoredAvatar, saveProfile } from "../store/users";
import { requireUser, unauthorized } from "./authGuard";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { conflict, FieldError, HttpError } from "./errors";
import { currentVersion, legalOutdatedMessage, pendingLegal } from "./legal";
import { dropIneligibleOutfit, shopStateJson } from "./shop";

/**
 * Counts taken from the same catalog lists that `readAvatar` indexes, so a client may send 0 up to
 * count - 1. Tops and bottoms are missing because both avatar forms send them as codes, not as
 * indexes.
 */
export const avatarOptions = {
  skin_tones: skinHexes.length,
  hair_styles: { male: maleHair.length, female: femaleHair.length },
  hair_colors: hairHexes.length,
  faces: faceCodes.length,
} as const;

/**
 * Builds the one profile answer shared by reading, saving and accepting. A token whose user row is
 * gone gets the signed-out error. The shop state has to be loaded before the avatar is built,
 * since the worn outfit goes into it.
 */
export async function profileJson(ctx: ServerContext, userId: string) {
  const user = await getUser(ctx.db, userId);
  if (user === null) throw unauthorized();
  const { cosmetics } = await shopStateJson(ctx, userId);
  return {
    user_id: user.id,
    email: user.email,
    display_name: user.displayName,
    gender: user.gender,
    avatar: avatarV2(user.avatar, cosmetics.outfit ?? null),
    cosmetics,
    profile_completed: user.profileCompleted,
    legal_pending: await pendingLegal(ctx, userId),
  };
}

/**
 * Has to run before `displayNameProblem`, so that the length counts what will be stored: "  Siti
 * Rahma " becomes "Siti Rahma", 10 characters. Tabs and line breaks count as whitespace too and
 * turn into single spaces.
 */
export function normalizeDisplayName(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

/**
 * The `u` flag is what makes \p{L} and \p{N} match letters and digits of any script. The hyphen
 * stands last in the class so that it is taken literally and not as a range.
 */
const namePattern = /^[\p{L}\p{N} _.'-]{2,20}$/u;

/** The client's own name rules, so that a name it accepts is accepted here too. */
export function displayNameProblem(name: string): string | null {
  // Order decides the message: an empty name is also shorter than 2, and a name of the wrong
  // length also fails the pattern, so the more specific checks come first.
  if (name.length === 0) return "Nama wajib diisi";
  if (name.length < 2) return "Nama minimal 2 karakter";
  if (name.length > 20) return "Nama maksimal 20 karakter";
  if (!namePattern.test(name)) return "Hanya huruf, angka, spasi, titik, apostrof, strip";
  return null;
}

const invalidAvatar = () => new HttpError(422, "Pilihan avatar tidak valid", "INVALID_AVATAR");

/**
 * Uses the fallback only when the key is absent; a value that is present but out of range is
 * refused, not replaced. With a count of 6, indexes 0 to 5 pass while -1 and 6 throw.
 */
function indexIn(body: BodyReader, key: string, fallback: number, count: number): number {
  const value = body.has(key) ? body.reqInt(key) : fallback;
  if (value < 0 || value >= count) throw invalidAvatar();
  return value;
}

function codeIn(body: BodyReader, key: string, fallback: string, allowed: readonly string[]): string {
  const value = body.has(key) ? body.reqString(key) : fallback;
  if (!allowed.includes(value)) throw invalidAvatar();
  return value;
}

/** Reads either avatar form into the stored form; colours snap to the palettes. */
export function readAvatar(body: BodyReader, gender: GenderCode): StoredAvatar {
  // The gender picks the hair list in both forms, so a hair code outside that gender's list is
  // refused, and the same hair_style index means a different hair for each gender.
  const hairCodes: readonly string[] = gender === "male" ? maleHair : femaleHair;
  const top = codeIn(body, "top", "sleeveless", topCodes);
  const bottom = codeIn(body, "bottom", "shorts", bottomCodes);
  // The presence of `v` selects the form, not its value. Here skin and hair_color have no fallback
  // for a missing key, unlike hair and face.
  if (body.has("v")) {
    const colour = (key: string, palette: readonly number[], hexes: readonly string[], fallback: number) => {
      const text = body.reqString(key);
      if (!/^#?[0-9a-fA-F]{6}$/.test(text)) throw invalidAvatar();
      // The index is found in the numeric palette but used on the hex list, so the two must hold
      // the same colours in the same order.
      return hexes[nearestPaletteIndex(text, palette, fallback)];
    };
    return {
      skin: colour("skin", skinPalette, skinHexes, 2),
      hair_color: colour("hair_color", hairPalette, hairHexes, 0),
      hair: codeIn(body, "hair", hairCodes[0], hairCodes),
      face: codeIn(body, "face", "smile", faceCodes),
      top,
      bottom,
    };
  }
  // An empty avatar object ends up here and gives skin 2, index 0 for hair, hair colour and face,
  // and sleeveless with shorts.
  return {
    skin: skinHexes[indexIn(body, "skin", 2, skinHexes.length)],
    hair_color: hairHexes[indexIn(body, "hair_color", 0, hairHexes.length)],
    hair: hairCodes[indexIn(body, "hair_style", 0, hairCodes.length)],
    face: faceCodes[indexIn(body, "face", 0, faceCodes.length)],
    top,
    bottom,
  };
}

export function registerMeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get("/api/v1/me", async (request) => profileJson(ctx, (await requireUser(request)).userId));

  app.post("/api/v1/me/legal/accept", async (request) => {
    const { userId } = await requireUser(request);
    const body = BodyReader.of(request.body);
    // Builds the keys from the kinds, `tos_version` and `privacy_version`, and drops those not
    // sent, so a player can accept one text without the other.
    const given = legalKinds
      .map((kind) => ({ kind, version: body.optInt(`${kind}_version`) }))
      .filter((entry): entry is { kind: LegalKind; version: number } => entry.version !== null);
    if (given.length === 0) {
      throw new FieldError([
        { loc: ["body", "tos_version"], msg: "wajib diisi", type: "value_error.missing" },
      ]);
    }
    // Accepting an older text than the one published now does not count.
    if (given.some((entry) => entry.version !== currentVersion(ctx, entry.kind))) {
      throw conflict(legalOutdatedMessage, "LEGAL_OUTDATED");
    }
    const now = ctx.clock.now();
    // Recording starts only after all the given versions were compared, so one outdated number in
    // the request means that none is recorded.
    for (const entry of given) await recordAcceptance(ctx.db, userId, entry.kind, entry.version, now);
    return profileJson(ctx, userId);
  });

  app.put("/api/v1/me/profile", async (request) => {
    const { userId } = await requireUser(request);
    const body = BodyReader.of(request.body);
    const displayName = normalizeDisplayName(body.reqString("display_name"));
    const genderText = body.reqString("gender");
    const avatarBody = body.reqObject("avatar");
    // Name, gender and avatar are checked in this order and the first failure ends the request, so
    // a body with several bad values reports only one of them.
    const problem = displayNameProblem(displayName);
    if (problem !== null) throw new HttpError(422, problem, "INVALID_NAME");
    if (genderText !== "male" && genderText !== "female") {
      throw new HttpError(422, "Jenis kelamin tidak valid", "INVALID_GENDER");
    }
    const avatar = readAvatar(avatarBody, genderText);
    const nameTaken = () => conflict("Nama sudah dipakai pemain lain", "NAME_TAKEN");
    // Gives the usual refusal cheaply, but two players can pass it at the same moment with the
    // same name. The unique violation caught below settles that race with the same answer.
    if (await nameTakenByOther(ctx.db, displayName, userId)) throw nameTaken();
    try {
      // A change of gender can make the worn outfit ineligible. Both writes go through `tx`, so
      // the new gender is not committed if dropping the outfit fails.
      await ctx.db.transaction(async (tx) => {
        await saveProfile(tx, userId, { displayName, gender: genderText, avatar });
        await dropIneligibleOutfit(ctx, userId, genderText, tx);
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw nameTaken();
      throw error;
    }
    return profileJson(ctx, userId);
  });

  app.get("/api/v1/avatar/options", async () => avatarOptions);
}
