// `npm run test:e2e`: the browser tests, against a fresh build of the app served by a fresh
// back end on a free port with a data folder of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings, repoRoot } from '../server/src/settings';
import { buildApp } from './app-build';
import { ensureChromium } from './chromium';

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The back end did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvel is running at (http:\/\/[^/\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => reject(new Error(`The back end stopped (${code}):\n${output}`)));
  });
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
// The committed schedule excerpts: a test run never downloads a feed.
const serverEnv = { ...process.env, ZARVEL_DATA_DIR: dataDir, PORT: '0', ZARVEL_FEEDS: 'fixture' };
let server: ChildProcess | undefined;
let status = 1;
try {
  buildApp(loadSettings(serverEnv));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: serverEnv,
  });
  const baseUrl = await waitForAddress(server);
  server.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[back end] ${chunk}`));
  status = await run('npx', ['vitest', 'run', '--config', 'app/vitest.e2e.config.ts'], {
    ...process.env,
    ZARVEL_CHROMIUM: chromium,
    ZARVEL_E2E_BASE_URL: baseUrl,
    TZ: 'America/New_York',
  });
} catch (error) {
  console.error((error as Error).message);
} finally {
  if (server && server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((resolve) => server!.once('exit', resolve));
  }
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
