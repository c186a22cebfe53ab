// Sign-up, sign-in, token refresh and sign-out. Answers never echo a password or a token other than
// the pair being handed out, and nothing here is logged.
//
// A sign-in from a browser that carries a valid device cookie for the account is judged apart from
// every other client's (the device-cookie pattern): strangers' failures never delay or refuse it, and
// it has a small budget of failures of its own, past which it is judged like any other client.

import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { deviceCookieUser, issueDeviceCookie } from "../store/devices";
import { grantItem } from "../store/items";
import { isUniqueViolation } from "../store/sql";
import {
  hashToken,
  issueTokenPair,
  revokeRefreshToken,
  rotateRefreshToken,
  type TokenPair,
} from "../store/tokens";
import { findUserByEmail, insertUser } from "../store/users";
import { sessionEndedMessage } from "./authGuard";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { deviceCookieOf, setDeviceCookie } from "./deviceCookie";
import { conflict, HttpError, tooMany } from "./errors";
import { HashQueue, HashQueueFull, waitingInStore } from "./hashQueue";
import { jakartaYear } from "./jakartaTime";
import { acceptCurrentLegal, currentVersion, legalOutdatedMessage } from "./legal";
import { hashPassword, isWellFormedText, verifyAgainstNothing, verifyPassword } from "./passwords";
import { limitCountersFor } from "./rateLimit";
import { defaultItems, startingCoins } from "./shop";

const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
/** How long an address that signed an account in stays exempt from that account's growing delay. */
const knownAddressMs = 30 * 86_400_000;
/** How long a sign-in's turn for its email lasts at most (a node that died holding one). */
const signInTurnMs = 30_000;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

function invalid(message: string, code: string): HttpError {
  return new HttpError(422, message, code);
}

const invalidPassword = () => invalid("Kata sandi berisi karakter yang tidak valid", "WEAK_PASSWORD");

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
  // Several nodes count in their shared store, so each limit holds for all of them. A store that does
  // not answer fails the request with 503 (it could not sign anyone in then anyway): nobody is let
  // past a limit unseen, and nobody is refused for good.
  const counters = limitCountersFor(ctx);
  const hashes = new HashQueue(
    limits.hashConcurrency,
    limits.hashQueueMax,
    ctx.db.dialect === "postgres"
      ? waitingInStore(
          ctx.db,
          ctx.options.node ?? `node-${process.pid}`,
          () => ctx.clock.now(),
          (message, error) => ctx.log.warn({ err: error }, message),
        )
      : null,
  );
  const signUpsByAddress = counters.arrivals("sign-up-address", limits.signUpPerAddress, windowMs);
  const signInsByAddress = counters.arrivals("sign-in-address", limits.signInPerAddress, windowMs);
  // A hard stop only for the pair of an address and an email: another address (the owner's) is not
  // shut out by it. Across addresses an email only slows down, and not at all where its owner has
  // signed in before.
  const failuresByPair = counters.arrivals("sign-in-pair", limits.signInFailuresPerAddress, windowMs);
  const delayByEmail = counters.delays(
    "sign-in-email",
    limits.signInDelayAfter,
    limits.signInMaxDelayS * 1000,
    windowMs,
  );
  const knownPairs = counters.successes("sign-in-known", knownAddressMs);
  const failuresByDevice = counters.arrivals("sign-in-device", limits.signInFailuresPerAddress, windowMs);
  /** Emails, and trusted devices, with a sign-in being checked. */
  const signInsInFlight = counters.turns("sign-in-turn", signInTurnMs);

  /** Runs a hash in the queue, or refuses at once with 503 when the queue is long. */
  const hashed = async <T>(address: string, task: () => Promise<T>): Promise<T> => {
    if (!(await hashes.admits())) throw busy(hashes.retryAfterS());
    return hashes.run(address, task).catch((error: unknown) => {
      if (error instanceof HashQueueFull) throw busy(error.retryAfterS);
      throw error;
    });
  };

  app.post("/api/v1/auth/register", async (request, reply) => {
    const waitMs = await signUpsByAddress.take(request.ip, ctx.clock.now());
    if (waitMs > 0) throw tooMany("Terlalu banyak pendaftaran dari alamat ini.", "TOO_MANY_SIGN_UPS", waitMs);
    const { email, password, birthYear } = checkRegistration(ctx, BodyReader.of(request.body));
    if ((await findUserByEmail(ctx.db, email)) !== null) throw emailTaken();
    const passwordHash = await hashed(request.ip, () => hashPassword(password));
    const now = ctx.clock.now();
    const userId = randomUUID();
    let pair: { tokens: TokenPair; device: string };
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
        const tokens = await issueTokenPair(tx, userId, now, accessTtlMs());
        return { tokens, device: await issueDeviceCookie(tx, userId, now) };
      });
    } catch (error) {
      // Two sign-ups with one email at the same moment: the second meets the unique index.
      if (isUniqueViolation(error)) throw emailTaken();
      throw error;
    }
    setDeviceCookie(request, reply, pair.device);
    return reply.code(201).send(tokenAnswer(ctx, pair.tokens));
  });

  /** The device cookie of the request when it names this email's account and may still be trusted. */
  const trustedDevice = async (request: FastifyRequest, email: string, now: number) => {
    const value = deviceCookieOf(request);
    if (value === null) return null;
    const userId = await deviceCookieUser(ctx.db, value, now);
    if (userId === null) return null;
    const user = await findUserByEmail(ctx.db, email);
    if (user?.id !== userId) return null;
    const key = `device\n${hashToken(value)}`;
    // A device past its own budget of failures is judged like any other client.
    if ((await failuresByDevice.blockedFor(key, now)) > 0) return null;
    return { key, value, user };
  };

  app.post("/api/v1/auth/login", async (request, reply) => {
    const body = BodyReader.of(request.body);
    const email = normalizeEmail(body.reqString("email"));
    const password = body.reqString("password");
    const address = request.ip;
    const now = ctx.clock.now();
    const device = email.length > 254 ? null : await trustedDevice(request, email, now);
    const result =
      device === null
        ? await signInAsStranger(address, email, password, now)
        : await signInFromDevice(device, address, password, now);
    const value = device?.value ?? (await issueDeviceCookie(ctx.db, result.userId, ctx.clock.now()));
    setDeviceCookie(request, reply, value);
    return tokenAnswer(ctx, result.pair);
  });

  /** A sign-in from a device the account signed in on: only its own failures count against it. */
  const signInFromDevice = async (
    device: { key: string; user: NonNullable<Awaited<ReturnType<typeof findUserByEmail>>> },
    address: string,
    password: string,
    now: number,
  ) => {
    if (!isWellFormedText(password)) throw invalidPassword();
    if (password.length > 128) throw wrongCredentials();
    if (!(await signInsInFlight.enter(device.key, now))) throw tooManySignIns(1000);
    let valid: boolean;
    try {
      if (!(await hashes.admits())) throw busy(hashes.retryAfterS());
      await failuresByDevice.record(device.key, now);
      valid = await hashed(device.key, () => verifyPassword(password, device.user.passwordHash));
    } finally {
      await signInsInFlight.leave(device.key);
    }
    if (!valid) throw wrongCredentials();
    await failuresByDevice.clear(device.key);
    await knownPairs.add(`${address}\n${device.user.email}`, ctx.clock.now());
    return {
      userId: device.user.id,
      pair: await issueTokenPair(ctx.db, device.user.id, ctx.clock.now(), accessTtlMs()),
    };
  };

  /** Any other sign-in: the per-address, per-pair and per-email limits. */
  const signInAsStranger = async (address: string, email: string, password: string, now: number) => {
    const pairKey = `${address}\n${email}`;
    const addressWait = await signInsByAddress.take(address, now);
    if (addressWait > 0) throw tooManySignIns(addressWait);
    // No registered password holds one, and it must not reach the hash, where it would collide.
    if (!isWellFormedText(password)) throw invalidPassword();
    // No account has such an email or password; refused before it becomes a key of the counters.
    if (email.length > 254 || password.length > 128) throw wrongCredentials();
    const waitMs = Math.max(
      await failuresByPair.blockedFor(pairKey, now),
      (await knownPairs.has(pairKey, now)) ? 0 : await delayByEmail.waitFor(email, now),
    );
    if (waitMs > 0) throw tooManySignIns(waitMs);
    // One check at a time per email: parallel guesses are not judged side by side.
    if (!(await signInsInFlight.enter(email, now))) throw tooManySignIns(1000);
    let user: Awaited<ReturnType<typeof findUserByEmail>>;
    let valid = false;
    try {
      if (!(await hashes.admits())) throw busy(hashes.retryAfterS());
      // Counted as a failure before the hash; a success takes back its own count, and nothing more:
      // the owner's sign-in must not hand the others a fresh set of guesses.
      await failuresByPair.record(pairKey, now);
      const takeBack = await delayByEmail.record(email, now);
      user = await findUserByEmail(ctx.db, email);
      const stored = user?.passwordHash;
      valid = await hashed(address, async () => {
        if (stored === undefined) {
          await verifyAgainstNothing(password);
          return false;
        }
        return verifyPassword(password, stored);
      });
      // Still within the email's turn, so that no other count is taken back with it.
      if (user !== null && valid) await takeBack();
    } finally {
      await signInsInFlight.leave(email);
    }
    if (user === null || !valid) throw wrongCredentials();
    await failuresByPair.clear(pairKey);
    await knownPairs.add(pairKey, ctx.clock.now());
    return { userId: user.id, pair: await issueTokenPair(ctx.db, user.id, ctx.clock.now(), accessTtlMs()) };
  };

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
