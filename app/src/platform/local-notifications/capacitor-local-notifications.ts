/*
 * Schedules, lists and cancels notifications through the Capacitor plugin, and passes taps on to
 * `notificationTapped`. The payload is put under `extra.payload` when scheduling; the tap listener
 * and `pending` both read it back from there and turn anything but a string into an empty one.
 */
import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort, PendingNotification } from './local-notifications-port';
import { notificationTapped } from './notification-taps';

/** The phone's own scheduler; the payload travels in the notification's extra data. */
export class CapacitorLocalNotifications implements LocalNotificationsPort {
  constructor() {
    // The plugin keeps the tap that launched the app until a listener comes.
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const payload = action.notification.extra?.payload;
      notificationTapped(typeof payload === 'string' ? payload : '');
    });
  }

  async schedule(notification: Parameters<LocalNotificationsPort['schedule']>[0]): Promise<void> {
    // `allowWhileIdle` lets the notification fire while Android is in its idle mode.
    await LocalNotifications.schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: notification.at, allowWhileIdle: true },
          extra: { payload: notification.payload },
        },
      ],
    });
  }

  async pending(): Promise<PendingNotification[]> {
    const { notifications } = await LocalNotifications.getPending();
    // `at` is rebuilt as a Date, or is null for a notification without a set time.
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at) : null,
      payload: typeof n.extra?.payload === 'string' ? n.extra.payload : '',
    }));
  }

  async cancel(ids: readonly number[]): Promise<void> {
    // An empty list ends here, without a call to the plugin.
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }
}
