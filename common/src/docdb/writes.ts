import { docValuesEqual } from './compare';
import { DocDbError, invalidDocArgument } from './errors';
import {
  checkWritableFieldPath,
  formatFieldPath,
  getDocField,
  isPrefixOf,
  removeDocField,
  setDocField,
} from './field-path';
import {
  type DocMap,
  type DocValue,
  type DocWriteMap,
  type DocWriteValue,
  FieldValue,
  type FieldValueOp,
  isDocMap,
  sentinelName,
  type Timestamp,
} from './values';

/** A condition the stored document must meet for the write to happen. */
export interface WritePrecondition {
  exists?: boolean;
  /** The version the document must have now; 0 means it must not exist. */
  version?: number;
}

export interface FieldUpdate {
  path: string[];
  value: DocWriteValue;
}

export type DocWrite =
  | { type: 'set'; path: string; data: DocWriteMap; merge?: boolean; precondition?: WritePrecondition }
  /** Changes the named fields of a document that must exist; other fields stay. */
  | { type: 'update'; path: string; fields: FieldUpdate[]; precondition?: WritePrecondition }
  | { type: 'delete'; path: string; precondition?: WritePrecondition };

export function cloneDocValue<T extends DocValue>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneDocValue) as T;
  if (isDocMap(value)) {
    const copy: DocMap = {};
    for (const [key, child] of Object.entries(value)) copy[key] = cloneDocValue(child);
    return copy as T;
  }
  return value;
}

interface Transform {
  path: string[];
  op: FieldValueOp;
}

/** Splits written data into the plain value to store and the sentinels to apply after it. */
function splitSentinels(
  value: DocWriteValue,
  path: string[],
  transforms: Transform[],
  /** Why a delete sentinel may not stand here, or null when it may. */
  deleteRefusal: string | null,
): DocValue | undefined {
  if (value instanceof FieldValue) {
    if (value.op.kind === 'delete' && deleteRefusal !== null)
      throw invalidDocArgument(`${sentinelName(value)} at "${formatFieldPath(path)}" ${deleteRefusal}`);
    transforms.push({ path, op: value.op });
    return undefined;
  }
  if (!isDocMap(value)) return cloneDocValue(value as DocValue);
  const plain: DocMap = {};
  for (const [key, child] of Object.entries(value as DocWriteMap)) {
    const stored = splitSentinels(child, [...path, key], transforms, deleteRefusal);
    if (stored !== undefined) plain[key] = stored;
  }
  return plain;
}

/** The fields a merge writes: every leaf of the data, where an empty map and a sentinel are leaves. */
function mergeLeaves(data: DocWriteMap, prefix: string[] = []): { path: string[]; value: DocWriteValue }[] {
  const leaves: { path: string[]; value: DocWriteValue }[] = [];
  for (const [key, value] of Object.entries(data)) {
    const path = [...prefix, key];
    if (isDocMap(value) && Object.keys(value).length > 0)
      leaves.push(...mergeLeaves(value as DocWriteMap, path));
    else leaves.push({ path, value });
  }
  return leaves;
}

function applyTransform(data: DocMap, { path, op }: Transform, serverTime: Timestamp | null): void {
  const current = getDocField(data, path);
  switch (op.kind) {
    case 'delete':
      removeDocField(data, path);
      return;
    case 'serverTimestamp':
      setDocField(data, path, serverTime);
      return;
    case 'increment':
      setDocField(data, path, typeof current === 'number' ? current + op.operand : op.operand);
      return;
    case 'arrayUnion': {
      const result = Array.isArray(current) ? [...current] : [];
      for (const element of op.elements) {
        if (!result.some((existing) => docValuesEqual(existing, element)))
          result.push(cloneDocValue(element));
      }
      setDocField(data, path, result);
      return;
    }
    case 'arrayRemove': {
      const result = Array.isArray(current)
        ? current.filter((v) => !op.elements.some((e) => docValuesEqual(v, e)))
        : [];
      setDocField(data, path, result);
      return;
    }
  }
}

/** Refuses field paths named twice or nested in one another ("a" with "a.b"). */
function checkDistinct(paths: readonly string[][]): void {
  for (let i = 0; i < paths.length; i++) {
    for (let j = 0; j < paths.length; j++) {
      if (i !== j && isPrefixOf(paths[i]!, paths[j]!))
        throw invalidDocArgument(
          `Field "${formatFieldPath(paths[j]!)}" is written twice in one write (also as "${formatFieldPath(paths[i]!)}")`,
        );
    }
  }
}

/**
 * The document a write leaves, from the one before it (null when absent). `serverTime` is what
 * serverTimestamp() becomes: the commit's time on the server, null in a client's pending view.
 * Leaves its inputs untouched.
 */
export function applyDocWrite(
  existing: DocMap | null,
  write: DocWrite,
  serverTime: Timestamp | null,
): DocMap | null {
  const transforms: Transform[] = [];
  switch (write.type) {
    case 'delete':
      return null;
    case 'set': {
      if (!write.merge) {
        const data = splitSentinels(
          write.data,
          [],
          transforms,
          'may only be used with update() or set() with merge',
        ) as DocMap;
        for (const t of transforms) applyTransform(data, t, serverTime);
        return data;
      }
      const data = existing ? cloneDocValue(existing) : {};
      const leaves = mergeLeaves(write.data);
      for (const leaf of leaves) {
        checkWritableFieldPath(leaf.path);
        const plain = splitSentinels(leaf.value, leaf.path, transforms, null);
        if (plain !== undefined) setDocField(data, leaf.path, plain);
      }
      for (const t of transforms) applyTransform(data, t, serverTime);
      return data;
    }
    case 'update': {
      if (write.fields.length === 0) throw invalidDocArgument(`Update of ${write.path} names no fields`);
      checkDistinct(write.fields.map((f) => f.path));
      if (existing === null) throw new DocDbError('not-found', `No document to update: ${write.path}`);
      const data = cloneDocValue(existing);
      for (const field of write.fields) {
        checkWritableFieldPath(field.path);
        const refusal =
          field.value instanceof FieldValue ? null : 'may only stand at the top level of update data';
        const plain = splitSentinels(field.value, field.path, transforms, refusal);
        if (plain !== undefined) setDocField(data, field.path, plain);
      }
      for (const t of transforms) applyTransform(data, t, serverTime);
      return data;
    }
  }
}
