/*
 * Keeps CloudKit records and asset bytes in two SQL tables, which migrate has to create before the
 * store's methods can use them. Bytes go in through saveAsset, which returns a small StoredAsset
 * for the caller to place in a record's fields; saveRecord then writes those fields as JSON.
 * Reading goes the other way: recordsOfType gives the records, and the asset id found in a field
 * leads to the bytes. No foreign key ties the two tables together.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { CloudKitFieldType } from '@zarvel/common';
import type { Database } from '../../storage/database';

/**
 * Can run again on a database that has the tables, since each statement is skipped when its table
 * or index exists. For the same reason, a column changed here does not reach a table already
 * created.
 */
export async function migrate(db: Database): Promise<void> {
  await db.exec(`
    CREATE TABLE IF NOT EXISTS cloudkit_records (
      record_name text PRIMARY KEY,
      record_type text NOT NULL,
      fields jsonb NOT NULL,
      created_ms bigint NOT NULL,
      modified_ms bigint NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cloudkit_records_type ON cloudkit_records (record_type);
    CREATE TABLE IF NOT EXISTS cloudkit_assets (
      id text PRIMARY KEY,
      bytes bytea NOT NULL,
      checksum text NOT NULL,
      content_type text NOT NULL
    );
  `);
}

/** An asset as records hold it; the download address is made per request, from its id. */
export interface StoredAsset {
  assetId: string;
  fileChecksum: string;
  /**
   * Length of the raw bytes. It has no column in cloudkit_assets, so it lives on only in the
   * record's field.
   */
  size: number;
}

export type StoredFieldValue = string | number | string[] | number[] | StoredAsset;

export interface StoredField {
  type: CloudKitFieldType;
  value: StoredFieldValue;
}

export interface StoredRecord {
  /**
   * The primary key by itself, so two records of different types cannot share a name.
   */
  recordName: string;
  recordType: string;
  fields: Record<string, StoredField>;
  createdMs: number;
  modifiedMs: number;
}

interface RecordRow {
  record_name: string;
  record_type: string;
  fields: Record<string, StoredField>;
  /**
   * A bigint may come back from the driver as a string, so recordsOfType passes both times through
   * Number.
   */
  created_ms: string | number;
  modified_ms: string | number;
}

export class CloudKitStore {
  constructor(private readonly db: Database) {}

  async saveAsset(bytes: Uint8Array, contentType: string): Promise<StoredAsset> {
    const asset = {
      assetId: randomUUID(),
      fileChecksum: createHash('sha256').update(bytes).digest('base64'),
      size: bytes.byteLength,
    };
    await this.db.query(
      'INSERT INTO cloudkit_assets (id, bytes, checksum, content_type) VALUES ($1, $2, $3, $4)',
      [asset.assetId, Buffer.from(bytes), asset.fileChecksum, contentType],
    );
    return asset;
  }

  async asset(id: string): Promise<{ bytes: Buffer; contentType: string } | undefined> {
    const rows = await this.db.query<{ bytes: Uint8Array; content_type: string }>(
      'SELECT bytes, content_type FROM cloudkit_assets WHERE id = $1',
      [id],
    );
    const row = rows[0];
    // With no matching row this gives undefined rather than throwing, which the download route
    // turns into a 404.
    return row && { bytes: Buffer.from(row.bytes), contentType: row.content_type };
  }

  /** Creates or replaces the record; its type cannot change, as in CloudKit. */
  async saveRecord(
    recordType: string,
    recordName: string,
    fields: Record<string, StoredField>,
    nowMs: number,
  ) {
    // A new row gets nowMs as both times; a replaced one keeps its created_ms, because the update
    // leaves that column out. If the name exists under another type, the WHERE stops the update
    // and RETURNING yields no row. Saving "lirr" as Schedule after GTFSSourceNew thus changes
    // nothing and ends in the error below.
    const rows = await this.db.query<{ record_type: string }>(
      `INSERT INTO cloudkit_records (record_name, record_type, fields, created_ms, modified_ms)
       VALUES ($1, $2, $3::jsonb, $4, $4)
       ON CONFLICT (record_name) DO UPDATE SET fields = EXCLUDED.fields, modified_ms = EXCLUDED.modified_ms
         WHERE cloudkit_records.record_type = EXCLUDED.record_type
       RETURNING record_type`,
      [recordName, recordType, JSON.stringify(fields), nowMs],
    );
    if (rows.length === 0) throw new Error(`Record ${recordName} exists with another record type`);
  }

  async recordsOfType(recordType: string): Promise<StoredRecord[]> {
    // The name breaks ties between records created in the same millisecond, so the order stays the
    // same from one call to the next.
    const rows = await this.db.query<RecordRow>(
      `SELECT record_name, record_type, fields, created_ms, modified_ms FROM cloudkit_records
       WHERE record_type = $1 ORDER BY created_ms, record_name`,
      [recordType],
    );
    return rows.map((row) => ({
      recordName: row.record_name,
      recordType: row.record_type,
      fields: row.fields,
      createdMs: Number(row.created_ms),
      modifiedMs: Number(row.modified_ms),
    }));
  }
}
