// Sign-up, sign-in, token refresh and sign-out. Answers never echo a password or a token other than
// the pair being handed out, and nothing here is logged.

import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { grantItem } from "../store/items";
import { isUniqueViolation } from "../store/sql";
import { issueTokenPair, revokeRefreshToken, rotateRefreshToken, type TokenPair } from "../store/tokens";
import { findUserByEmail, insertUser } from "../store/users";
import { sessionEndedMessage } from "./authGuard";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { conflict, HttpError } from "./errors";
import { HashQueue, HashQueueFull } from "./hashQueue";
import { jakartaYear } from "./jakartaTime";
import { acceptCurrentLegal, currentVersion, legalOutdatedMessage } from "./legal";
import { hashPassword, isWellFormedText, verifyAgainstNothing, verifyPassword } from "./passwords";
import { ArrivalLimiter, GrowingDelay, RecentSuccesses } from "./rateLimit";
import { defaultItems, startingCoins } from "./shop";

const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/** How long an address that signed an account in stays exempt from that account's growing delay. */
const knownAddressMs = 30 * 86_400_000;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

function invalid(message: string, code: string): HttpError {
  return new HttpError(422, message, code);
}

const invalidPassword = () => invalid("Kata sandi berisi karakter yang tidak valid", "WEAK_PASSWORD");

function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  return seconds < 60 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`;
}

function tooMany(message: string, code: string, waitMs: number): HttpError {
  return new HttpError(429, `${message} Coba lagi dalam ${waitText(waitMs)}.`, code, {
    "Retry-After": String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

const wrongCredentials = () => new HttpError(401, "Email atau kata sandi salah", "INVALID_CREDENTIALS");

const tooManySignIns = (waitMs: number) =>
  tooMany("Terlalu banyak percobaan masuk.", "TOO_MANY_ATTEMPTS", waitMs);

function busy(retryAfterS: number): HttpError {
  return new HttpError(503, `Server sedang sibuk. Coba lagi dalam ${retryAfterS} detik.`, "BUSY", {
    "Retry-After": String(retryAfterS),
  });
}

function tokenAnswer(ctx: ServerContext, pair: TokenPair) {
  return {
    access_token: pair.accessToken,
    refresh_token: pair.refreshToken,
    token_type: "bearer",
    expires_in: ctx.options.accessTtlS,
  };
}

function checkRegistration(ctx: ServerContext, body: BodyReader) {
  const email = normalizeEmail(body.reqString("email"));
  const password = body.reqString("password");
  const birthYear = body.reqInt("birth_year");
  const acceptLegal = body.reqBool("accept_legal");
  const tosVersion = body.reqInt("tos_version");
  const privacyVersion = body.reqInt("privacy_version");

  if (email.length > 254 || !emailPattern.test(email))
    throw invalid("Format email tidak valid", "INVALID_EMAIL");
  if (password.length < 8) throw invalid("Kata sandi minimal 8 karakter", "WEAK_PASSWORD");
  if (password.length > 128) throw invalid("Kata sandi maksimal 128 karakter", "WEAK_PASSWORD");
  if (!isWellFormedText(password)) throw invalidPassword();
  if (password.toLowerCase() === email)
    throw invalid("Kata sandi tidak boleh sama dengan email", "WEAK_PASSWORD");
  const year = jakartaYear(ctx.clock.now());
  if (birthYear < 1900 || birthYear > year) throw invalid("Tahun lahir tidak valid", "INVALID_BIRTH_YEAR");
  // Years only: whoever turns 18 this calendar year may join.
  if (year - birthYear < 18) throw invalid("Aplikasi hanya untuk usia 18 tahun ke atas", "UNDERAGE");
  if (!acceptLegal) throw conflict("Setujui Syarat & Ketentuan dan Kebijakan Privasi dulu", "LEGAL_OUTDATED");
  if (tosVersion !== currentVersion(ctx, "tos") || privacyVersion !== currentVersion(ctx, "privacy")) {
    throw conflict(legalOutdatedMessage, "LEGAL_OUTDATED");
  }
  return { email, password, birthYear };
}

const emailTaken = () => conflict("Email sudah terdaftar", "EMAIL_TAKEN");

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const accessTtlMs = () => ctx.options.accessTtlS * 1000;
  const limits = ctx.options;
  const windowMs = limits.limitWindowS * 1000;
  const hashes = new HashQueue(limits.hashConcurrency, limits.hashQueueMax);
  const signUpsByAddress = new ArrivalLimiter(limits.signUpPerAddress, windowMs);
  const signInsByAddress = new ArrivalLimiter(limits.signInPerAddress, windowMs);
  // A hard stop only for the pair of an address and an email: another address (the owner's) is not
  // shut out by it. Across addresses an email only slows down, and not at all where its owner has
  // signed in before.
  const failuresByPair = new ArrivalLimiter(limits.signInFailuresPerAddress, windowMs);
  const delayByEmail = new GrowingDelay(limits.signInDelayAfter, limits.signInMaxDelayS * 1000, windowMs);
  const knownPairs = new RecentSuccesses(knownAddressMs);
  const signInsInFlight = new Set<string>();

  /** Runs a hash in the queue, or refuses at once with 503 when the queue is long. */
  const hashed = <T>(address: string, task: () => Promise<T>): Promise<T> => {
    if (hashes.full) throw busy(hashes.retryAfterS());
    return hashes.run(address, task).catch((error: unknown) => {
      if (error instanceof HashQueueFull) throw busy(error.retryAfterS);
      throw error;
    });
  };

  app.post("/api/v1/auth/register", async (request, reply) => {
    const waitMs = signUpsByAddress.take(request.ip, ctx.clock.now());
    if (waitMs > 0) throw tooMany("Terlalu banyak pendaftaran dari alamat ini.", "TOO_MANY_SIGN_UPS", waitMs);
    const { email, password, birthYear } = checkRegistration(ctx, BodyReader.of(request.body));
    if ((await findUserByEmail(ctx.db, email)) !== null) throw emailTaken();
    const passwordHash = await hashed(request.ip, () => hashPassword(password));
    const now = ctx.clock.now();
    const userId = randomUUID();
    let pair: TokenPair;
    try {
      pair = await ctx.db.transaction(async (tx) => {
        await insertUser(tx, { id: userId, email, passwordHash, birthYear, coins: startingCoins, now });
        for (const item of defaultItems()) {
          await grantItem(
            tx,
            userId,
            { code: item.code, category: item.category, expiresAt: null, equipped: true },
            now,
          );
        }
        await acceptCurrentLegal(ctx, userId, now, tx);
        return issueTokenPair(tx, userId, now, accessTtlMs());
      });
    } catch (error) {
      // Two sign-ups with one email at the same moment: the second meets the unique index.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    return reply.code(201).send(tokenAnswer(ctx, pair));
  });

  app.post("/api/v1/auth/login", async (request) => {
    const body = BodyReader.of(request.body);
    const email = normalizeEmail(body.reqString("email"));
    const password = body.reqString("password");
    const address = request.ip;
    const pairKey = `${address}\n${email}`;
    const now = ctx.clock.now();
    const addressWait = signInsByAddress.take(address, now);
    if (addressWait > 0) throw tooManySignIns(addressWait);
    // No registered password holds one, and it must not reach the hash, where it would collide.
    if (!isWellFormedText(password)) throw invalidPassword();
    // No account has such an email or password; refused before it becomes a key of the counters.
    if (email.length > 254 || password.length > 128) throw wrongCredentials();
    const waitMs = Math.max(
      failuresByPair.blockedFor(pairKey, now),
      knownPairs.has(pairKey, now) ? 0 : delayByEmail.waitFor(email, now),
      // One check at a time per email: parallel guesses are not judged side by side.
      signInsInFlight.has(email) ? 1000 : 0,
    );
    if (waitMs > 0) throw tooManySignIns(waitMs);
    if (hashes.full) throw busy(hashes.retryAfterS());

    // Counted as a failure before the hash; a success takes it back.
    failuresByPair.record(pairKey, now);
    delayByEmail.record(email, now);
    signInsInFlight.add(email);
    let user: Awaited<ReturnType<typeof findUserByEmail>>;
    let valid = false;
    try {
      user = await findUserByEmail(ctx.db, email);
      const stored = user?.passwordHash;
      valid = await hashed(address, async () => {
        if (stored === undefined) {
          await verifyAgainstNothing(password);
          return false;
        }
        return verifyPassword(password, stored);
      });
    } finally {
      signInsInFlight.delete(email);
    }
    if (user === null || !valid)
      throw new HttpError(401, "Email atau kata sandi salah", "INVALID_CREDENTIALS");
    failuresByPair.clear(pairKey);
    delayByEmail.clear(email);
    knownPairs.add(pairKey, ctx.clock.now());
    return tokenAnswer(ctx, await issueTokenPair(ctx.db, user.id, ctx.clock.now(), accessTtlMs()));
  });

  app.post("/api/v1/auth/refresh", async (request) => {
    const token = BodyReader.of(request.body).reqString("refresh_token");
    const outcome = await rotateRefreshToken(
      ctx.db,
      token,
      ctx.clock.now(),
      accessTtlMs(),
      ctx.options.refreshGraceS * 1000,
    );
    if (outcome.kind === "reused") throw new HttpError(401, sessionEndedMessage, "REFRESH_REUSED");
    if (outcome.kind === "invalid") throw new HttpError(401, sessionEndedMessage, "REFRESH_INVALID");
    return tokenAnswer(ctx, outcome.pair);
  });

  app.post("/api/v1/auth/logout", async (request, reply) => {
    const token = BodyReader.of(request.body).reqString("refresh_token");
    await revokeRefreshToken(ctx.db, token, ctx.clock.now());
    return reply.code(204).send();
  });
}
