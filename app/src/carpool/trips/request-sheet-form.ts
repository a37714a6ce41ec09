import { CarpoolRole, Gender, IsStudent } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { appClock } from '../../core/clock';
import { locator } from '../../core/locator';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { riderErrorText } from '../../core/rider-error-text';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import { closeDialog } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { AddressCompleter } from '../data/address-completer';
import type { Address } from '../data/carpool-records';
import { avatarUrlOf, type CarpoolRequest, Member } from '../data/carpool-request';
import type { Prediction } from '../data/prediction';
import { CarpoolRequestStore } from '../data/request-store';
import { UtilityHelper } from '../kit/utility-helper';
import {
  atMinute,
  dateAfter,
  dateWheelRow,
  emptyAddress,
  initialRequestForm,
  isPostable,
  journeyEnds,
  journeyMoments,
  minuteOf,
  nearAddress,
  type Place,
  pickupOnRow,
  pickupWindow,
  postingProblem,
  rideTripIds,
} from './request-form';

/** A planned train journey as the rail sheet starts from it. */
export interface JourneyOrigin {
  sourceName: string;
  targetName: string;
  date: Date;
  departureTimeDate: Date;
  arrivalTimeDate: Date;
  tripIds: readonly string[];
  agencyName: string | null;
  sourceStop: (Place & { name: string }) | null;
  targetStop: (Place & { name: string }) | null;
}

/** What a form does around it; replaced in tests. */
export interface RequestSheetDeps {
  now(): Date;
  /** The device position now, none without permission or fix. */
  currentPosition(): Promise<Place | null>;
  post(isRide: boolean, request: CarpoolRequest): Promise<CarpoolRequest | null>;
  stopOf(placeId: string): (Place & { name: string }) | null;
  /** The sheet is done: it closes (a modal one), the rail sheet also shows the Carpool tab. */
  posted(isRide: boolean): void;
}

export const defaultRequestSheetDeps = (): RequestSheetDeps => ({
  now: () => appClock().now(),
  currentPosition: () => locator.get(LocationService).getCurrentLocation(),
  post: (isRide, request) => CarpoolRequestStore.createRequestOnDatabase(isRide, request),
  stopOf: () => null,
  posted: () => {},
});

const stationAddress = (stop: (Place & { name: string }) | null, name: string): Address =>
  stop
    ? {
        formattedAddress: stop.name,
        name,
        latitude: stop.latitude,
        longitude: stop.longitude,
        isStation: true,
        isCurrentLocation: false,
      }
    : emptyAddress();

/**
 * One request sheet's form: from and to, the pickup time with its half-window and date, and the
 * posting of a ride or a drive for the signed-in carpooler. The sheet of the carpool tab starts
 * from a request (its date, perhaps a member); the rail sheet from a train journey, before the
 * train to its station and after it from the station.
 */
export class RequestSheetForm {
  fromAddress: Address = emptyAddress();
  toAddress: Address = emptyAddress();
  pickupTime: Date;
  floatingTimeInMinutes: number;
  genderPreferenceIndex = Gender.Unknown as number;
  studentPreference = false;
  isPosting = false;
  readonly detour: number;
  private readonly request: CarpoolRequest | null;
  private readonly origin: JourneyOrigin | null;
  private readonly memberStart: boolean;

  constructor(
    start: { request: CarpoolRequest } | { journey: JourneyOrigin },
    private readonly deps: RequestSheetDeps = defaultRequestSheetDeps(),
  ) {
    const user = RequestSheetForm.user();
    const now = deps.now();
    this.detour = user.detour;
    this.floatingTimeInMinutes = RemoteConfigController.carpoolPickupTimeRangeInMinutes;
    if ('request' in start) {
      this.request = start.request;
      this.origin = null;
      this.memberStart = start.request.users.length > 0;
      const initial = initialRequestForm(start.request, now, this.floatingTimeInMinutes);
      Object.assign(this, initial);
      this.pickupTime = initial.pickupTime;
    } else {
      this.request = null;
      this.origin = start.journey;
      this.memberStart = false;
      const j = start.journey;
      const agency = j.agencyName ?? '';
      const origin = stationAddress(j.sourceStop, `${j.sourceName} (${agency})`);
      const destination = stationAddress(j.targetStop, `${j.targetName} (${agency})`);
      const moments = journeyMoments(j);
      // The rider's end is the one away from the station the carpool meets the train at.
      const station = now.getTime() < moments.departure.getTime() ? j.sourceStop : j.targetStop;
      const ends = journeyEnds(now, moments, origin, destination, nearAddress(user, station));
      this.fromAddress = ends.fromAddress;
      this.toAddress = ends.toAddress;
      this.pickupTime = ends.pickupTime;
      this.genderPreferenceIndex = user.genderPreference ?? Gender.Unknown;
      this.studentPreference = user.studentPreference;
    }
    makeAutoObservable<this, 'deps' | 'request' | 'origin' | 'memberStart'>(this, {
      deps: false,
      request: false,
      origin: false,
      memberStart: false,
    });
  }

  private static user(): CarpoolUser {
    const user = CarpoolUser.currentCarpoolUser;
    if (!user) throw new Error('A request sheet needs the signed-in carpool user');
    return user;
  }

  get isJourney(): boolean {
    return this.origin !== null;
  }

  /** Seven days from today; the rail sheet keeps the journey's date. */
  get dateRow(): number {
    return dateWheelRow(this.pickupTime, this.deps.now());
  }

  get dateChoices(): Date[] {
    const now = this.deps.now();
    return Array.from({ length: 7 }, (_, i) => dateAfter(now, i));
  }

  setDateRow(row: number): void {
    this.pickupTime = pickupOnRow(this.pickupTime, row, this.deps.now());
  }

  /** The time of day on the same date. */
  setTimeOfDay(minutes: number): void {
    this.pickupTime = atMinute(this.pickupTime, minutes);
  }

  /** A half-width the picker offers: 1 to 60, or the wider one the request was posted with. */
  setFloating(minutes: number): void {
    const widest = Math.max(60, this.floatingTimeInMinutes);
    this.floatingTimeInMinutes = Math.min(widest, Math.max(1, Math.round(minutes)));
  }

  /** Back in the foreground: a new request's window starts now again, on its date. */
  resumed(): void {
    if (this.request && !this.memberStart)
      this.pickupTime = atMinute(
        this.request.pickupDate,
        minuteOf(this.deps.now()) + this.floatingTimeInMinutes,
      );
  }

  reverseAddress(): void {
    console.debug('Addresses reversed');
    [this.fromAddress, this.toAddress] = [this.toAddress, this.fromAddress];
  }

  setAddress(isFrom: boolean, address: Address): void {
    if (isFrom) this.fromAddress = address;
    else this.toAddress = address;
  }

  /** A row of the address search, turned into the address it names. */
  async choose(isFrom: boolean, prediction: Prediction): Promise<void> {
    const user = RequestSheetForm.user();
    const saved = (which: 'home' | 'work'): Address => {
      const point = which === 'home' ? user.homeLocation : user.workLocation;
      return {
        name: which === 'home' ? user.homeAddressShortName : user.workAddressShortName,
        formattedAddress: which === 'home' ? user.homeAddress : user.workAddress,
        latitude: point?.latitude ?? null,
        longitude: point?.longitude ?? null,
        isStation: (which === 'home' ? user.isHomeStation : user.isWorkStation) ?? false,
        isCurrentLocation: false,
      };
    };
    if (prediction.isHomeAddress) return this.setAddress(isFrom, saved('home'));
    if (prediction.isWorkAddress) return this.setAddress(isFrom, saved('work'));
    if (prediction.isCurrentPosition) {
      if (!this.isJourney)
        return this.setAddress(isFrom, {
          name: 'Current Location',
          isStation: false,
          isCurrentLocation: true,
        });
      const found = await this.addressOfPosition();
      if (found) this.setAddress(isFrom, found);
      else
        void UtilityHelper.showConfirmationDialog(
          tr('Your position is not known. Please choose an address.'),
          closeDialog,
          tr('Current Position'),
        );
      return;
    }
    if (this.isJourney && prediction.isStation) {
      const stop = this.deps.stopOf(prediction.placeId);
      if (stop)
        return this.setAddress(isFrom, {
          name: prediction.fullText,
          formattedAddress: prediction.fullText,
          latitude: stop.latitude,
          longitude: stop.longitude,
          placeId: prediction.placeId,
          isStation: true,
          isCurrentLocation: false,
        });
    }
    const place = await AddressCompleter.getPlaceDetails(prediction.placeId);
    if (!place) return;
    const town = (prediction.secondaryText ?? '').split(',')[0] ?? '';
    runInAction(() =>
      this.setAddress(isFrom, {
        ...place,
        name: [prediction.mainText ?? prediction.fullText, town].filter((t) => t).join(', '),
      }),
    );
  }

  /** The address of the device position; none without a fix, and then no position is made up. */
  private async addressOfPosition(): Promise<Address | null> {
    const position = await this.deps.currentPosition();
    if (!position) return null;
    const latitude = Math.max(-90, Math.min(90, position.latitude));
    const longitude = ((((position.longitude + 180) % 360) + 360) % 360) - 180;
    return AddressCompleter.findCoordinateAddress({ latitude, longitude });
  }

  /** Resolves "Current Location" rows; false when the position is not known, so nothing is posted. */
  private async resolveCurrentLocation(): Promise<boolean> {
    for (const isFrom of [true, false]) {
      const address = isFrom ? this.fromAddress : this.toAddress;
      if (!address.isCurrentLocation) continue;
      const found = await this.addressOfPosition();
      if (!found) return false;
      runInAction(() => this.setAddress(isFrom, found));
    }
    return true;
  }

  /** The member the signed-in carpooler posts as. */
  member(role: CarpoolRole): Member {
    const user = RequestSheetForm.user();
    const window = pickupWindow(this.pickupTime, this.floatingTimeInMinutes);
    const point = (a: Address) => new GeoPoint(a.latitude!, a.longitude!);
    return new Member({
      isStudent: user.isStudent === IsStudent.yes,
      studentSchool: user.studentSchool,
      studentYear: user.studentYear,
      studentMajor: user.studentMajor,
      studentPreference: this.studentPreference,
      userId: user.id,
      role,
      firstName: user.firstName,
      lastName: user.lastName,
      profileUrl: avatarUrlOf(user.id),
      fromLocation: point(this.fromAddress),
      toLocation: point(this.toAddress),
      fromAddress: this.fromAddress.formattedAddress ?? '',
      toAddress: this.toAddress.formattedAddress ?? '',
      fromAddressShortName: this.fromAddress.name ?? '',
      toAddressShortName: this.toAddress.name ?? '',
      timeFromInMinute: window.from,
      timeToInMinute: window.to,
      gender: (user.gender ?? Gender.Unknown) as Gender,
      genderPreference: this.genderPreferenceIndex as Gender,
      vehicleInfo: user.vehicleInfo,
      // No payment ids: the server pays from its own records, and a partner reads this request.
    });
  }

  /** Posts a ride or a drive; every refusal is said and leaves the form as it was. Returns what was stored. */
  async post(role: CarpoolRole.rider | CarpoolRole.driver): Promise<CarpoolRequest | null> {
    if (this.isPosting) return null;
    this.isPosting = true;
    try {
      return await this.posting(role);
    } finally {
      runInAction(() => {
        this.isPosting = false;
      });
    }
  }

  private async posting(role: CarpoolRole.rider | CarpoolRole.driver): Promise<CarpoolRequest | null> {
    const isRide = role === CarpoolRole.rider;
    const refuse = (message: string, title = tr('Error')) => {
      void UtilityHelper.showConfirmationDialog(message, closeDialog, title);
      return null;
    };
    if (!this.isJourney) {
      UtilityHelper.showProgressDialog('Getting Current Location...');
      if (!(await this.resolveCurrentLocation()))
        return refuse(tr('Your position is not known. Please choose an address.'));
    }
    const problem = postingProblem(this, this.deps.now());
    if (problem === 'carpoolSheetPassedPickupTime') return refuse(tr(problem), tr('error'));
    if (problem) return refuse(tr(problem));
    if (!isPostable(this.fromAddress) || !isPostable(this.toAddress))
      return refuse('Please add a valid address');
    UtilityHelper.showProgressDialog(isRide ? 'Check In Ride' : 'Check in to Drive');
    const member = this.member(role);
    const date = dateAfter(this.pickupTime, 0);
    const agencyName = this.origin?.agencyName ?? undefined;
    const tripIds = this.origin
      ? isRide
        ? rideTripIds(this, this.origin.sourceStop, this.origin.targetStop, this.origin.tripIds)
        : [...this.origin.tripIds]
      : (this.request?.tripIds ?? []);
    let built: CarpoolRequest | null;
    try {
      built = isRide
        ? await CarpoolRequestStore.createRideRequestLocally('', date, member, { agencyName, tripIds })
        : await CarpoolRequestStore.createDriveRequestLocally(1, member, this.detour, '', date, {
            agencyName,
            tripIds,
          });
    } catch (error) {
      return refuse(riderErrorText(error));
    }
    if (!built) return refuse(tr('Failed to get price, please try again later.'));
    let stored: CarpoolRequest | null;
    try {
      stored = await this.deps.post(isRide, built);
    } catch (error) {
      return refuse(riderErrorText(error));
    }
    UtilityHelper.dismissProgressDialog();
    if (!stored) return null;
    this.deps.posted(isRide);
    const points = isRide
      ? RemoteConfigController.rideCheckinPoints
      : RemoteConfigController.driveCheckinPoints;
    void UtilityHelper.showConfettiDialog(
      tr(isRide ? 'checkInRidePoints' : 'checkInDrivePoints', { points }),
    );
    return stored;
  }
}
