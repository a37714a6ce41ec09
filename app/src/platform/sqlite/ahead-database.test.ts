/*
 * Checks that `AheadDatabase` sends statements when they are asked, hands each early answer to one
 * reader, and keeps failures with the reader concerned. The fake store under it leaves each query
 * pending until `answerAll`, so the tests can look at what was sent before anything is answered.
 */
import { describe, expect, it } from 'vitest';
import { AheadDatabase } from './ahead-database';
import { QueryDatabase, type SqlResult, type SqlValue } from './sqlite-port';

/** A store that answers only when told, and notes what it was asked. */
class HeldDatabase extends QueryDatabase {
  readonly asked: string[] = [];
  private readonly waiting: { resolve: (r: SqlResult) => void; reject: (e: Error) => void; sql: string }[] =
    [];

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    // Notes the text and parameters as one string, such as "B 1"; the trim leaves a bare "A" when
    // there are no parameters.
    this.asked.push(`${sql} ${params.join(',')}`.trim());
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject, sql }));
  }

  answerAll(): void {
    // `splice(0)` empties the list as it is read, so a later call settles only queries made since.
    for (const w of this.waiting.splice(0)) {
      if (w.sql.startsWith('BAD')) w.reject(new Error(`no such table in ${w.sql}`));
      else w.resolve({ columns: ['q'], values: [[w.sql]] });
    }
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe('statements asked ahead', () => {
  it('sends every statement before the first answer is read, and reads each answer once', async () => {
    const store = new HeldDatabase();
    const db = new AheadDatabase(store);
    db.ask('A');
    db.ask('B', [1]);
    db.ask('A'); // asked twice, sent once
    expect(store.asked).toEqual(['A', 'B 1']);
    const first = db.rows('A');
    const second = db.rows('B', [1]);
    const again = db.rows('A'); // its answer was taken: asked anew
    expect(store.asked).toEqual(['A', 'B 1', 'A']);
    store.answerAll();
    expect(await first).toEqual([{ q: 'A' }]);
    expect(await second).toEqual([{ q: 'B' }]);
    expect(await again).toEqual([{ q: 'A' }]);
  });

  it('tells the same parameters apart from others, and a failure reaches its reader only', async () => {
    const store = new HeldDatabase();
    const db = new AheadDatabase(store);
    const unhandled: unknown[] = [];
    const note = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', note);
    try {
      db.ask('B', ['x']);
      db.ask('BAD never read');
      db.ask('BAD read');
      // Only 'x' was asked ahead, so 'y' has no waiting answer and goes to the store as a fourth
      // query.
      const other = db.rows('B', ['y']);
      expect(store.asked).toEqual(['B x', 'BAD never read', 'BAD read', 'B y']);
      const read = db.rows('BAD read');
      store.answerAll();
      await expect(read).rejects.toThrow('no such table in BAD read');
      await other;
      // An unhandled rejection is reported only after pending promise callbacks have run, so the
      // test waits briefly before checking that none was noted.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).toEqual([]);
    } finally {
      // Removed even when an expectation fails, so the listener does not outlive this test.
      process.off('unhandledRejection', note);
    }
  });
});
