// `npm run test:e2e`: the browser tests, against a fresh build of the app served by a fresh
// back end on a free port with a data folder of its own, the build included.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apiPaths, type ScheduleList } from '@zarvel/common';
import { loadSettings } from '../server/src/settings';
import { buildApp } from './app-build';
import { ensureChromium } from './chromium';
import { e2eServerEnv } from './e2e-env';
import { type RunningBackend, spawnBackend } from './spawn-backend';

/**
 * The back end builds the schedules in the background and publishes their agency records after
 * each build; an app that starts before that finds no agency to download.
 */
async function schedulesPublished(baseUrl: string): Promise<void> {
  const query = `${baseUrl}${apiPaths.cloudKit}/database/1/iCloud.com.zarvel/production/public/records/query`;
  // Building the schedules is the slowest start-up step: a busy machine may take minutes.
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    const list = (await (await fetch(baseUrl + apiPaths.schedules)).json()) as ScheduleList;
    const response = await fetch(query, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ zoneID: { zoneName: '_defaultZone' }, query: { recordType: 'Schedule' } }),
    });
    const records = response.ok ? JSON.stringify(await response.json()) : '';
    const ready = list.agencies.every((a) => a.state === 'ready' && records.includes(`"${a.agencyName}"`));
    if (list.agencies.length > 0 && ready) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The test back end did not publish its schedules within five minutes');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

let chromium: string;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-e2e-'));
const serverEnv = e2eServerEnv(dataDir);
let backend: RunningBackend | undefined;
let status = 1;
try {
  const settings = loadSettings(serverEnv);
  // More quotes than a page holds, published as an operator's own would be, for the quotes page to page through.
  const quotes = Array.from({ length: 30 }, (_, i) => ({
    quote: `Test quote ${i + 1}.`,
    author: `Author ${i + 1}`,
  }));
  writeFileSync(join(dataDir, 'quotes.json'), JSON.stringify(quotes));
  buildApp(settings);
  // A build that landed elsewhere would leave the back end answering 503 at every page.
  if (!existsSync(join(settings.appDistDir, 'index.html'))) {
    throw new Error(`The app build did not reach ${settings.appDistDir}`);
  }
  backend = await spawnBackend(serverEnv);
  const baseUrl = backend.url;
  await schedulesPublished(baseUrl);
  status = await run(
    'npx',
    ['vitest', 'run', '--config', 'app/vitest.e2e.config.ts', ...process.argv.slice(2)],
    {
      ...process.env,
      ZARVEL_CHROMIUM: chromium,
      ZARVEL_E2E_BASE_URL: baseUrl,
      // The operator's commands of a test (promo codes) find the back end's key there.
      ZARVEL_E2E_DATA_DIR: dataDir,
      TZ: 'America/New_York',
    },
  );
} catch (error) {
  console.error((error as Error).message);
} finally {
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
