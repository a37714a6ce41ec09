import type { Database, Queryable } from '../../storage/database';

/** Whose ID tokens no longer count: every one of a deleted account, or those of one ended session. */
export type Revocation = { uid: string } | { sessionId: string };

export async function migrateRevocations(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS identity_revocations (
      kind text NOT NULL CHECK (kind IN ('uid', 'session')),
      key text NOT NULL,
      revoked_at timestamptz NOT NULL,
      PRIMARY KEY (kind, key)
    );
    CREATE INDEX IF NOT EXISTS identity_revocations_time ON identity_revocations (revoked_at);
  `);
}

const kindOf = (revocation: Revocation) =>
  'uid' in revocation ? { kind: 'uid', key: revocation.uid } : { kind: 'session', key: revocation.sessionId };

/**
 * The revocations of the deployment, in its database so that every back end on it refuses the
 * same tokens. One is kept while a token it refuses could still be unexpired.
 */
export class Revocations {
  constructor(
    private readonly db: Database,
    private readonly keptMs: number,
  ) {}

  async add(q: Queryable, revocation: Revocation, now: number): Promise<void> {
    const { kind, key } = kindOf(revocation);
    await q.query(
      `INSERT INTO identity_revocations (kind, key, revoked_at) VALUES ($1, $2, $3)
       ON CONFLICT (kind, key) DO UPDATE SET revoked_at = EXCLUDED.revoked_at`,
      [kind, key, new Date(now).toISOString()],
    );
    await q.query('DELETE FROM identity_revocations WHERE revoked_at < $1', [
      new Date(now - this.keptMs).toISOString(),
    ]);
  }

  /** Whether a token of `uid` issued at `issuedAt` (ms), of session `sessionId` if any, was revoked since. */
  async revoked(uid: string, sessionId: string | undefined, issuedAt: number): Promise<boolean> {
    const rows = await this.db.query(
      `SELECT 1 FROM identity_revocations
        WHERE (kind = 'uid' AND key = $1 AND revoked_at >= $3) OR (kind = 'session' AND key = $2)
        LIMIT 1`,
      [uid, sessionId ?? null, new Date(issuedAt).toISOString()],
    );
    return rows.length > 0;
  }
}
