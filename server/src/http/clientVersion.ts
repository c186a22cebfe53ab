// The app names its version on every request (the X-Client-Version header; `client_version` in a
// match socket's query). With --min-client-version, an older app, or one that names none (it was
// built before versions), is refused with CLIENT_OUTDATED (426) and the socket with its own close
// code, so the app asks the player to update instead of failing on a protocol it no longer speaks.
// Its error reports still come in.

import type { FastifyInstance } from "fastify";
import { HttpError } from "./errors";

export const clientVersionHeader = "x-client-version";
export const outdatedText =
  "Versi aplikasi ini sudah tidak didukung. Perbarui aplikasi untuk lanjut bermain.";

/** "1.2.3" as [1, 2, 3]; up to three whole numbers, anything after a "-" or "+" left aside. */
export function parseVersion(text: string): number[] | null {
  const match = /^(\d{1,6})(?:\.(\d{1,6}))?(?:\.(\d{1,6}))?(?:[-+][0-9A-Za-z.-]*)?$/.exec(text.trim());
  if (match === null) return null;
  return [match[1], match[2], match[3]].map((part) => Number(part ?? 0));
}

export function isOutdated(given: unknown, minimum: readonly number[]): boolean {
  const version = typeof given === "string" ? parseVersion(given) : null;
  if (version === null) return true;
  for (let i = 0; i < 3; i++) if (version[i] !== minimum[i]) return version[i] < minimum[i];
  return false;
}

export function clientOutdated(): HttpError {
  return new HttpError(426, outdatedText, "CLIENT_OUTDATED");
}

export function installClientVersionCheck(app: FastifyInstance, minimumText: string | null): void {
  const minimum = minimumText === null ? null : parseVersion(minimumText);
  if (minimum === null) return;
  app.addHook("onRequest", async (request) => {
    const path = request.url.split("?")[0];
    // A preflight carries no header of the request it asks for.
    if (request.method === "OPTIONS" || !path.startsWith("/api/") || path === "/api/v1/client-errors") return;
    if (isOutdated(request.headers[clientVersionHeader], minimum)) throw clientOutdated();
  });
}
