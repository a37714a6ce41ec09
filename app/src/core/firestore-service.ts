import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentData,
  type DocumentDatabase,
  type DocumentReference,
  type DocumentSnapshot,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
} from '../platform/docdb';
import { platform } from '../platform/platform-services';

/**
 * How the app's data code writes documents: every document carries `created` and `updated`
 * server timestamps, set here so no caller forgets them.
 */
export class FirestoreService {
  static instance = new FirestoreService();

  /** `database` is read at each call, so the installed platform's database is used. */
  constructor(private readonly database: () => DocumentDatabase = () => platform().docdb()) {}

  getCollection(path: string): CollectionReference {
    return collection(this.database(), path);
  }

  getDocument(path: string): DocumentReference {
    return doc(this.database(), path);
  }

  getData(path: string): Promise<DocumentSnapshot> {
    console.debug(`Getting path: ${path}`);
    return getDoc(this.getDocument(path));
  }

  /** Adds a document with a generated id; `map` gains `created`. */
  addData(map: DocumentData, collectionPath: string): Promise<DocumentReference> {
    map.created = serverTimestamp();
    return addDoc(this.getCollection(collectionPath), map);
  }

  /** Merges `map` into the document at `path`; `map` gains `updated`, and `created` when the document is new. */
  setData(map: DocumentData, path: string): Promise<void> {
    return this.mergeStamped(map, path);
  }

  /** The same as setData, for a path whose last segment the caller chose. */
  setDataWithCustomizedID(map: DocumentData, path: string): Promise<void> {
    return this.mergeStamped(map, path);
  }

  private async mergeStamped(map: DocumentData, path: string): Promise<void> {
    const ref = this.getDocument(path);
    const existing = await getDoc(ref);
    map.updated = serverTimestamp();
    if (!existing.exists()) map.created = serverTimestamp();
    await setDoc(ref, map, { merge: true });
  }
}
