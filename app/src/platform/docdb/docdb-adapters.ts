import type { CloudIdentity } from '../cloud/cloud-identity';
import type { CloudSocket } from '../cloud/cloud-socket';
import { BackendDocDb } from './backend-docdb';
import { DocumentDatabase } from './document-database';
import { MemoryDocDb, MemoryDocDbStore } from './memory-docdb';

/** The back end's document database as the signed-in user of `identity`. */
export const backendDocumentDatabase = (backendUrl: string, identity: CloudIdentity, socket: CloudSocket) =>
  new DocumentDatabase(new BackendDocDb(backendUrl, identity, socket));

/**
 * An in-memory document database: `client` as the app sees it, held to the access rules as the
 * uid of `identity`; `server` over the same documents, as server code (tests seed data with it).
 */
export function memoryDocumentDatabases(identity: CloudIdentity) {
  const client = new MemoryDocDb(new MemoryDocDbStore(), identity);
  return { client: new DocumentDatabase(client), server: new DocumentDatabase(client.asServer()) };
}
