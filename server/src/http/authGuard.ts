// Bearer authentication for every signed-in path. Stable entry point for all route modules:
//   await requireUser(request) → AuthUser, or throws HttpError 401 for a missing, unknown or expired token.
import type { FastifyRequest } from "fastify";
import { userOfAccessToken } from "../store/tokens";
import { HttpError } from "./errors";

export interface AuthUser {
  readonly userId: string;
}

export const sessionEndedMessage = "Sesi berakhir, silakan masuk lagi";

export function unauthorized(): HttpError {
  return new HttpError(401, sessionEndedMessage, "UNAUTHORIZED", { "WWW-Authenticate": "Bearer" });
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match === null ? null : match[1];
}

export async function requireUser(request: FastifyRequest): Promise<AuthUser> {
  const token = bearerToken(request);
  if (token === null) throw unauthorized();
  const { db, clock } = request.server.lumo;
  const userId = await userOfAccessToken(db, token, clock.now());
  if (userId === null) throw unauthorized();
  return { userId };
}
