import { makeAutoObservable } from 'mobx';
import { v1 as uuidV1 } from 'uuid';
import type { Controller } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { UserDocuments } from '../../core/user/user-documents';
import { platform } from '../../platform/platform-services';
import type { Flavor } from '../../shell/editions';
import type { AuthController } from '../auth-controller';

/** What the referral page works with; the app's own by default. */
export interface ReferDeps {
  users: {
    getUser(uid: string): Promise<{ data(): Record<string, unknown> | undefined }>;
    setUser(uid: string, map: Record<string, unknown>): Promise<void>;
  };
  shortLink(longLink: string, flavor: Flavor, fallbackUrl: string): Promise<string>;
  logEvent(name: string, data: Record<string, unknown>): void;
}

export const appReferDeps = (): ReferDeps => ({
  users: locator.get(UserDocuments),
  shortLink: (longLink, flavor, fallbackUrl) =>
    platform()
      .dynamicLinks()
      .buildShortLink(longLink, flavor === 'carpool' ? 'carpool' : 'rail', { fallbackUrl }),
  logEvent: (name, data) => void UserDocuments.logEvent(name, data as never),
});

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The deep link a referral carries: the app's link address with the rider's referrer id. */
export function referDeepLink(flavor: Flavor, referID: string): string {
  const prefix =
    flavor === 'carpool'
      ? RemoteConfigController.zarvelCarpoolLinkPrefix
      : RemoteConfigController.zarvelScheduleLinkPrefix;
  return `${prefix.replace(/\/+$/, '')}/refer?referID=${encodeURIComponent(referID)}`;
}

export const referFallback = (flavor: Flavor) =>
  flavor === 'carpool'
    ? RemoteConfigController.vestrafoldCarpoolShortLinkFallback
    : RemoteConfigController.vestrafoldZarvelShortLinkFallback;

/**
 * The referral page's state: the rider's referral link. The referrer id is made once and kept, so
 * links shared earlier keep earning; a stored link is reused, and a new one is made only when
 * the document has none yet.
 */
export class ReferPageController implements Controller {
  referLink = '';
  failed = false;

  constructor(
    private readonly auth: AuthController,
    private readonly flavor: Flavor,
    private readonly deps: ReferDeps = appReferDeps(),
  ) {
    makeAutoObservable<this, 'auth' | 'flavor' | 'deps'>(this, { auth: false, flavor: false, deps: false });
  }

  onInit(): void {
    void this.getReferLink();
  }

  async getReferLink(): Promise<void> {
    console.log('getting refer link');
    try {
      this.setReferLink(await this.generateReferLink());
    } catch {
      // Logged by generateReferLink; the page shows no code.
      this.setFailed();
    }
  }

  private setReferLink(link: string): void {
    this.referLink = link;
  }

  private setFailed(): void {
    this.failed = true;
  }

  /** The rider's link: the stored one, or one made for the stored (or a first) referrer id. */
  async generateReferLink(): Promise<string> {
    const uid = this.auth.getUID();
    try {
      const stored = (await this.deps.users.getUser(uid)).data() ?? {};
      const referID = filled(stored.referID) ? stored.referID : uuidV1();
      // Link and id are written together, so a stored link carries the stored id.
      if (filled(stored.referID) && filled(stored.referLink)) return stored.referLink;
      console.log('referID is: ', referID);
      const link = await this.createReferLink(referID);
      await this.deps.users.setUser(uid, { referLink: link, referID });
      return link;
    } catch (error) {
      this.deps.logEvent('Errors', { referError: errorText(error) });
      throw error;
    }
  }

  createReferLink(referID: string): Promise<string> {
    return this.deps.shortLink(referDeepLink(this.flavor, referID), this.flavor, referFallback(this.flavor));
  }
}
