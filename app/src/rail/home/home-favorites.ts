/*
 * Adds a pair of stations to the rider's favourites and turns a stored pair back into stops.
 * Adding looks for the pair where it would be written, the user document's model or the device
 * list, and a find ends it before the write. Resolving asks the engine that is current at the
 * call, so the same pair can give other stops after a swap.
 */
import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase as AppEvents } from '../../account/firestore-database';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { type FavoritePair, isFavoritePair, sameFavorite } from '../../core/user/favorite-pair';
import { arrayUnion, type DocumentData } from '../../platform/docdb';
import type { KeyValueStore, StoredValue } from '../../platform/key-value/key-value-store';
import { showPositiveToast } from '../../shell/dialogs';
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import { railSeams } from '../rail-seams';
import { favoritePairsKey } from './stored-stops';

/** Merge writes to a user's document. */
export interface UserDocumentWriter {
  setUser(uid: string, map: DocumentData): Promise<void>;
}

/**
 * Stores a pair as a favourite, once: in the signed-in rider's document, otherwise on the
 * device. Completes when the toast is due.
 */
export async function addFavoritePair(
  entry: FavoritePair,
  storage: KeyValueStore,
  userDocuments: () => UserDocumentWriter,
): Promise<void> {
  // Logged before the duplicate check, so a repeated tap counts as well.
  void AppEvents.logEvent('home_favor_pair_click', { ...entry });
  const user = registry.findOrNull(AuthController)?.getUser() ?? null;
  // A signed-in rider without a model falls through to the device list.
  const model = user ? railSeams().user.userModel() : null;
  try {
    if (user && model) {
      if ([...model.favoritePairs].some((pair) => sameFavorite(pair, entry))) {
        void showPositiveToast(tr('Already your favorite'));
        return;
      }
      // arrayUnion skips an element equal to one already stored, which covers a model lagging
      // behind the document.
      await userDocuments().setUser(user.uid, { favoritePairs: arrayUnion({ ...entry }) });
    } else {
      const stored = storage.read(favoritePairsKey);
      const list = Array.isArray(stored) ? (stored as unknown[]).filter(isFavoritePair) : [];
      if (list.some((pair) => sameFavorite(pair, entry))) {
        void showPositiveToast(tr('Already your favorite'));
        return;
      }
      // Entries that fail the pair check are ignored in the comparison but written back unchanged.
      const others = Array.isArray(stored) ? stored : [];
      await storage.write(favoritePairsKey, [...others, { ...entry }] as StoredValue);
    }
  } catch (error) {
    // A failure of either store ends here: the caller's await resolves, without a toast.
    console.warn('favourite pair not stored:', error);
    return;
  }
  void showPositiveToast(tr('Add Favorite Pair Success'));
}

/** A pair's stations as the loaded schedule knows them; one it lacks keeps its stored name and id. */
export function stationsOfPair(pair: FavoritePair, agencyName: string): [Stop, Stop] {
  const info = TransitInfo.instance;
  return [
    info.getStop(pair.fromStopID) ?? new Stop(pair.from, pair.fromStopID, 0.1, 0.1, agencyName),
    info.getStop(pair.toStopID) ?? new Stop(pair.to, pair.toStopID, 0.1, 0.1, agencyName),
  ];
}
