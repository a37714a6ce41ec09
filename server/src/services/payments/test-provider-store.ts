/*
 * Keeps the provider's state in two tables: one holds objects of all kinds as JSON, the other the
 * answers given under idempotency keys. Each function takes the caller's Queryable, so reads and
 * writes join the transaction the provider has opened.
 */
import type { Database, Queryable } from '../../storage/database';

/**
 * Creates only what is not there yet, so it can run at each start without touching stored rows.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS payment_provider_objects (
      id text PRIMARY KEY,
      kind text NOT NULL,
      data jsonb NOT NULL,
      created_at timestamptz NOT NULL DEFAULT now()
    );
    CREATE INDEX IF NOT EXISTS payment_provider_objects_kind ON payment_provider_objects (kind, created_at);
    CREATE TABLE IF NOT EXISTS payment_provider_idempotency (
      key text PRIMARY KEY,
      request text NOT NULL,
      status integer NOT NULL,
      body jsonb NOT NULL,
      created_at timestamptz NOT NULL DEFAULT now()
    );
  `);
}

export type ProviderObject = Record<string, unknown> & { id: string };

/** The test-mode provider's objects (accounts, links, transfers, checkout sessions) as JSON rows. */
export const providerStore = {
  // The kind must match as well as the id, so an account id cannot fetch a transfer.
  async get<T extends ProviderObject>(tx: Queryable, kind: string, id: string): Promise<T | null> {
    const [row] = await tx.query<{ data: T }>(
      'SELECT data FROM payment_provider_objects WHERE id = $1 AND kind = $2',
      [id, kind],
    );
    return row?.data ?? null;
  },

  // Inserts or replaces the whole object. On a replacement only data changes; created_at stays, so
  // an updated object keeps its place in list.
  async put(tx: Queryable, kind: string, object: ProviderObject): Promise<void> {
    await tx.query(
      `INSERT INTO payment_provider_objects (id, kind, data) VALUES ($1, $2, $3)
       ON CONFLICT (id) DO UPDATE SET data = EXCLUDED.data`,
      [object.id, kind, JSON.stringify(object)],
    );
  },

  // True only if a row was really deleted, which lets the caller report a missing object.
  async remove(tx: Queryable, kind: string, id: string): Promise<boolean> {
    const rows = await tx.query(
      'DELETE FROM payment_provider_objects WHERE id = $1 AND kind = $2 RETURNING id',
      [id, kind],
    );
    return rows.length === 1;
  },

  async list<T extends ProviderObject>(tx: Queryable, kind: string): Promise<T[]> {
    const rows = await tx.query<{ data: T }>(
      'SELECT data FROM payment_provider_objects WHERE kind = $1 ORDER BY created_at, id',
      [kind],
    );
    return rows.map((row) => row.data);
  },

  async replayed(
    tx: Queryable,
    key: string,
  ): Promise<{ request: string; status: number; body: unknown } | null> {
    const [row] = await tx.query<{ request: string; status: number; body: unknown }>(
      'SELECT request, status, body FROM payment_provider_idempotency WHERE key = $1',
      [key],
    );
    return row ?? null;
  },

  // A plain insert on purpose: a key that is already stored raises an error rather than
  // overwriting the first answer.
  async remember(tx: Queryable, key: string, request: string, status: number, body: unknown): Promise<void> {
    await tx.query(
      'INSERT INTO payment_provider_idempotency (key, request, status, body) VALUES ($1, $2, $3, $4)',
      [key, request, status, JSON.stringify(body)],
    );
  },
};
