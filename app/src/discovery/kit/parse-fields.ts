import type { ParseObject, ParseValue } from '../../platform/parse/parse-port';

/** A Parse object the feature cannot show: skipped, and logged by the list that met it. */
export class UndecodableObjectError extends Error {
  override name = 'UndecodableObjectError';
}

const wrongType = (object: ParseObject, field: string, kind: string) =>
  new UndecodableObjectError(`${object.className} ${object.objectId}: ${field} is not ${kind}`);

/** The reading rules of the discovery objects: a missing field takes its default, a field of another type fails. */
export const read = {
  text(object: ParseObject, field: string, fallback = ''): string {
    const value = object.fields[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') throw wrongType(object, field, 'a text');
    return value;
  },
  integer(object: ParseObject, field: string, fallback = 0): number {
    const value = object.fields[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(object, field, 'an integer');
    return value;
  },
  flag(object: ParseObject, field: string, fallback = false): boolean {
    const value = object.fields[field];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw wrongType(object, field, 'true or false');
    return value;
  },
  list(object: ParseObject, field: string): ParseValue[] {
    const value = object.fields[field];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw wrongType(object, field, 'a list');
    return value;
  },
  /** The objectId a pointer field names: undefined without a pointer, empty for one without an id. */
  pointer(object: ParseObject, field: string): string | undefined {
    const value = object.fields[field] as { __type?: unknown; objectId?: unknown } | null | undefined;
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'object' || value.__type !== 'Pointer') throw wrongType(object, field, 'a pointer');
    return typeof value.objectId === 'string' ? value.objectId : '';
  },
  /** The member of `members` at the stored index; the fallback when missing or out of range. */
  member<T>(object: ParseObject, field: string, members: readonly T[], fallback: T): T {
    const index = read.integer(object, field, -1);
    return index >= 0 && index < members.length ? members[index]! : fallback;
  },
};
