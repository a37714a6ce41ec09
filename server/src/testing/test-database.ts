import { afterAll, beforeAll } from 'vitest';
import { type Database, openDatabase } from '../storage/database';
import { removeTempDirs } from './temp-dirs';

/**
 * One in-memory database for the calling test file: opened before its tests, closed after them
 * together with the temp folders they made. Call at the top of the file; the returned getter works
 * inside hooks and tests.
 */
export function useTestDatabase(): () => Database {
  let db: Database | undefined;
  beforeAll(async () => {
    db = await openDatabase({ memory: true });
  });
  afterAll(async () => {
    await db?.close();
    removeTempDirs();
  });
  return () => {
    if (!db) throw new Error('The test database opens in beforeAll; use it inside hooks and tests');
    return db;
  };
}
