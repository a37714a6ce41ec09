// The schedule's way onto the phone in the system's Chromium at phone size, on the app as built
// for riders and served by a back end of its own with Metro-North's full feed
// (scripts/bench-app.ts): the first run (download, unpack, open, the day's load) with the
// longest main-thread task during it, the start with the schedule on the device, and the sizes.
// Each time is a median over repeated runs beside a plain baseline measured in the same run.
import { readFileSync, statSync } from 'node:fs';
import { apiPaths, type ScheduleList, scheduleDatabasePath } from '@zarvel/common';
import { gunzipSync, unzipSync } from 'fflate';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { benchFeed } from '../../scripts/bench-app';
import { appUrl, chromiumPath, notRun } from './bench-app-env';
import { median } from './bench-feeds';

const firstRuns = 5;
const coldRuns = 11;
const firstTarget = 3000;
const longTaskTarget = 100;
const coldTarget = 400;
const sizeTargets = { database: 40e6, download: 8e6 };

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

interface Hooks {
  TransitInfo: (new (options: Record<string, unknown>) => { connections: unknown[] }) & { instance: unknown };
  platform: { schedules: { kind(): Promise<string> } };
}

interface Run {
  /** From the engine's construction to its callback with the day loaded. */
  total: number;
  /** The longest main-thread task in that time. */
  longestTask: number;
  hops: number;
  kind: string;
}

/** A phone whose store lasts between its pages, as a rider's device keeps it between starts. */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/New_York',
  });
  await context.addInitScript(() => {
    (window as unknown as { zarvelSettings: unknown }).zarvelSettings = {
      exposeDebugHooks: true,
      packageName: 'com.zarvel.mnr',
    };
    const tasks: { start: number; duration: number }[] = [];
    (window as unknown as { benchTasks: typeof tasks }).benchTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return context;
}

/** A page without the home tab, whose start would make an engine itself. */
async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}/schedule_tab`);
  await page.waitForFunction(() => (window as unknown as { zarvel?: Hooks }).zarvel?.TransitInfo);
  return page;
}

/** Makes today's Metro-North engine as the app does and times it to its callback. */
function loadSchedule(page: Page): Promise<Run> {
  return page.evaluate(
    () =>
      new Promise<Run>((resolve) => {
        const hooks = (window as unknown as { zarvel: Hooks }).zarvel;
        const tasks = (window as unknown as { benchTasks: { start: number; duration: number }[] }).benchTasks;
        const start = performance.now();
        const info = new hooks.TransitInfo({
          agencyName: 'MNR',
          infoDate: new Date(),
          callback: () => {
            const end = performance.now();
            // Long tasks are reported after they end: wait a frame for the last ones.
            setTimeout(() => {
              const during = tasks.filter((t) => t.start + t.duration >= start && t.start <= end);
              void hooks.platform.schedules.kind().then((kind) =>
                resolve({
                  total: end - start,
                  longestTask: Math.max(0, ...during.map((t) => t.duration)),
                  hops: info.connections.length,
                  kind,
                }),
              );
            }, 50);
          },
        });
        hooks.TransitInfo.instance = info;
      }),
  );
}

/** The least a first run has to do: the download itself, read to its end on the page. */
function downloadOnly(page: Page): Promise<number> {
  return page.evaluate(async (path) => {
    const start = performance.now();
    const response = await fetch(path, { cache: 'no-store' });
    await response.arrayBuffer();
    return performance.now() - start;
  }, scheduleDatabasePath('MNR'));
}

/** The least a start with the database on the device does: open it in the worker and ask it once. */
function openOnly(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as { zarvel: { platform: { schedules: unknown } } }).zarvel;
    const store = hooks.platform.schedules as {
      open(file: {
        folder: string;
        path: string;
      }): Promise<{ rows(sql: string): Promise<unknown>; close(): Promise<void> }>;
    };
    const start = performance.now();
    const db = await store.open({ folder: 'databases', path: 'MNR/MNR.db' });
    await db.rows('SELECT agency_name FROM agency');
    const took = performance.now() - start;
    await db.close();
    return took;
  });
}

let browser: Browser | undefined;

beforeAll(async () => {
  if (notRun !== undefined) return;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

describe('the schedule on the phone, Metro-North, in Chromium at phone size', () => {
  it('first run: download, unpack, open and the day loaded, with the longest main-thread task', async (ctx) => {
    ctx.skip(notRun !== undefined, notRun ?? '');
    const runs: Run[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < firstRuns + 1; i++) {
      // A new phone each time: nothing stored, as on the first start after installing.
      const context = await phone(browser!);
      const page = await openPage(context);
      const run = await loadSchedule(page);
      const plain = await downloadOnly(page);
      await context.close();
      if (i === 0) continue; // warm-up of the back end's file cache
      runs.push(run);
      baseline.push(plain);
    }
    const total = median(runs.map((r) => r.total));
    const longest = Math.max(...runs.map((r) => r.longestTask));
    const download = median(baseline);
    process.stdout.write(
      `schedule first run  ${firstRuns} new phones (${runs[0]!.kind} storage): download + unpack + open + day ` +
        `median ${ms(total)} (min ${ms(Math.min(...runs.map((r) => r.total)))}); the download alone ${ms(download)}; ` +
        `ratio ${(total / download).toFixed(2)}; target ≤ ${firstTarget} ms: ${total <= firstTarget ? 'target met' : 'TARGET MISSED'}\n` +
        `schedule first run  longest main-thread task ${ms(longest)} (median of the runs' longest ` +
        `${ms(median(runs.map((r) => r.longestTask)))}); target ≤ ${longTaskTarget} ms: ` +
        `${longest <= longTaskTarget ? 'target met' : 'TARGET MISSED'}\n`,
    );
    expect(runs.every((r) => r.hops > 0)).toBe(true);
  });

  it('start with the schedule on the device, to the day loaded', async (ctx) => {
    ctx.skip(notRun !== undefined, notRun ?? '');
    const context = await phone(browser!);
    const first = await openPage(context);
    await loadSchedule(first);
    await first.close();
    const runs: Run[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < coldRuns + 1; i++) {
      const page = await openPage(context);
      const run = await loadSchedule(page);
      const plain = await openOnly(page);
      await page.close();
      if (i === 0) continue;
      runs.push(run);
      baseline.push(plain);
    }
    await context.close();
    const total = median(runs.map((r) => r.total));
    const open = median(baseline);
    process.stdout.write(
      `schedule cold start  ${coldRuns} starts (${runs[0]!.kind} storage): to the day loaded median ${ms(total)} ` +
        `(min ${ms(Math.min(...runs.map((r) => r.total)))}); opening the stored file and one query alone ${ms(open)}; ` +
        `ratio ${(total / open).toFixed(2)}; longest main-thread task ${ms(Math.max(...runs.map((r) => r.longestTask)))}; ` +
        `target ≤ ${coldTarget} ms: ${total <= coldTarget ? 'target met' : 'TARGET MISSED'}\n`,
    );
    expect(runs.every((r) => r.hops > 0)).toBe(true);
  });

  it('sizes: the database on the phone and its download, beside the feed zip and its text', async (ctx) => {
    ctx.skip(notRun !== undefined, notRun ?? '');
    const list = (await (await fetch(appUrl! + apiPaths.schedules)).json()) as ScheduleList;
    const served = list.agencies.find((a) => a.agencyName === 'MNR')!;
    const packed = new Uint8Array(await (await fetch(appUrl! + scheduleDatabasePath('MNR'))).arrayBuffer());
    const database = gunzipSync(packed).length;
    let text = 0;
    unzipSync(readFileSync(benchFeed), {
      filter: (file) => {
        text += file.originalSize;
        return false;
      },
    });
    const zip = statSync(benchFeed).size;
    process.stdout.write(
      `schedule sizes  database on the phone ${mb(database)} (target ≤ ${mb(sizeTargets.database)}: ` +
        `${database <= sizeTargets.database ? 'target met' : 'TARGET MISSED'}); download ${mb(packed.length)} ` +
        `(target ≤ ${mb(sizeTargets.download)}: ${packed.length <= sizeTargets.download ? 'target met' : 'TARGET MISSED'}); ` +
        `the feed's zip ${mb(zip)}, its text ${mb(text)}; database / text ${(database / text).toFixed(2)}, ` +
        `download / zip ${(packed.length / zip).toFixed(2)}\n`,
    );
    expect(served.gzipBytes).toBe(packed.length);
  });
});
