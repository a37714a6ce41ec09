/*
 * Turns the views an adapter reports into the snapshots that callers of `onSnapshot` receive. The
 * arguments are first reduced to options plus one observer, then the kind of target decides
 * whether the adapter listens to a document or a query. Each later view is compared with the last
 * one let through, and is dropped when nothing the caller asked about has changed. That last view
 * and a `stopped` flag are kept per call, so two listeners on one target don't affect each other.
 */
import {
  computeResultChanges,
  type DocDbError,
  documentComparator,
  docValuesEqual,
  type StoredDocument,
} from '@zarvel/common';
import { type DocumentData, DocumentReference, type Query } from './references';
import {
  type DocumentChange,
  DocumentSnapshot,
  metadataOf,
  QuerySnapshot,
  queryDocumentSnapshot,
  type SnapshotMetadata,
} from './snapshots';

export interface SnapshotListenOptions {
  /** Also deliver snapshots in which only the metadata changed (a pending write confirmed). */
  includeMetadataChanges?: boolean;
}

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: DocDbError) => void;
  complete?: () => void;
}

export type Unsubscribe = () => void;

type NextFn<S> = (snapshot: S) => void;
type ErrorFn = (error: DocDbError) => void;

function observerOf<S>(args: unknown[]): { options: SnapshotListenOptions; observer: SnapshotObserver<S> } {
  let rest = args;
  let options: SnapshotListenOptions = {};
  const first = rest[0];
  // A leading object counts as options only if it has neither `next` nor `error` and something
  // follows it. So in `(ref, { includeMetadataChanges: true }, fn)` the object is options, while a
  // lone object is taken as the observer.
  const isOptions =
    typeof first === 'object' &&
    first !== null &&
    !('next' in first) &&
    !('error' in first) &&
    rest.length > 1;
  if (isOptions) {
    options = first as SnapshotListenOptions;
    rest = rest.slice(1);
  }
  if (typeof rest[0] === 'function') {
    const [next, error, complete] = rest as [(s: S) => void, ((e: DocDbError) => void)?, (() => void)?];
    return { options, observer: { next, ...(error ? { error } : {}), ...(complete ? { complete } : {}) } };
  }
  return { options, observer: rest[0] as SnapshotObserver<S> };
}

/**
 * Two missing documents are the same, and a missing one differs from an existing one. Only the
 * data is compared, so a write that leaves the data equal does not count as a change.
 */
const sameDocument = (a: StoredDocument | null, b: StoredDocument | null) =>
  a === null || b === null ? a === b : docValuesEqual(a.data, b.data);

/**
 * Listens to a document or a query: the first snapshot as soon as the result is known, then one
 * after every change, this client's own writes included at once.
 */
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  onNext: NextFn<DocumentSnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: NextFn<DocumentSnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  onNext: NextFn<QuerySnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: NextFn<QuerySnapshot<T>>,
  onError?: ErrorFn,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: unknown[]): Unsubscribe {
  const { options, observer } = observerOf<unknown>(args);
  let stopped = false;
  // An error is final: later views and errors are dropped. Without an error callback it is logged,
  // so that the failure doesn't pass silently.
  const error = (e: DocDbError) => {
    if (stopped) return;
    stopped = true;
    if (observer.error) observer.error(e);
    else console.error('Uncaught error in a snapshot listener:', e);
  };
  const deliver = (snapshot: unknown) => {
    if (!stopped) observer.next?.(snapshot as never);
  };
  // Looks at metadata alone; callers test the data first. With the option on, a view going from
  // `hasPendingWrites` true to false over equal data gets through; with it off, it is dropped.
  const changedOnlyIn = (before: SnapshotMetadata | undefined, after: SnapshotMetadata) =>
    options.includeMetadataChanges === true && before !== undefined && !before.isEqual(after);

  let unsubscribe: () => void;
  if (target instanceof DocumentReference) {
    let last: { document: StoredDocument | null; metadata: SnapshotMetadata } | undefined;
    unsubscribe = target.firestore.adapter.listenDocument(target.path, {
      next: (view) => {
        const metadata = metadataOf(view);
        if (last && sameDocument(last.document, view.document) && !changedOnlyIn(last.metadata, metadata))
          return;
        // Set only for views let through, and before the callback runs, so a view arriving during
        // the callback is compared with this one.
        last = { document: view.document, metadata };
        deliver(new DocumentSnapshot(target, view.document, metadata));
      },
      error,
    });
  } else {
    const query = target;
    const compare = documentComparator(query.spec);
    let last: { documents: StoredDocument[]; metadata: SnapshotMetadata } | undefined;
    unsubscribe = query.firestore.adapter.listenQuery(query.spec, {
      next: (view) => {
        const metadata = metadataOf(view);
        const changes = computeResultChanges(last?.documents ?? [], view.documents, compare);
        // The `last` test lets the first view through even when the result is empty, so the caller
        // learns that there are no matches.
        if (last && changes.length === 0 && !changedOnlyIn(last.metadata, metadata)) return;
        last = { documents: view.documents, metadata };
        const snapshotOf = (d: StoredDocument) => queryDocumentSnapshot(query, d, metadata);
        const docChanges: DocumentChange<T>[] = changes.map((c) => ({
          type: c.type,
          doc: snapshotOf(c.doc),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        deliver(new QuerySnapshot(query, view.documents.map(snapshotOf), metadata, docChanges));
      },
      error,
    });
  }
  return () => {
    // Set before unsubscribing, so a view the adapter still hands over afterwards never reaches
    // the caller.
    stopped = true;
    unsubscribe();
  };
}
