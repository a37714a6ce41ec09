// The home tab's figures in the system's Chromium at phone size, on the app as built for riders
// and served by a back end of its own with Metro-North's full feed (scripts/bench-app.ts): the
// cold start to the first journey cell drawn, and one minute tick over 60 journeys. Each is a
// median over repeated runs beside a plain baseline measured in the same run.
import { apiPaths } from '@zarvel/common';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, chromiumPath, notRun } from './bench-app-env';
import { median } from './bench-feeds';

const coldRounds = 15;
const tickRounds = 21;
const coldTarget = 1150;
// The home tab is prepared while the splash holds: its first cell follows the hold this closely.
const afterHoldTarget = 150;
const tickTarget = 16;
const journeysTicked = 60;
const from = 'Grand Central';
const to = 'Stamford';
const cell = '[data-testid="journey-cell"]';

declare global {
  interface Window {
    /** performance.now() of the first frame that shows a journey cell, stamped by the bench. */
    benchFirstCell?: number;
  }
}

/** A phone with the app's debug hooks, as a rider's device keeps its store between starts. */
async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'America/New_York',
  });
  await context.addInitScript(
    ({ selector }) => {
      (window as unknown as { zarvelSettings: unknown }).zarvelSettings = {
        exposeDebugHooks: true,
        packageName: 'com.zarvel.mnr',
      };
      // The first frame after a journey cell lays out with a size: the rider sees it there.
      const observer = new MutationObserver(() => {
        const found = document.querySelector(selector);
        if (found === null || found.getBoundingClientRect().height === 0) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.benchFirstCell = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    },
    { selector: cell },
  );
  return context;
}

interface Hooks {
  registry: { findOrNull(key: unknown): unknown };
  TransitInfo: { instance: { connections: unknown[]; stopIdsByName: Map<string, string> } };
  ProgressDialogController: unknown;
  HomeTabPageController: unknown;
}

/** The first start: the schedule downloads onto the device and the station pair is stored. */
async function firstStart(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    if (localStorage.getItem('CapacitorStorage.kv.default_agency') === null)
      localStorage.setItem('CapacitorStorage.kv.default_agency', JSON.stringify('MNR'));
  });
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as { zarvel?: Hooks }).zarvel;
      if (hooks === undefined) return false;
      const progress = hooks.registry.findOrNull(hooks.ProgressDialogController) as
        | { isShowing: boolean }
        | undefined;
      return hooks.TransitInfo.instance.connections.length > 0 && !progress?.isShowing;
    },
    undefined,
    { timeout: 240_000, polling: 250 },
  );
  const stored = await page.evaluate(
    ({ from, to }) => {
      const hooks = (window as unknown as { zarvel: Hooks }).zarvel;
      const ids = hooks.TransitInfo.instance.stopIdsByName;
      const pair = { default_home_stopId: ids.get(from), default_work_stopId: ids.get(to) };
      if (pair.default_home_stopId === undefined || pair.default_work_stopId === undefined) return false;
      const names = { default_home_stopName: from, default_work_stopName: to };
      // A returning rider, past the boarding pages of the first launch.
      for (const [key, value] of Object.entries({ ...pair, ...names, first_launch: false }))
        localStorage.setItem(`CapacitorStorage.kv.${key}`, JSON.stringify(value));
      return true;
    },
    { from, to },
  );
  if (!stored) throw new Error(`The Metro-North schedule has no ${from} or ${to}`);
  await page.close();
}

interface ColdStart {
  /** Navigation start to the first journey cell drawn. */
  firstCell: number;
  /** The shell's first contentful paint: the baseline. */
  shellPaint: number;
  /** The schedule load's part: the engine's set-up, from its marks. */
  scheduleLoad: number;
  /** Of which opening the database stored on the device, before the day's load. */
  databaseOpen: number;
  /** Of that, the agency's freshness check before the stored file is read. */
  freshnessCheck: number;
  /** When the home tab itself started: after the splash screen's hold. */
  homeTabStart: number;
  /** The splash page built, its hold over (a second after launch), and the first page it opened. */
  splashBuilt: number;
  holdEnd: number;
  firstPage: number;
  /** The end of each start-up step before the splash, by step. */
  steps: Record<string, number>;
  /** The app's script fetched, and all its modules evaluated. */
  scriptIn: number;
  modulesEvaluated: number;
}

async function coldStart(context: BrowserContext, url: string): Promise<ColdStart> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    await page.goto(url);
    await page.waitForFunction(() => window.benchFirstCell !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    // The breakdown reads the tab's start too, which may follow the first cell's frame.
    await page
      .waitForFunction(() => performance.getEntriesByName('zarvel-home-tab-start').length > 0, undefined, {
        timeout: 5_000,
        polling: 20,
      })
      .catch(() => {});
    return await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const starts = performance.getEntriesByName('zarvel-schedule-load-start');
      const ends = performance.getEntriesByName('zarvel-schedule-load-end');
      // The engine that loaded the day shown: the last set-up that ended before the cell.
      const end = ends.filter((e) => e.startTime <= window.benchFirstCell!).at(-1);
      const start = starts.filter((s) => end !== undefined && s.startTime <= end.startTime).at(-1);
      const open = performance
        .getEntriesByName('zarvel-schedule-database-open')
        .filter((o) => start !== undefined && end !== undefined && o.startTime >= start.startTime)
        .find((o) => o.startTime <= end!.startTime);
      const read = performance
        .getEntriesByName('zarvel-schedule-file-read')
        .filter((r) => start !== undefined && open !== undefined && r.startTime >= start.startTime)
        .findLast((r) => r.startTime <= open!.startTime);
      // The tab's start after the first page opened: it may come after the first cell is drawn.
      const opened = performance
        .getEntriesByName('zarvel-splash-first-page')
        .findLast((m) => m.startTime <= window.benchFirstCell!);
      const tabStart = performance
        .getEntriesByName('zarvel-home-tab-start')
        .find((m) => opened !== undefined && m.startTime >= opened.startTime);
      const lastBeforeCell = (name: string) =>
        performance.getEntriesByName(name).findLast((m) => m.startTime <= window.benchFirstCell!)
          ?.startTime ?? Number.NaN;
      const steps: Record<string, number> = {};
      for (const mark of performance.getEntriesByName('zarvel-startup-step') as PerformanceMark[])
        steps[String(mark.detail)] = mark.startTime;
      const script = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('/assets/') && r.name.endsWith('.js')) as
        | PerformanceResourceTiming
        | undefined;
      return {
        splashBuilt: lastBeforeCell('zarvel-splash-built'),
        holdEnd: lastBeforeCell('zarvel-splash-hold-end'),
        firstPage: lastBeforeCell('zarvel-splash-first-page'),
        steps,
        scriptIn: script?.responseEnd ?? Number.NaN,
        modulesEvaluated: lastBeforeCell('zarvel-modules-evaluated'),
        homeTabStart: tabStart?.startTime ?? Number.NaN,
        freshnessCheck: start && read ? read.startTime - start.startTime : Number.NaN,
        databaseOpen: start && open ? open.startTime - start.startTime : Number.NaN,
        firstCell: window.benchFirstCell!,
        shellPaint: paint?.startTime ?? Number.NaN,
        scheduleLoad: start && end ? end.startTime - start.startTime : Number.NaN,
      };
    });
  } catch (error) {
    const state = await page
      .evaluate(() => {
        const hooks = (window as unknown as { zarvel?: Hooks }).zarvel;
        return `the engine holds ${hooks?.TransitInfo.instance.connections.length ?? 'no'} hops`;
      })
      .catch(() => 'the page did not answer');
    const problems = errors.length ? `; page errors: ${errors.join('; ')}` : '';
    throw new Error(`cold start: ${(error as Error).message} (${state})${problems}`);
  } finally {
    await page.close();
  }
}

async function taskSeconds(cdp: CDPSession): Promise<{ task: number; script: number; layout: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    layout: value('LayoutDuration') + value('RecalcStyleDuration'),
  };
}

interface TickFigures {
  /** Main-thread work of each tick and of each idle frame, ms. */
  tick: number[];
  script: number[];
  layout: number[];
  idle: number[];
  /** Main-thread work of the fetch and decode alone, without merge or redraw, ms. */
  fetch: number[];
  /** The merge alone, timed in the page. */
  merge: number[];
  /** From the tick's start to the frame after it, network wait included. */
  wall: number[];
  journeys: number;
  redrawnCells: number[];
}

/** 8:00 in New York on the day of `at`. */
function newYorkMorning(at: number): number {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(at);
  const noonUtc = Date.parse(`${day}T12:00:00Z`);
  const noonInNewYork = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: 'America/New_York', hour: 'numeric', hour12: false }).format(
      noonUtc,
    ),
  );
  return noonUtc + (8 - noonInNewYork) * 3_600_000;
}

/**
 * Ticks the home tab's controller as its minute timer does (its own timer stopped), each tick
 * followed by the frame that draws it; the main thread's task time is read from Chromium
 * around it, so the wait for the loopback feed is left out and decoding and drawing are in.
 */
async function minuteTicks(context: BrowserContext, url: string): Promise<TickFigures> {
  const page: Page = await context.newPage();
  // Each tick reads the feed a minute after the one before, as the timer would, from the morning
  // rush of the day listed: trains move on, so the cells of running trains change and are redrawn.
  let feedAt = newYorkMorning(Date.now());
  await page.route(`**${apiPaths.tripUpdates}/**`, (route) =>
    route.continue({ headers: { ...route.request().headers(), 'x-zarvel-test-clock': String(feedAt) } }),
  );
  await page.goto(url);
  await page.waitForSelector(cell, { timeout: 60_000 });
  const journeys = await page.evaluate(
    async ({ count, morning, selector }) => {
      const hooks = (window as unknown as { zarvel: Hooks }).zarvel;
      const controller = hooks.registry.findOrNull(hooks.HomeTabPageController) as {
        journeys: {
          length: number;
          slice(a: number, b: number): unknown[];
          replace(list: unknown[]): void;
          findIndex(test: (journey: { departureTimeDate: Date }) => boolean): number;
        };
        stopTimer(): void;
      };
      controller.stopTimer();
      if (controller.journeys.length > count)
        controller.journeys.replace(controller.journeys.slice(0, count));
      // The rider scrolls to that hour, so the cells drawn are those of the trains the feed moves
      // (the page keeps the real clock: a fake one would add its own work to every timer).
      const list = document.querySelector<HTMLElement>('[data-testid="home-tab-list"]')!;
      const index = Math.max(
        0,
        controller.journeys.findIndex((j) => j.departureTimeDate.getTime() >= morning),
      );
      for (let round = 0; round < 5; round++) {
        const row = list.querySelector<HTMLElement>(`[data-row-index="${index}"]`);
        if (row !== null)
          list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top;
        else list.scrollTop = (list.scrollHeight * index) / controller.journeys.length;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }
      if (list.querySelector(`[data-row-index="${index}"] ${selector}`) === null)
        throw new Error(`the journey of ${new Date(morning).toTimeString()} is not drawn`);
      return controller.journeys.length;
    },
    { count: journeysTicked, morning: feedAt, selector: cell },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const figures: TickFigures = {
    tick: [],
    script: [],
    layout: [],
    idle: [],
    fetch: [],
    merge: [],
    wall: [],
    journeys,
    redrawnCells: [],
  };
  const run = (what: 'tick' | 'idle' | 'fetch' | 'merge') =>
    page.evaluate(
      async ({ what, selector }) => {
        const hooks = (window as unknown as { zarvel: Hooks }).zarvel;
        const controller = hooks.registry.findOrNull(hooks.HomeTabPageController) as {
          journeys: unknown;
          agencyName: string;
          feedMessage: unknown;
          loadRealTimeJourneys(): Promise<void>;
          fetchGTFSRealtimeTrips(): Promise<void>;
          loadTripUpdates(journeys: unknown, agency: string, feed: unknown): void;
        };
        const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const redrawn = new Set<Element>();
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            const target = r.target instanceof Element ? r.target : r.target.parentElement;
            const found = target?.closest(selector);
            if (found) redrawn.add(found);
          }
        });
        observer.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        const start = performance.now();
        if (what === 'tick') await controller.loadRealTimeJourneys();
        if (what === 'fetch') await controller.fetchGTFSRealtimeTrips();
        if (what === 'merge')
          controller.loadTripUpdates(controller.journeys, controller.agencyName, controller.feedMessage);
        const merged = performance.now();
        await frame();
        observer.disconnect();
        return { wall: performance.now() - start, merge: merged - start, redrawn: redrawn.size };
      },
      { what, selector: cell },
    );
  const settle = () => page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
  await run('tick'); // warm-up
  for (let i = 0; i < tickRounds; i++) {
    await settle();
    feedAt += 60_000;
    let before = await taskSeconds(cdp);
    const tick = await run('tick');
    let after = await taskSeconds(cdp);
    figures.tick.push((after.task - before.task) * 1000);
    figures.script.push((after.script - before.script) * 1000);
    figures.layout.push((after.layout - before.layout) * 1000);
    figures.wall.push(tick.wall);
    figures.redrawnCells.push(tick.redrawn);
    await settle();
    before = await taskSeconds(cdp);
    await run('idle');
    after = await taskSeconds(cdp);
    figures.idle.push((after.task - before.task) * 1000);
    await settle();
    before = await taskSeconds(cdp);
    await run('fetch');
    after = await taskSeconds(cdp);
    figures.fetch.push((after.task - before.task) * 1000);
    await settle();
    figures.merge.push((await run('merge')).merge);
  }
  await page.close();
  return figures;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
let browser: Browser | undefined;
let context: BrowserContext | undefined;

beforeAll(async () => {
  if (notRun !== undefined) return;
  browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  context = await phone(browser);
  await firstStart(context, appUrl!);
}, 300_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the home tab in Chromium at phone size, Metro-North, schedule on the device', () => {
  it(`cold start to the first journey cell, ${from} → ${to}`, async (ctx) => {
    ctx.skip(notRun !== undefined, notRun ?? '');
    await coldStart(context!, appUrl!); // warm-up: the first start after the download
    const runs: ColdStart[] = [];
    for (let i = 0; i < coldRounds; i++) runs.push(await coldStart(context!, appUrl!));
    const firstCell = median(runs.map((r) => r.firstCell));
    const shell = median(runs.map((r) => r.shellPaint));
    const load = median(runs.map((r) => r.scheduleLoad));
    const open = median(runs.map((r) => r.databaseOpen));
    const outside = median(runs.map((r) => (r.firstCell - r.scheduleLoad) / r.firstCell));
    process.stdout.write(
      `home tab cold start  ${coldRounds} starts: first journey cell median ${ms(firstCell)} ` +
        `(min ${ms(Math.min(...runs.map((r) => r.firstCell)))}); the shell's first paint ${ms(shell)}; ` +
        `ratio ${(firstCell / shell).toFixed(2)}; target ≤ ${coldTarget} ms: ` +
        `${firstCell <= coldTarget ? 'target met' : 'TARGET MISSED'}\n` +
        `home tab cold start  the schedule load (engine set-up) median ${ms(load)}, of which opening the ` +
        `stored database ${ms(open)} (the agency's freshness check ${ms(median(runs.map((r) => r.freshnessCheck)))}, ` +
        `reading and opening the file ${ms(median(runs.map((r) => r.databaseOpen - r.freshnessCheck)))}) and loading the day ${ms(median(runs.map((r) => r.scheduleLoad - r.databaseOpen)))}; ` +
        `share outside the schedule load ${(outside * 100).toFixed(0)} %\n` +
        `home tab cold start  the home tab starts at ${ms(median(runs.map((r) => r.homeTabStart)))} (the splash ` +
        `screen holds until a second after launch before it picks the first page), its first cell ` +
        `${ms(median(runs.map((r) => r.firstCell - r.homeTabStart)))} later\n`,
    );
    const at = (pick: (r: ColdStart) => number) => ms(median(runs.map(pick)));
    const afterHold = median(runs.map((r) => r.firstCell - r.holdEnd));
    const stepNames = Object.keys(runs[0]!.steps);
    const stepText = stepNames
      .map((name, i) => {
        const since = (r: ColdStart) => (i === 0 ? r.modulesEvaluated : r.steps[stepNames[i - 1]!]!);
        return `${name} ${at((r) => r.steps[name]! - since(r))}`;
      })
      .join(', ');
    process.stdout.write(
      `home tab cold start  before the splash: the app's script is in at ${at((r) => r.scriptIn)} and its ` +
        `modules are evaluated ${at((r) => r.modulesEvaluated - r.scriptIn)} later; the start-up steps take ` +
        `${stepText}; the splash is built at ${at((r) => r.splashBuilt)} and its hold ends at ${at((r) => r.holdEnd)}\n` +
        `home tab cold start  after the hold: the first page opened ${at((r) => r.firstPage - r.holdEnd)} later, ` +
        `the home tab's page drawn and started ${at((r) => r.homeTabStart - r.firstPage)} after that, its first ` +
        `cell ${at((r) => r.firstCell - r.homeTabStart)} after that\n` +
        `home tab cold start  first journey cell ${ms(afterHold)} after the splash's hold; target ≤ ` +
        `${afterHoldTarget} ms: ${afterHold <= afterHoldTarget ? 'target met' : 'TARGET MISSED'}\n`,
    );
    // The figures are printed, not asserted: a timed test would fail on a busy machine.
    expect(runs.every((r) => r.firstCell > 0 && r.scheduleLoad > 0)).toBe(true);
  });

  it(`one minute tick over ${journeysTicked} journeys: fetch, decode, merge, redraw`, async (ctx) => {
    ctx.skip(notRun !== undefined, notRun ?? '');
    const f = await minuteTicks(context!, appUrl!);
    const idle = median(f.idle);
    const tick = median(f.tick);
    const work = tick - idle;
    process.stdout.write(
      `home tab minute tick ${f.journeys} journeys, ${tickRounds} ticks: main-thread work median ${ms(work)} ` +
        `(${ms(tick)} measured less ${ms(idle)} of an idle frame measured the same way; script ` +
        `${ms(median(f.script))}, style and layout ${ms(median(f.layout))}); target ≤ ${tickTarget} ms: ` +
        `${work <= tickTarget ? 'target met' : 'TARGET MISSED'}\n` +
        `home tab minute tick the merge alone median ${ms(median(f.merge))}; ratio ${(work / median(f.merge)).toFixed(2)}; ` +
        `tick to its frame, network wait included, ${ms(median(f.wall))}; cells redrawn per tick median ` +
        `${median(f.redrawnCells)}\n` +
        `home tab minute tick of which the fetch and decode alone ${ms(median(f.fetch) - idle)}, ` +
        `so merge and redraw about ${ms(work - (median(f.fetch) - idle))}\n`,
    );
    expect(f.journeys).toBeGreaterThan(0);
  });
});
