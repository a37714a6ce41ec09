/*
 * Measures the main-thread cost of one real-time refresh in the app, beside an idle frame wait
 * that shows the overhead of measuring. A first page fills the localStorage that the measured
 * page, opened in the same context, then reads. Each pass moves the feed's time on by a minute and
 * reads Chromium's running task total before and after the work. Medians are printed, followed by
 * ten fetch timings.
 */
import { chromium } from 'playwright-core';
import { startBenchApp } from '/work/main/scripts/bench-app';
const app = await startBenchApp();
if (typeof app === 'string') throw new Error(app);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-sync'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, timezoneId: 'America/New_York' });
await context.addInitScript(() => { (window as any).zarvelSettings = { exposeDebugHooks: true, packageName: 'com.zarvel.mnr' }; });
let page = await context.newPage();
await page.addInitScript(() => { if (localStorage.getItem('CapacitorStorage.kv.default_agency') === null) localStorage.setItem('CapacitorStorage.kv.default_agency', JSON.stringify('MNR')); });
await page.goto(app.url);
await page.waitForFunction(() => { const h = (window as any).zarvel; if (!h) return false; const p = h.registry.findOrNull(h.ProgressDialogController); return h.TransitInfo.instance.connections.length > 0 && !p?.isShowing; }, undefined, { timeout: 240000, polling: 250 });
await page.evaluate(() => { const h = (window as any).zarvel; const ids = h.TransitInfo.instance.stopIdsByName; for (const [k, v] of Object.entries({ default_home_stopId: ids.get('Grand Central'), default_work_stopId: ids.get('Stamford'), default_home_stopName: 'Grand Central', default_work_stopName: 'Stamford' })) localStorage.setItem(`CapacitorStorage.kv.${k}`, JSON.stringify(v)); });
await page.close();
// The flags choose whether the page's clock is replaced and whether feed requests carry the test
// time; each pair listed gets its own page.
for (const [clock, route] of [[true, true]]) {
  page = await context.newPage();
  let feedAt = Date.now() - 14 * 3600_000; // morning-ish
  // Registered before navigation so that the first load's requests carry the header too; `feedAt`
  // is read afresh for each.
  if (route) await page.route('**/api/v2/gtfs-realtime-info/trip-updates/**', (r) => r.continue({ headers: { ...r.request().headers(), 'x-zarvel-test-clock': String(feedAt) } }));
  if (clock) await page.clock.install({ time: feedAt });
  await page.goto(app.url); await page.waitForSelector('[data-testid="journey-cell"]');
  // Caps the list at 60 journeys, so that the passes start from a bounded amount of work.
  await page.evaluate(() => { const h = (window as any).zarvel; const c = h.registry.findOrNull(h.HomeTabPageController); c.stopTimer(); c.journeys.replace(c.journeys.slice(0, 60)); });
  const cdp = await context.newCDPSession(page); await cdp.send('Performance.enable');
  // TaskDuration is a running total in seconds, so only the difference of two readings has
  // meaning: 1.250 then 1.262 is 12 ms.
  const task = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m: any) => m.name === 'TaskDuration')!.value;
  const ticks: number[] = [], idles: number[] = [];
  for (let i = 0; i < 21; i++) {
    feedAt += 60000;
    // The pause lets leftover work finish before the starting value is read, which would otherwise
    // be charged to the refresh.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    let b = await task();
    await page.evaluate(async () => { const h = (window as any).zarvel; const c = h.registry.findOrNull(h.HomeTabPageController); await c.loadRealTimeJourneys(); await new Promise(r => requestAnimationFrame(() => setTimeout(r, 0))); });
    ticks.push((await task() - b) * 1000);
    await page.evaluate(() => new Promise((r) => setTimeout(r, 30)));
    b = await task();
    // The same frame and timeout wait as above without the load, so the two medians can be
    // compared.
    await page.evaluate(async () => { await new Promise(r => requestAnimationFrame(() => setTimeout(r, 0))); });
    idles.push((await task() - b) * 1000);
  }
  // Sorts a copy; with 21 values index 10 is the true middle, while an even count would give the
  // upper of the two.
  const med = (a: number[]) => a.slice().sort((x, y) => x - y)[a.length >> 1]!;
  console.log(`clock=${clock} route=${route} tick ${med(ticks).toFixed(1)} idle ${med(idles).toFixed(1)}`);
  console.log(await page.evaluate(() => performance.getEntriesByType('resource').slice(-4).map((e: any) => `${e.name.slice(0, 100)} ${e.decodedBodySize} ${e.duration.toFixed(1)}`).join('\n')));
  // The fetches run one after another with `feedAt` unchanged, timed by the page's own clock.
  const t = await page.evaluate(async () => { const h = (window as any).zarvel; const c = h.registry.findOrNull(h.HomeTabPageController); const out: number[] = []; for (let i = 0; i < 10; i++) { const a = performance.now(); await c.fetchGTFSRealtimeTrips(); out.push(performance.now() - a); } return out; });
  console.log('fetch wall', t.map((x: number) => x.toFixed(1)).join(' '));
  await page.close();
}
await browser.close(); await app.stop();
