/*
 * Starts the back end in a fixed order: the data folder is locked before the database opens, and
 * the server listens before its address is announced. `lock`, `db` and `app` sit at module level
 * so that `stop` can undo however much of `start` was reached, in reverse order. Signals and a
 * failed start both end there.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { loadSettings } from './settings';
import { DataFolderLock, tightenDataFolder } from './storage/data-folder';
import { type Database, openDatabase } from './storage/database';

let lock: DataFolderLock | undefined;
let db: Database | undefined;
let app: FastifyInstance | undefined;

async function start() {
  // Whatever the back end and its children write is the owner's alone.
  process.umask(0o077);
  const settings = loadSettings();
  lock = DataFolderLock.acquire(settings.dataDir);
  tightenDataFolder(settings.dataDir);
  db = await openDatabase(settings);
  app = await buildServer({ settings, db });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks one, so the origin names the port really bound.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const origin = `http://${settings.host}:${port}/`;
  lock.listening(origin);
  const tools = settings.mode === 'development' ? `development mode, dev tools at /dev` : 'production mode';
  console.log(
    `Zarvel is running at ${origin} (${tools}); the schedules are checked next, and a line says when the app is ready`,
  );
}

let stopping = false;
async function stop(exitCode: number) {
  // A second signal, or one during a failed start's cleanup, must not close everything twice.
  if (stopping) return;
  stopping = true;
  try {
    await app?.close();
    await db?.close();
  } catch (error) {
    console.error('Zarvel could not shut down cleanly:', error);
    exitCode = 1;
  }
  lock?.release();
  process.exit(exitCode);
}

process.once('SIGINT', () => void stop(0));
process.once('SIGTERM', () => void stop(0));

try {
  await start();
} catch (error) {
  console.error(`Zarvel could not start: ${error instanceof Error ? error.message : String(error)}`);
  await stop(1);
}
