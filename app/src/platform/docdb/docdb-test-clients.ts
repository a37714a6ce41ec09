import { docDbTestRules } from '@zarvel/common';
import { wsSocketFactory } from '../backend-request/test-backend';
import { TestTokenIdentity } from '../backend-request/test-identity';
import { ManualIdentity } from '../cloud/cloud-identity';
import { CloudSocket } from '../cloud/cloud-socket';
import { BackendDocDb } from './backend-docdb';
import { DocumentDatabase } from './document-database';
import { MemoryDocDb, MemoryDocDbStore } from './memory-docdb';

/** One app instance of a contract test: its database and its sign-in. */
export interface TestClient {
  db: DocumentDatabase;
  signIn(uid: string | null): Promise<void>;
}

/** Makes clients that share one database; `close` ends what they opened. */
export interface TestDatabase {
  client(): TestClient;
  close(): void;
}

export function memoryTestDatabase(): TestDatabase {
  const store = new MemoryDocDbStore(docDbTestRules);
  return {
    client() {
      const identity = new ManualIdentity();
      return {
        db: new DocumentDatabase(new MemoryDocDb(store, identity)),
        signIn: async (uid) => identity.set(uid),
      };
    },
    close() {},
  };
}

export function backendTestDatabase(backendUrl: string): TestDatabase {
  const sockets: CloudSocket[] = [];
  return {
    client() {
      const identity = new TestTokenIdentity(backendUrl);
      const socket = new CloudSocket(backendUrl, wsSocketFactory);
      sockets.push(socket);
      return {
        db: new DocumentDatabase(new BackendDocDb(backendUrl, identity, socket)),
        signIn: (uid) => identity.signIn(uid),
      };
    },
    close() {
      for (const socket of sockets.splice(0)) socket.close();
    },
  };
}

/** A uid no other test of the run uses, so tests sharing one back end stay apart. */
export const freshUid = (prefix = 'u') => `${prefix}-${Math.random().toString(36).slice(2, 10)}`;

/** Keeps what a listener is given and waits for more. */
export function collector<T>() {
  const items: T[] = [];
  let wake: (() => void) | undefined;
  return {
    items,
    add(item: T) {
      items.push(item);
      wake?.();
    },
    /** The first item from `from` on that satisfies `match`, waiting up to `timeoutMs` for it. */
    async find(match: (item: T) => boolean, from = 0, timeoutMs = 5000): Promise<T> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = items.slice(from).find(match);
        if (found !== undefined) return found;
        if (Date.now() > deadline) throw new Error(`No matching item among ${items.length} received`);
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, 50);
        });
      }
    },
  };
}
