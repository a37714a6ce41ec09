// Schedule load figures on the real feeds in ../shared/data/gtfs: medians over repeated runs
// beside sql.js reading the same rows in the same run, under Node and, when `npm run bench`
// has built the bench page and found Chromium, in Chromium. Run by `npm run bench`, not by the tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeSqlite } from '../src/platform/sqlite/node-sqlite';
import { buildDatabase, busyWeekday, sharedFeeds, skipWithoutFeed } from './bench-feeds';
import { servePage } from './bench-page';
import type { BrowserLoadRequest } from './schedule-load.browser';
import { type LoadFigures, measureScheduleLoad, median } from './schedule-load-figures';

// Set by scripts/bench.ts: the Chromium it found and the page it built for it.
const chromiumPath = process.env.ZARVEL_CHROMIUM;
/**
 * Both variables have to be set for Chromium to take part: with either one missing, `beforeAll`
 * leaves `browser` undefined and each feed prints a skip line instead.
 */
const pageDir = process.env.ZARVEL_BENCH_PAGE;

/** The targets hold under Node; Chromium's figures are printed beside them for comparison. */
function summary(where: 'Node' | 'Chromium', figures: LoadFigures): string {
  const load = median(figures.load);
  const baseline = median(figures.baseline);
  const ratio = load / baseline;
  // The minima may come from different rounds: their ratio sets the fastest load beside the
  // fastest baseline, where the machine disturbed either least.
  const least = Math.min(...figures.load);
  const leastBaseline = Math.min(...figures.baseline);
  // Both limits must hold, on unrounded figures: a 90 ms load beside a 50 ms baseline is under 100
  // ms but has ratio 1.8, so it misses.
  const verdict = load <= 100 && ratio <= 1.5 ? 'target met' : 'TARGET MISSED';
  return (
    `  ${where.padEnd(8)} median ${load.toFixed(1)} ms (min ${least.toFixed(1)}); ` +
    `sql.js reading the rows ${baseline.toFixed(1)} ms (min ${leastBaseline.toFixed(1)}); ` +
    `ratio ${ratio.toFixed(2)} (of the minima ${(least / leastBaseline).toFixed(2)})` +
    (where === 'Node' ? `; target ≤ 100 ms and ≤ 1.5×: ${verdict}` : '') +
    `\n  ${''.padEnd(8)} the objects alone, no checks or rules: median ${median(figures.objectsOnly).toFixed(1)} ms, ` +
    `ratio ${(median(figures.objectsOnly) / baseline).toFixed(2)}`
  );
}

interface BrowserBench {
  browser: Browser;
  server: Server;
  /**
   * Server path to database file. `browserFigures` adds entries after the server has started, so
   * this must be the very map `servePage` was given.
   */
  databases: Map<string, string>;
}

async function startBrowserBench(page: string, executablePath: string): Promise<BrowserBench> {
  const databases = new Map<string, string>();
  const server = await servePage(page, databases);
  try {
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
    return { browser, server, databases };
  } catch (error) {
    // The caller gets no handle when the launch fails, so the server already listening has to be
    // closed here.
    server.close();
    throw error;
  }
}

async function browserFigures(
  bench: BrowserBench,
  agency: string,
  file: string,
  day: Date,
): Promise<LoadFigures> {
  const database = `/db/${agency}.db`;
  bench.databases.set(database, file);
  // The page turns the request's calendar fields back into a `Date` in its own zone, fixed here
  // whatever the machine's zone is.
  const context = await bench.browser.newContext({ timezoneId: 'America/New_York' });
  const errors: string[] = [];
  try {
    const page: Page = await context.newPage();
    // An uncaught error in the page does not reject the calls below. Collected here, it explains
    // what would otherwise read as a bare timeout.
    page.on('pageerror', (error) => errors.push(error.message));
    const { port } = bench.server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.measureScheduleLoad !== undefined, undefined, {
      timeout: 30_000,
    });
    // Calendar fields keep the service day the same in both zones. A `Date` crosses as an instant:
    // midnight UTC would be the evening before in New York.
    const request: BrowserLoadRequest = {
      database,
      agency,
      year: day.getFullYear(),
      month: day.getMonth(),
      date: day.getDate(),
    };
    return await page.evaluate((r) => window.measureScheduleLoad!(r), request);
  } catch (error) {
    throw new Error(
      `Chromium: ${(error as Error).message}${errors.length ? `; page errors: ${errors.join('; ')}` : ''}`,
    );
  } finally {
    await context.close();
    bench.databases.delete(database);
  }
}

/**
 * Builds the feed's database, times it under Node, then has Chromium load the same file for the
 * same day. The hop count goes back to the test as proof that something was loaded.
 */
async function scheduleLoad(agency: string, zip: string, dir: string, browser: BrowserBench | undefined) {
  const file = buildDatabase(zip, agency, dir).database;
  const db = await (await nodeSqlite()).open(readFileSync(file));
  let node: LoadFigures;
  let day: Date;
  try {
    day = await busyWeekday(db);
    node = await measureScheduleLoad(db, agency, day);
  } finally {
    db.close();
  }
  const lines = [
    `schedule load  ${agency.padEnd(4)} ${day.toDateString()}: ${node.hops} hops (${node.rows} rows read)`,
    summary('Node', node),
  ];
  if (browser === undefined) {
    lines.push(`  Chromium skipped: ${browserSkipped}`);
  } else {
    const inBrowser = await browserFigures(browser, agency, file, day);
    // Times compare only if both sides did the same work, so differing counts fail the test. The
    // throw comes before the write below, so Node's figures are not printed either.
    if (inBrowser.hops !== node.hops || inBrowser.rows !== node.rows) {
      throw new Error(`Chromium loaded ${inBrowser.hops} hops from ${inBrowser.rows} rows`);
    }
    lines.push(summary('Chromium', inBrowser));
  }
  process.stdout.write(`${lines.join('\n')}\n`);
  return node.hops;
}

/**
 * If set, the variable's text is the reason printed for skipping. `scheduleLoad` stands above this
 * constant but reads it only once a test runs, when it is initialized.
 */
const browserSkipped =
  process.env.ZARVEL_BENCH_NO_BROWSER ?? 'run through `npm run bench`, which builds the page for Chromium';

const benches: [string, string][] = [
  ['MNR', 'mnr.zip'],
  ['LIRR', 'lirr.zip'],
  ['NJT', 'njt_rail_2014.zip'],
];
const dir = mkdtempSync(join(tmpdir(), 'zarvel-bench-'));
let browser: BrowserBench | undefined;

beforeAll(async () => {
  if (chromiumPath !== undefined && pageDir !== undefined)
    browser = await startBrowserBench(pageDir, chromiumPath);
});

afterAll(async () => {
  // The browser closes first, so that its connections do not hold the server open. Both are
  // optional because a run without Chromium has neither.
  await browser?.browser.close();
  browser?.server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('loading one service day into memory', () => {
  for (const [agency, file] of benches) {
    const zip = join(sharedFeeds, file);
    it(`${agency} (${file})`, async (context) => {
      skipWithoutFeed(context, zip);
      // The figures are printed, not asserted: a timed test would fail on a busy machine.
      expect(await scheduleLoad(agency, zip, dir, browser)).toBeGreaterThan(0);
    });
  }
});
