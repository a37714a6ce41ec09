import Fastify, { type FastifyInstance } from 'fastify';
import { handleError } from '../../http/errors';
import { type Env, loadSettings } from '../../settings';
import type { Database } from '../../storage/database';
import { makeTempDir } from '../../testing/temp-dirs';
import devPage from '../dev-page';
import identity from '../identity';
import socketHub from '../socket-hub';
import docdb from '.';

/**
 * A back end of only what the document database builds on, so its tests neither wait for nor
 * depend on the other services.
 */
export async function startDocDbTestApp(db: Database, env: Env = {}): Promise<FastifyInstance> {
  const settings = loadSettings({ ZARVEL_DATA_DIR: makeTempDir(), ...env });
  const app = Fastify({ logger: false });
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.setErrorHandler(handleError);
  await app.register(devPage);
  await app.register(identity);
  await app.register(socketHub);
  await app.register(docdb);
  await app.ready();
  return app;
}
