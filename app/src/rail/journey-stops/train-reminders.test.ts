/*
 * Runs a tap on a stop's bell through to the stored notification and its firing. Each test sets a
 * fake system time, taps with a StopReminder, presses a button of the dialog that opens, then
 * looks at the pending notifications, the toasts and what was shown. Dialogs and toasts live in a
 * shared overlay store that is emptied before each test, and notifications are kept in memory
 * preferences. Setting a reminder finishes after the button's action returns, so the tests wait
 * for its result before they go on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import type { LocalNotification } from '../../platform/local-notifications/local-notifications-port';
import {
  type NotificationTimers,
  StoredLocalNotifications,
} from '../../platform/local-notifications/stored-local-notifications';
import { MemoryPreferences } from '../../platform/preferences/memory-preferences';
import { pendingReminderPayloads, type StopReminder, tapReminderBell } from './train-reminders';

/**
 * The wrappers look up Date and setTimeout when called. This object is built before the fake
 * timers are installed, so holding setTimeout itself would keep the real one.
 */
const fakeTimers: NotificationTimers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Moves the clock and builds a fresh notification store with its own preferences, so no reminder
 * carries over from one test to the next. Notifications that fire are collected in shown.
 */
function world(now: Date) {
  vi.setSystemTime(now);
  const shown: LocalNotification[] = [];
  const notifications = new StoredLocalNotifications(
    new MemoryPreferences(),
    (n) => shown.push(n),
    fakeTimers,
  );
  const deps = { notifications: () => notifications, clock: () => ({ now: () => new Date(Date.now()) }) };
  return { notifications, deps, shown };
}

const dialog = () => overlays.dialogs.at(-1)!;
/**
 * Presses the button of the latest dialog by its label, handing the action a close that removes
 * that dialog. A missing label fails with the labels that are there.
 */
const choose = (text: string) => {
  const button = dialog().buttons.find((b) => b.text === text);
  if (!button)
    throw new Error(
      `no ${text} among ${dialog()
        .buttons.map((b) => b.text)
        .join(', ')}`,
    );
  button.action({ close: () => overlays.close(dialog().id) });
};

/**
 * The first time and the reference time are equal here, so the payload and the count back use the
 * same seconds.
 */
const stamford = (serviceDay: Date, seconds: number): StopReminder => ({
  stopName: 'Stamford',
  arrivalSeconds: seconds,
  referenceSeconds: seconds,
  trainLeaves: true,
  serviceDay,
});

describe('a stop reminder', () => {
  beforeAll(() => initTranslations());
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the store's own array is what the code under test goes on using.
    overlays.dialogs.splice(0);
    overlays.toasts.splice(0);
  });
  afterEach(() => vi.useRealTimers());

  it("is set from the dialog for the chosen minutes on the trip's service day, and goes off then", async () => {
    // 23:50 on the 12th; the 24:30 train of the 12th's service day leaves at 00:30 on the 13th.
    const { deps, notifications, shown } = world(new Date(2026, 4, 12, 23, 50));
    const changed = vi.fn();
    await tapReminderBell(stamford(new Date(2026, 4, 12), 24 * 3600 + 30 * 60), changed, deps);
    expect(dialog().title).toBe('Reminder');
    // An hour before 00:30 is 23:30, already past at 23:50, so that choice is missing; half an
    // hour before is midnight, still ahead.
    expect(dialog().buttons.map((b) => b.text)).toEqual([
      '5 Minutes',
      '10 Minutes',
      '15 Minutes',
      '30 Minutes',
      'No Reminder',
    ]);
    choose('10 Minutes');
    // changed runs only after the notification has been scheduled, so once it was called the
    // pending list can be read.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledOnce());
    const [pending] = await notifications.pending();
    expect(pending).toMatchObject({
      title: '10 Minutes to Stamford',
      body: 'Alarm: Your train is arriving Stamford in 10 minutes.',
      payload: 'Stamford_88200',
      at: new Date(2026, 4, 13, 0, 20),
    });
    expect(overlays.toasts.at(-1)?.text).toBe('Successfully add notification reminder.');

    // The reminder is due at 00:20, thirty minutes after the start: nothing may show after 29 of
    // them, and the last minute brings it.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map((n) => n.title)).toEqual(['10 Minutes to Stamford']);
    expect(await notifications.pending()).toEqual([]);
  });

  it.each([
    ['a stop the train leaves from', true, 'How long before your train leaves should we remind you?'],
    ['the stop the rider gets off at', false, 'How long before your train arrives should we remind you?'],
  ])('asks, for %s, about the moment the train is there', async (_stop, trainLeaves, question) => {
    const { deps } = world(new Date(2026, 4, 12, 6, 0));
    await tapReminderBell({ ...stamford(new Date(2026, 4, 12), 8 * 3600), trainLeaves }, undefined, deps);
    expect(dialog().message).toBe(question);
  });

  it("is cancelled at once by a second tap, and only that stop's notification goes", async () => {
    const { deps, notifications } = world(new Date(2026, 4, 12, 6, 0));
    const day = new Date(2026, 4, 12);
    // Stands for a notification that is no stop reminder; its payload matches no stop, so the
    // cancelling tap must leave it.
    const other = { id: 7, title: 'Check in', body: '', at: new Date(2026, 4, 12, 9), payload: '{}' };
    await notifications.schedule(other);
    await tapReminderBell(stamford(day, 8 * 3600), undefined, deps);
    choose('30 Minutes');
    await vi.waitFor(async () => expect(await pendingReminderPayloads(deps)).toContain('Stamford_28800'));
    // Same time, other stop: the payloads differ by name alone, which is enough to keep the two
    // reminders apart.
    await tapReminderBell({ ...stamford(day, 8 * 3600), stopName: 'Noroton Heights' }, undefined, deps);
    choose('5 Minutes');
    await vi.waitFor(async () => expect((await notifications.pending()).length).toBe(3));

    const dialogs = overlays.dialogs.length;
    const changed = vi.fn();
    // The stop object is a new one and the 30 minutes are not passed: the pending reminder is
    // found by its payload, Stamford_28800. The tap returns before any dialog opens, so the dialog
    // count stays as it was.
    await tapReminderBell(stamford(day, 8 * 3600), changed, deps);
    expect(overlays.dialogs.length).toBe(dialogs);
    expect(changed).toHaveBeenCalledOnce();
    expect(overlays.toasts.at(-1)?.text).toBe('Cancel Notification Success');
    expect([...(await pendingReminderPayloads(deps))].sort()).toEqual(['Noroton Heights_28800', '{}']);
  });

  // At 7:57 the shortest reminder, due at 7:55, has passed. The dialog opens all the same, with
  // the one button that is always added.
  it('offers only "No Reminder" when every choice has passed, and it sets nothing', async () => {
    const { deps, notifications } = world(new Date(2026, 4, 12, 7, 57));
    await tapReminderBell(stamford(new Date(2026, 4, 12), 8 * 3600), undefined, deps);
    expect(dialog().buttons.map((b) => b.text)).toEqual(['No Reminder']);
    choose('No Reminder');
    expect(await notifications.pending()).toEqual([]);
  });

  it('keeps its time over a clock change, and a reload of the app keeps it pending', async () => {
    // Shared by both notification stores below, as storage that outlives a reload; the second
    // store knows of the reminder only through it.
    const preferences = new MemoryPreferences();
    vi.setSystemTime(new Date(2026, 2, 7, 22, 0));
    // The first run of the app ends before the reminder: its timers never fire.
    const ended: NotificationTimers = { ...fakeTimers, setTimeout: () => 0, clearTimeout: () => {} };
    const first = new StoredLocalNotifications(preferences, () => {}, ended);
    const deps = { notifications: () => first, clock: () => ({ now: () => new Date(Date.now()) }) };
    // Sunday 8 March: clocks go forward at 2:00; the 7:00 train's reminder is at 6:00 wall time.
    await tapReminderBell(stamford(new Date(2026, 2, 8), 7 * 3600), undefined, deps);
    choose('60 Minutes');
    await vi.waitFor(async () => expect((await first.pending()).length).toBe(1));

    const shown: string[] = [];
    const second = new StoredLocalNotifications(preferences, (n) => shown.push(n.title), fakeTimers);
    const [pending] = await second.pending();
    expect(pending!.at).toEqual(new Date(2026, 2, 8, 6, 0));
    // 22:00 EST to 6:00 EDT is seven hours, not eight.
    await vi.advanceTimersByTimeAsync(7 * 3600_000 - 1000);
    // One second before the due time nothing has shown, which rules out a reminder an hour early;
    // the next second must bring it, which rules out one an hour late.
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['60 Minutes to Stamford']);
  });
});
