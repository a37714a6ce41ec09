/**
 * A back end with the test functions, on an in-memory database and a data folder of its own,
 * for the app's contract tests of callable functions. Prints its address like `npm start`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../../app';
import { loadSettings } from '../../../settings';
import { openDatabase } from '../../../storage/database';
import { registerTestFunctions } from './test-functions';

const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-functions-tests-'));
const settings = loadSettings({
  ZARVEL_DATA_DIR: dataDir,
  ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
  PORT: '0',
});
const db = await openDatabase({ memory: true });
const app = await buildServer({ settings, db, logger: false });
registerTestFunctions(app.functions);
await app.listen({ host: settings.host, port: 0 });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : 0;
console.log(`Zarvel is running at http://${settings.host}:${port}/`);

async function stop() {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
}
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
