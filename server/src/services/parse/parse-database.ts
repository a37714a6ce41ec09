import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { PGLiteSocketServer } from '@electric-sql/pglite-socket';
import { tightenDataFolder } from '../../storage/data-folder';

/** Where Parse Server keeps its data, and how to let go of it. */
export interface ParseDatabase {
  uri: string;
  close(): Promise<void>;
}

/**
 * A PostgreSQL URL of the deployment is used as it is. Otherwise Parse gets an embedded database
 * of its own: PGlite is a single session, so it cannot share ours, and it is reached over the wire
 * protocol through a socket on the loopback address.
 */
export async function openParseDatabase(
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<ParseDatabase> {
  if (databaseUrl !== undefined) return { uri: databaseUrl, close: async () => {} };

  const dir = join(dataDir, 'parse-pg');
  mkdirSync(dir, { recursive: true });
  const pglite = await PGlite.create({ dataDir: dir });
  // PGlite writes its first files readable by all (and some again at each start), whatever the umask.
  tightenDataFolder(dir);
  // The socket multiplexes connections onto the one session, interleaving their statements, so
  // a transaction of one connection would take in the others'. Parse therefore gets one connection,
  // kept open while the server runs.
  const socket = new PGLiteSocketServer({ db: pglite, host: '127.0.0.1', port: 0, maxConnections: 1 });
  try {
    await socket.start();
  } catch (error) {
    await pglite.close();
    throw error;
  }
  return {
    uri: `postgres://postgres@${socket.getServerConn()}/postgres?max=1&idleTimeoutMillis=0`,
    close: async () => {
      await socket.stop();
      await pglite.close();
    },
  };
}
