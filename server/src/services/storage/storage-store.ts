import type { StorageObjectMetadata } from '@zarvel/common';
import type { Database } from '../../storage/database';

export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS storage_objects (
      bucket text NOT NULL,
      name text NOT NULL,
      file_id text NOT NULL,
      content_type text NOT NULL,
      size bigint NOT NULL,
      owner_uid text,
      generation bigint NOT NULL,
      updated_at timestamptz NOT NULL DEFAULT now(),
      PRIMARY KEY (bucket, name)
    );
  `);
}

export interface StoredObject {
  metadata: StorageObjectMetadata;
  fileId: string;
  ownerUid: string | null;
}

interface ObjectRow {
  bucket: string;
  name: string;
  file_id: string;
  content_type: string;
  size: number | string;
  owner_uid: string | null;
  generation: number | string;
  updated_at: Date | string;
}

const toObject = (row: ObjectRow): StoredObject => ({
  metadata: {
    bucket: row.bucket,
    name: row.name,
    contentType: row.content_type,
    size: Number(row.size),
    generation: String(row.generation),
    updated: new Date(row.updated_at).toISOString(),
  },
  fileId: row.file_id,
  ownerUid: row.owner_uid,
});

export interface NewObject {
  bucket: string;
  name: string;
  fileId: string;
  contentType: string;
  size: number;
  ownerUid: string | null;
}

/** An upload that would take its owner past the room each rider has. */
export class OwnerQuotaExceeded extends Error {
  override name = 'OwnerQuotaExceeded';

  constructor(readonly quota: number) {
    super(`Your uploads may take at most ${quota} bytes together; delete some first`);
  }
}

export class StorageStore {
  constructor(private readonly db: Database) {}

  async find(bucket: string, name: string): Promise<StoredObject | null> {
    const [row] = await this.db.query<ObjectRow>(
      'SELECT * FROM storage_objects WHERE bucket = $1 AND name = $2',
      [bucket, name],
    );
    return row ? toObject(row) : null;
  }

  /**
   * Stores the object's row and returns it with the file it replaced, if any; with `ownerQuota`,
   * only while the owner's objects (the one it replaces left out) stay within it.
   */
  async put(
    object: NewObject,
    ownerQuota?: number,
  ): Promise<{ stored: StoredObject; replacedFileId: string | null }> {
    return this.db.transaction(async (tx) => {
      if (object.ownerUid !== null && ownerQuota !== undefined) {
        // One owner's uploads take turns, so that uploads at once cannot all fit the same room.
        await tx.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`storage:${object.ownerUid}`]);
        const [usage] = await tx.query<{ used: number | string }>(
          `SELECT COALESCE(SUM(size), 0) AS used FROM storage_objects
           WHERE owner_uid = $1 AND NOT (bucket = $2 AND name = $3)`,
          [object.ownerUid, object.bucket, object.name],
        );
        if (Number(usage?.used ?? 0) + object.size > ownerQuota) throw new OwnerQuotaExceeded(ownerQuota);
      }
      const [old] = await tx.query<{ file_id: string }>(
        'SELECT file_id FROM storage_objects WHERE bucket = $1 AND name = $2 FOR UPDATE',
        [object.bucket, object.name],
      );
      // Milliseconds since the epoch: later uploads of a name always count higher, across restarts.
      const [row] = await tx.query<ObjectRow>(
        `INSERT INTO storage_objects (bucket, name, file_id, content_type, size, owner_uid, generation)
         VALUES ($1, $2, $3, $4, $5, $6, (extract(epoch FROM clock_timestamp()) * 1000)::bigint)
         ON CONFLICT (bucket, name) DO UPDATE SET
           file_id = EXCLUDED.file_id, content_type = EXCLUDED.content_type, size = EXCLUDED.size,
           owner_uid = EXCLUDED.owner_uid, updated_at = now(),
           generation = GREATEST(EXCLUDED.generation, storage_objects.generation + 1)
         RETURNING *`,
        [object.bucket, object.name, object.fileId, object.contentType, object.size, object.ownerUid],
      );
      return { stored: toObject(row!), replacedFileId: old?.file_id ?? null };
    });
  }

  /** Deletes the row and returns the file it pointed at, or null when there was none. */
  async remove(bucket: string, name: string): Promise<string | null> {
    const [row] = await this.db.query<{ file_id: string }>(
      'DELETE FROM storage_objects WHERE bucket = $1 AND name = $2 RETURNING file_id',
      [bucket, name],
    );
    return row?.file_id ?? null;
  }

  async fileIds(): Promise<Set<string>> {
    const rows = await this.db.query<{ file_id: string }>('SELECT file_id FROM storage_objects');
    return new Set(rows.map((row) => row.file_id));
  }

  async latest(limit: number): Promise<StoredObject[]> {
    const rows = await this.db.query<ObjectRow>(
      'SELECT * FROM storage_objects ORDER BY updated_at DESC LIMIT $1',
      [limit],
    );
    return rows.map(toObject);
  }
}
