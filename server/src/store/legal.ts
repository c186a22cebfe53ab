// Which version of each legal document a player has accepted (the highest one counts).
import type { Db } from "./database";

export function recordAcceptance(
  db: Db,
  userId: string,
  docType: string,
  version: number,
  now: number,
): void {
  db.prepare(
    `INSERT INTO legal_acceptances (user_id, doc_type, version, accepted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, doc_type) DO UPDATE SET
       version = max(version, excluded.version), accepted_at = excluded.accepted_at`,
  ).run(userId, docType, version, now);
}

export function acceptedVersions(db: Db, userId: string): Map<string, number> {
  const rows = db
    .prepare(`SELECT doc_type, version FROM legal_acceptances WHERE user_id = ?`)
    .all(userId) as {
    doc_type: string;
    version: number;
  }[];
  return new Map(rows.map((row) => [row.doc_type, row.version]));
}
