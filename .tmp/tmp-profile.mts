/**
 * Drives the app in headless Chromium at phone size and prints where CPU time goes, in one of two
 * modes picked by the first argument. Both modes first use a throwaway page to load the transit
 * data and store the home and work stops, which later pages of the same browser context find in
 * localStorage. With `cold`, one page load is CPU-profiled and its samples are summed by function,
 * by 50 ms bucket and by window around the schedule load. Otherwise twenty real-time refreshes are
 * traced, and the renderer main thread's events are summed per refresh.
 */
const OFFSET = Number(process.env.OFFSET ?? 0);
import { chromium } from 'playwright-core';
import { startBenchApp } from '/work/main/scripts/bench-app';
const app = await startBenchApp();
// A string in place of an app object is the reason it could not start, so it becomes the error's
// message.
if (typeof app === 'string') throw new Error(app);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu','--no-first-run','--disable-background-networking','--disable-sync'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, timezoneId: 'America/New_York' });
// Set on the context, so that every page opened later also has these settings before its own
// scripts run; the waits and calls below depend on `window.zarvel`.
await context.addInitScript(() => { (window as any).zarvelSettings = { exposeDebugHooks: true, packageName: 'com.zarvel.mnr' }; });
let page = await context.newPage();
// Values under this prefix are stored as JSON, hence the stringify. The null check keeps an agency
// that is already stored.
await page.addInitScript(() => { if (localStorage.getItem('CapacitorStorage.kv.default_agency') === null) localStorage.setItem('CapacitorStorage.kv.default_agency', JSON.stringify('MNR')); });
await page.goto(app.url);
// Connections must be present and the progress dialog gone before stop ids can be looked up.
// Checked every 250 ms, for up to four minutes.
await page.waitForFunction(() => { const h = (window as any).zarvel; if (!h) return false; const p = h.registry.findOrNull(h.ProgressDialogController); return h.TransitInfo.instance.connections.length > 0 && !p?.isShowing; }, undefined, { timeout: 240000, polling: 250 });
await page.evaluate(() => { const h = (window as any).zarvel; const ids = h.TransitInfo.instance.stopIdsByName; for (const [k, v] of Object.entries({ default_home_stopId: ids.get('Grand Central'), default_work_stopId: ids.get('Stamford'), default_home_stopName: 'Grand Central', default_work_stopName: 'Stamford' })) localStorage.setItem(`CapacitorStorage.kv.${k}`, JSON.stringify(v)); });
await page.close();
const mode = process.argv[2] ?? 'tick';
page = await context.newPage();
const cdp = await context.newCDPSession(page);
if (mode === 'cold') {
  // An unprofiled visit comes first, so the measured load runs in a new page but with the storage
  // and HTTP cache this context has already filled.
  await page.goto(app.url); await page.waitForSelector('[data-testid="journey-cell"]'); await page.close(); page = await context.newPage();
  // A CDP session belongs to one page, so the replacement page needs its own.
  const c2 = await context.newCDPSession(page);
  // The interval is in microseconds (200 is 0.2 ms) and has to be set before the profiler starts.
  await c2.send('Profiler.enable'); await c2.send('Profiler.setSamplingInterval', { interval: 200 }); await c2.send('Profiler.start');
  const t0 = Date.now();
  await page.goto(app.url); await page.waitForSelector('[data-testid="journey-cell"]');
  console.log('first cell wall', Date.now() - t0);
  const marks = await page.evaluate(() => performance.getEntries().filter(e => e.entryType === 'mark' || e.entryType === 'paint' || e.entryType==='navigation').map((e: any) => `${e.name} ${e.detail ?? ''} ${e.startTime.toFixed(0)} ${e.duration.toFixed(0)}`));
  console.log(marks.join('\n'));
  const { profile } = await c2.send('Profiler.stop');
  report(profile);
  // timeline: 50 ms buckets, top inclusive frames of our code
  const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  // Profile nodes list only their children; this reverse map lets each sample be walked from its
  // leaf up to the root.
  const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let t = profile.startTime; const buckets = new Map<number, Map<string, number>>();
  // Deltas are microseconds and are added up to place each sample: one at 120,000 µs is 120 ms in,
  // so it falls in bucket 2, printed as 100ms.
  profile.samples.forEach((sid: number, i: number) => { t += profile.timeDeltas[i]; const b = Math.floor((t - profile.startTime) / 1000 / 50);
    const m = buckets.get(b) ?? new Map(); buckets.set(b, m);
    // Names run from the leaf outwards. Those of one to three characters are dropped, as they say
    // little in the output.
    let cur: number | undefined = sid; const names: string[] = []; while (cur !== undefined) { const n = byId.get(cur); const f = n.callFrame.functionName; if (f && !/^[a-zA-Z_$][\w$]{0,2}$/.test(f)) names.push(f); else if (!f) names.push(n.callFrame.url ? '(anon)' : '(' + '' + ')'); cur = parent.get(cur); }
    const leaf = byId.get(sid).callFrame.functionName || '(x)';
    // As the leaf comes first, the last four names are the outermost frames, and the leaf is
    // appended so that it shows even when it is not among them.
    const key = leaf === '(idle)' ? '(idle)' : names.filter(x => x !== '(anon)' && x !== '()' && x !== '(root)').slice(-4).join('<') + ' :: ' + leaf;
    m.set(key, (m.get(key) ?? 0) + profile.timeDeltas[i] / 1000); });
  // window after load end: self time by function with nearest app frame
  const endMark = (await page.evaluate(() => performance.getEntriesByName('zarvel-schedule-load-end').at(-1)?.startTime ?? 0));
  // The latest mark of that name counts; without one the value is 0 and the window before the load
  // is empty.
  const startMark = (await page.evaluate(() => performance.getEntriesByName('zarvel-schedule-load-start').at(-1)?.startTime ?? 0));
  const nav0 = await page.evaluate(() => performance.timeOrigin);
  for (const [label, from, to] of [['before load', 0, startMark], ['after load', endMark, 1e9]] as const) {
    const agg = new Map<string, number>(); let t2 = profile.startTime;
    profile.samples.forEach((sid: number, i: number) => { t2 += profile.timeDeltas[i]; const at = t2 / 1000 - (nav0 - 0) ;
      void at; });
    // profile timestamps are monotonic µs; align by the first sample ≈ navigation: approximate via offset of the load-start bucket
    let tt = profile.startTime; const t0 = profile.startTime;
    // Marks count from the page's navigation but samples from the profiler's start, so OFFSET, in
    // milliseconds, shifts the window. With OFFSET 100 and a load start of 400, the first window
    // keeps samples from 100 to 500 ms.
    profile.samples.forEach((sid: number, i: number) => { tt += profile.timeDeltas[i]; const ms = (tt - t0) / 1000; if (ms < from + OFFSET || ms > to + OFFSET) return;
      // The nearest frame from a script whose URL contains `index-`, with a name longer than three
      // characters, is charged with the sample; it stays empty when the stack has none.
      let cur: number | undefined = sid; let app = ''; while (cur !== undefined) { const n = byId.get(cur); const u = n.callFrame.url as string; if (u.includes('index-') && n.callFrame.functionName && n.callFrame.functionName.length > 3) { app = n.callFrame.functionName; break; } cur = parent.get(cur); }
      const leaf = byId.get(sid).callFrame.functionName || '(x)'; if (leaf === '(idle)') return;
      const k = `${app} :: ${leaf}`; agg.set(k, (agg.get(k) ?? 0) + profile.timeDeltas[i] / 1000); });
    console.log(label, [...agg].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `\n  ${v.toFixed(1)} ${k}`).join(''));
  }
  {
    const under = new Map<string, number>();
    profile.samples.forEach((sid: number, i: number) => {
      const chain: any[] = []; let cur: number | undefined = sid; while (cur !== undefined) { chain.push(byId.get(cur)); cur = parent.get(cur); }
      const k = chain.findIndex((n) => n.callFrame.functionName === 'commitHookEffectListMount');
      // Chains start at the leaf, so frames before index k were called beneath the effect mount.
      // Both -1 (not found) and 0 (the mount itself is the leaf) are skipped. For k = 5, entries 2
      // to 4 are kept and reversed, so the effect called first is printed first.
      if (k <= 0) return; const below = chain.slice(Math.max(0, k - 3), k).reverse().map((n) => `${n.callFrame.functionName || '(anon)'}@${n.callFrame.lineNumber}`).join(' > ');
      under.set(below, (under.get(below) ?? 0) + profile.timeDeltas[i] / 1000); });
    console.log('EFFECTS', [...under].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `\n  ${v.toFixed(1)} ${k}`).join(''));
  }
  for (const [b, m] of [...buckets].sort((a, b) => a[0] - b[0])) console.log(`${b * 50}ms: ` + [...m].sort((x, y) => y[1] - x[1]).slice(0, 3).map(([k, v]) => `${v.toFixed(0)} ${k.slice(0, 110)}`).join(' | '));
} else {
  let feedAt = Date.now();
  // Installed before navigation, so that the app's first reading of the time already comes from
  // this clock.
  await page.clock.install({ time: feedAt });
  // The handler reads `feedAt` at each request, so advancing the variable in the loop is enough to
  // change the header.
  await page.route('**/api/v2/gtfs-realtime-info/trip-updates/**', (route) => route.continue({ headers: { ...route.request().headers(), 'x-zarvel-test-clock': String(feedAt) } }));
  await page.goto(app.url); await page.waitForSelector('[data-testid="journey-cell"]');
  await page.evaluate(() => { const h = (window as any).zarvel; const c = h.registry.findOrNull(h.HomeTabPageController); c.stopTimer(); c.journeys.replace(c.journeys.slice(0, 60)); });
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
  // Listening starts before tracing does, so neither the event batches nor the completion signal
  // can be missed.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,cc,toplevel', transferMode: 'ReportEvents' });
  const marks: [number, number][] = [];
  // Each pass moves the feed's time on by a minute. The frame callback and zero timeout after the
  // load give work it queued a chance to run within the same pass.
  for (let i = 0; i < 20; i++) { feedAt += 60000; await page.evaluate(async () => { const h = (window as any).zarvel; const c = h.registry.findOrNull(h.HomeTabPageController); await c.loadRealTimeJourneys(); await new Promise(r => requestAnimationFrame(() => setTimeout(r, 0))); }); }
  console.log(await page.evaluate(() => performance.getEntriesByType('resource').slice(-6).map((e: any) => `${e.name.slice(0, 90)} ${e.decodedBodySize} ${e.duration.toFixed(1)}`).join('\n')));
  // Event batches still arrive after the end command; reading `events` before completion would
  // give partial sums.
  await cdp.send('Tracing.end'); await done;
  // main thread of renderer: find thread with most RunTask in renderer process
  const runTasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  // Thread ids are paired with the process id, so that threads of different processes stay apart.
  const byThread = new Map<string, number>(); for (const e of runTasks) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  console.log('threads', [...byThread].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}ms`).join(' | '));
  const names = new Map<string, number>(); const thr = events.filter(e=>e.name==='thread_name'); console.log(thr.map(e=>`${e.pid}:${e.tid}=${e.args.name}`).join(' '));
  const main = thr.find(e=>e.args.name==='CrRendererMain'); 
  // These durations are inclusive: a nested event counts in its own total and again in its
  // parent's, so the rows must not be added together.
  for (const e of events) if (main && e.pid===main.pid && e.tid===main.tid && e.ph === 'X') names.set(e.name, (names.get(e.name) ?? 0) + e.dur);
  // Microseconds over 20 passes: 50,000 µs prints as 2.50ms/tick. The 20 has to match the loop's
  // count.
  console.log([...names].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000 / 20).toFixed(2)}ms/tick ${k}`).join('\n'));
  {
    // For equal start times the longer event goes first, so that a parent is on the stack before
    // its child.
    const ev = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const selfT = new Map<string, number>(); const stack: any[] = [];
    for (const e of ev) {
      // Events that ended by this start cannot enclose it; what remains on top is the parent.
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
      const parent = stack[stack.length - 1];
      // A child's time is taken off its parent, capped at the part inside the parent. A 10 ms
      // parent with a 4 ms child keeps 6 ms, and the two still add up to 10.
      if (parent) selfT.set(parent.name, (selfT.get(parent.name) ?? 0) - Math.min(e.dur, parent.ts + parent.dur - e.ts));
      selfT.set(e.name, (selfT.get(e.name) ?? 0) + e.dur);
      stack.push(e);
    }
    const total = [...selfT.values()].reduce((a, b) => a + b, 0);
    console.log('SELF main total per tick', (total / 1000 / 20).toFixed(2));
    console.log([...selfT].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${(v / 1000 / 20).toFixed(2)}ms/tick self ${k}`).join('\n'));
  }
  // top-level tasks: longest
  const mainTasks = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X');
  // The count covers the whole trace, while the total is divided per pass.
  console.log('tasks>1ms', mainTasks.filter(e=>e.dur>1000).length, 'total', (mainTasks.reduce((a,e)=>a+e.dur,0)/1000/20).toFixed(2));
  // what's inside Receive mojo message: children by name
  const mojo = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.name === 'Receive mojo message' && e.ph === 'X');
  // Messages are grouped by the first 120 characters of their arguments, so those differing only
  // later share a row.
  const kinds = new Map<string, number>(); for (const e of mojo) { const k = JSON.stringify(e.args).slice(0, 120); kinds.set(k, (kinds.get(k) ?? 0) + e.dur); }
  console.log([...kinds].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${(v / 1000 / 20).toFixed(2)} ${k}`).join('\n'));
}

/**
 * Prints the thirty largest self and inclusive times of a CPU profile. Sample time is first added
 * up per node, then given to the node's function as self time and to each distinct function on its
 * path to the root as inclusive time. The set of seen keys stops recursion from counting twice: 5
 * ms in f under g under f adds 5 to f, not 10.
 */
function report(profile: any) {
  const self = new Map<string, number>(); const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas; const counts = new Map<number, number>();
  profile.samples.forEach((s: number, i: number) => counts.set(s, (counts.get(s) ?? 0) + (dt[i] ?? 0)));
  // inclusive time by function
  const parent = new Map<number, number>(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, t] of counts) { const n = byId.get(id); const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(key, (self.get(key) ?? 0) + t);
    const seen = new Set<string>(); let cur: number | undefined = id; while (cur !== undefined) { const m = byId.get(cur); const k = `${m.callFrame.functionName || '(anon)'} ${m.callFrame.url.split('/').pop()}:${m.callFrame.lineNumber}`; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + t); } cur = parent.get(cur); } }
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n');
  console.log('SELF\n' + top(self)); console.log('INCL\n' + top(incl));
}
await browser.close(); await app.stop();
