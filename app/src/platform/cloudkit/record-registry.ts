import type { CloudKitAsset, CloudKitRecord } from '@zarvel/common';

/** How a member's cloud value becomes the member's value. */
export type MemberKind = 'text' | 'integer' | 'textList' | 'asset' | 'dateTime';

export interface MemberMapping {
  member: string;
  /** The record field's name in the cloud, which may differ from the member's. */
  cloudField: string;
  kind: MemberKind;
}

export interface RecordClass<T extends object> {
  recordType: string;
  /** An object with every member empty (null), filled in by the parser. */
  create(): T;
  members: MemberMapping[];
}

export class RecordParseError extends Error {
  override name = 'RecordParseError';
}

function convert(kind: MemberKind, value: unknown, where: string): unknown {
  if (value === undefined || value === null) return null;
  const fail = () => new RecordParseError(`${where}: expected ${kind}, got ${JSON.stringify(value)}`);
  switch (kind) {
    case 'text':
      if (typeof value !== 'string') throw fail();
      return value;
    case 'integer':
      if (!Number.isInteger(value)) throw fail();
      return value;
    case 'textList':
      if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw fail();
      return [...value];
    case 'dateTime':
      if (typeof value !== 'number') throw fail();
      return new Date(value);
    case 'asset': {
      const asset = value as Partial<CloudKitAsset>;
      if (typeof asset !== 'object' || typeof asset.downloadURL !== 'string') throw fail();
      return {
        downloadURL: asset.downloadURL,
        size: asset.size ?? 0,
        fileChecksum: asset.fileChecksum ?? '',
      };
    }
  }
}

/** The record classes the app knows, filled at start, and the parser from records to their objects. */
export class RecordRegistry {
  readonly #classes = new Map<string, RecordClass<object>>();

  register<T extends object>(recordClass: RecordClass<T>): void {
    if (this.#classes.has(recordClass.recordType)) {
      throw new Error(`Record type ${recordClass.recordType} is registered already`);
    }
    this.#classes.set(recordClass.recordType, recordClass as RecordClass<object>);
  }

  classOf(recordType: string): RecordClass<object> | undefined {
    return this.#classes.get(recordType);
  }

  /** An object of the record's class; a field of the wrong kind fails, a missing one stays null. */
  parse<T extends object>(record: CloudKitRecord): T {
    const recordClass = this.#classes.get(record.recordType);
    if (!recordClass) throw new RecordParseError(`No record class is registered for ${record.recordType}`);
    const object = recordClass.create() as Record<string, unknown>;
    for (const { member, cloudField, kind } of recordClass.members) {
      object[member] = convert(kind, record.fields[cloudField]?.value, `${record.recordType}.${cloudField}`);
    }
    return object as T;
  }
}

/** The registry the app's start-up fills. */
export const recordRegistry = new RecordRegistry();
