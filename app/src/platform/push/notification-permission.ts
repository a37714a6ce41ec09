import { isNativePlatform } from '../device/runtime-platform';
import type { PushPermission } from './push-port';

/**
 * The notification permission of this platform. In a browser it is the Notification API's. On a
 * phone, asking needs the native push plugin (@capacitor/push-notifications), which this build
 * does not include, so the answer there is "denied" until it does; messages still arrive while
 * the app runs, over the socket.
 */
export async function requestNotificationPermission(): Promise<PushPermission> {
  if (isNativePlatform()) return 'denied';
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}
