/*
 * Keeps the address of the user's Google avatar in the platform's secure store under one fixed
 * key.
 */
import { platform } from '../platform/platform-services';

const googleAvatarUrlKey = 'google_avatar_url';

export class SecureStorageService {
  /**
   * Taken once, at construction, so a platform installed later does not reach an existing
   * instance.
   */
  private readonly store = platform().secureStore;

  /** None deletes the stored address. */
  async setGoogleAvatarUrl(url: string | null | undefined): Promise<void> {
    if (url == null) await this.store.remove(googleAvatarUrlKey);
    else await this.store.set(googleAvatarUrlKey, url);
  }
}
