import { utf8Length } from '../utf8';
import { DocDbError, invalidDocArgument } from './errors';
import { compareStrings, hasLoneSurrogate, quoteShort } from './text';

export const docPathLimits = {
  maxSegmentBytes: 1500,
  maxPathBytes: 6144,
  maxSegments: 100,
} as const;

/** Why a document or collection id cannot be used, or null when it can. */
export function docIdProblem(id: string): string | null {
  if (id === '') return 'an id may not be empty';
  if (id.includes('/')) return `id ${quoteShort(id)} may not contain "/"`;
  if (id.includes('\u0000')) return `id ${quoteShort(id)} may not contain NUL characters`;
  if (id === '.' || id === '..') return `id ${quoteShort(id)} is reserved`;
  if (/^__.*__$/.test(id)) return `id ${quoteShort(id)} is reserved (ids may not start and end with "__")`;
  if (hasLoneSurrogate(id)) return `id ${quoteShort(id)} is not valid Unicode`;
  if (utf8Length(id) > docPathLimits.maxSegmentBytes)
    return `id ${quoteShort(id, 40)} is longer than ${docPathLimits.maxSegmentBytes} bytes`;
  return null;
}

/** The segments of a slash path in its one canonical form: no leading, trailing or doubled slash. */
export function docPathSegments(path: string): string[] {
  if (typeof path !== 'string') throw invalidDocArgument('A path must be text');
  if (path === '') throw invalidDocArgument('A path may not be empty');
  if (utf8Length(path) > docPathLimits.maxPathBytes)
    throw invalidDocArgument(`Path ${quoteShort(path)} is longer than ${docPathLimits.maxPathBytes} bytes`);
  const segments = path.split('/');
  if (segments.length > docPathLimits.maxSegments)
    throw invalidDocArgument(`Path ${quoteShort(path)} has more than ${docPathLimits.maxSegments} segments`);
  for (const segment of segments) {
    const problem = docIdProblem(segment);
    if (problem) throw invalidDocArgument(`Invalid path ${quoteShort(path)}: ${problem}`);
  }
  return segments;
}

/** Checks a document path ("Users/u1", "Users/u1/Cars/c1"): collection and document ids alternating. */
export function parseDocumentPath(path: string): string[] {
  const segments = docPathSegments(path);
  if (segments.length % 2 !== 0)
    throw invalidDocArgument(
      `${quoteShort(path)} is not a document path: it needs an even number of segments, it has ${segments.length}`,
    );
  return segments;
}

/** Checks a collection path ("Users", "Users/u1/Cars"). */
export function parseCollectionPath(path: string): string[] {
  const segments = docPathSegments(path);
  if (segments.length % 2 !== 1)
    throw invalidDocArgument(
      `${quoteShort(path)} is not a collection path: it needs an odd number of segments, it has ${segments.length}`,
    );
  return segments;
}

export function isDocumentPath(path: string): boolean {
  try {
    return docPathSegments(path).length % 2 === 0;
  } catch (error) {
    if (error instanceof DocDbError) return false;
    throw error;
  }
}

/** The collection a document path is in: "Users/u1/Cars/c1" → "Users/u1/Cars". */
export function collectionPathOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** The document a collection hangs under, or "" for a root collection. */
export function parentPathOf(collectionPath: string): string {
  const slash = collectionPath.lastIndexOf('/');
  return slash < 0 ? '' : collectionPath.slice(0, slash);
}

export function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Orders documents by their path, segment by segment, as the database orders keys. */
export function compareDocPaths(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.split('/');
  const y = b.split('/');
  const length = Math.min(x.length, y.length);
  for (let i = 0; i < length; i++) {
    const order = compareStrings(x[i]!, y[i]!);
    if (order !== 0) return order;
  }
  return x.length - y.length < 0 ? -1 : 1;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

type RandomSource = (bytes: Uint8Array) => Uint8Array;
const webCrypto = (globalThis as { crypto?: { getRandomValues: RandomSource } }).crypto;

/** A new 20-character document id, random enough that two writers never pick the same one. */
export function autoId(random: RandomSource = (bytes) => webCrypto!.getRandomValues(bytes)): string {
  let id = '';
  // 248 is the largest multiple of 62 below 256: bytes above it are drawn again, so no letter is favoured.
  while (id.length < 20) {
    for (const byte of random(new Uint8Array(40))) {
      if (byte < 248 && id.length < 20) id += idAlphabet[byte % 62];
    }
  }
  return id;
}
