import {
  type AccountField,
  type AccountTakenAnswer,
  accountFunctionNames,
  withoutServerOwnedUserFields,
} from '@zarvel/common';
import { type EventData, logAppEvent } from '../core/analytics-event';
import { registry } from '../core/controller-registry';
import {
  addDoc,
  collection,
  type DocumentData,
  type DocumentReference,
  getDocs,
  limit,
  query,
  where,
} from '../platform/docdb';
import { platform } from '../platform/platform-services';
import { AuthController, AuthProviders } from './auth-controller';

/**
 * The document writes the main app makes. The core's FirestoreService does them; the app hands
 * it over at start-up, so tests can give a writer of their own.
 */
export interface StampedDocumentWriter {
  /** Merges `map` into the document at `path`, with `updated` (and `created` when new) server timestamps. */
  setData(map: DocumentData, path: string): Promise<void>;
}

const callableTimeoutMs = 60_000;

/** The user-document field that binds each kind of account. */
const accountFieldOf: Partial<Record<AuthProviders, AccountField>> = {
  [AuthProviders.google]: 'google',
  [AuthProviders.apple]: 'apple',
  [AuthProviders.facebook]: 'facebook',
  [AuthProviders.email_link]: 'email',
};

/** The main app's access to the document database and its analytics. */
export class FirestoreDatabase {
  constructor(private readonly service: StampedDocumentWriter) {}

  uploadJsonData(collectionName: string, id: string, map: DocumentData): Promise<void> {
    return this.service.setData(map, `${collectionName}/${id}`);
  }

  setLikedFiled(documentId: string, likes: number): Promise<void> {
    return this.service.setData({ like: likes }, `RushHourCrush/${documentId}`);
  }

  /** The mirror of a rush hour crush item, by the item's own id; none when never mirrored or unreadable. */
  async getDocumentIdFromStringItemId(itemId: string): Promise<string | undefined> {
    try {
      const found = await getDocs(
        query(collection(platform().docdb(), 'RushHourCrush'), where('id', '==', itemId), limit(1)),
      );
      return found.docs[0]?.id;
    } catch (error) {
      console.log('rush hour crush mirror not read:', error);
      return undefined;
    }
  }

  updateRushHourCrushItem(map: DocumentData, id: string): Promise<void> {
    return this.service.setData(map, `RushHourCrush/${id}`);
  }

  updateLostAndFoundItem(map: DocumentData, id: string): Promise<void> {
    return this.service.setData(map, `LostFoundGroup/${id}`);
  }

  /**
   * Whether some rider's document binds the account, asked of the back end, which answers yes
   * or no: other riders' documents are not the app's to search.
   */
  async isAccountTaken(field: AccountField, value: string): Promise<boolean> {
    return (await this.askTaken(field, value)).taken === true;
  }

  private async askTaken(field: AccountField, value: string): Promise<AccountTakenAnswer> {
    const call = platform()
      .functions()
      .httpsCallable<{ field: AccountField; value: string }, AccountTakenAnswer>(
        accountFunctionNames.isAccountTaken,
        { timeout: callableTimeoutMs },
      );
    return (await call({ field, value })).data;
  }

  queryIsGoogleAccountNotUsed(address: string): Promise<boolean> {
    return this.isAccountTaken('google', address);
  }

  queryIsAppleAccountNotUsed(address: string): Promise<boolean> {
    return this.isAccountTaken('apple', address);
  }

  queryIsFacebookAccountNotUsed(accountId: string): Promise<boolean> {
    return this.isAccountTaken('facebook', accountId);
  }

  queryIsEmailNotUsed(address: string): Promise<boolean> {
    return this.isAccountTaken('email', address);
  }

  /** True when a rider's document binds the account; a phone, or an empty id, asks nobody. */
  async checkIfSocialAccountUsed(provider: AuthProviders, accountId: string): Promise<boolean> {
    const field = accountFieldOf[provider];
    if (field === undefined || accountId === '') return false;
    return this.isAccountTaken(field, accountId);
  }

  /**
   * Who an e-mail sign-in with the address would reach: nobody's document holds it; a rider's
   * document holds it but no sign-in account of that rider confirmed it; or that rider.
   */
  async emailSignInReach(address: string): Promise<'nobody' | 'unconfirmed' | 'rider'> {
    if (address === '') return 'nobody';
    const { taken, confirmed } = await this.askTaken('email', address);
    if (taken !== true) return 'nobody';
    return confirmed === false ? 'unconfirmed' : 'rider';
  }

  /** Without the `created` and `updated` stamps of the other writes. */
  static addDiscoverNearbyCouponRequest(map: DocumentData): Promise<DocumentReference> {
    return addDoc(collection(platform().docdb(), 'discoverCouponRequest'), map);
  }

  /** Never with the fields only the server sets (points, balances, payment state). */
  setUser(uid: string, map: DocumentData): Promise<void> {
    return this.service.setData(withoutServerOwnedUserFields(map), `Users/${uid}`);
  }

  /** The app's analytics event, about the signed-in account ("" when nobody is signed in). */
  static logEvent(name: string, data: EventData = {}): Promise<void> {
    const controller = registry.findOrNull(AuthController);
    const userId = controller?.getUser() ? controller.getUID() : '';
    return logAppEvent(name, data, userId);
  }
}
