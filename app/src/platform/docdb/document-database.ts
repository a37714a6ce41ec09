import type { DocDbAdapter } from './docdb-port';

/**
 * A document database as the app's data code sees it: the `Firestore` instance that `doc`,
 * `collection`, `getDoc` and the other functions take.
 */
export class DocumentDatabase {
  readonly type = 'firestore';

  constructor(readonly adapter: DocDbAdapter) {}
}

export type Firestore = DocumentDatabase;
