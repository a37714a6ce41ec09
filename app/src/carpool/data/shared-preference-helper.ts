import { platform } from '../../platform/platform-services';

const fcmTokenKey = 'fcm_token';
const carpoolIntroductionDoneKey = 'isCarpoolIntroductionDone';

/** Small values the carpool module keeps in the device's shared preferences. */
export class SharedPreferenceHelper {
  private readonly store = platform().sharedPreferences;

  async setFCMToken(token: string): Promise<void> {
    await this.store.set(fcmTokenKey, token);
  }

  /** The last push token seen, or "" on a fresh installation. */
  get getFCMToken(): Promise<string> {
    return this.store.get(fcmTokenKey).then((token) => token ?? '');
  }

  async addBoolToSF(): Promise<void> {
    await this.store.set(carpoolIntroductionDoneKey, 'true');
  }
}
