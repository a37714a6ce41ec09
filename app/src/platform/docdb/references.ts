import {
  autoId,
  type DocQuery,
  invalidDocArgument,
  lastPathSegment,
  parentPathOf,
  parseCollectionPath,
  parseDocumentPath,
} from '@zarvel/common';
import type { DocumentDatabase } from './document-database';

// biome-ignore lint/suspicious/noExplicitAny: document data is any, as in the Firestore client
export type DocumentData = { [field: string]: any };

/** A query: a collection's documents, filtered, ordered and cut as its constraints say. */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** The type of its documents' data; for the type checker only. */
  declare readonly _dataType?: T;

  constructor(
    readonly firestore: DocumentDatabase,
    /** @internal The engine's form of the query. */
    readonly spec: DocQuery,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';

  constructor(
    firestore: DocumentDatabase,
    readonly path: string,
  ) {
    super(firestore, { collectionPath: path, filters: [], orderBy: [] });
  }

  get id(): string {
    return lastPathSegment(this.path);
  }

  /** The document this collection hangs under; null for a root collection. */
  get parent(): DocumentReference | null {
    const parent = parentPathOf(this.path);
    return parent === '' ? null : new DocumentReference(this.firestore, parent);
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';

  constructor(
    readonly firestore: DocumentDatabase,
    readonly path: string,
  ) {}

  get id(): string {
    return lastPathSegment(this.path);
  }

  get parent(): CollectionReference<T> {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/** Joins path arguments as the Firestore client does: each may hold slashes; none may be empty. */
function joinPath(base: string, segments: readonly string[], fn: string): string {
  const parts = base === '' ? [] : [base];
  for (const segment of segments) {
    if (typeof segment !== 'string' || segment === '')
      throw invalidDocArgument(`${fn}() cannot be called with an empty path segment`);
    if (segment.includes('//'))
      throw invalidDocArgument(`Invalid path segment "${segment}": paths may not contain //`);
    parts.push(segment.replace(/^\/+|\/+$/g, ''));
  }
  return parts.join('/');
}

type Parent = DocumentDatabase | CollectionReference<unknown> | DocumentReference<unknown>;

const basePath = (parent: Parent) => (parent.type === 'firestore' ? '' : parent.path);
const databaseOf = (parent: Parent) => (parent.type === 'firestore' ? parent : parent.firestore);

/**
 * A document by path: `doc(db, 'Users', uid)`, `doc(usersRef, uid)`, `doc(userRef, 'Cars', id)`;
 * `doc(collectionRef)` names a new document with a generated id, writing nothing.
 */
export function doc<T = DocumentData>(
  parent: CollectionReference<T>,
  ...segments: string[]
): DocumentReference<T>;
export function doc(
  parent: DocumentDatabase | DocumentReference<unknown>,
  path: string,
  ...segments: string[]
): DocumentReference;
export function doc(parent: Parent, ...segments: string[]): DocumentReference<unknown> {
  if (segments.length === 0) {
    if (parent.type !== 'collection')
      throw invalidDocArgument('doc() needs a path, or a collection to make an id in');
    return new DocumentReference(parent.firestore, `${parent.path}/${autoId()}`);
  }
  const path = joinPath(basePath(parent), segments, 'doc');
  parseDocumentPath(path);
  return new DocumentReference(databaseOf(parent), path);
}

/** A collection by path: `collection(db, 'Users')`, `collection(userRef, 'Cars')`. */
export function collection(parent: Parent, path: string, ...segments: string[]): CollectionReference {
  const full = joinPath(basePath(parent), [path, ...segments], 'collection');
  parseCollectionPath(full);
  return new CollectionReference(databaseOf(parent), full);
}
