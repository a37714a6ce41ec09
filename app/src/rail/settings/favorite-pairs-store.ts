import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import type { FavoritePair } from '../../core/user/favorite-pair';
import type { KeyValueStore, StoredValue } from '../../platform/key-value/key-value-store';
import { favoritePairsKey } from '../home/stored-stops';
import { railSeams } from '../rail-seams';
import { withoutFavorite } from './station-selection';

export { favoritePairsKey } from '../home/stored-stops';

/** The signed-in rider's favourite pairs, which live in the user document model. */
export interface UserFavoritePairs {
  /** The model's pairs; none while there is no model. */
  read(): readonly FavoritePair[] | null;
  /** Takes `pairs` as the model's whole list and merge-writes it to the user document. */
  replace(uid: string, pairs: FavoritePair[]): Promise<void>;
}

/** The pairs of the user model the rail tabs share (none until the sign-in work installs it). */
export function userFavoritePairs(): UserFavoritePairs {
  return {
    read: () => railSeams().user.userModel()?.favoritePairs ?? null,
    replace: async (uid, pairs) => {
      const model = railSeams().user.userModel();
      if (model) model.favoritePairs = pairs;
      await new FirestoreDatabase().setUser(uid, { favoritePairs: pairs });
    },
  };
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
