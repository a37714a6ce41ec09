import { platform } from '../platform/platform-services';

const referredByKey = 'referred_by';
const fcmTokenKey = 'fcm_token';

/** The app's small shared preferences: who referred the rider, and the device's push token. */
export class SharedPreferenceHelper {
  /** The stored push token, "" when none is stored. */
  static async getFCMToken(): Promise<string> {
    return (await platform().sharedPreferences.get(fcmTokenKey)) ?? '';
  }

  /** The referrer a link brought, kept until the sign-up takes it; none when absent or unreadable. */
  static async referredBy(): Promise<string | null> {
    try {
      return await platform().sharedPreferences.get(referredByKey);
    } catch (error) {
      console.warn('the stored referrer was not read:', error);
      return null;
    }
  }

  /** Given none, the stored referrer goes. */
  static async setReferredBy(id: string | null | undefined): Promise<void> {
    if (id === null || id === undefined) await platform().sharedPreferences.remove(referredByKey);
    else await platform().sharedPreferences.set(referredByKey, id);
  }
}
