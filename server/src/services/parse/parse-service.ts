import { type ParseClassSpec, parseClasses } from '@zarvel/common';
import type { ParseRestRequest } from './parse-host';
import { type SchemaChange, type StoredClass, schemaChanges, systemClassChanges } from './parse-schema';

export interface SavedParseObject {
  objectId: string;
  /** Only when the save created the object. */
  createdAt?: string;
  updatedAt: string;
}

/** A stored object in Parse's REST form: dates as `{__type: 'Date', iso}`, pointers as `{__type: 'Pointer', ...}`. */
export type ParseRestObject = { objectId: string; createdAt: string; updatedAt: string } & Record<
  string,
  unknown
>;

export interface FindOptions {
  limit?: number;
  /** Parse's order syntax: field names, `-` before one for descending, comma-separated. */
  order?: string;
}

const master = { useMasterKey: true };

/** What server code may do on Parse: everything, with the master key, through Parse's own rules. */
export class ParseService {
  constructor(private readonly rest: ParseRestRequest) {}

  /** Creates the object, or updates the given fields of the one named by `objectId`. */
  async save(
    className: string,
    fields: Record<string, unknown>,
    objectId?: string,
  ): Promise<SavedParseObject> {
    const path = `/classes/${encodeURIComponent(className)}`;
    if (objectId === undefined) {
      const created = (await this.rest('POST', path, fields, master)) as {
        objectId: string;
        createdAt: string;
      };
      return { objectId: created.objectId, createdAt: created.createdAt, updatedAt: created.createdAt };
    }
    const updated = (await this.rest('PUT', `${path}/${encodeURIComponent(objectId)}`, fields, master)) as {
      updatedAt: string;
    };
    return { objectId, updatedAt: updated.updatedAt };
  }

  /** The objects whose fields equal those of `where`, in Parse's query language. */
  async find(
    className: string,
    where: Record<string, unknown> = {},
    options: FindOptions = {},
  ): Promise<ParseRestObject[]> {
    const query = { where, ...options };
    const answer = (await this.rest('GET', `/classes/${encodeURIComponent(className)}`, query, master)) as {
      results: ParseRestObject[];
    };
    return answer.results;
  }

  /**
   * How many objects match. Without a condition Parse's PostgreSQL adapter answers the planner's
   * row estimate, 0 until the table is analysed: a condition every object meets makes it count.
   */
  async count(className: string, where: Record<string, unknown> = {}): Promise<number> {
    const query = {
      where: Object.keys(where).length === 0 ? { objectId: { $exists: true } } : where,
      count: 1,
      limit: 0,
    };
    const answer = (await this.rest('GET', `/classes/${encodeURIComponent(className)}`, query, master)) as {
      count: number;
    };
    return answer.count;
  }

  /** Brings the stored classes to the table's fields and permissions; returns what it changed. */
  async applySchema(
    wanted: Readonly<Record<string, ParseClassSpec>> = parseClasses,
  ): Promise<SchemaChange[]> {
    const stored = (await this.rest('GET', '/schemas', {}, master)) as { results: StoredClass[] };
    const changes = [...schemaChanges(wanted, stored.results), ...systemClassChanges(stored.results)];
    for (const change of changes) {
      await this.rest(change.method, `/schemas/${encodeURIComponent(change.className)}`, change.body, master);
    }
    return changes;
  }
}
