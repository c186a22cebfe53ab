// Sign-up, sign-in, token refresh and sign-out. Answers never echo a password or a token other than
// the pair being handed out, and nothing here is logged.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { grantItem } from "../store/items";
import { issueTokenPair, revokeRefreshToken, rotateRefreshToken, type TokenPair } from "../store/tokens";
import { findUserByEmail, insertUser } from "../store/users";
import { sessionEndedMessage } from "./authGuard";
import { BodyReader } from "./body";
import type { ServerContext } from "./context";
import { conflict, HttpError } from "./errors";
import { jakartaYear } from "./jakartaTime";
import { acceptCurrentLegal, currentVersion, legalOutdatedMessage } from "./legal";
import { hashPassword, verifyAgainstNothing, verifyPassword } from "./passwords";
import { FailureLimiter } from "./rateLimit";
import { defaultItems, startingCoins } from "./shop";

const emailPattern = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const signInWindowMs = 15 * 60_000;

export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}

function invalid(message: string, code: string): HttpError {
  return new HttpError(422, message, code);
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
  const failuresByEmail = new FailureLimiter(5, signInWindowMs);
  const failuresByAddress = new FailureLimiter(20, signInWindowMs);

  app.post("/api/v1/auth/register", async (request, reply) => {
    const { email, password, birthYear } = checkRegistration(ctx, BodyReader.of(request.body));
    if (findUserByEmail(ctx.db, email) !== null) throw emailTaken();
    const passwordHash = await hashPassword(password);
    const now = ctx.clock.now();
    const userId = randomUUID();
    let pair: TokenPair;
    try {
      pair = ctx.db.transaction(() => {
        insertUser(ctx.db, { id: userId, email, passwordHash, birthYear, coins: startingCoins, now });
        for (const item of defaultItems()) {
          grantItem(
            ctx.db,
            userId,
            { code: item.code, category: item.category, expiresAt: null, equipped: true },
            now,
          );
        }
        acceptCurrentLegal(ctx, userId, now);
        return issueTokenPair(ctx.db, userId, now, accessTtlMs());
      })();
    } catch (error) {
      // Two sign-ups with one email at the same moment: the second meets the unique index.
      if (error instanceof Error && "code" in error && error.code === "SQLITE_CONSTRAINT_UNIQUE")
        throw emailTaken();
      throw error;
    }
    return reply.code(201).send(tokenAnswer(ctx, pair));
  });

  app.post("/api/v1/auth/login", async (request) => {
    const body = BodyReader.of(request.body);
    const email = normalizeEmail(body.reqString("email"));
    const password = body.reqString("password");
    const emailKey = email;
    const addressKey = request.ip;
    const now = ctx.clock.now();
    const waitMs = Math.max(
      failuresByEmail.blockedFor(emailKey, now),
      failuresByAddress.blockedFor(addressKey, now),
    );
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      throw new HttpError(
        429,
        `Terlalu banyak percobaan masuk. Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`,
        "TOO_MANY_ATTEMPTS",
        { "Retry-After": String(seconds) },
      );
    }
    const user = findUserByEmail(ctx.db, email);
    let valid = false;
    if (user === null) await verifyAgainstNothing(password);
    else valid = await verifyPassword(password, user.passwordHash);
    if (user === null || !valid) {
      failuresByEmail.recordFailure(emailKey, now);
      failuresByAddress.recordFailure(addressKey, now);
      throw new HttpError(401, "Email atau kata sandi salah", "INVALID_CREDENTIALS");
    }
    failuresByEmail.clear(emailKey);
    return tokenAnswer(ctx, issueTokenPair(ctx.db, user.id, ctx.clock.now(), accessTtlMs()));
  });

  app.post("/api/v1/auth/refresh", async (request) => {
    const token = BodyReader.of(request.body).reqString("refresh_token");
    const outcome = rotateRefreshToken(ctx.db, token, ctx.clock.now(), accessTtlMs());
    if (outcome.kind === "reused") throw new HttpError(401, sessionEndedMessage, "REFRESH_REUSED");
    if (outcome.kind === "invalid") throw new HttpError(401, sessionEndedMessage, "REFRESH_INVALID");
    return tokenAnswer(ctx, outcome.pair);
  });

  app.post("/api/v1/auth/logout", async (request, reply) => {
    const token = BodyReader.of(request.body).reqString("refresh_token");
    revokeRefreshToken(ctx.db, token, ctx.clock.now());
    return reply.code(204).send();
  });
}
