// `npm run bench`: the performance figures (see app/bench/), each a median over repeated runs
// beside a plain baseline measured in the same run. The schedule load and the carpool map are
// also measured in the system's Chromium, on pages built here from app/bench/*.browser.ts(x).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { type BenchApp, startBenchApp } from './bench-app';
import { findChromium } from './chromium';

const appDir = resolve(import.meta.dirname, '..', 'app');
const env: NodeJS.ProcessEnv = { ...process.env, TZ: 'America/New_York' };
let pageDir: string | undefined;
const browser = findChromium();
if (browser === undefined) {
  env.ZARVEL_BENCH_NO_BROWSER = 'no Chromium was found (on Debian: the "chromium" package)';
  console.log(`The Chromium figures are left out: ${env.ZARVEL_BENCH_NO_BROWSER}.`);
} else {
  pageDir = mkdtempSync(join(tmpdir(), 'zarvel-bench-page-'));
  await build({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir: pageDir,
      emptyOutDir: true,
      modulePreload: false,
      // The pages link their stylesheets from it.
      manifest: true,
      rollupOptions: {
        input: {
          bench: join(appDir, 'bench', 'schedule-load.browser.ts'),
          'carpool-map': join(appDir, 'bench', 'carpool-map.browser.tsx'),
        },
        output: { entryFileNames: '[name].js' },
      },
    },
  });
  env.ZARVEL_CHROMIUM = browser;
  env.ZARVEL_BENCH_PAGE = pageDir;
}

// Arguments pick benches by file name: `npm run bench -- schedule-load`.
const filters = process.argv.slice(2);
let app: BenchApp | undefined;
const appBenches = ['home-tab.bench.ts', 'schedule-acquisition.bench.ts'];
const appBench = filters.length === 0 || filters.some((f) => appBenches.some((file) => file.includes(f)));
if (browser !== undefined && appBench) {
  // The app's own figures need the app itself built and served: only when they are asked for.
  const started = await startBenchApp().catch((error: unknown) => {
    if (pageDir !== undefined) rmSync(pageDir, { recursive: true, force: true });
    throw error;
  });
  if (typeof started === 'string') env.ZARVEL_BENCH_NO_APP = started;
  else {
    app = started;
    env.ZARVEL_BENCH_APP_URL = app.url;
  }
}

let status = 1;
try {
  const result = spawnSync('npx', ['vitest', 'run', '--config', 'app/vitest.bench.config.ts', ...filters], {
    stdio: 'inherit',
    env,
  });
  status = result.status ?? 1;
} finally {
  await app?.stop();
  if (pageDir !== undefined) rmSync(pageDir, { recursive: true, force: true });
}
process.exit(status);
