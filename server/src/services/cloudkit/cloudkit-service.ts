/*
 * Publishes typed records and assets to a store and answers queries in the shape clients read. On
 * the way in, the record type, name and fields are checked before the record is stored. On the way
 * out, records of one type are loaded, run through the shared query code and converted, which is
 * where assets get their download addresses. Instances come from `open`, which migrates the
 * database first.
 */
import { randomUUID } from 'node:crypto';
import {
  type CloudKitField,
  type CloudKitFieldType,
  type CloudKitQuery,
  type CloudKitRecord,
  runCloudKitQuery,
} from '@zarvel/common';
import type { Database } from '../../storage/database';
import {
  CloudKitStore,
  migrate,
  type StoredAsset,
  type StoredField,
  type StoredRecord,
} from './cloudkit-store';

/**
 * Marks refused input, so a caller can tell it from a failure of the store.
 */
export class CloudKitFieldError extends Error {
  override name = 'CloudKitFieldError';
}

const isText = (v: unknown) => typeof v === 'string';
/**
 * NaN and the infinities are numbers to `typeof`, hence the second test.
 */
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Also false for anything that is not a number, and for whole numbers too large to be held
 * exactly.
 */
const isWhole = (v: unknown) => Number.isSafeInteger(v);
/**
 * An empty list passes for each list type.
 */
const listOf = (check: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(check);
/**
 * `typeof null` is 'object', so null is ruled out before its properties are read.
 */
const isAsset = (v: unknown) => {
  const a = v as Partial<StoredAsset> | null;
  return (
    typeof a === 'object' && a !== null && isText(a.assetId) && isText(a.fileChecksum) && isWhole(a.size)
  );
};

const valueChecks: Record<CloudKitFieldType, (value: unknown) => boolean> = {
  STRING: isText,
  INT64: isWhole,
  DOUBLE: isNumber,
  TIMESTAMP: isWhole,
  STRING_LIST: listOf(isText),
  INT64_LIST: listOf(isWhole),
  DOUBLE_LIST: listOf(isNumber),
  TIMESTAMP_LIST: listOf(isWhole),
  ASSETID: isAsset,
};

/** Checks fields as server code or the seeding endpoint gives them; assets come from `saveAsset`. */
export function checkFields(fields: unknown): Record<string, StoredField> {
  // An array is an object too; without this test its indexes would be taken for field names.
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new CloudKitFieldError('fields must be an object of {type, value}');
  }
  const checked: Record<string, StoredField> = {};
  for (const [name, field] of Object.entries(fields)) {
    // A null field becomes an empty object, so it is refused below by name instead of failing on
    // the destructuring.
    const { type, value } = (field ?? {}) as { type?: unknown; value?: unknown };
    // The own-property test keeps inherited names such as 'constructor' from being taken for a
    // check.
    const check =
      typeof type === 'string' && Object.hasOwn(valueChecks, type)
        ? valueChecks[type as CloudKitFieldType]
        : undefined;
    if (!check) throw new CloudKitFieldError(`Field ${name}: type ${String(type)} is not supported`);
    if (!check(value)) throw new CloudKitFieldError(`Field ${name}: the value is not a ${type}`);
    // Rebuilt from type and value alone, so other properties sent with a field are dropped.
    checked[name] = { type: type as CloudKitFieldType, value: value as StoredField['value'] };
  }
  return checked;
}

/** The public database: records published by server code, read by clients through queries. */
export class CloudKitService {
  private constructor(
    private readonly store: CloudKitStore,
    private readonly now: () => number,
  ) {}

  static async open(db: Database, now: () => number = Date.now): Promise<CloudKitService> {
    await migrate(db);
    return new CloudKitService(new CloudKitStore(db), now);
  }

  /**
   * Comes before the record that uses the asset: what it returns is the value of an `ASSETID`
   * field for `saveRecord`.
   */
  saveAsset(bytes: Uint8Array, contentType = 'application/octet-stream'): Promise<StoredAsset> {
    return this.store.saveAsset(bytes, contentType);
  }

  asset(id: string) {
    return this.store.asset(id);
  }

  /** Publishes a record (a new name when none is given); returns its name. */
  async saveRecord(recordType: string, recordName: string | undefined, fields: unknown): Promise<string> {
    if (typeof recordType !== 'string' || !/^[A-Za-z][A-Za-z0-9_]{0,254}$/.test(recordType)) {
      throw new CloudKitFieldError('recordType must be a letter followed by letters, digits or underscores');
    }
    // Only a missing name is replaced: an empty text stays and is refused below.
    const name = recordName ?? randomUUID();
    if (typeof name !== 'string' || name === '' || name.length > 255) {
      throw new CloudKitFieldError('recordName must be a text of 1 to 255 characters');
    }
    // The fields are checked while the arguments are evaluated, so one bad field means the store
    // is not called.
    await this.store.saveRecord(recordType, name, checkFields(fields), this.now());
    return name;
  }

  /** The query's records, with asset addresses under `assetBaseUrl`. */
  async query(query: CloudKitQuery, limit: number, assetBaseUrl: string): Promise<CloudKitRecord[]> {
    // The limit is applied afterwards by `runCloudKitQuery`, not by this load.
    const records = await this.store.recordsOfType(query.recordType);
    return runCloudKitQuery(records, query, limit).map((record) => toWire(record, assetBaseUrl));
  }
}

function toWire(record: StoredRecord, assetBaseUrl: string): CloudKitRecord {
  const fields: Record<string, CloudKitField> = {};
  for (const [name, field] of Object.entries(record.fields)) {
    if (field.type === 'ASSETID') {
      // The asset's id is not sent as a property but ends the address: id `a1` under `/assets`
      // gives `/assets/a1`.
      const { assetId, fileChecksum, size } = field.value as StoredAsset;
      fields[name] = {
        type: 'ASSETID',
        value: { fileChecksum, size, downloadURL: `${assetBaseUrl}/${assetId}` },
      };
    } else {
      fields[name] = field as CloudKitField;
    }
  }
  // The change tag is the modification time in base 36, so 1296 would give '100'; it changes when
  // that time does.
  return {
    recordName: record.recordName,
    recordType: record.recordType,
    recordChangeTag: record.modifiedMs.toString(36),
    fields,
    created: { timestamp: record.createdMs },
    modified: { timestamp: record.modifiedMs },
  };
}
