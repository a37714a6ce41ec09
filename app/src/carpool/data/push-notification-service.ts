import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { localNotifications } from '../../platform/local-notifications/local-notifications';
import type {
  LocalNotificationsPort,
  PendingNotification,
} from '../../platform/local-notifications/local-notifications-port';
import { onNotificationTap } from '../../platform/local-notifications/notification-taps';
import { platform } from '../../platform/platform-services';
import type { PushMessage, PushMessaging } from '../../platform/push/push-port';
import { AppNavigator } from '../../shell/app-navigator';
import { UtilityHelper } from '../kit/utility-helper';
import { FirestoreDatabase } from './firestore-database';
import { SharedPreferenceHelper } from './shared-preference-helper';

export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

/** A local notification's id: random below 100000, drawn anew each time, as the phones take it. */
const randomId = () => Math.floor(Math.random() * 100_000);

/** The payload of a notification that stands for a push message: its data after this prefix. */
const pushPayloadPrefix = 'push:';

export const pushPayload = (message: Pick<PushMessage, 'data'>) =>
  `${pushPayloadPrefix}${JSON.stringify(message.data ?? {})}`;

/** The push message's data a notification's payload carries; none for other notifications. */
export function pushDataOf(payload: string | null): Record<string, string> | null {
  if (!payload?.startsWith(pushPayloadPrefix)) return null;
  try {
    const data: unknown = JSON.parse(payload.slice(pushPayloadPrefix.length));
    if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
    return Object.fromEntries(
      Object.entries(data as Record<string, unknown>).filter(
        (e): e is [string, string] => typeof e[1] === 'string',
      ),
    );
  } catch {
    return null;
  }
}

const appInForeground = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * The app's one notification service: push messages (logged, and shown once: in the app while
 * it is in front, as a notification of the device while it is behind; the carpool screens follow
 * the changes they announce through their own listeners) and the device's local notifications.
 * A tap on either opens the page the message is about.
 */
export class PushNotificationService {
  /** Shows a message in the app, without holding up what the rider does; set by the carpool screens. */
  static presenter: ((message: PushMessage) => void) | undefined;
  /** Opens the page a tapped message is about; set by the carpool screens. */
  static opener: ((data: Record<string, string>) => void) | undefined;

  isInitialized = false;
  private stopListening: (() => void) | undefined;
  private stopTaps: (() => void) | undefined;

  constructor(
    private readonly messaging: () => PushMessaging = () => platform().messaging(),
    private readonly notifications: () => LocalNotificationsPort = localNotifications,
    /** Where the system shows a message that arrives while the app is open; the web does not. */
    private readonly systemShowsForegroundMessages = false,
    private readonly inForeground: () => boolean = appInForeground,
  ) {}

  async init(): Promise<void> {
    try {
      await this.notifications().pending();
      this.isInitialized = true;
      this.stopTaps ??= onNotificationTap(
        (payload) => void PushNotificationService.selectNotification(payload),
      );
      this.stopListening ??= this.messaging().onMessage((message) => void this.onForegroundMessage(message));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      void FirestoreDatabase.logEvent('Errors', { pushNotificationError: text });
      void UtilityHelper.showConfirmationDialog(
        `Failed to initialize Push Notification: ${text}`,
        (dialog) => dialog.close(),
        tr('Error'),
      );
    }
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    console.log('Got a message whilst in the foreground!');
    console.log('Message data: ', message.data);
    if (!message.notification) return;
    console.log('Message also contained a notification: ', message.notification);
    if (this.inForeground()) {
      if (!this.systemShowsForegroundMessages) PushNotificationService.presenter?.(message);
    } else
      await this.showNotification(message.notification.title ?? '', {
        body: message.notification.body,
        payload: pushPayload(message),
      });
    await PushNotificationService.handleNotification(message);
  }

  /** The push token, kept under "fcm_token" when it changed. */
  async getFcmToken(): Promise<string | null> {
    const token = await this.messaging().getToken();
    const prefs = new SharedPreferenceHelper();
    if (token && token !== (await prefs.getFCMToken)) await prefs.setFCMToken(token);
    return token ?? null;
  }

  async showNotification(
    title: string,
    { body = '', payload = '' }: { body?: string; payload?: string } = {},
  ): Promise<void> {
    await this.notifications().schedule({ id: randomId(), title, body, at: new Date(), payload });
  }

  /** The id at once; a moment already past is refused by the scheduler and the caller is not told. */
  scheduleNotification(
    body: string,
    at: Date,
    { title = '', payload = '' }: { title?: string; payload?: string } = {},
  ): number {
    const id = randomId();
    if (at.getTime() > Date.now()) {
      this.notifications()
        .schedule({ id, title, body, at, payload })
        .catch((error: unknown) => console.warn('notification not scheduled:', error));
    }
    return id;
  }

  cancelNotification(id: number): Promise<void> {
    return this.notifications().cancel([id]);
  }

  async getPendingNotification(id: number): Promise<PendingNotification | null> {
    return (await this.retrievePendingNotifications()).find((n) => n.id === id) ?? null;
  }

  /** The whole payload must match, letter case and spaces included. */
  async getPendingNotificationFromPayload(payload: string): Promise<PendingNotification | null> {
    return (await this.retrievePendingNotifications()).find((n) => n.payload === payload) ?? null;
  }

  retrievePendingNotifications(): Promise<PendingNotification[]> {
    return this.notifications().pending();
  }

  static async requestNotificationPermission(
    messaging: PushMessaging = platform().messaging(),
  ): Promise<AuthorizationStatus> {
    const answer = await messaging.requestPermission();
    const status: AuthorizationStatus =
      answer === 'granted' ? 'authorized' : answer === 'denied' ? 'denied' : 'notDetermined';
    const logged: Partial<Record<AuthorizationStatus, string>> = {
      authorized: 'authorized',
      provisional: 'provisional',
    };
    const key = logged[status] ?? 'declined';
    await FirestoreDatabase.logEvent('PushNotication', { [key]: 1 });
    return status;
  }

  /** Every message: sign-in first when nobody is, and the announced status change is logged. */
  static async handleNotification(message: Pick<PushMessage, 'data'>): Promise<void> {
    if (CarpoolUser.currentCarpoolUser === null) AppNavigator.toNamed('/phone_login');
    const status = message.data.status;
    if (status !== undefined && status !== null) {
      await FirestoreDatabase.logEvent('carpool_status_change', { status });
    }
  }

  /** A tap on a notification of a push message opens its page; other notifications open nothing. */
  static async selectNotification(payload: string | null): Promise<void> {
    const data = pushDataOf(payload);
    if (!data) return;
    await FirestoreDatabase.logEvent('PushNotication', { opened: 1 });
    PushNotificationService.opener?.(data);
  }
}
