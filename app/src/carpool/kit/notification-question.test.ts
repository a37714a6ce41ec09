/*
 * Tests when the carpool notification question is asked and how declining it postpones the next
 * one. Before each test a new in-memory platform is installed, the wait is set to 24 hours and the
 * dialog list is emptied. Two inputs decide the outcome: the permission controller's granted flag
 * and the stored time of the last not-now answer. Dialogs are read from the overlay store and
 * answered by running a button's action.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../core/controller-registry';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { overlays } from '../../kit/overlays/overlay-store';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { PermissionController } from '../../shell/permission-controller';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { NotificationQuestion, notificationPermissionNotNowKey } from './notification-question';

let mem: ReturnType<typeof memoryPlatform>;
const hoursAgo = (h: number) => new Date(Date.now() - h * 3600_000).toISOString();

beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, { locationPermissionNotNowExpireHours: 24 });
  // Emptied in place because the store outlives a test: a leftover dialog would make a question
  // that was never asked look asked.
  overlays.dialogs.splice(0);
});

describe('the carpool notification question', () => {
  it.each([
    ['not granted, never answered not now', false, undefined, true],
    ['granted', true, undefined, false],
    ['not now 23 hours ago', false, hoursAgo(23), false],
    ['not now 25 hours ago', false, hoursAgo(25), true],
  ])('%s: asked %s', async (_case, granted, notNow, asked) => {
    // The flag counts only because the question fetches its controller from this same registry.
    registry.put(PermissionController, () => new PermissionController(), {
      permanent: true,
    }).notificationGranted = granted;
    if (notNow) await mem.services.keyValue.write(notificationPermissionNotNowKey, notNow);
    else await mem.services.keyValue.remove(notificationPermissionNotNowKey);
    // Not awaited, since nobody answers the dialog in this test. The check that follows relies on
    // the dialog being listed before the call first pauses.
    void NotificationQuestion.showNotificationPermissionDescription();
    expect(overlays.dialogs.length > 0).toBe(asked);
    if (asked) expect(overlays.dialogs[0]!.title).toBe('Notification Permission');
  });
});

describe('declining the carpool notification question', () => {
  const answer = async (button: string) => {
    // Waits until exactly one dialog is listed, then runs the chosen button's action with a close
    // that takes that dialog out of the store.
    await vi.waitFor(() => expect(overlays.dialogs).toHaveLength(1));
    const dialog = overlays.dialogs[0]!;
    await dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.remove(dialog.id) });
  };

  it.each([
    ['Cancel', 'Cancel'],
    ['OK, then the platform refuses', 'OK'],
  ])('%s: not asked again until the configured hours have passed', async (_case, button) => {
    // Drops the permanent controller that earlier tests registered, so that the refusing one below
    // takes its place.
    registry.reset();
    registry.put(
      PermissionController,
      () =>
        new PermissionController(mem.services.location, {
          isGranted: async () => false,
          // A refusal here sends the OK path to the same postponing write that Cancel makes.
          request: async () => 'denied' as const,
          init: async () => {},
        }),
      { permanent: true },
    );
    let now = new Date(2026, 11, 27, 8, 0);
    // Reads the variable at each call, so assigning a new value to it moves the time for later
    // questions.
    const clock = () => now;
    const asked = NotificationQuestion.showNotificationPermissionDescription(clock);
    await answer(button);
    await asked;
    // The Cancel handler starts its write without awaiting it, so the store is polled. Month 11
    // counts from zero, hence the 12 in the stored local time.
    await vi.waitFor(() =>
      expect(mem.services.keyValue.read(notificationPermissionNotNowKey)).toBe('2026-12-27T08:00:00'),
    );
    // Back on the map the same day: nothing is asked.
    now = new Date(2026, 11, 28, 7, 59);
    await NotificationQuestion.showNotificationPermissionDescription(clock);
    expect(overlays.dialogs).toHaveLength(0);
    // One minute earlier, at 23 hours 59 minutes, the wait still held; at exactly 24 hours it has
    // run out.
    now = new Date(2026, 11, 28, 8, 0);
    void NotificationQuestion.showNotificationPermissionDescription(clock);
    expect(overlays.dialogs).toHaveLength(1);
  });
});
