import { QueryDatabase, type SqliteDatabase, type SqlResult, type SqlValue } from './sqlite-port';

const keyOf = (sql: string, params: readonly SqlValue[]) => `${sql}\u0000${JSON.stringify(params)}`;

/**
 * A database whose statements can be asked before they are read: the store answers them one
 * after another while the app turns earlier answers into its model, instead of waiting for each
 * in turn. Each answer asked ahead is read once; a statement not asked ahead goes straight on.
 */
export class AheadDatabase extends QueryDatabase {
  private readonly asked = new Map<string, Promise<SqlResult>>();

  constructor(private readonly db: SqliteDatabase) {
    super();
  }

  ask(sql: string, params: readonly SqlValue[] = []): void {
    const key = keyOf(sql, params);
    if (this.asked.has(key)) return;
    const answer = this.db.query(sql, params);
    // An answer never read (a load that ended early, a statement for a table the file lacks)
    // must not surface as an unhandled failure; the reader still gets it.
    answer.catch(() => {});
    this.asked.set(key, answer);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const key = keyOf(sql, params);
    const answer = this.asked.get(key);
    if (answer === undefined) return this.db.query(sql, params);
    this.asked.delete(key);
    return answer;
  }

  /** Leaves the database open: it is the owner's. */
  close(): Promise<void> {
    this.asked.clear();
    return Promise.resolve();
  }
}
