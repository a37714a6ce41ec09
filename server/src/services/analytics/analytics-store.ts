/*
 * Keeps analytics events in one PostgreSQL table and hands them back in the wire form. migrate has
 * to run on a database before an AnalyticsStore queries it. Writing turns a batch into a single
 * multi-row insert; the two reads share one column list, one row converter and one limit clamp.
 * The serial id gives the order for listing and paging, while received_at, filled in by the
 * database's own clock, decides what the retention delete removes.
 */
import {
  type AnalyticsBatch,
  type AnalyticsParamValue,
  analyticsLimits,
  type StoredAnalyticsEvent,
} from '@zarvel/common';
import type { Database } from '../../storage/database';

/**
 * Each statement is conditional, so this can run at every start. The last column comes through
 * ALTER because CREATE TABLE IF NOT EXISTS leaves an existing table as it is; rows older than the
 * column read as null there.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS analytics_events (
      id bigserial PRIMARY KEY,
      name text NOT NULL,
      params jsonb NOT NULL,
      client_time timestamptz NOT NULL,
      app_instance_id text,
      received_at timestamptz NOT NULL DEFAULT now()
    );
    CREATE INDEX IF NOT EXISTS analytics_events_name_id ON analytics_events (name, id);
    CREATE INDEX IF NOT EXISTS analytics_events_received ON analytics_events (received_at);
    ALTER TABLE analytics_events ADD COLUMN IF NOT EXISTS user_properties jsonb;
  `);
}

export interface EventFilter {
  /** Only events of this name. */
  name?: string | undefined;
  /** Only events stored after this id, for paging. */
  afterId?: number | undefined;
  limit?: number | undefined;
}

export const defaultListLimit = 100;
export const maxListLimit = analyticsLimits.maxListed;

interface EventRow {
  id: number | string;
  name: string;
  params: Record<string, AnalyticsParamValue>;
  client_time: Date | string;
  app_instance_id: string | null;
  received_at: Date | string;
  user_properties: Record<string, string> | null;
}

// PGlite and node-postgres return bigint and timestamptz differently; the wire form is one.
const toEvent = (row: EventRow): StoredAnalyticsEvent => ({
  id: Number(row.id),
  name: row.name,
  params: row.params,
  time: new Date(row.client_time).toISOString(),
  appInstanceId: row.app_instance_id,
  receivedAt: new Date(row.received_at).toISOString(),
  ...(row.user_properties !== null && { userProperties: row.user_properties }),
});

const columns = 'id, name, params, client_time, app_instance_id, received_at, user_properties';

export class AnalyticsStore {
  constructor(private readonly db: Database) {}

  /** Stores a checked batch whole or not at all. */
  async append(batch: AnalyticsBatch): Promise<number> {
    // A flat list with five values per event, pushed in the same order as the columns named in the
    // INSERT. The batch needs at least one event, since VALUES without rows is a syntax error.
    const values: unknown[] = [];
    const rows = batch.events.map((event) => {
      values.push(
        event.name,
        JSON.stringify(event.params),
        event.time,
        batch.appInstanceId ?? null,
        event.userProperties === undefined ? null : JSON.stringify(event.userProperties),
      );
      // After the first event n is 5 and the row reads $1 to $5; after the second it is 10 and
      // gives $6 to $10. Another column means changing the push, these offsets and the INSERT
      // together.
      const n = values.length;
      return `($${n - 4}, $${n - 3}::jsonb, $${n - 2}::timestamptz, $${n - 1}, $${n}::jsonb)`;
    });
    await this.db.transaction(async (tx) => {
      await tx.query(
        `INSERT INTO analytics_events (name, params, client_time, app_instance_id, user_properties) VALUES ${rows.join(', ')}`,
        values,
      );
    });
    return batch.events.length;
  }

  /** Oldest first. */
  async list(filter: EventFilter = {}): Promise<StoredAnalyticsEvent[]> {
    // A null name switches the name test off, and the cast gives that null parameter a type. A
    // missing afterId becomes 0, below the first id a bigserial hands out.
    const rows = await this.db.query<EventRow>(
      `SELECT ${columns} FROM analytics_events
       WHERE ($1::text IS NULL OR name = $1) AND id > $2
       ORDER BY id LIMIT $3`,
      [filter.name ?? null, filter.afterId ?? 0, clampLimit(filter.limit)],
    );
    return rows.map(toEvent);
  }

  /** The latest `limit` events, newest first. */
  async latest(limit = defaultListLimit): Promise<StoredAnalyticsEvent[]> {
    const rows = await this.db.query<EventRow>(
      `SELECT ${columns} FROM analytics_events ORDER BY id DESC LIMIT $1`,
      [clampLimit(limit)],
    );
    return rows.map(toEvent);
  }

  /** Removes what arrived before `time` (milliseconds since the epoch); answers how many. */
  async deleteReceivedBefore(time: number): Promise<number> {
    // The count is a bigint, which one driver may return as text, hence the Number below.
    const [row] = await this.db.query<{ n: number | string }>(
      'WITH gone AS (DELETE FROM analytics_events WHERE received_at < $1 RETURNING 1) SELECT count(*) AS n FROM gone',
      [new Date(time).toISOString()],
    );
    return Number(row?.n ?? 0);
  }

  /** Ids keep counting up after a clear, so a reader paging by afterId never sees an id twice. */
  async clear(): Promise<void> {
    await this.db.query('DELETE FROM analytics_events');
  }
}

/**
 * Clamps instead of refusing: undefined gives 100, 2.9 becomes 2, 0 and negative numbers become 1,
 * and anything above the maximum becomes the maximum.
 */
function clampLimit(limit: number | undefined): number {
  if (limit === undefined) return defaultListLimit;
  return Math.min(Math.max(Math.trunc(limit), 1), maxListLimit);
}
