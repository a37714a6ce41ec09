import type { AnalyticsBatch, RemoteConfigFetchResponse } from '@zarvel/common';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAnalytics } from './analytics/backend-analytics';
import type { CloudApp } from './cloud/cloud-app';
import { MemoryPreferences } from './preferences/memory-preferences';
import { backendRemoteConfigSource, MemoryRemoteConfigServer } from './remote-config/remote-config-adapters';
import { RemoteConfigClient, type RemoteConfigSource } from './remote-config/remote-config-client';

const app: CloudApp = {
  name: '[DEFAULT]',
  options: {
    apiKey: 'k',
    appId: '1:1:web:test',
    projectId: 'zarvel',
    messagingSenderId: '1',
    databaseURL: '',
    backendUrl: 'http://backend.test',
  },
};

/**
 * Builds a new Response at each call, since a body can be read only once and a source may fetch
 * several times.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

// Puts back `console.warn`, which some tests silence, so that the next test starts with the real
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The back end's fetch endpoint as far as the client can tell: values as text, a version per change. */
function backendWith(values: () => Record<string, string>) {
  const calls: unknown[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // A wrong URL throws inside the fake fetch, so it reaches the client as a rejected request.
    expect(String(url)).toBe('http://backend.test/api/remote-config/fetch');
    calls.push(JSON.parse(String(init?.body)));
    const entries = values();
    // The text of the values serves as their version: equal values give an equal version, while
    // going from {"referPoint":"30"} to {} changes it.
    const answer: RemoteConfigFetchResponse = { entries, templateVersion: JSON.stringify(entries) };
    return json(200, answer);
  }) as unknown as typeof fetch;
  return { source: backendRemoteConfigSource(app, fetchImpl), calls };
}

// Each row supplies a factory rather than a source, so the contract test starts with a server of
// its own that holds no values.
describe.each([
  [
    'memory',
    () => {
      const server = new MemoryRemoteConfigServer();
      return { source: server.source, set: (v: Record<string, string>) => server.set(v) };
    },
  ],
  [
    'backend',
    () => {
      let current: Record<string, string> = {};
      // The closure reads `current` at fetch time, so values set after the source was made are
      // served by the next fetch.
      const { source } = backendWith(() => current);
      return { source, set: (v: Record<string, string>) => (current = v) };
    },
  ],
])(
  'remote configuration contract (%s source)',
  (_name, make: () => { source: RemoteConfigSource; set(v: Record<string, string>): void }) => {
    it('activates new values once and reports unchanged ones as not updated', async () => {
      const { source, set } = make();
      const config = new RemoteConfigClient(source, new MemoryPreferences());
      // A zero minimum interval lets the fetches below follow one another at once and still see
      // what was just set.
      await config.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
      await config.setDefaults({ referPoint: 20 });
      // The server holds text while the default is a number; `asInteger` has to give 30 from '30'
      // and 20 from the default.
      set({ referPoint: '30' });
      expect(await config.fetchAndActivate()).toBe(true);
      expect(await config.fetchAndActivate()).toBe(false);
      expect(config.getValue('referPoint').asInteger()).toBe(30);
      // Removing the last key counts as a change too: the activation reports true and the value
      // falls back from 30 to the default 20.
      set({});
      expect(await config.fetchAndActivate()).toBe(true);
      expect(config.getValue('referPoint').asInteger()).toBe(20);
    });
  },
);

describe('backend remote configuration source', () => {
  it('sends the project and app of the cloud app', async () => {
    const { source, calls } = backendWith(() => ({}));
    await source(1000);
    expect(calls).toEqual([{ projectId: 'zarvel', appId: '1:1:web:test' }]);
  });

  it.each([
    ['an error status', () => json(503, { error: 'remote-config.json is not valid JSON' }), /status 503/],
    ['a malformed answer', () => json(200, { entries: { a: 1 } }), /expected form/],
  ])('fails on %s so that the active values stay', async (_what, answer, message) => {
    const source = backendRemoteConfigSource(app, (async () => answer()) as unknown as typeof fetch);
    await expect(source(1000)).rejects.toThrow(message);
  });

  it('gives up after the time-out', async () => {
    // Like the real fetch, this one rejects with the signal's reason on abort, and it never
    // settles otherwise. The test therefore passes only if the source aborts its own request, here
    // after 20 ms of real time.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      )) as unknown as typeof fetch;
    await expect(backendRemoteConfigSource(app, hanging)(20)).rejects.toThrow(/timed out after 20 ms/);
  });
});

describe('backend analytics', () => {
  it('sends events logged together in one batch, and keeps them for a retry when the sink is down', async () => {
    const batches: AnalyticsBatch[] = [];
    let up = false;
    const fetchImpl = vi.fn(async (_url: string, init: RequestInit) => {
      // The real fetch also rejects with a TypeError when the network fails. Throwing before the
      // push keeps failed attempts out of `batches`, which thus counts delivered batches only.
      if (!up) throw new TypeError('Failed to fetch');
      batches.push(JSON.parse(String(init.body)));
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The retry delay is far longer than the test runs, so the second delivery comes from the
    // explicit `flush` and not from a timer.
    const analytics = new BackendAnalytics(app, { fetchImpl, batchDelayMs: 5, retryDelayMs: 10_000 });
    await analytics.logEvent('Errors', { where: 'a' });
    await analytics.logEvent('Errors_Uncaught', { errorDetail: 'b' });
    await analytics.flush();
    // Both events are still queued after the failed flush; the next one delivers them together, in
    // the order they were logged.
    expect(analytics.pending).toBe(2);
    up = true;
    await analytics.flush();
    expect(analytics.pending).toBe(0);
    expect(batches).toHaveLength(1);
    expect(batches[0]!.events.map((e) => e.name)).toEqual(['Errors', 'Errors_Uncaught']);
    expect(batches[0]!.events[1]!.params).toEqual({ errorDetail: 'b' });
  });

  it('sends with each event the user properties set before it; a cleared one is gone', async () => {
    const batches: AnalyticsBatch[] = [];
    const fetchImpl = vi.fn(async (_url: string, init: RequestInit) => {
      batches.push(JSON.parse(String(init.body)));
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    const analytics = new BackendAnalytics(app, { fetchImpl, batchDelayMs: 5 });
    await analytics.logEvent('before', {});
    analytics.setUserProperty('bundleId', 'com.zarvel.mnr');
    analytics.setUserProperty('carpoolerRole', 'ride');
    await analytics.logEvent('with_both', {});
    // Clearing the role after 'with_both' was logged must not alter that event, so properties have
    // to be captured when an event is logged, not when its batch is sent.
    analytics.setUserProperty('carpoolerRole', null);
    await analytics.logEvent('with_one', {});
    await analytics.flush();
    // Joining the batches makes the check independent of how the events were divided among
    // requests.
    const events = batches.flatMap((batch) => batch.events);
    expect(events.map((e) => [e.name, e.userProperties])).toEqual([
      ['before', undefined],
      ['with_both', { bundleId: 'com.zarvel.mnr', carpoolerRole: 'ride' }],
      ['with_one', { bundleId: 'com.zarvel.mnr' }],
    ]);
  });

  it('lets a small batch outlive the page, and sends a large one without keepalive', async () => {
    const sent: { keepalive: boolean | undefined; events: number }[] = [];
    const fetchImpl = vi.fn(async (_url: string, init: RequestInit) => {
      sent.push({ keepalive: init.keepalive, events: JSON.parse(String(init.body)).events.length });
      return new Response(null, { status: 204 });
    }) as unknown as typeof fetch;
    const analytics = new BackendAnalytics(app, { fetchImpl, batchDelayMs: 5 });
    await analytics.logEvent('screen_view', { screen_name: '/schedule_tab' });
    // Flushing here keeps the small event in a request of its own, apart from the large batch.
    await analytics.flush();
    // The details alone come to 400 × 300 = 120,000 characters, beyond the 64 KiB that fetch
    // allows for keepalive bodies; a browser would reject such a request if the flag were set.
    for (let i = 0; i < 400; i++) await analytics.logEvent('Errors', { errorDetail: 'x'.repeat(300) });
    await analytics.flush();
    expect(sent).toEqual([
      { keepalive: true, events: 1 },
      { keepalive: false, events: 400 },
    ]);
  });

  it('drops a batch the sink refuses as malformed instead of retrying it forever', async () => {
    // A 400 is an answer, unlike the network failure above: sending the same batch again would be
    // refused again, so the queue has to end up empty after one call.
    const fetchImpl = vi.fn(async () => new Response('bad name', { status: 400 })) as unknown as typeof fetch;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const analytics = new BackendAnalytics(app, { fetchImpl, batchDelayMs: 5 });
    await analytics.logEvent('1bad', {});
    await analytics.flush();
    expect(analytics.pending).toBe(0);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
  });
});
