import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildServer } from '../app';
import { type Env, loadSettings, type Settings } from '../settings';
import type { Database } from '../storage/database';
import { makeTempDir } from './temp-dirs';

export { makeTempDir, removeTempDirs } from './temp-dirs';

export interface TestServer {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
}

/**
 * A server on its own data folder, built from an environment of its own (never the process's);
 * the app's dist folder is missing unless `env` names one.
 */
export async function startTestServer(
  db: Database,
  env: Env = {},
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestServer> {
  const dataDir = makeTempDir();
  const settings = loadSettings({
    ZARVEL_DATA_DIR: dataDir,
    ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
    ...env,
  });
  const app = await buildServer({ settings, db, logger });
  return { app, settings, dataDir: settings.dataDir };
}

/** Calls a callable function of the test server as `uid` (signed out without one). */
export async function callFunction<Result = Record<string, unknown>>(
  server: TestServer,
  name: string,
  data: Record<string, unknown>,
  uid?: string,
): Promise<{ result?: Result; error?: { code: string; message: string } }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (uid)
    headers.authorization = `Bearer ${(await server.app.identity.issueIdToken({ uid, provider: 'phone' })).idToken}`;
  const response = await server.app.inject({
    method: 'POST',
    url: `/api/functions/${name}`,
    headers,
    payload: { data },
  });
  return response.json() as { result?: Result; error?: { code: string; message: string } };
}

/** Calls the operator's API at `/api/operator/<path>` of the test server, holding `key`. */
export function callOperator(
  server: TestServer,
  method: 'GET' | 'POST',
  path: string,
  payload?: object,
  key = server.settings.operatorKey,
) {
  return server.app.inject({
    method,
    url: `/api/operator/${path}`,
    headers: { authorization: `Bearer ${key}` },
    ...(payload ? { payload } : {}),
  });
}
