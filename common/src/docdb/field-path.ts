import { invalidDocArgument } from './errors';
import { type DocMap, type DocValue, docFieldNameProblem, isDocMap } from './values';

/** The pseudo-field a query uses to filter or order by document path. */
export const documentIdField = '__name__';

/** A path to a field, one segment per map level; segments may hold any character, dots included. */
export class FieldPath {
  readonly segments: readonly string[];

  constructor(...segments: string[]) {
    if (segments.length === 0) throw invalidDocArgument('A field path needs at least one field name');
    for (const segment of segments) {
      if (typeof segment !== 'string' || segment === '')
        throw invalidDocArgument('Field path segments must be non-empty text');
    }
    this.segments = segments;
  }

  static documentId(): FieldPath {
    return new FieldPath(documentIdField);
  }

  isEqual(other: FieldPath): boolean {
    return sameSegments(this.segments, other.segments);
  }

  toString(): string {
    return formatFieldPath(this.segments);
  }
}

export const documentId = () => FieldPath.documentId();

/**
 * The segments of a dotted field path ("address.city"). Like the Firestore client, text paths may
 * not hold "~*\/[]"; a name with such characters or dots needs a FieldPath.
 */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text === '') throw invalidDocArgument('A field path may not be empty');
  if (/[~*/[\]]/.test(text))
    throw invalidDocArgument(`Invalid field path "${text}": paths may not contain "~", "*", "/", "[" or "]"`);
  const segments = text.split('.');
  if (segments.some((s) => s === ''))
    throw invalidDocArgument(`Invalid field path "${text}": it may not start or end with "." or hold ".."`);
  return segments;
}

/** A field path given as text or as a FieldPath, as segments. */
export function fieldSegments(path: string | FieldPath): string[] {
  return path instanceof FieldPath ? [...path.segments] : parseFieldPath(path);
}

/** Checks the segments of a path a write sets: each must be a name a map may hold. */
export function checkWritableFieldPath(segments: readonly string[]): void {
  for (const segment of segments) {
    const problem = docFieldNameProblem(segment);
    if (problem) throw invalidDocArgument(`Invalid field path "${formatFieldPath(segments)}": ${problem}`);
  }
}

export function formatFieldPath(segments: readonly string[]): string {
  return segments
    .map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, '\\$&')}\``))
    .join('.');
}

export const sameSegments = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

export const isPrefixOf = (prefix: readonly string[], path: readonly string[]) =>
  prefix.length <= path.length && prefix.every((s, i) => s === path[i]);

/** The value at a field path, or undefined when the document has no such field. */
export function getDocField(data: DocMap, segments: readonly string[]): DocValue | undefined {
  let node: DocValue = data;
  for (const segment of segments) {
    if (!isDocMap(node) || !Object.hasOwn(node, segment)) return undefined;
    node = node[segment]!;
  }
  return node;
}

/** Sets a field in place, making (or replacing non-map values with) maps on the way. */
export function setDocField(data: DocMap, segments: readonly string[], value: DocValue): void {
  let node = data;
  for (const segment of segments.slice(0, -1)) {
    const child = Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (!isDocMap(child)) node[segment] = {};
    node = node[segment] as DocMap;
  }
  node[segments[segments.length - 1]!] = value;
}

/** Removes a field in place; a missing field is no error. */
export function removeDocField(data: DocMap, segments: readonly string[]): void {
  let node: DocValue | undefined = data;
  for (const segment of segments.slice(0, -1)) {
    node = isDocMap(node) && Object.hasOwn(node, segment) ? node[segment] : undefined;
    if (!isDocMap(node)) return;
  }
  delete (node as DocMap)[segments[segments.length - 1]!];
}
