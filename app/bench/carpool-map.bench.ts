// The carpool map's work for one device position, with 500 nearby cells on the public map and a
// matched trip on it: in Node, the controller taking the position and the markers the page
// reads; in Chromium (when `npm run bench` built the page and found it), the app's map view
// drawing it with React and Leaflet, camera move included. Run by `npm run bench`.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { autorun } from 'mobx';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CarpoolSummaryController } from '../src/carpool/trips/carpool-summary-controller';
import { median } from './bench-feeds';
import { servePage } from './bench-page';
import { fillCarpoolMap, positionAt, updates } from './carpool-map-fixture';

const budgetMs = 16;
const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)]!;
const figure = (values: number[]) =>
  `median ${median(values).toFixed(3)} ms, p95 ${p95(values).toFixed(3)} ms`;

interface BrowserFigures {
  markers: number;
  /** Per update: what React and Leaflet do at once. */
  commit: number[];
  /** Per update and its next two frames: the page's script, style and layout on the main thread. */
  pageWork: number[];
  /** The same: the rest of the renderer's main-thread tasks (painting, in headless Chromium without a GPU). */
  otherWork: number[];
}

/** Positions in Chromium: fewer than in Node, as each is followed by two frames and two reads of the metrics. */
const browserUpdates = 120;

/** The map view in Chromium, or why it was not measured. */
async function inChromium(): Promise<BrowserFigures | string> {
  const executablePath = process.env.ZARVEL_CHROMIUM;
  const pageDir = process.env.ZARVEL_BENCH_PAGE;
  if (!executablePath || !pageDir)
    return process.env.ZARVEL_BENCH_NO_BROWSER ?? 'run through `npm run bench`, which builds the page';
  const server: Server = await servePage(pageDir);
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // No tiles on the bench page's server: the basemap's requests fail, as offline, and cost nothing.
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/?entry=carpool-map`);
    await page.waitForFunction(() => window.moveCarpoolMap !== undefined, undefined, { timeout: 30_000 });
    const opened = await page.evaluate(() => window.openCarpoolMap!());
    // The map fills its box as in the app, its stylesheets loaded: else its tiles lie in the
    // page's flow and it grows with them.
    if (opened.height !== 844) throw new Error(`the map is laid out ${opened.height} px high, not 844`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    /** The renderer's cumulative main-thread seconds, by kind. */
    const metrics = async () => {
      const all = new Map((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
      const get = (name: string) => all.get(name) ?? 0;
      const page = get('ScriptDuration') + get('RecalcStyleDuration') + get('LayoutDuration');
      return { page, other: get('TaskDuration') - page - get('DevToolsCommandDuration') };
    };
    const figures: BrowserFigures = { markers: 0, commit: [], pageWork: [], otherWork: [] };
    for (let i = 0; i < browserUpdates; i++) {
      const before = await metrics();
      const { commit, markers } = await page.evaluate((n) => window.moveCarpoolMap!(n), i);
      const after = await metrics();
      figures.commit.push(commit);
      figures.pageWork.push((after.page - before.page) * 1000);
      figures.otherWork.push((after.other - before.other) * 1000);
      figures.markers = Math.max(figures.markers, markers);
    }
    if (errors.length > 0) throw new Error(`Chromium: ${errors.join('; ')}`);
    return figures;
  } finally {
    await browser.close();
    server.close();
  }
}

describe('carpool map', () => {
  it('handles a position update with 500 nearby cells and a live trip', async () => {
    const map = new CarpoolSummaryController(() => {
      throw new Error('no location service in the bench');
    });
    const cells = fillCarpoolMap(map);
    let drawn = 0;
    const stop = autorun(() => {
      drawn = map.mapMarkers.length + map.mapPolylines.length + (map.position ? 1 : 0);
    });
    const times: number[] = [];
    for (let i = 0; i < updates; i++) {
      const start = performance.now();
      map.onPosition(positionAt(i));
      times.push(performance.now() - start);
    }
    stop();
    // A plain baseline: every cell measured and every marker built afresh for each position.
    const plain: number[] = [];
    for (let i = 0; i < updates; i++) {
      const start = performance.now();
      const at = positionAt(i);
      const built = Object.entries(map.cells).map(([cell, count]) => ({ cell, count, ...at }));
      drawn += built.sort((a, b) => a.count - b.count).length;
      plain.push(performance.now() - start);
    }
    expect(drawn).toBeGreaterThan(3);
    const browser = await inChromium();
    const lines = [
      `carpool map, ${cells} cells on the public map, a matched trip, ${updates} position updates:`,
      `  Node, the controller and the markers read: ${figure(times)} (budget ${budgetMs} ms)`,
      `  plain rebuild of every cell per update: median ${median(plain).toFixed(3)} ms`,
    ];
    if (typeof browser === 'string') lines.push(`  Chromium skipped: ${browser}`);
    else {
      // Both ways of counting the page's own work, the larger judged.
      const worst = Math.max(p95(browser.commit), p95(browser.pageWork));
      lines.push(
        `  Chromium, the map view drawing up to ${browser.markers} markers, ${browserUpdates} updates, each with its next two frames:`,
        `    React and Leaflet at once ${figure(browser.commit)}`,
        `    the page's script, style and layout ${figure(browser.pageWork)}`,
        `    the renderer's other main-thread work (painting without a GPU) ${figure(browser.otherWork)}`,
        `  goal: a position update's own main-thread work ≤ ${budgetMs} ms at the 95th percentile: ${worst.toFixed(1)} ms, ${worst <= budgetMs ? 'met' : 'NOT met'}`,
      );
    }
    console.log(lines.join('\n'));
    if (typeof browser !== 'string') expect(browser.markers).toBeGreaterThan(100);
  });
});
