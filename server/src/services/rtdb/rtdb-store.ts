import { joinPath, leavesOf, type RtdbScalar, type RtdbTree, type RtdbWrite } from '@zarvel/common';
import type { Database, Queryable } from '../../storage/database';

/**
 * The tree is kept one row per leaf, keyed by its slash path. Paths compare byte by byte ("C"), so
 * the rows under "a/b" are the range from "a/b/" up to "a/b0" ("0" follows "/"), which the key's
 * index answers directly.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS rtdb_leaves (
      path text COLLATE "C" PRIMARY KEY,
      value jsonb NOT NULL
    );
  `);
}

interface LeafRow {
  path: string;
  value: RtdbScalar;
}

const insertChunk = 500;

/** Rows at `keys` and under it, as a condition with its parameters from `$first` on. */
function subtree(keys: readonly string[], first: number): { where: string; params: string[] } {
  if (keys.length === 0) return { where: 'TRUE', params: [] };
  const path = joinPath(keys);
  return {
    where: `(path = $${first} OR (path >= $${first + 1} AND path < $${first + 2}))`,
    params: [path, `${path}/`, `${path}0`],
  };
}

function treeOfRows(keys: readonly string[], rows: readonly LeafRow[]): RtdbTree | null {
  const prefixLength = keys.length === 0 ? 0 : joinPath(keys).length + 1;
  let root: RtdbTree | null = null;
  for (const row of rows) {
    if (row.path.length < prefixLength) return row.value;
    const rest = row.path
      .slice(prefixLength)
      .split('/')
      .filter((key) => key !== '');
    if (rest.length === 0) return row.value;
    root ??= {};
    let node = root as Record<string, RtdbTree>;
    for (const key of rest.slice(0, -1)) {
      node[key] ??= {};
      node = node[key] as Record<string, RtdbTree>;
    }
    node[rest[rest.length - 1]!] = row.value;
  }
  return root;
}

export class RtdbStore {
  constructor(private readonly db: Database) {}

  async read(keys: readonly string[], on: Queryable = this.db): Promise<RtdbTree | null> {
    const { where, params } = subtree(keys, 1);
    const rows = await on.query<LeafRow>(`SELECT path, value FROM rtdb_leaves WHERE ${where}`, params);
    return treeOfRows(keys, rows);
  }

  /** Applies the writes in order, in one transaction. */
  async write(writes: readonly RtdbWrite[]): Promise<void> {
    await this.db.transaction(async (tx) => {
      for (const write of writes) await this.replace(tx, write);
    });
  }

  private async replace(tx: Queryable, { path, value }: RtdbWrite): Promise<void> {
    const { where, params } = subtree(path, 1);
    await tx.query(`DELETE FROM rtdb_leaves WHERE ${where}`, params);
    // A scalar above the node would now have children: it gives way, as the node replaces it.
    const ancestors = path.map((_, i) => joinPath(path.slice(0, i)));
    if (value !== null && ancestors.length > 0) {
      await tx.query('DELETE FROM rtdb_leaves WHERE path = ANY($1::text[])', [ancestors]);
    }
    const leaves = leavesOf(value, path);
    for (let start = 0; start < leaves.length; start += insertChunk) {
      const chunk = leaves.slice(start, start + insertChunk);
      const values: unknown[] = [];
      const rows = chunk.map(([keys, leaf]) => {
        values.push(joinPath(keys), JSON.stringify(leaf));
        return `($${values.length - 1}, $${values.length}::jsonb)`;
      });
      await tx.query(`INSERT INTO rtdb_leaves (path, value) VALUES ${rows.join(', ')}`, values);
    }
  }

  async leafCount(): Promise<number> {
    const [row] = await this.db.query<{ n: number | string }>('SELECT count(*) AS n FROM rtdb_leaves');
    return Number(row?.n ?? 0);
  }
}
