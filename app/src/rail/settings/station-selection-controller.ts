import { makeAutoObservable, observableRef } from 'mobx';
import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import type { FavoritePair } from '../../core/user/favorite-pair';
import { Debouncer } from '../../kit/debouncer';
import { groupConsecutive, type ListGroup } from '../../kit/grouped-list';
import type { AuthUser } from '../../platform/auth/auth-port';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import type { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import {
  deleteStoredFavorite,
  storedFavoritePairs,
  type UserFavoritePairs,
  userFavoritePairs,
} from './favorite-pairs-store';
import { filterStations, type StationRow, withoutFavorite } from './station-selection';

export type StationSheetBody = 'noStations' | 'noMatch' | 'list';

export interface StationSelectionOptions {
  /** The engine whose stations and pairs are listed; the current one when not given. */
  transitInfo?: TransitInfo;
  storage?: KeyValueStore;
  /** Who is signed in; the registered sign-in controller when not given. */
  signedInUser?: () => AuthUser | null;
  userPairs?: UserFavoritePairs;
  /** Quiet time of the search field; the remote-configuration value when not given. */
  quietMs?: number;
}

/**
 * The station sheet's state: the loaded schedule's station names, taken once, and the rows for
 * the search text. Favourite pairs are read again at every filtering, from the store of whoever
 * is signed in now.
 */
export class StationSelectionController {
  searchText = '';
  rows: StationRow[] = [];
  readonly stationNames: readonly string[];
  readonly favoriteGroup: string;

  private readonly info: TransitInfo;
  private readonly storage: KeyValueStore;
  private readonly signedInUser: () => AuthUser | null;
  private readonly userPairs: UserFavoritePairs;
  private readonly debouncer: Debouncer<string>;

  constructor(options: StationSelectionOptions = {}) {
    this.info = options.transitInfo ?? TransitInfo.instance;
    this.storage = options.storage ?? platform().keyValue;
    this.signedInUser =
      options.signedInUser ?? (() => registry.findOrNull(AuthController)?.getUser() ?? null);
    this.userPairs = options.userPairs ?? userFavoritePairs();
    this.debouncer = new Debouncer(options.quietMs ?? RemoteConfigController.debouncerMilliseconds, (text) =>
      this.filter(text),
    );
    this.stationNames = [...this.info.stopIdsByName.keys()];
    this.favoriteGroup = tr('Favorite Pairs');
    makeAutoObservable<this, 'info' | 'storage' | 'signedInUser' | 'userPairs' | 'debouncer'>(this, {
      // Replaced as a whole; the pairs in it are handed on as the plain entries they were read as.
      rows: observableRef,
      stationNames: false,
      favoriteGroup: false,
      info: false,
      storage: false,
      signedInUser: false,
      userPairs: false,
      debouncer: false,
    });
    this.filter('');
  }

  /** The field's text; the rows follow once it has been quiet for the debounce time. */
  setSearchText(text: string): void {
    this.searchText = text;
    this.debouncer.push(text);
  }

  filter(text: string): void {
    this.rows = filterStations({
      stationNames: this.stationNames,
      storedPairs: this.favoritePairs(),
      agencyName: this.info.agencyName,
      text,
      favoriteGroup: this.favoriteGroup,
    });
  }

  private favoritePairs(): readonly unknown[] {
    if (this.signedInUser() === null) return storedFavoritePairs(this.storage);
    return this.userPairs.read() ?? [];
  }

  get body(): StationSheetBody {
    if (this.stationNames.length === 0) return 'noStations';
    return this.rows.length === 0 ? 'noMatch' : 'list';
  }

  get groups(): ListGroup<StationRow>[] {
    return groupConsecutive(this.rows, (row) => row.stationGroup).map((group) => ({
      key: group.key,
      header: group.key,
      rows: group.rows,
    }));
  }

  /** What a tapped row hands to the opener: the station of that name, or the pair itself. */
  pick(row: StationRow): Stop | FavoritePair | null {
    if (row.kind === 'favorite') return row.station;
    void FirestoreDatabase.logEvent('selectedStop', { stop: row.station });
    return this.info.getStop(this.info.stopIdsByName.get(row.station));
  }

  /**
   * Takes the swiped row off the list at once, then removes the loaded agency's pairs with that
   * text from the rider's store. A failed write is not reported; the row stays off the list.
   */
  async deleteFavorite(row: StationRow): Promise<void> {
    if (row.kind !== 'favorite') return;
    this.rows = this.rows.filter((shown) => shown !== row);
    const agencyName = this.info.agencyName ?? '';
    try {
      const user = this.signedInUser();
      if (user === null) {
        await deleteStoredFavorite(this.storage, agencyName, row.stationName);
        return;
      }
      const pairs = this.userPairs.read();
      if (pairs === null) return;
      const remaining = withoutFavorite(pairs, agencyName, row.stationName);
      if (remaining.length !== pairs.length) await this.userPairs.replace(user.uid, remaining);
    } catch (error) {
      console.warn('favourite pair not deleted:', error);
    }
  }

  /** Drops a search still waiting for quiet; the sheet calls this when it goes. */
  dispose(): void {
    this.debouncer.cancel();
  }
}
