import { afterAll, beforeAll } from 'vitest';
import { postgresUnavailable, startTestPostgres, type TestPostgres } from '../../../scripts/test-postgres';
import { type Database, openDatabase } from '../storage/database';

/** Why this machine cannot run the PostgreSQL tests, or undefined when it can (throws under CI=true). */
export const postgresSkipReason = postgresUnavailable();

/**
 * A PostgreSQL server for the calling test file, started before its tests and removed after
 * them; `connect` opens a pool on it, closed with the server. Call at the top of the file, and
 * only when `postgresSkipReason` is undefined.
 */
export function useTestPostgres(): { connect(): Promise<Database> } {
  let server: TestPostgres | undefined;
  const pools: Database[] = [];
  beforeAll(async () => {
    server = await startTestPostgres();
  }, 120_000);
  afterAll(async () => {
    for (const pool of pools.splice(0)) await pool.close();
    await server?.stop();
  });
  return {
    async connect() {
      if (!server) throw new Error('The test PostgreSQL starts in beforeAll; connect inside hooks and tests');
      const db = await openDatabase({ dataDir: '/nonexistent', databaseUrl: server.url });
      pools.push(db);
      return db;
    },
  };
}
