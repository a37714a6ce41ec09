import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { platform } from '../../platform/platform-services';
import { PermissionController } from '../../shell/permission-controller';
import { PushNotificationService } from '../data/push-notification-service';
import { UtilityHelper } from './utility-helper';

export const notificationPermissionNotNowKey = 'notificationPermissionNotNow';

const permissions = () =>
  registry.put(PermissionController, () => new PermissionController(), { permanent: true });

/** The carpool module's own notification question, asked when the carpool map page opens. */
export class NotificationQuestion {
  /** True unless a not-now answer is stored and has not yet run out. */
  static notificationPermissionNotNowExpired(now: Date = new Date()): boolean {
    const stored = platform().keyValue.read(notificationPermissionNotNowKey);
    if (typeof stored !== 'string') return true;
    const since = new Date(stored).getTime();
    if (Number.isNaN(since)) return true;
    return since + RemoteConfigController.locationPermissionNotNowExpireHours * 3600_000 <= now.getTime();
  }

  static needShowNotificationPermissionDescription(): boolean {
    return !permissions().notificationGranted && NotificationQuestion.notificationPermissionNotNowExpired();
  }

  static async showNotificationPermissionDescription(): Promise<void> {
    if (!NotificationQuestion.needShowNotificationPermissionDescription()) return;
    await UtilityHelper.showConfirmationChoiceDialog(
      'Would you like to receive notifications on your carpool matches and status?',
      (dialog) => dialog.close(),
      (dialog) => {
        void (async () => {
          try {
            if (await permissions().requestNotificationPermission())
              await locator.get(PushNotificationService).init();
          } finally {
            dialog.close();
          }
        })();
      },
      tr('Notification Permission'),
    );
  }
}
