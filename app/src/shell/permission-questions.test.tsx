/*
 * Checks when riders are asked for location and notification permission, what their answers leave
 * behind, how permission states are recorded and when a lost connection is announced. The due
 * rules are tried first as pure functions with a fixed time. The later cases run against an
 * in-memory platform and a scripted notification fake, both rebuilt before each case, and read the
 * outcome from the controller, the key-value store and the overlay lists. Those lists and the
 * installed permission record are module state, so they are emptied after each case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/controller-registry';
import { initTranslations } from '../core/translations';
import { LocationPermissionIntroductionPage } from '../kit/location-permission-introduction-page';
import { overlays } from '../kit/overlays/overlay-store';
import type { MemoryLocation } from '../platform/location/memory-location';
import type { MemoryNetwork } from '../platform/network/network-port';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { activateRemoteConfig } from '../test-support/remote-config';
import { NetworkController, networkWarningMs } from './network-controller';
import { type NotificationPermissions, PermissionController } from './permission-controller';
import {
  hasSelectLocationPermissionKey,
  installPermissionRecord,
  locationIntroductionDue,
  locationPermissionNotNowKey,
  logUserPermissions,
  needShowLocationPermissionDescriptionPage,
  notificationQuestionDue,
  postponementExpired,
  showNotificationPermissionDescription,
} from './permission-questions';

/**
 * Months count from 0, so 11 is December: noon on 22 December 2026, local time.
 */
const now = new Date(2026, 11, 22, 12, 0);
/** An ISO 8601 local date-time `hours` before now, as the platform's parser reads it back. */
const hoursAgo = (hours: number) => {
  // 24 gives "2026-12-21T12:00:00.000"; the fraction 1/60 is 60,000 ms and gives 11:59 on the same
  // day.
  const at = new Date(now.getTime() - hours * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}:00.000`;
};

describe('a postponement', () => {
  // The end of a postponement is compared strictly with now. Stored 23 hours ago it ends at 13:00,
  // still ahead of noon; stored 24 hours ago it ends at noon exactly, which already counts as
  // expired.
  it.each([
    ['none stored', undefined, true],
    ['not a date-time', 'soon', true],
    ['23 hours old', hoursAgo(23), false],
    ['24 hours old', hoursAgo(24), true],
    ['a minute old', hoursAgo(1 / 60), false],
  ])('%s: expired %s', (_case, stored, expired) => {
    expect(postponementExpired(stored, 24, now)).toBe(expired);
  });

  // 30 hours would be expired under the 24 used above, so this fails if the configured length is
  // ignored.
  it('lasts as many hours as configured', () => {
    expect(postponementExpired(hoursAgo(30), 48, now)).toBe(false);
  });
});

describe('when the questions are due', () => {
  const facts = (hasSelected: unknown, notNow: unknown) => ({ hasSelected, notNow, expireHours: 24, now });

  // A granted permission settles it before any stored value is looked at. Otherwise both
  // conditions must hold: the page was never passed and no postponement is running. A denial alone
  // does not stop the introduction.
  it.each([
    ['granted while in use', 'whileInUse', facts(undefined, undefined), false],
    ['granted always', 'always', facts(undefined, undefined), false],
    ['not yet asked, nothing stored', undefined, facts(undefined, undefined), true],
    ['denied, never passed', 'denied', facts(undefined, undefined), true],
    ['denied, passed once', 'denied', facts(true, undefined), false],
    ['denied for good, passed once', 'deniedForever', facts(true, undefined), false],
    ['postponed 23 hours ago', 'denied', facts(undefined, hoursAgo(23)), false],
    ['postponed 24 hours ago', 'denied', facts(undefined, hoursAgo(24)), true],
  ] as const)('the location introduction, %s', (_case, permission, f, due) => {
    expect(locationIntroductionDue(permission, f)).toBe(due);
  });

  // The stored location choice silences this question too, although it says nothing about
  // notifications.
  it.each([
    ['granted', true, facts(undefined, undefined), false],
    ['not granted, nothing stored', false, facts(undefined, undefined), true],
    ['the location introduction passed', false, facts(true, undefined), false],
    ['postponed 23 hours ago', false, facts(undefined, hoursAgo(23)), false],
    ['postponed 24 hours ago', false, facts(undefined, hoursAgo(24)), true],
  ])('the notification question, %s', (_case, granted, f, due) => {
    expect(notificationQuestionDue(granted, f)).toBe(due);
  });
});

let mem: ReturnType<typeof memoryPlatform>;
let device: MemoryLocation;
/**
 * The port the controller expects, plus the fields a case uses to script answers and count starts.
 */
let notifications: NotificationPermissions & {
  answers: ('authorized' | 'denied')[];
  inits: number;
  granted: boolean;
};

// The order matters: the platform must be installed and its store initialised before the
// configuration is activated on it, and the registry is emptied before the controller with the
// fakes goes in.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry.reset();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
  // The 24 hours here decide the times used in the postponement cases below.
  await activateRemoteConfig(mem, { locationPermissionNotNowExpireHours: 24 });
  await initTranslations();
  device = mem.services.location as MemoryLocation;
  notifications = {
    answers: [],
    inits: 0,
    granted: false,
    async isGranted() {
      return this.granted;
    },
    // Answers are used up in order; with none left the request counts as denied, so a case that
    // scripts nothing tests a refusal.
    async request() {
      return this.answers.shift() ?? 'denied';
    },
    async init() {
      this.inits++;
    },
  };
  // The questions module registers this controller itself when it needs one, with the real ports.
  // Registering it here first is what makes the fakes answer.
  registry.put(PermissionController, () => new PermissionController(device, notifications), {
    permanent: true,
  });
});
afterEach(() => {
  cleanup();
  // Also forgets the states written so far, which would otherwise count as already recorded in the
  // next case.
  installPermissionRecord(undefined);
  for (const list of [overlays.dialogs, overlays.snackbars, overlays.sheets]) {
    // Walks a copy, so that removing an overlay cannot make the loop skip the next one.
    for (const o of [...list]) overlays.remove(o.id);
  }
});

describe('the notification question', () => {
  // Plays the rider: waits for the single open dialog, checks its question and runs the named
  // button's action with a close that removes the dialog.
  const answer = async (button: string) => {
    await vi.waitFor(() => expect(overlays.dialogs).toHaveLength(1));
    const dialog = overlays.dialogs[0]!;
    expect(dialog.message).toBe(
      'Allow zarvel app use notification service to notify you on outages, train delays?',
    );
    await dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.remove(dialog.id) });
  };

  it('asks, and a yes grants and starts the push service once', async () => {
    notifications.answers = ['authorized'];
    // Kept as a promise and awaited only after the answer; awaiting it here would wait for a
    // dialog nobody has answered.
    const asked = showNotificationPermissionDescription();
    await answer('OK');
    await asked;
    expect(registry.find(PermissionController).notificationGranted).toBe(true);
    // The request only notes the answer; the start comes from the separate call made after a yes.
    expect(notifications.inits).toBe(1);
    await registry.find(PermissionController).checkNotificationPermission();
    expect(notifications.inits).toBe(1);
  });

  it('is asked again after a cancel, postponed for the configured hours after the browser refused, and never once the location page was passed', async () => {
    let now = new Date(2026, 11, 27, 8, 0);
    // A function rather than a date, so that reassigning the variable moves the time for later
    // calls.
    const clock = () => now;
    const cancelled = showNotificationPermissionDescription(clock);
    await answer('Cancel');
    await cancelled;
    // The same minute as the cancelled question: a cancel stores nothing, so it is due again at
    // once.
    const refused = showNotificationPermissionDescription(clock);
    await answer('OK');
    await refused;
    expect(registry.find(PermissionController).notificationGranted).toBe(false);
    // Local time without zone or milliseconds, taken from the clock above.
    expect(mem.services.keyValue.read('notificationPermissionNotNow')).toBe('2026-12-27T08:00:00');
    // The next check-ins of the day ask nothing; a day later the question is due again.
    now = new Date(2026, 11, 28, 7, 59);
    // The postponement ends at 08:00, one minute ahead, so this returns without a dialog.
    await showNotificationPermissionDescription(clock);
    expect(overlays.dialogs).toHaveLength(0);
    // Exactly 24 hours after the refusal, the first moment the question is due again.
    now = new Date(2026, 11, 28, 8, 0);
    const dayLater = showNotificationPermissionDescription(clock);
    await answer('Cancel');
    await dayLater;
    // The postponement has run out by now, so only this stored choice can explain the silence that
    // follows.
    await mem.services.keyValue.write(hasSelectLocationPermissionKey, true);
    await showNotificationPermissionDescription(clock);
    expect(overlays.dialogs).toHaveLength(0);
  });
});

describe('the location introduction page', () => {
  it.each([
    ['allows', 'whileInUse'],
    ['refuses', 'deniedForever'],
  ] as const)('asks the system and is passed for good whether the rider %s', async (_case, answer) => {
    device.answer = answer;
    const done = vi.fn();
    render(
      <LocationPermissionIntroductionPage
        text="Allow zarvel app use location service to check for nearby public transit stops?"
        permissionController={registry.find(PermissionController)}
        onDone={done}
      />,
    );
    expect(needShowLocationPermissionDescriptionPage(now)).toBe(true);
    screen.getByText('Allow zarvel app use location service to check for nearby public transit stops?');
    await act(async () => screen.getByRole('button', { name: 'Continue' }).click());
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(device.requests).toBe(1);
    expect(registry.find(PermissionController).locationPermission).toBe(answer);
    expect(mem.services.keyValue.read(hasSelectLocationPermissionKey)).toBe(true);
    // After a refusal the permission is still missing, so it is the stored choice that keeps the
    // page away; after a grant the permission alone would do.
    expect(needShowLocationPermissionDescriptionPage(now)).toBe(false);
  });

  it('is not due while a postponement lasts', async () => {
    // Two of the 24 hours have passed at the fixed noon, which is also the time handed to the
    // check.
    await mem.services.keyValue.write(locationPermissionNotNowKey, hoursAgo(2));
    expect(needShowLocationPermissionDescriptionPage(now)).toBe(false);
  });
});

describe('recording the permission states', () => {
  const writes: Record<string, unknown>[] = [];
  beforeEach(() => {
    // Emptied in place, because the installed record pushes into this same array.
    writes.length = 0;
  });
  const install = (uid: string | undefined, previous?: Record<string, unknown>) =>
    installPermissionRecord({
      uid: () => uid,
      // Never reflects a write, like a profile that has not caught up; a repeated call stays
      // silent only because the module remembers what it wrote.
      previous: () => previous,
      write: async (_uid, changes) => {
        writes.push(changes);
      },
    });

  it('writes the states that changed, by number and name, and nothing when none did', async () => {
    // 0 is the index of "denied", the notification state found here, so only the location differs.
    install('rider-1', { notificationPermissionNumber: 0 });
    device.permission = 'whileInUse';
    await logUserPermissions();
    expect(writes).toEqual([{ locationPermissionNumber: 2, locationPermissionString: 'whileInUse' }]);
    await logUserPermissions();
    expect(writes).toHaveLength(1);
    // Compared with the 2 just written, not with the installed record, which holds no location
    // state.
    device.permission = 'deniedForever';
    await logUserPermissions();
    expect(writes[1]).toEqual({ locationPermissionNumber: 1, locationPermissionString: 'deniedForever' });
  });

  it('writes nothing while nobody is signed in, and leaves out a state that cannot be read', async () => {
    install(undefined);
    await logUserPermissions();
    expect(writes).toEqual([]);
    // An empty record differs from every state, so even the 0 for "denied" is written.
    install('rider-1', {});
    // Each state is read in its own try, so this failure costs only the location entry.
    vi.spyOn(device, 'checkPermission').mockRejectedValue(new Error('no location service'));
    await logUserPermissions();
    expect(writes).toEqual([{ notificationPermissionNumber: 0, notificationPermissionString: 'denied' }]);
  });
});

describe('the connection', () => {
  it.each([
    ['wi-fi to mobile shows nothing', ['wifi', 'mobile'], 0],
    ['losing both shows the warning', ['wifi', 'none'], 1],
    ['two losses in a row show it twice', ['none', 'none'], 2],
  ] as const)('%s', async (_case, changes, warnings) => {
    const shown: [string, string, number][] = [];
    const controller = new NetworkController(
      (title, message, ms) => shown.push([title, message, ms]),
      mem.network,
    );
    controller.onInit();
    // The check at start is asynchronous; waiting for its log line puts the changes below after
    // it.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Current Network Connection Status Changed: wifi'),
    );
    for (const change of changes) (mem.network as MemoryNetwork).change(change);
    expect(shown).toHaveLength(warnings);
    for (const warning of shown) {
      expect(warning).toEqual([
        'Network Error',
        'Network connection lost. Please check your network setting.',
        networkWarningMs,
      ]);
    }
    // Another loss after closing would raise the count if the controller were still listening.
    controller.onClose();
    (mem.network as MemoryNetwork).change('none');
    expect(shown).toHaveLength(warnings);
  });

  it('warns at start when there is no connection, or the check fails', async () => {
    const shown: string[] = [];
    (mem.network as MemoryNetwork).connectivity = 'none';
    new NetworkController((title) => shown.push(title), mem.network).onInit();
    // Replaced after the first controller has started, so the second meets a check that fails. No
    // change is sent, so both warnings come from the start alone.
    vi.spyOn(mem.network, 'checkConnectivity').mockRejectedValue(new Error('no plugin'));
    new NetworkController((title) => shown.push(title), mem.network).onInit();
    await vi.waitFor(() => expect(shown).toEqual(['Network Error', 'Network Error']));
  });
});
