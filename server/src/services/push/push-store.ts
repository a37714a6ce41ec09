/*
 * Holds the two tables behind push delivery: which user each device token belongs to, and the
 * messages waiting for devices that are away. `migrate` has to run before the store is used. Both
 * tables are bounded as they are written: `register` trims a user's tokens and `keep` trims a
 * token's messages, each in the transaction that adds the row.
 */
import { type PushMessage, pushLimits } from '@zarvel/common';
import type { Database } from '../../storage/database';

/**
 * Each statement has IF NOT EXISTS, so this can run at every start.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS push_tokens (
      token text PRIMARY KEY,
      uid text NOT NULL,
      registered_at timestamptz NOT NULL DEFAULT now()
    );
    CREATE INDEX IF NOT EXISTS push_tokens_uid ON push_tokens (uid, registered_at);
    CREATE TABLE IF NOT EXISTS push_pending (
      id bigserial PRIMARY KEY,
      token text NOT NULL,
      message jsonb NOT NULL,
      expires_at timestamptz NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_pending_token ON push_pending (token, id);
  `);
}

export class PushStore {
  constructor(private readonly db: Database) {}

  /** Ties the token to the user (a token moves with the device's user); a user keeps their newest tokens. */
  async register(uid: string, token: string): Promise<void> {
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO push_tokens (token, uid) VALUES ($1, $2)
         ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, registered_at = now()`,
        [token, uid],
      );
      // The token just registered has the newest time, so the older ones go first. The token
      // itself breaks ties between equal times.
      await tx.query(
        `DELETE FROM push_tokens WHERE uid = $1 AND token NOT IN (
           SELECT token FROM push_tokens WHERE uid = $1 ORDER BY registered_at DESC, token LIMIT $2)`,
        [uid, pushLimits.maxTokensPerUser],
      );
    });
  }

  async unregister(token: string): Promise<void> {
    await this.db.query('DELETE FROM push_tokens WHERE token = $1', [token]);
  }

  async tokensOf(uid: string): Promise<string[]> {
    const rows = await this.db.query<{ token: string }>(
      'SELECT token FROM push_tokens WHERE uid = $1 ORDER BY registered_at',
      [uid],
    );
    return rows.map((row) => row.token);
  }

  /** Keeps a message for a device that is away; its oldest ones give way beyond the limit. */
  async keep(token: string, message: PushMessage, now: number): Promise<void> {
    await this.db.transaction(async (tx) => {
      // Clears expired messages of all devices, not just this one, so those of a device that never
      // returns go too.
      await tx.query('DELETE FROM push_pending WHERE expires_at <= $1', [new Date(now)]);
      await tx.query('INSERT INTO push_pending (token, message, expires_at) VALUES ($1, $2::jsonb, $3)', [
        token,
        JSON.stringify(message),
        new Date(now + pushLimits.queuedLifetimeMs),
      ]);
      // Ids grow with each insert, so the highest are the newest. With a limit of 3 and ids 1 to
      // 4, id 1 goes.
      await tx.query(
        `DELETE FROM push_pending WHERE token = $1 AND id NOT IN (
           SELECT id FROM push_pending WHERE token = $1 ORDER BY id DESC LIMIT $2)`,
        [token, pushLimits.maxQueuedPerToken],
      );
    });
  }

  /** Takes the device's kept messages that have not expired, oldest first. */
  async takeKept(token: string, now: number): Promise<PushMessage[]> {
    // Reading and deleting are one statement, so no message is taken twice. Expired rows are
    // deleted as well, then filtered out below.
    const rows = await this.db.query<{
      id: number | string;
      message: PushMessage;
      expires_at: Date | string;
    }>('DELETE FROM push_pending WHERE token = $1 RETURNING id, message, expires_at', [token]);
    // RETURNING promises no order, hence the sort. Ids may arrive as strings, where "10" would
    // sort before "9".
    return rows
      .filter((row) => new Date(row.expires_at).getTime() > now)
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((row) => row.message);
  }

  async counts(): Promise<{ tokens: number; kept: number }> {
    const [row] = await this.db.query<{ tokens: number | string; kept: number | string }>(
      'SELECT (SELECT count(*) FROM push_tokens) AS tokens, (SELECT count(*) FROM push_pending) AS kept',
    );
    // Counts may also arrive as strings. `kept` includes expired messages not yet cleared.
    return { tokens: Number(row?.tokens ?? 0), kept: Number(row?.kept ?? 0) };
  }
}
