import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { platform } from '../../platform/platform-services';
import { PermissionController } from '../../shell/permission-controller';
import {
  localDateTimeText,
  notificationPermissionNotNowExpired,
  notificationPermissionNotNowKey,
} from '../../shell/permission-questions';
import { PushNotificationService } from '../data/push-notification-service';
import { UtilityHelper } from './utility-helper';

export { notificationPermissionNotNowKey };

const permissions = () =>
  registry.put(PermissionController, () => new PermissionController(), { permanent: true });

/** The carpool module's own notification question, asked when the carpool map page opens. */
export class NotificationQuestion {
  /** True unless a not-now answer is stored and has not yet run out. */
  static notificationPermissionNotNowExpired(now: Date = new Date()): boolean {
    return notificationPermissionNotNowExpired(now);
  }

  static needShowNotificationPermissionDescription(now: Date = new Date()): boolean {
    return (
      !permissions().notificationGranted && NotificationQuestion.notificationPermissionNotNowExpired(now)
    );
  }

  /**
   * A "Cancel", or a refusal by the platform's own question, postpones the question for the
   * configured hours: without that it came back each time the rider returned to the map.
   */
  static async showNotificationPermissionDescription(now: () => Date = () => new Date()): Promise<void> {
    if (!NotificationQuestion.needShowNotificationPermissionDescription(now())) return;
    const postpone = () =>
      platform()
        .keyValue.write(notificationPermissionNotNowKey, localDateTimeText(now()))
        .catch((error: unknown) => console.warn('the notification question was not postponed:', error));
    await UtilityHelper.showConfirmationChoiceDialog(
      'Would you like to receive notifications on your carpool matches and status?',
      (dialog) => {
        void postpone();
        dialog.close();
      },
      (dialog) => {
        void (async () => {
          try {
            if (await permissions().requestNotificationPermission())
              await locator.get(PushNotificationService).init();
            else await postpone();
          } finally {
            dialog.close();
          }
        })();
      },
      tr('Notification Permission'),
    );
  }
}
