/**
 * The app's document database, in the shape of the Firestore web client's modular API, so that
 * data code written against Firestore reads the same here.
 */
export {
  arrayRemove,
  arrayUnion,
  DocDbError,
  type DocDbErrorCode,
  deleteField,
  documentId,
  FieldPath,
  FieldValue,
  GeoPoint,
  increment,
  serverTimestamp,
  Timestamp,
} from '@zarvel/common';
export type { DocDbAdapter } from './docdb-port';
export { DocumentDatabase, type Firestore } from './document-database';
export { onSnapshot, type SnapshotListenOptions, type SnapshotObserver, type Unsubscribe } from './listen';
export { addDoc, deleteDoc, getDoc, getDocs, setDoc, updateDoc } from './operations';
export {
  endAt,
  endBefore,
  limit,
  type OrderByDirection,
  orderBy,
  type QueryConstraint,
  query,
  startAfter,
  startAt,
  type WhereFilterOp,
  where,
} from './query-constraints';
export {
  CollectionReference,
  collection,
  type DocumentData,
  DocumentReference,
  doc,
  Query,
} from './references';
export {
  type DocumentChange,
  type DocumentChangeType,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './snapshots';
export { runTransaction, Transaction, type TransactionOptions } from './transaction';
export { WriteBatch, writeBatch } from './write-batch';
export type { SetOptions } from './write-data';
