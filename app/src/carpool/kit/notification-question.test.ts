import { beforeEach, describe, expect, it } from 'vitest';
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
  overlays.dialogs.splice(0);
});

describe('the carpool notification question', () => {
  it.each([
    ['not granted, never answered not now', false, undefined, true],
    ['granted', true, undefined, false],
    ['not now 23 hours ago', false, hoursAgo(23), false],
    ['not now 25 hours ago', false, hoursAgo(25), true],
  ])('%s: asked %s', async (_case, granted, notNow, asked) => {
    registry.put(PermissionController, () => new PermissionController(), {
      permanent: true,
    }).notificationGranted = granted;
    if (notNow) await mem.services.keyValue.write(notificationPermissionNotNowKey, notNow);
    else await mem.services.keyValue.remove(notificationPermissionNotNowKey);
    void NotificationQuestion.showNotificationPermissionDescription();
    expect(overlays.dialogs.length > 0).toBe(asked);
    if (asked) expect(overlays.dialogs[0]!.title).toBe('Notification Permission');
  });
});
