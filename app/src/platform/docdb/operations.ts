/*
 * One-shot reads and single-document writes, each passed to the adapter of the database its
 * reference or query belongs to. Reads wrap the stored documents that come back in snapshots;
 * writes turn their arguments into one write object and commit it as a list of one.
 */
import type { FieldPath } from '@zarvel/common';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  doc,
  type Query,
} from './references';
import { DocumentSnapshot, QuerySnapshot, queryDocumentSnapshot, SnapshotMetadata } from './snapshots';
import { deleteWrite, type SetOptions, setWrite, updateWrite } from './write-data';

/**
 * Its fields are readonly, so the snapshots made here can share one instance.
 */
const fromServer = new SnapshotMetadata(false, false);

export async function getDoc<T = DocumentData>(
  reference: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  const [document] = await reference.firestore.adapter.getDocuments([reference.path]);
  // A missing entry must become null, since exists() tests for !== null and would take undefined
  // for a document.
  return new DocumentSnapshot(reference, document ?? null, fromServer);
}

export async function getDocs<T = DocumentData>(query: Query<T>): Promise<QuerySnapshot<T>> {
  const documents = await query.firestore.adapter.runQuery(query.spec);
  const docs = documents.map((d) => queryDocumentSnapshot(query, d, fromServer));
  // There is no earlier snapshot to compare with, so two results give two additions, with newIndex
  // 0 and 1.
  return new QuerySnapshot(
    query,
    docs,
    fromServer,
    docs.map((d, i) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: i })),
  );
}

export async function setDoc<T = DocumentData>(
  reference: DocumentReference<T>,
  data: object,
  options?: SetOptions,
): Promise<void> {
  // Bad data makes setWrite() throw, which the async function turns into a rejection.
  return reference.firestore.adapter.commit([setWrite(reference, data, options, 'setDoc()')]);
}

export async function updateDoc<T = DocumentData>(
  reference: DocumentReference<T>,
  dataOrField: DocumentData | string | FieldPath,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  return reference.firestore.adapter.commit([
    updateWrite(reference, dataOrField, moreFieldsAndValues, 'updateDoc()'),
  ]);
}

export async function deleteDoc<T = DocumentData>(reference: DocumentReference<T>): Promise<void> {
  return reference.firestore.adapter.commit([deleteWrite(reference)]);
}

/** Writes a new document with a generated id and returns its reference. */
export async function addDoc<T = DocumentData>(
  reference: CollectionReference<T>,
  data: object,
): Promise<DocumentReference<T>> {
  // This only makes up an id; the reference is returned once the write below has succeeded.
  const created = doc(reference);
  await setDoc(created, data);
  return created;
}
