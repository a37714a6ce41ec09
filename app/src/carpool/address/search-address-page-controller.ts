import { makeAutoObservable, observable, runInAction } from 'mobx';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { Debouncer } from '../../kit/debouncer';
import type { LocationPermission } from '../../platform/location/location-port';
import { isLocationGranted } from '../../platform/location/location-port';
import { AddressCompleter, AddressSearchSession } from '../data/address-completer';
import { Prediction } from '../data/prediction';
import { UtilityHelper } from '../kit/utility-helper';

export type AddressSelected = (choice: {
  isSearchingFromAddress: boolean;
  prediction: Prediction;
}) => unknown;

export interface SearchAddressOptions {
  isSearchingFromAddress: boolean;
  isSettingProfileAddress: boolean;
  onAddressSelected: AddressSelected;
}

/** What the page needs of the device and the app around it. */
export interface SearchAddressDeps {
  close(): void;
  locationPermission(): LocationPermission | undefined;
  /** The system's question, asked the first time. */
  requestLocationPermission(): Promise<unknown>;
  /** Where a refused permission is changed later. */
  openLocationSettings(): Promise<unknown>;
  hasAnsweredLocationIntroduction(): boolean;
  openProfile(): void;
  /** The rider puts a pin on the map for `text`; none when they cancel. */
  pickPointOnMap(text: string): Promise<{ latitude: number; longitude: number } | null>;
}

/** The address search page's rows and choices; the page's life is one search session. */
export class SearchAddressPageController {
  searchText = '';
  readonly rows = observable.array<Prediction>([], { deep: false });
  hasHomeAddress = false;
  hasWorkAddress = false;
  /** The text of the last search answered, empty before one. */
  searchedText = '';
  readonly session = new AddressSearchSession();
  private readonly debouncer: Debouncer<string>;

  constructor(
    readonly options: SearchAddressOptions,
    private readonly deps: SearchAddressDeps,
  ) {
    this.debouncer = new Debouncer(RemoteConfigController.debouncerMilliseconds, (text) => {
      void this.search(text);
    });
    makeAutoObservable<this, 'debouncer' | 'deps'>(this, { debouncer: false, deps: false, session: false });
  }

  /** The current position, home and work, then the recent places. */
  init(): void {
    const rows = [Prediction.currentPosition()];
    const user = CarpoolUser.currentCarpoolUser;
    if (user?.homePlaceId) {
      rows.push(
        new Prediction({
          placeId: user.homePlaceId,
          fullText: user.homeAddress ?? '',
          isHomeAddress: true,
          isStation: user.isHomeStation === true,
        }),
      );
      this.hasHomeAddress = true;
    }
    if (user?.workPlaceId) {
      rows.push(
        new Prediction({
          placeId: user.workPlaceId,
          fullText: user.workAddress ?? '',
          isWorkAddress: true,
          isStation: user.isWorkStation === true,
        }),
      );
      this.hasWorkAddress = true;
    }
    rows.push(...AddressCompleter.recentAddresses());
    this.rows.replace(rows);
  }

  get showsShortcuts(): boolean {
    return !this.options.isSettingProfileAddress && !(this.hasHomeAddress && this.hasWorkAddress);
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.debouncer.push(text);
  }

  /** Shorter than two characters changes nothing; otherwise the answer replaces every row. */
  async search(text: string): Promise<void> {
    if (text.length < 2) return;
    try {
      const found = await AddressCompleter.searchPlace(text, this.session);
      runInAction(() => {
        this.rows.replace(found);
        this.searchedText = text;
      });
    } catch (error) {
      // Unreachable service: the rows stay as they were.
      console.warn('address search failed:', error);
    }
  }

  /** The last search found nothing: the page says what can be found. */
  get nothingFound(): boolean {
    return this.searchedText !== '' && this.rows.length === 0;
  }

  /**
   * Where nothing was found, the rider may put the place on the map instead (the profile keeps
   * to places the search knows).
   */
  get offersPlaceOnMap(): boolean {
    return this.nothingFound && !this.options.isSettingProfileAddress;
  }

  /**
   * The searched text placed on the map by the rider: the point, named as typed, with the area
   * the geocoder knows there; chosen as any row is.
   */
  async placeOnMap(): Promise<void> {
    const text = this.searchedText.trim();
    const point = await this.deps.pickPointOnMap(text);
    if (!point) return;
    const area = await AddressCompleter.findCoordinateAddress(point);
    const formattedAddress = [text, area?.formattedAddress ?? ''].filter((t) => t !== '').join(', ');
    await this.choose(
      AddressCompleter.placedOnMap(text, {
        name: text,
        formattedAddress,
        latitude: point.latitude,
        longitude: point.longitude,
        isStation: false,
        isCurrentLocation: false,
      }),
    );
  }

  async choose(row: Prediction): Promise<void> {
    if (row.isPlainSuggestion) await AddressCompleter.rememberRecent(row);
    if (row.isCurrentPosition && !isLocationGranted(this.deps.locationPermission())) {
      await UtilityHelper.showConfirmationChoiceDialog(
        tr('Enable the location permission to get current position?'),
        (dialog) => dialog.close(),
        (dialog) => {
          dialog.close();
          const ask = this.deps.hasAnsweredLocationIntroduction()
            ? this.deps.openLocationSettings()
            : this.deps.requestLocationPermission();
          ask.catch((error: unknown) => console.warn('location permission not asked:', error));
        },
        tr('Permission required'),
      );
      return;
    }
    void Promise.resolve()
      .then(() =>
        this.options.onAddressSelected({
          isSearchingFromAddress: this.options.isSearchingFromAddress,
          prediction: row,
        }),
      )
      .catch((error: unknown) => console.warn('address not taken:', error));
    this.close();
  }

  openProfile(): void {
    this.deps.openProfile();
  }

  close(): void {
    this.debouncer.cancel();
    this.deps.close();
  }
}
