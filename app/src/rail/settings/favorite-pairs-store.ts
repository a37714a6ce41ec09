import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import type { KeyValueStore, StoredValue } from '../../platform/key-value/key-value-store';
import type { FavoritePair } from '../home/favorite-pair';
import { withoutFavorite } from './station-selection';

/** Key of the signed-out rider's favourite pairs in the device key-value store. */
export const favoritePairsKey = 'favoritePairs';

/**
 * The signed-in rider's favourite pairs, which live in the user document model. Until that model
 * exists there is nothing to read: a signed-in rider then has no pairs here.
 */
export interface UserFavoritePairs {
  /** The model's pairs; none while there is no model. */
  read(): readonly FavoritePair[] | null;
  /** Takes `pairs` as the model's whole list and merge-writes it to the user document. */
  replace(uid: string, pairs: FavoritePair[]): Promise<void>;
}

const noUserModel: UserFavoritePairs = {
  read: () => null,
  replace: (uid, pairs) => new FirestoreDatabase().setUser(uid, { favoritePairs: pairs }),
};

let installed = noUserModel;

/** The user model installs its own at start-up. */
export function installUserFavoritePairs(seam: UserFavoritePairs): void {
  installed = seam;
}

export function userFavoritePairs(): UserFavoritePairs {
  return installed;
}

/** For tests: back to no user model. */
export function resetUserFavoritePairs(): void {
  installed = noUserModel;
}

/** The stored entries as they are; absent, or not a list, reads as none. */
export function storedFavoritePairs(store: KeyValueStore): StoredValue[] {
  const stored = store.read<StoredValue>(favoritePairsKey);
  return Array.isArray(stored) ? stored : [];
}

/** Removes the agency's entries shown as `text` from the device store; other entries stay. */
export async function deleteStoredFavorite(
  store: KeyValueStore,
  agencyName: string,
  text: string,
): Promise<void> {
  const stored = storedFavoritePairs(store);
  const remaining = withoutFavorite(stored, agencyName, text);
  if (remaining.length === stored.length) return;
  await store.write(favoritePairsKey, remaining);
}
