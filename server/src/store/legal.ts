// Which version of each legal document a player has accepted (the highest one counts).
import type { Sql } from "./sql";

export async function recordAcceptance(
  db: Sql,
  userId: string,
  docType: string,
  version: number,
  now: number,
): Promise<void> {
  // CASE rather than max()/GREATEST(): the one form both dialects read.
  await db.run(
    `INSERT INTO legal_acceptances (user_id, doc_type, version, accepted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, doc_type) DO UPDATE SET
       version = CASE WHEN excluded.version > legal_acceptances.version THEN excluded.version
                 ELSE legal_acceptances.version END,
       accepted_at = excluded.accepted_at`,
    [userId, docType, version, now],
  );
}

export async function acceptedVersions(db: Sql, userId: string): Promise<Map<string, number>> {
  const rows = await db.all<{ doc_type: string; version: number }>(
    `SELECT doc_type, version FROM legal_acceptances WHERE user_id = ?`,
    [userId],
  );
  return new Map(rows.map((row) => [row.doc_type, row.version]));
}
