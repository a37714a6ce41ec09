import {
  collectionPathOf,
  type DocQuery,
  decodeDocMap,
  encodeDocMap,
  parentPathOf,
  type StoredDocument,
  Timestamp,
  type WireDocValue,
} from '@zarvel/common';
import type { Database, Queryable } from '../../storage/database';
import { planSqlQuery } from './sql-query';

const migrationLock = 0x7a617276; // any fixed number: several back ends may start at once

export async function migrate(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [migrationLock]);
    const [table] = await tx.query<{ escaped: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM information_schema.columns
         WHERE table_schema = current_schema() AND table_name = 'docdb_documents'
           AND column_name = 'escaped') AS escaped`,
    );
    await tx.exec(`
      CREATE TABLE IF NOT EXISTS docdb_documents (
        path text PRIMARY KEY,
        collection_path text NOT NULL,
        parent_path text NOT NULL,
        data jsonb NOT NULL,
        create_time timestamptz NOT NULL,
        update_time timestamptz NOT NULL,
        version bigint NOT NULL
      );
      CREATE INDEX IF NOT EXISTS docdb_documents_collection ON docdb_documents (collection_path);
      CREATE TABLE IF NOT EXISTS docdb_clock (
        id integer PRIMARY KEY CHECK (id = 1),
        version bigint NOT NULL
      );
      INSERT INTO docdb_clock (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING;
    `);
    if (!table?.escaped) {
      // Rows from before the flag: "$map" anywhere in the text may be an escaped map, so judged as one.
      await tx.exec(`
        ALTER TABLE docdb_documents ADD COLUMN IF NOT EXISTS escaped boolean;
        UPDATE docdb_documents SET escaped = (data::text LIKE '%"$map"%');
        ALTER TABLE docdb_documents ALTER COLUMN escaped SET NOT NULL;
      `);
    }
    await tx.exec(`
      -- Queries: containment over the data, and the collection in id order for limited ones.
      -- Without fastupdate every query would also scan GIN's list of entries not merged yet.
      CREATE INDEX IF NOT EXISTS docdb_documents_data ON docdb_documents USING gin (data jsonb_path_ops) WITH (fastupdate = off);
      CREATE INDEX IF NOT EXISTS docdb_documents_ordered
        ON docdb_documents (collection_path, (path COLLATE "C"));
      CREATE INDEX IF NOT EXISTS docdb_documents_escaped
        ON docdb_documents (collection_path) WHERE escaped;
    `);
  });
}

/**
 * Whether the stored form wraps some map as {"$map": ...} (a map with a key that starts with
 * "$"). Paths through such a map differ from the field paths, so SQL conditions on the data
 * cannot judge these documents; queries hand them all to the engine.
 */
function isEscaped(value: WireDocValue): boolean {
  if (Array.isArray(value)) return value.some(isEscaped);
  if (typeof value !== 'object' || value === null) return false;
  return Object.hasOwn(value, '$map') || Object.values(value).some(isEscaped);
}

interface DocumentRow {
  path: string;
  data: unknown;
  version: number | string;
  create_time: Date | string;
  update_time: Date | string;
}

const columns = 'path, data, version, create_time, update_time';

// PGlite and node-postgres return bigint and timestamptz differently; the stored document is one.
function toDocument(row: DocumentRow): StoredDocument {
  return {
    path: row.path,
    data: decodeDocMap(row.data, `stored data of ${row.path}`),
    version: Number(row.version),
    createTime: Timestamp.fromDate(new Date(row.create_time)),
    updateTime: Timestamp.fromDate(new Date(row.update_time)),
  };
}

/** Documents as rows keyed by path, their data in the wire form of values. */
export class DocDbStore {
  constructor(private readonly db: Database) {}

  /** Documents by path, from a transaction or the database. */
  async load(q: Queryable, paths: readonly string[]): Promise<Map<string, StoredDocument>> {
    if (paths.length === 0) return new Map();
    const rows = await q.query<DocumentRow>(
      `SELECT ${columns} FROM docdb_documents WHERE path = ANY($1::text[])`,
      [paths],
    );
    return new Map(rows.map((row) => [row.path, toDocument(row)]));
  }

  /** Documents by path, from the database. */
  loadDocuments(paths: readonly string[]): Promise<Map<string, StoredDocument>> {
    return this.load(this.db, paths);
  }

  /** A collection's documents with the last commit number they reflect, read in one snapshot. */
  async snapshotOfCollection(
    collectionPath: string,
  ): Promise<{ version: number; documents: StoredDocument[] }> {
    return this.snapshot('SELECT * FROM docdb_documents WHERE collection_path = $1', [collectionPath]);
  }

  /**
   * The candidates for a query's results, read in one snapshot: a superset of them, which the
   * query engine narrows down and orders.
   */
  async snapshotForQuery(query: DocQuery): Promise<{ version: number; documents: StoredDocument[] }> {
    const plan = planSqlQuery(query, [query.collectionPath]);
    const plain = ['collection_path = $1', 'NOT escaped', ...plan.conditions].join(' AND ');
    return this.snapshot(
      `(SELECT * FROM docdb_documents WHERE ${plain} ${plan.orderAndLimit ?? ''})
       UNION ALL
       (SELECT * FROM docdb_documents WHERE collection_path = $1 AND escaped)`,
      plan.params,
    );
  }

  /** Documents by path with the last commit number they reflect, read in one snapshot. */
  async snapshotOfPaths(paths: readonly string[]): Promise<{ version: number; documents: StoredDocument[] }> {
    return this.snapshot('SELECT * FROM docdb_documents WHERE path = ANY($1::text[])', [paths]);
  }

  /**
   * A collection's documents written after commit `since`, with how many documents it holds and
   * the last commit number both reflect, read in one snapshot.
   */
  async changesOfCollection(
    collectionPath: string,
    since: number,
  ): Promise<{ version: number; size: number; documents: StoredDocument[] }> {
    const found = await this.db.query<DocumentRow & { clock: number | string; size: number | string }>(
      `SELECT c.version AS clock, n.size, d.path, d.data, d.version, d.create_time, d.update_time
       FROM docdb_clock c
       CROSS JOIN (SELECT count(*) AS size FROM docdb_documents WHERE collection_path = $1) n
       LEFT JOIN (SELECT * FROM docdb_documents WHERE collection_path = $1 AND version > $2) d ON true
       WHERE c.id = 1`,
      [collectionPath, since],
    );
    return {
      version: Number(found[0]?.clock ?? 0),
      size: Number(found[0]?.size ?? 0),
      documents: found.filter((row) => row.path !== null).map(toDocument),
    };
  }

  async snapshotOfDocument(path: string): Promise<{ version: number; document: StoredDocument | null }> {
    const { version, documents } = await this.snapshotOfPaths([path]);
    return { version, document: documents[0] ?? null };
  }

  private async snapshot(rows: string, params: readonly unknown[]) {
    // One statement sees one snapshot, so the clock and the rows agree.
    const found = await this.db.query<DocumentRow & { clock: number | string }>(
      `SELECT c.version AS clock, d.path, d.data, d.version, d.create_time, d.update_time
       FROM docdb_clock c LEFT JOIN (${rows}) d ON true
       WHERE c.id = 1`,
      params,
    );
    return {
      version: Number(found[0]?.clock ?? 0),
      documents: found.filter((row) => row.path !== null).map(toDocument),
    };
  }

  /**
   * Takes the next `count` commit numbers and returns the last. The clock row stays locked until
   * the transaction ends, so commits take their numbers in the order they become visible.
   */
  async takeVersions(tx: Queryable, count = 1): Promise<number> {
    const [row] = await tx.query<{ version: number | string }>(
      'UPDATE docdb_clock SET version = version + $1 WHERE id = 1 RETURNING version',
      [count],
    );
    return Number(row!.version);
  }

  /** Sets the clock back to `version`, giving back the numbers taken after it, in the same transaction. */
  async giveBackVersions(tx: Queryable, version: number): Promise<void> {
    await tx.query('UPDATE docdb_clock SET version = $1 WHERE id = 1', [version]);
  }

  /**
   * The next `count` commit numbers (the last of them returned) and the documents at `paths`,
   * for commits to plan by. PGlite runs one transaction at a time, so both come in one
   * statement; a PostgreSQL server reads the documents in a statement after the clock's lock
   * is had, whose snapshot then holds every commit numbered before these.
   */
  async takeVersionsAndLoad(
    tx: Queryable,
    paths: readonly string[],
    count = 1,
  ): Promise<{ last: number; current: Map<string, StoredDocument> }> {
    if (this.db.kind !== 'pglite' || paths.length === 0)
      return { last: await this.takeVersions(tx, count), current: await this.load(tx, paths) };
    const rows = await tx.query<Partial<DocumentRow> & { clock: number | string }>(
      `WITH clock AS (UPDATE docdb_clock SET version = version + $2 WHERE id = 1 RETURNING version)
       SELECT clock.version AS clock, d.path, d.data, d.version, d.create_time, d.update_time
       FROM clock LEFT JOIN docdb_documents d ON d.path = ANY($1::text[])`,
      [paths, count],
    );
    const found = rows.filter((row): row is DocumentRow & { clock: number | string } => row.path != null);
    return {
      last: Number(rows[0]!.clock),
      current: new Map(found.map((row) => [row.path, toDocument(row)])),
    };
  }

  /**
   * Stores the documents at their paths (null deletes), in one statement for the stored ones and
   * one for the deleted: each statement costs the embedded database far more than its rows do.
   */
  async save(tx: Queryable, state: ReadonlyMap<string, StoredDocument | null>): Promise<void> {
    const deleted: string[] = [];
    const rows = {
      path: [] as string[],
      collection: [] as string[],
      parent: [] as string[],
      data: [] as string[],
      escaped: [] as boolean[],
      createTime: [] as string[],
      updateTime: [] as string[],
      version: [] as number[],
    };
    for (const [path, doc] of state) {
      if (doc === null) {
        deleted.push(path);
        continue;
      }
      const collection = collectionPathOf(path);
      const data = encodeDocMap(doc.data);
      rows.path.push(path);
      rows.collection.push(collection);
      rows.parent.push(parentPathOf(collection));
      rows.data.push(JSON.stringify(data));
      rows.escaped.push(isEscaped(data));
      rows.createTime.push(doc.createTime.toDate().toISOString());
      rows.updateTime.push(doc.updateTime.toDate().toISOString());
      rows.version.push(doc.version);
    }
    if (deleted.length > 0)
      await tx.query('DELETE FROM docdb_documents WHERE path = ANY($1::text[])', [deleted]);
    if (rows.path.length === 0) return;
    await tx.query(
      `INSERT INTO docdb_documents (path, collection_path, parent_path, data, escaped, create_time, update_time, version)
       SELECT path, collection_path, parent_path, data::jsonb, escaped, create_time::timestamptz, update_time::timestamptz, version
       FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::boolean[], $6::text[], $7::text[], $8::bigint[])
         AS r (path, collection_path, parent_path, data, escaped, create_time, update_time, version)
       ON CONFLICT (path) DO UPDATE SET data = EXCLUDED.data, escaped = EXCLUDED.escaped,
         create_time = EXCLUDED.create_time, update_time = EXCLUDED.update_time, version = EXCLUDED.version`,
      [
        rows.path,
        rows.collection,
        rows.parent,
        rows.data,
        rows.escaped,
        rows.createTime,
        rows.updateTime,
        rows.version,
      ],
    );
  }

  /** For the dev page: how many documents each collection holds. */
  async collectionSizes(): Promise<{ collection: string; count: number }[]> {
    const rows = await this.db.query<{ collection_path: string; count: number | string }>(
      'SELECT collection_path, count(*) AS count FROM docdb_documents GROUP BY collection_path ORDER BY collection_path',
    );
    return rows.map((row) => ({ collection: row.collection_path, count: Number(row.count) }));
  }
}
