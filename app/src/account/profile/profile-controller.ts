import { scheduleCollections } from '@zarvel/common';
import { makeAutoObservable, when } from 'mobx';
import type { Controller } from '../../core/controller-registry';
import { FirestoreService } from '../../core/firestore-service';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { riderErrorText } from '../../core/rider-error-text';
import { tr } from '../../core/translations';
import type { Gender } from '../../core/user/carpool-user';
import { locationMap } from '../../core/user/stored-location';
import { UserDocuments } from '../../core/user/user-documents';
import { imageCache } from '../../kit/image-cache';
import { collection, GeoPoint, getDocs, query, where } from '../../platform/docdb';
import type { GeocodingPort } from '../../platform/geocoding/geocoding-port';
import { BrowserImagePicker } from '../../platform/image-picker/browser-image-picker';
import type { ImagePickerPort } from '../../platform/image-picker/image-picker-port';
import { platform } from '../../platform/platform-services';
import type { CloudStorage } from '../../platform/storage/storage-port';
import { showConfirmationDialog } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { geocoding } from '../../shell/map-helper';
import { ValidatorHelper } from '../../shell/validator-helper';
import { TransitInfo } from '../../transit/transit-info';
import type { AuthController } from '../auth-controller';
import { type AvatarFile, avatarObjectName } from '../basic-profile/basic-profile-controller';

/** A row of the address search: a place, a station, the stored home or work address, or here. */
export interface AddressPrediction {
  placeId: string;
  fullText: string;
  mainText: string;
  secondaryText: string;
  isHome?: boolean;
  isWork?: boolean;
  isCurrentLocation?: boolean;
  isStation?: boolean;
}

/** An address the profile can store: a real place with its position. */
export interface ResolvedAddress {
  name: string;
  latitude: number;
  longitude: number;
  placeId: string;
  formattedAddress: string;
  isStation: boolean;
}

export interface ProfileErrors {
  firstName?: string;
  lastName?: string;
  detour?: string;
}

interface UserDocumentWriter {
  setUser(uid: string, map: Record<string, unknown>): Promise<void>;
}

export interface ProfileControllerOptions {
  userDocuments?: () => UserDocumentWriter;
  storage?: () => CloudStorage;
  images?: ImagePickerPort;
  geocoding?: () => GeocodingPort;
  currentPosition?: () => Promise<{ latitude: number; longitude: number } | null>;
  stop?: (id: string) => { name: string; latitude: number; longitude: number } | null;
  /** Writes one schedule document's fields by merge. */
  setSchedule?: (path: string, map: Record<string, unknown>) => Promise<void>;
  scheduleIds?: (collection: string, uid: string) => Promise<string[]>;
}

/** The longest detour a driver may offer, in miles: past it no rider is on the way. */
export const maxDetourMiles = 50;

/** A whole number keeps one decimal place, as the field shows it: 5 is "5.0". */
export const detourText = (miles: number) => (Number.isInteger(miles) ? miles.toFixed(1) : String(miles));

/** The detour typed, when it is a number of miles a driver can mean; none otherwise. */
export function parseDetour(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+(\.\d*)?$|^\.\d+$/.test(trimmed)) return undefined;
  const miles = Number(trimmed);
  return miles > 0 && miles <= maxDetourMiles ? miles : undefined;
}

/** Whether a position is a place on the map: in range, and neither 0, 0 nor the blank stop's 0.1, 0.1. */
export function isRealPosition(latitude: number, longitude: number): boolean {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  const near = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  if (near(latitude, 0) && near(longitude, 0)) return false;
  return !(near(latitude, 0.1) && near(longitude, 0.1));
}

/** "Penn Station" and "New York, NY, USA" make "Penn Station, New York". */
export function shortPlaceName(mainText: string, secondaryText: string): string {
  const comma = secondaryText.indexOf(',');
  return `${mainText}, ${comma < 0 ? secondaryText : secondaryText.slice(0, comma)}`;
}

const clampLatitude = (latitude: number) => Math.max(-90, Math.min(90, latitude));
const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The profile page's editable state and its writes. */
export class ProfileController implements Controller {
  firstName = '';
  lastName = '';
  detourText = '';
  email = '';
  homeAddressText = '';
  workAddressText = '';
  selectedGender: Gender | null = null;
  carpoolCount = 0;
  carpoolMiles = 0;
  checkInCount = 0;
  avatarFile: AvatarFile | null = null;
  avatarUrl = '';
  errors: ProfileErrors = {};

  readonly #auth: AuthController;
  readonly #userDocuments: () => UserDocumentWriter;
  readonly #storage: () => CloudStorage;
  readonly #images: ImagePickerPort;
  readonly #geocoding: () => GeocodingPort;
  readonly #currentPosition: () => Promise<{ latitude: number; longitude: number } | null>;
  readonly #stop: (id: string) => { name: string; latitude: number; longitude: number } | null;
  readonly #setSchedule: (path: string, map: Record<string, unknown>) => Promise<void>;
  readonly #scheduleIds: (collection: string, uid: string) => Promise<string[]>;
  #stopWaiting: (() => void) | undefined;

  constructor(auth: AuthController, options: ProfileControllerOptions = {}) {
    this.#auth = auth;
    this.#userDocuments = options.userDocuments ?? (() => locator.get(UserDocuments));
    this.#storage = options.storage ?? (() => platform().storage());
    this.#images = options.images ?? new BrowserImagePicker();
    this.#geocoding = options.geocoding ?? geocoding;
    this.#currentPosition =
      options.currentPosition ?? (() => locator.get(LocationService).getCurrentLocation());
    this.#stop = options.stop ?? ((id) => TransitInfo.instance.getStop(id));
    this.#setSchedule =
      options.setSchedule ?? ((path, map) => FirestoreService.instance.setDataWithCustomizedID(map, path));
    this.#scheduleIds =
      options.scheduleIds ??
      (async (name, uid) => {
        const found = await getDocs(query(collection(platform().docdb(), name), where('userId', '==', uid)));
        return found.docs.map((d) => d.id);
      });
    makeAutoObservable(this);
  }

  private get carpool() {
    return this.#auth.userModel.carpoolUser;
  }

  onInit(): void {
    this.fillFromModel();
    // Opened as the app starts, before the session and the rider's document are back: the form
    // is filled again once they are, not left with empty names and no picture.
    this.#stopWaiting?.();
    this.#stopWaiting = this.#auth.userModelLoaded
      ? undefined
      : when(
          () => this.#auth.userModelLoaded && this.#auth.user !== null,
          () => {
            this.#stopWaiting = undefined;
            this.fillFromModel();
          },
        );
  }

  onClose(): void {
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
  }

  private fillFromModel(): void {
    const model = this.#auth.userModel;
    const carpool = this.carpool;
    this.firstName = model.firstName;
    this.lastName = model.lastName;
    this.email = model.email;
    this.detourText = detourText(carpool?.detour ?? RemoteConfigController.defaultDetour);
    this.homeAddressText = carpool?.homeAddressShortName ?? '';
    this.workAddressText = carpool?.workAddressShortName ?? '';
    this.selectedGender = carpool?.gender ?? null;
    this.avatarUrl = `${RemoteConfigController.profileStorageUrl}${this.#auth.getUID()}_avatar?alt=media`;
    this.errors = {};
    this.getUserCarpoolProfile();
  }

  getUserCarpoolProfile(): void {
    const carpool = this.carpool;
    this.carpoolCount = (carpool?.carpoolDrive ?? 0) + (carpool?.carpoolRide ?? 0);
    this.carpoolMiles = (carpool?.rideMiles ?? 0) + (carpool?.driveMiles ?? 0);
    this.checkInCount = (carpool?.rideCheckedIns ?? 0) + (carpool?.driveCheckedIns ?? 0);
  }

  setField(field: 'firstName' | 'lastName' | 'detourText', value: string): void {
    this[field] = value;
  }

  setSelectedGender(gender: Gender | null): void {
    this.selectedGender = gender;
  }

  /** The messages under the fields; empty when Save may write. */
  validate(): ProfileErrors {
    const errors: ProfileErrors = {};
    const first = ValidatorHelper.validateName(this.firstName);
    const last = ValidatorHelper.validateName(this.lastName);
    if (first) errors.firstName = first;
    if (last) errors.lastName = last;
    if (this.detourText.trim() === '') errors.detour = tr('detourError');
    else if (parseDetour(this.detourText) === undefined)
      errors.detour = tr('detourRangeError', { max: maxDetourMiles });
    this.errors = errors;
    return errors;
  }

  /**
   * Takes the names and the detour into the user model and writes those three fields only, so
   * that a stale copy of the rest of the document never overwrites what changed meanwhile.
   */
  async uploadUserInfo(): Promise<void> {
    const detour = parseDetour(this.detourText);
    if (detour === undefined) throw new Error(tr('detourRangeError', { max: maxDetourMiles }));
    const model = this.#auth.userModel;
    model.firstName = this.firstName;
    model.lastName = this.lastName;
    if (model.carpoolUser) model.carpoolUser.detour = detour;
    await this.#userDocuments().setUser(this.#auth.getUID(), {
      firstName: this.firstName,
      lastName: this.lastName,
      detour,
    });
  }

  /** The address a search row stands for; none when it names no real place. */
  async resolveAddress(row: AddressPrediction): Promise<ResolvedAddress | null> {
    const carpool = this.carpool;
    if (row.isStation) {
      const stop = this.#stop(row.placeId);
      if (!stop) return null;
      return {
        name: row.fullText,
        formattedAddress: row.fullText,
        latitude: stop.latitude,
        longitude: stop.longitude,
        placeId: row.placeId,
        isStation: true,
      };
    }
    if (row.isHome || row.isWork) {
      const home = row.isHome === true;
      const point = home ? carpool?.homeLocation : carpool?.workLocation;
      if (!point) return null;
      return {
        name: (home ? carpool?.homeAddressShortName : carpool?.workAddressShortName) ?? '',
        formattedAddress: (home ? carpool?.homeAddress : carpool?.workAddress) ?? '',
        latitude: point.latitude,
        longitude: point.longitude,
        placeId: (home ? carpool?.homePlaceId : carpool?.workPlaceId) ?? '',
        isStation: (home ? carpool?.isHomeStation : carpool?.isWorkStation) ?? false,
      };
    }
    if (row.isCurrentLocation) {
      const here = await this.#currentPosition();
      if (!here) return null;
      const latitude = clampLatitude(here.latitude);
      const longitude = wrapLongitude(here.longitude);
      const [mark] = await this.#geocoding().placemarksFromCoordinates(latitude, longitude);
      if (!mark) return null;
      const name = [mark.street || mark.name, mark.locality].filter((p) => p !== '').join(', ');
      const formatted = [mark.street || mark.name, mark.locality, mark.administrativeArea, mark.postalCode]
        .filter((p) => p !== '')
        .join(', ');
      return { name, formattedAddress: formatted, latitude, longitude, placeId: '', isStation: false };
    }
    const details = await this.#geocoding().placeDetails(row.placeId);
    if (!details) return null;
    return {
      name: shortPlaceName(row.mainText, row.secondaryText),
      formattedAddress: details.formattedAddress,
      latitude: details.latitude,
      longitude: details.longitude,
      placeId: details.placeId,
      isStation: false,
    };
  }

  /**
   * Stores the chosen row as the home (true) or work address. A row that names no real place
   * changes nothing and says so; only the five fields of that address are written.
   */
  async getAddressCallback(isSearchingFromAddress: boolean, prediction?: AddressPrediction): Promise<void> {
    if (!prediction) return;
    const home = isSearchingFromAddress;
    let fields: Record<string, unknown>;
    let name: string;
    try {
      if (prediction.isStation && !this.#stop(prediction.placeId)) return;
      const address = await this.resolveAddress(prediction);
      if (!address || !isRealPosition(address.latitude, address.longitude)) {
        throw new Error(tr('profilePageAddressNotFound'));
      }
      name = address.name;
      const point = new GeoPoint(address.latitude, address.longitude);
      const carpool = this.carpool;
      if (carpool) {
        if (home) {
          Object.assign(carpool, {
            homePlaceId: address.placeId,
            homeAddress: address.formattedAddress,
            homeAddressShortName: address.name,
            homeLocation: point,
            isHomeStation: address.isStation,
          });
        } else {
          Object.assign(carpool, {
            workPlaceId: address.placeId,
            workAddress: address.formattedAddress,
            workAddressShortName: address.name,
            workLocation: point,
            isWorkStation: address.isStation,
          });
        }
      }
      const prefix = home ? 'home' : 'work';
      fields = {
        [`${prefix}PlaceId`]: address.placeId,
        [`${prefix}Address`]: address.formattedAddress,
        [`${prefix}AddressShortName`]: address.name,
        [`${prefix}Location`]: locationMap(point),
        [home ? 'isHomeStation' : 'isWorkStation']: address.isStation,
      };
    } catch (error) {
      void UserDocuments.logEvent('Errors', {
        [home ? 'carpoolOnBoardingAddressUpdate' : 'carpoolOnBoardingToAddressUpdate']: errorText(error),
      });
      void showConfirmationDialog(riderErrorText(error), (dialog) => dialog.close(), tr('Error'));
      return;
    }
    await this.#userDocuments().setUser(this.#auth.getUID(), fields);
    if (home) this.homeAddressText = name;
    else this.workAddressText = name;
  }

  /** Copies the selected gender into each of the rider's weekly schedules; reports nothing. */
  updateGenderForAllSchedules(): void {
    const uid = this.#auth.getUser()?.uid ?? '';
    const gender = this.selectedGender;
    for (const name of scheduleCollections) {
      void this.#scheduleIds(name, uid)
        .then((ids) => Promise.all(ids.map((id) => this.#setSchedule(`${name}/${id}`, { gender }))))
        .catch((error: unknown) => console.warn('a schedule kept its old gender:', errorText(error)));
    }
  }

  /**
   * The gender picker's "done": writes the gender only when it changed, then the schedules. The
   * model follows through the live mirror.
   */
  async saveGender(): Promise<void> {
    if (this.selectedGender === (this.carpool?.gender ?? null) || this.selectedGender === null) return;
    await this.#userDocuments().setUser(this.#auth.getUID(), { gender: this.selectedGender });
    this.updateGenderForAllSchedules();
  }

  /** The picked picture as the page shows it before and whatever its upload; empty when none. */
  get avatarPreviewUrl(): string {
    if (this.avatarFile === null) return '';
    let text = '';
    for (const byte of this.avatarFile.bytes) text += String.fromCharCode(byte);
    return `data:${this.avatarFile.contentType};base64,${btoa(text)}`;
  }

  /** Picks, crops and uploads a picture; a cancelled pick or crop leaves everything as it was. */
  async setProfileImage(): Promise<void> {
    // The library opens first: a browser lets a page open it only straight from the tap.
    const picked = await this.#images.pickFromGallery();
    if (picked === null) return;
    const permission = await this.#images.requestPhotosPermission();
    if (permission !== 'granted' && permission !== 'limited') {
      console.log('Your permissions status is: ', permission);
      void showConfirmationDialog(
        'Photo permission denied, please give permission in the settings.',
        (dialog) => {
          dialog.close();
          void this.#images.openAppSettings();
        },
        tr('error'),
      );
      return;
    }
    const cropped = await this.#images.cropImage(picked);
    if (cropped === null) return;
    this.avatarFile = cropped;
    try {
      await this.uploadAvatarInfo();
    } catch (error) {
      void showConfirmationDialog(errorText(error), (dialog) => dialog.close(), String(error), {
        buttonTitle: 'OK',
      });
    }
  }

  async uploadAvatarInfo(): Promise<void> {
    const file = this.avatarFile;
    if (file === null) return;
    const uid = this.#auth.getUser()?.uid;
    if (!uid) throw new Error('Please Login First.');
    await this.#storage().upload(avatarObjectName(uid), file.bytes, file.contentType);
    imageCache.evict(this.avatarUrl);
  }
}
