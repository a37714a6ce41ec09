/*
 * Turns the arguments of set, update and delete calls into write objects holding a path and, where
 * needed, converted data. Nothing is sent from here: bad arguments throw first, with fn naming the
 * public call in the message.
 */
import {
  type DocWrite,
  type DocWriteValue,
  FieldPath,
  fieldSegments,
  invalidDocArgument,
  parseFieldPath,
  toDocWriteMap,
} from '@zarvel/common';
import type { DocumentData, DocumentReference } from './references';

export interface SetOptions {
  /** Merge into the stored document: nested maps key by key, everything else replaced. */
  merge?: boolean;
}

export function setWrite(
  ref: DocumentReference<unknown>,
  data: unknown,
  options: SetOptions | undefined,
  fn: string,
): DocWrite {
  // Without merge: true, ignoring this option would replace the whole document.
  if (options !== undefined && 'mergeFields' in options)
    throw invalidDocArgument(
      `${fn}: mergeFields is not supported; write the fields with merge: true instead`,
    );
  return { type: 'set', path: ref.path, data: toDocWriteMap(data, fn), merge: options?.merge === true };
}

/**
 * The converter takes maps, so a single value is wrapped under a key and taken out again.
 */
const writeValue = (value: unknown, fn: string): DocWriteValue => toDocWriteMap({ value }, fn).value!;

/**
 * An update of named fields: `{ 'address.city': 'Newark', count: increment(1) }`, or pairs of
 * field and value after the reference, as the Firestore client takes them.
 */
export function updateWrite(
  ref: DocumentReference<unknown>,
  dataOrField: DocumentData | string | FieldPath,
  moreFieldsAndValues: unknown[],
  fn: string,
): DocWrite {
  const fields: { path: string[]; value: DocWriteValue }[] = [];
  if (typeof dataOrField === 'string' || dataOrField instanceof FieldPath) {
    const pairs = [dataOrField, ...moreFieldsAndValues];
    // The first field counts too: 'a', 1, 'b' makes three entries and is refused.
    if (pairs.length % 2 !== 0) throw invalidDocArgument(`${fn}: each field needs a value after it`);
    for (let i = 0; i < pairs.length; i += 2) {
      const field = pairs[i];
      // Argument numbers count the reference as 1, so the field at index 2 is reported as argument
      // 4.
      if (typeof field !== 'string' && !(field instanceof FieldPath))
        throw invalidDocArgument(`${fn}: argument ${i + 2} must be a field path`);
      fields.push({ path: fieldSegments(field), value: writeValue(pairs[i + 1], fn) });
    }
  } else {
    if (moreFieldsAndValues.length > 0)
      throw invalidDocArgument(`${fn}: give either one map of fields or field-value pairs`);
    const data = toDocWriteMap(dataOrField, fn);
    // Top-level keys are read as dotted paths: 'address.city' names city within address, not a key
    // containing a dot.
    for (const [field, value] of Object.entries(data)) fields.push({ path: parseFieldPath(field), value });
  }
  return { type: 'update', path: ref.path, fields };
}

export const deleteWrite = (ref: DocumentReference<unknown>): DocWrite => ({
  type: 'delete',
  path: ref.path,
});
