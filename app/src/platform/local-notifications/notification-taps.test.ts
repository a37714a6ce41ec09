/*
 * Follows a tap from the service worker's script to the app's tap listeners without a browser. The
 * script itself is read from disk and run against a fake global scope, and the tests look at what
 * it posts, focuses or opens. The second test carries the address the worker opened into
 * `listenBrowserNotificationTaps`, so both ends must agree on its form.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationTapped, onNotificationTap, resetNotificationTaps } from './notification-taps';
import { listenBrowserNotificationTaps } from './stored-local-notifications';

afterEach(() => {
  // Listeners and waiting taps live in the module, so without this a tap left waiting in one test
  // would reach the first listener of the next.
  resetNotificationTaps();
  vi.unstubAllGlobals();
});

/** The service worker's script, run against a stand-in of its global scope. */
function serviceWorker(
  windows: { url: string; postMessage: ReturnType<typeof vi.fn>; focus: ReturnType<typeof vi.fn> }[],
) {
  // Holds one handler per event type; registering a type again replaces the earlier handler.
  const handlers = new Map<string, (event: unknown) => void>();
  const openWindow = vi.fn(async () => null);
  const self = {
    location: new URL('https://zarvel.test/'),
    clients: { matchAll: async () => windows, openWindow },
    addEventListener: (type: string, handler: (event: unknown) => void) => handlers.set(type, handler),
  };
  const code = readFileSync(join(__dirname, '../../../public/notifications-sw.js'), 'utf8');
  // Inside the function `self` is the parameter, so the script's uses of that name reach the
  // object above instead of a real global.
  new Function('self', code)(self);
  const click = async (payload: string) => {
    let done: Promise<unknown> = Promise.resolve();
    const close = vi.fn();
    handlers.get('notificationclick')!({
      notification: { data: { payload }, close },
      waitUntil: (p: Promise<unknown>) => {
        done = p;
      },
    });
    // The handler passes its unfinished work to `waitUntil`; awaiting it lets the expectations run
    // after the windows were looked up.
    await done;
    return close;
  };
  return { click, openWindow };
}

describe('a tapped notification', () => {
  it('reaches the open app from the service worker, which brings it forward', async () => {
    const open = { url: 'https://zarvel.test/main_page', postMessage: vi.fn(), focus: vi.fn() };
    const { click, openWindow } = serviceWorker([open]);
    const close = await click('push:{"status":"4"}');
    expect(close).toHaveBeenCalled();
    expect(open.postMessage).toHaveBeenCalledWith({
      type: 'notification-tap',
      payload: 'push:{"status":"4"}',
    });
    expect(open.focus).toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it('opens the app at an address that says which, when no window of it is left; the app reads it at start', async () => {
    const { click, openWindow } = serviceWorker([]);
    await click('push:{"status":"4"}');
    const [url] = openWindow.mock.calls[0] as unknown as [string];
    const replaced: string[] = [];
    const listeners = new Map<string, (e: { data: unknown }) => void>();
    vi.stubGlobal('navigator', {
      serviceWorker: {
        addEventListener: (type: string, l: (e: { data: unknown }) => void) => listeners.set(type, l),
        register: vi.fn(async () => ({})),
      },
    });
    // Nobody listens yet, so the tap in the address waits and is delivered as `onNotificationTap`
    // is called. That puts status 4 before the later taps in the list.
    listenBrowserNotificationTaps({ href: url }, { replaceState: (_s, _t, to) => replaced.push(String(to)) });
    const taps: string[] = [];
    onNotificationTap((p) => taps.push(p));
    // A message of the worker to the open app, then another of the app's own notifications.
    listeners.get('message')!({ data: { type: 'notification-tap', payload: 'push:{"status":"3"}' } });
    listeners.get('message')!({ data: { type: 'something else' } });
    notificationTapped('Stamford_28800');
    expect(taps).toEqual(['push:{"status":"4"}', 'push:{"status":"3"}', 'Stamford_28800']);
    // The parameter is gone from the address, so a reload would not report the same tap again.
    expect(replaced).toEqual(['https://zarvel.test/']);
  });
});
