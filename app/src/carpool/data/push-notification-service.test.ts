/*
 * Runs the push service against an in-memory platform and a fake notification scheduler, and
 * checks what reaches the app's presenter, the device's list, the opener and the analytics log.
 * Messages enter through a captured foreground listener and taps through `notificationTapped`;
 * both need `init()` before the service reacts. Much of the service's work runs in promises it
 * does not return, so the tests wait for the visible effect before asserting. Presenter, opener
 * and signed-in user are static, so the setup and cleanup around each test keep one case from
 * shaping the next.
 */
import type { PushMessage } from '@zarvel/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { MemoryAnalytics } from '../../platform/analytics/analytics-port';
import type {
  LocalNotification,
  LocalNotificationsPort,
  PendingNotification,
} from '../../platform/local-notifications/local-notifications-port';
import {
  notificationTapped,
  resetNotificationTaps,
} from '../../platform/local-notifications/notification-taps';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { MemoryPushMessaging } from '../../platform/push/memory-push';
import type { PushMessaging } from '../../platform/push/push-port';
import { settings } from '../../platform/settings/settings';
import { AppNavigator } from '../../shell/app-navigator';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { PushNotificationService, pushDataOf, pushPayload } from './push-notification-service';

let mem: ReturnType<typeof memoryPlatform>;
/**
 * Stands for the device's list of notifications. Entries stay after their moment has passed, until
 * they are cancelled or the next test starts with a new array.
 */
let scheduled: LocalNotification[];
/**
 * Accepts a notification for any moment, past ones included, so a late one missing from the list
 * was held back by the service and not by this fake.
 */
const scheduler: LocalNotificationsPort = {
  schedule: async (n) => {
    scheduled.push(n);
  },
  pending: async () => scheduled.map((n): PendingNotification => ({ ...n })),
  cancel: async (ids) => {
    scheduled = scheduled.filter((n) => !ids.includes(n.id));
  },
};
/**
 * Reads the log anew at each call, which lets `vi.waitFor` poll it; the pairs keep the order of
 * logging.
 */
const events = () => (mem.services.analytics() as MemoryAnalytics).events.map((e) => [e.name, e.params]);

/** Messaging that hands the test the foreground listener. */
function messaging(): { port: PushMessaging; deliver: (m: Partial<PushMessage>) => void } {
  // Unset until `init()` subscribes; a message delivered before that is dropped silently.
  let listener: ((m: PushMessage) => void) | undefined;
  const port = {
    ...(mem.services.messaging() as MemoryPushMessaging),
    onMessage: (l: (m: PushMessage) => void) => {
      listener = l;
      return () => {};
    },
  } as unknown as PushMessaging;
  // The test's fields come last and win over these defaults. `data` needs one because
  // `handleNotification` reads `message.data.status` without a check.
  return { port, deliver: (m) => listener?.({ data: {}, messageId: 'x', sentAt: '', ...m } as PushMessage) };
}

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  scheduled = [];
  // With a user set, handling a message does not navigate to the sign-in page.
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'ana' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  resetNotificationTaps();
  PushNotificationService.presenter = undefined;
  PushNotificationService.opener = undefined;
  CarpoolUser.currentCarpoolUser = null;
});

describe('push messages', () => {
  it('only prints a data-only message; shows one with a notification once, in the app while in front and as a device notification while behind, and logs it', async () => {
    const { port, deliver } = messaging();
    let inFront = true;
    const presented: PushMessage[] = [];
    PushNotificationService.presenter = (m) => presented.push(m);
    const service = new PushNotificationService(
      () => port,
      () => scheduler,
      false,
      () => inFront,
    );
    await service.init();
    expect(service.isInitialized).toBe(true);
    // Carries a status and still logs nothing: without a `notification` the handler returns before
    // it reaches `handleNotification`.
    deliver({ data: { status: '2' } });
    // The listener's promise is discarded, so one timer turn gives pending work the chance to show
    // up before the lists are checked for emptiness.
    await new Promise((r) => setTimeout(r, 0));
    expect([scheduled, presented, events()]).toEqual([[], [], []]);
    const started = {
      data: { status: '2', requestId: 'm1' },
      notification: { title: 'Carpool', body: 'Your carpool trip has started.' },
    };
    deliver(started);
    // Logging comes after presenting in the handler, so once the event is there the checks on
    // `presented` and `scheduled` can follow directly.
    await vi.waitFor(() =>
      expect(events()).toEqual([['carpool_status_change', expect.objectContaining({ status: '2' })]]),
    );
    // In front: the app's own notice, which holds up nothing; no device notification besides.
    expect(presented.map((m) => m.notification?.body)).toEqual(['Your carpool trip has started.']);
    expect(scheduled).toEqual([]);
    inFront = false;
    deliver({ ...started, data: { status: '3', requestId: 'm1' } });
    await vi.waitFor(() => expect(scheduled).toHaveLength(1));
    expect(presented).toHaveLength(1);
    // The data survives the round trip through the payload, here
    // `push:{"status":"3","requestId":"m1"}`.
    expect(pushDataOf(scheduled[0]!.payload)).toEqual({ status: '3', requestId: 'm1' });
  });

  it('opens the page of a tapped notification of a push message, also one tapped before the app listened', async () => {
    const opened: Record<string, string>[] = [];
    PushNotificationService.opener = (data) => opened.push(data);
    // The tap that launched the app comes before the service listens.
    notificationTapped(pushPayload({ data: { status: '4', requestId: 'm2' } }));
    const service = new PushNotificationService(
      () => messaging().port,
      () => scheduler,
    );
    await service.init();
    await vi.waitFor(() => expect(opened).toEqual([{ status: '4', requestId: 'm2' }]));
    // Lacks the `push:` prefix, so `pushDataOf` gives null and the tap ends there. The push tap
    // after it must therefore land at index 1 of `opened`.
    notificationTapped('Stamford_28800');
    notificationTapped(pushPayload({ data: { status: '3', requestId: 'm2' } }));
    await vi.waitFor(() => expect(opened).toHaveLength(2));
    expect(opened[1]).toEqual({ status: '3', requestId: 'm2' });
    expect(events()).toContainEqual(['PushNotication', expect.objectContaining({ opened: 1 })]);
  });

  it('opens the sign-in page for a message while nobody is signed in, and still logs its status', async () => {
    CarpoolUser.currentCarpoolUser = null;
    const opened = vi.spyOn(AppNavigator, 'toNamed').mockImplementation(() => {});
    await PushNotificationService.handleNotification({ data: { status: '4' } });
    expect(opened).toHaveBeenCalledWith('/phone_login');
    expect(events()).toEqual([['carpool_status_change', expect.objectContaining({ status: '4' })]]);
  });

  // Each row is the platform's answer, the status returned and the key logged. `default` is
  // neither granted nor denied, so it becomes `notDetermined`, which has no log key of its own and
  // falls back to `declined`.
  it.each([
    ['granted', 'authorized', 'authorized'],
    ['denied', 'denied', 'declined'],
    ['default', 'notDetermined', 'declined'],
  ] as const)('an answer of %s is %s and logged as %s', async (answer, status, logged) => {
    const port = { requestPermission: async () => answer } as unknown as PushMessaging;
    expect(await PushNotificationService.requestNotificationPermission(port)).toBe(status);
    expect(events()).toEqual([['PushNotication', expect.objectContaining({ [logged]: 1 })]]);
  });

  it('keeps a changed push token and gives it', async () => {
    const service = new PushNotificationService(
      () => mem.services.messaging(),
      () => scheduler,
    );
    const token = await service.getFcmToken();
    expect(token).toMatch(/.{10,}/);
    // Read straight from the preferences, so the check does not lean on the helper that wrote it.
    expect(await mem.services.sharedPreferences.get('fcm_token')).toBe(token);
  });
});

describe('local notifications', () => {
  it('schedules with a random id, finds by the exact payload and cancels one', async () => {
    const service = new PushNotificationService(
      () => mem.services.messaging(),
      () => scheduler,
    );
    // Must lie ahead of the clock when the service compares it, or nothing would be scheduled; a
    // minute leaves ample room.
    const soon = new Date(Date.now() + 60_000);
    const id = service.scheduleNotification('Train leaves in 5 min', soon, {
      title: 'Reminder',
      payload: 'Stamford_28800',
    });
    // The id is the floor of a random number below 1 times 100000, so 0 and 99999 are both
    // possible.
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(100_000);
    await vi.waitFor(() => expect(scheduled).toHaveLength(1));
    expect(await service.getPendingNotificationFromPayload('Stamford_28800')).toMatchObject({
      id,
      title: 'Reminder',
    });
    for (const other of ['stamford_28800', 'Stamford_28800 ']) {
      expect(await service.getPendingNotificationFromPayload(other)).toBeNull();
    }
    expect(await service.getPendingNotification(id)).not.toBeNull();
    await service.cancelNotification(id);
    expect(await service.retrievePendingNotifications()).toEqual([]);
  });

  it('schedules nothing for a moment already past, and still gives an id', async () => {
    const service = new PushNotificationService(
      () => mem.services.messaging(),
      () => scheduler,
    );
    // The id is drawn before the time is compared, so the caller gets a number that matches no
    // pending notification.
    const id = service.scheduleNotification('late', new Date(Date.now() - 1000));
    expect(typeof id).toBe('number');
    await new Promise((r) => setTimeout(r, 0));
    expect(scheduled).toEqual([]);
  });
});
