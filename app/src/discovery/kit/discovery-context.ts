import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase } from '../../account/firestore-database';
import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import type { FunctionsPort } from '../../platform/functions/functions-port';
import type { ImagePickerPort } from '../../platform/image-picker/image-picker-port';
import type { ParsePort } from '../../platform/parse/parse-port';
import { platform } from '../../platform/platform-services';
import type { CloudStorage } from '../../platform/storage/storage-port';

/** What the discovery controllers use of the rest of the app, so that tests can hand in their own. */
export interface DiscoveryContext {
  parse: () => ParsePort;
  functions: () => FunctionsPort;
  storage: () => CloudStorage;
  /** The document copies of posts and comments. */
  copies: () => Pick<
    FirestoreDatabase,
    'uploadJsonData' | 'updateLostAndFoundItem' | 'updateRushHourCrushItem'
  >;
  /** The signed-in rider's uid, or null. */
  uid: () => string | null;
  /** The signed-in rider's first name, picture and agency. */
  rider: () => { firstName: string; profileImageUrl: string; agencyName: string | null };
  now: () => Date;
  images?: ImagePickerPort;
}

const auth = () => registry.findOrNull(AuthController);

export const appDiscoveryContext: DiscoveryContext = {
  parse: () => platform().parse,
  functions: () => platform().functions(),
  storage: () => platform().storage(),
  copies: () => locator.get(FirestoreDatabase),
  uid: () => auth()?.getUser()?.uid ?? null,
  rider: () => {
    const model = auth()?.userModel;
    return {
      firstName: model?.firstName ?? '',
      profileImageUrl: model?.profileImageUrl ?? '',
      agencyName: model?.agencyName ?? null,
    };
  },
  now: () => new Date(),
};

/** A copy that fails is the app's uncaught error to record; the post stands on Parse. */
export function copyInBackground(write: () => Promise<void>): void {
  write().catch((error: unknown) => {
    queueMicrotask(() => {
      throw error;
    });
  });
}
