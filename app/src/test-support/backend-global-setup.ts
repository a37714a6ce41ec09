import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A back end of this test run, on a free loopback port with a data folder of its own. */
    backendUrl: string;
    /** The Parse keys that back end generated for its app. */
    parseApplicationId: string;
    parseClientKey: string;
  }
}

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

function waitForAddress(server: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The back end did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Zarvel is running at (http:\/\/[^/\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]!);
      }
    };
    server.stdout?.on('data', read);
    server.stderr?.on('data', read);
    server.once('exit', (code) => fail(new Error(`The back end stopped (${code}):\n${output}`)));
  });
}

/** The app's contract tests run the real clients against a real back end, started once per run. */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvel-app-tests-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ZARVEL_DATA_DIR: dataDir,
      PORT: '0',
      ZARVEL_APP_DIST: join(dataDir, 'no-dist'),
      // Tests sign in with tokens from the test-token endpoints.
      ZARVEL_TEST_ENDPOINTS: '1',
      // The committed schedule excerpts: a test run never downloads a feed.
      ZARVEL_FEEDS: 'fixture',
    },
  });
  const url = await waitForAddress(server);
  server.stderr?.on('data', (chunk: Buffer) => process.stderr.write(`[back end] ${chunk}`));
  project.provide('backendUrl', url);
  const secrets = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8'));
  project.provide('parseApplicationId', process.env.ZARVEL_PARSE_APP_ID || secrets.parseApplicationId);
  project.provide('parseClientKey', process.env.ZARVEL_PARSE_CLIENT_KEY || secrets.parseClientKey);
  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
