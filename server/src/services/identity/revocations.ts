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

/** When each uid's and each session's tokens stopped counting. */
type Known = Map<string, number>;

const knownKey = (kind: string, key: string) => `${kind} ${key}`;

/**
 * The revocations of the deployment, in its database so that every back end on it refuses the
 * same tokens. One is kept while a token it refuses could still be unexpired.
 *
 * The embedded database has no other back end to write to it, so there the revocations are
 * also held in memory and a request's token is judged without a query; the copy is read again
 * after each revocation, once the transaction that made it has ended either way.
 */
export class Revocations {
  /** The embedded database's revocations, or a read of them under way; undefined when to be read. */
  #known: Promise<Known> | undefined;

  constructor(
    private readonly db: Database,
    private readonly keptMs: number,
  ) {}

  async add(q: Queryable, revocation: Revocation, now: number): Promise<void> {
    this.#known = undefined;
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
    if (this.db.kind === 'pglite') {
      const known = await this.known();
      const uidRevoked = known.get(knownKey('uid', uid));
      return (
        (uidRevoked !== undefined && uidRevoked >= issuedAt) ||
        (sessionId !== undefined && known.has(knownKey('session', sessionId)))
      );
    }
    const rows = await this.db.query(
      `SELECT 1 FROM identity_revocations
        WHERE (kind = 'uid' AND key = $1 AND revoked_at >= $3) OR (kind = 'session' AND key = $2)
        LIMIT 1`,
      [uid, sessionId ?? null, new Date(issuedAt).toISOString()],
    );
    return rows.length > 0;
  }

  private known(): Promise<Known> {
    if (this.#known !== undefined) return this.#known;
    const reading = this.db
      .query<{ kind: string; key: string; revoked_at: Date | string }>(
        'SELECT kind, key, revoked_at FROM identity_revocations',
      )
      .then(
        (rows) =>
          new Map(rows.map((row) => [knownKey(row.kind, row.key), new Date(row.revoked_at).getTime()])),
      );
    this.#known = reading;
    // A failed read is tried again by the next check.
    reading.catch(() => {
      if (this.#known === reading) this.#known = undefined;
    });
    return reading;
  }
}
