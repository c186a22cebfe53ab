// Legal documents and the versions a player has still to accept (accepting them is a route of /me).
// The published versions come from the options, so a restart with a higher --tos-version /
// --privacy-version asks every player to accept again.
import type { FastifyInstance } from "fastify";
import { type LegalKind, legalBody, legalKinds, legalTitles } from "../assets/legal/legalTexts";
import { acceptedVersions, recordAcceptance } from "../store/legal";
import type { Sql } from "../store/sql";
import type { ServerContext } from "./context";
import { conflict, notFound } from "./errors";

export const legalOutdatedMessage = "Syarat & Ketentuan sudah diperbarui, baca lagi";

export function currentVersion(ctx: ServerContext, kind: LegalKind): number {
  return kind === "tos" ? ctx.options.tosVersion : ctx.options.privacyVersion;
}

export interface LegalRefJson {
  readonly type: LegalKind;
  readonly version: number;
  readonly title: string;
}

/** The current versions the player has not accepted yet, terms first. */
export async function pendingLegal(ctx: ServerContext, userId: string): Promise<LegalRefJson[]> {
  const accepted = await acceptedVersions(ctx.db, userId);
  return legalKinds
    .filter((kind) => (accepted.get(kind) ?? 0) < currentVersion(ctx, kind))
    .map((kind) => ({ type: kind, version: currentVersion(ctx, kind), title: legalTitles[kind] }));
}

/**
 * A new match (solo, queue, room) waits until the current versions are accepted: the refusal tells
 * a running client to look at its profile again, which then lists the pending documents.
 */
export async function requireCurrentLegal(ctx: ServerContext, userId: string): Promise<void> {
  if ((await pendingLegal(ctx, userId)).length > 0) throw conflict(legalOutdatedMessage, "LEGAL_OUTDATED");
}

export async function acceptCurrentLegal(
  ctx: ServerContext,
  userId: string,
  now: number,
  db: Sql = ctx.db,
): Promise<void> {
  for (const kind of legalKinds) await recordAcceptance(db, userId, kind, currentVersion(ctx, kind), now);
}

export function registerLegalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { kind: string } }>("/api/v1/legal/:kind", async (request) => {
    const kind = legalKinds.find((k) => k === request.params.kind);
    if (kind === undefined) throw notFound("Dokumen tidak ditemukan");
    return {
      type: kind,
      version: currentVersion(ctx, kind),
      title: legalTitles[kind],
      body: legalBody(kind),
    };
  });
}
