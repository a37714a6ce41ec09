import { CarpoolRole, storedLocation } from '@zarvel/common';
import { makeAutoObservable, runInAction } from 'mobx';
import { riderErrorText } from '../../core/rider-error-text';
import { type CarpoolUser, getGenderString } from '../../core/user/carpool-user';
import { GeoPoint } from '../../platform/docdb';
import type { Prediction } from '../data/prediction';
import { type AddressLookups, isPlaced, resolvePrediction } from '../schedules/address-choice';
import type { ScheduleTabPageController } from '../schedules/schedule-tab-page-controller';

/** The frame of one step: its bar's texts and the words above its content. */
export interface OnboardingFrame {
  stepOrder: number;
  appBarTitle: string;
  introText: string | null;
  appBarLeadingText: string;
  appBarTrailingText: string;
}

export const lastStep = 3;

const roleTexts = ['ride', 'drive', 'rideOrDrive'];

/** Texts in backticks of the table are translation keys; the others are shown as they stand. */
export function onboardingFrame(step: number, hasAddress: boolean): OnboardingFrame {
  switch (step) {
    case 0:
      return {
        stepOrder: 0,
        appBarTitle: 'preference',
        introText:
          'Welcome to zarvel Carpool. Just a few questions to get started! Carpool preference is needed to match the carpooler with your preference. You can change it anytime in the profile setting.',
        appBarLeadingText: 'cancel',
        appBarTrailingText: 'Skip',
      };
    case 1:
      return {
        stepOrder: 1,
        appBarTitle: 'Gender',
        introText:
          'Safety is our upmost concern, is there a preference in Carpooler gender you want to mathch with?',
        appBarLeadingText: 'Back',
        appBarTrailingText: 'Next',
      };
    case 2:
      return {
        stepOrder: 2,
        appBarTitle: 'Locations',
        introText:
          "Great, now it's time to enter your most frequent locations, use label to tag your address, only you will see the label, other users will see the address only.",
        appBarLeadingText: 'Back',
        appBarTrailingText: hasAddress ? 'next' : 'skip',
      };
    default:
      return {
        stepOrder: 3,
        appBarTitle: '',
        introText: null,
        appBarLeadingText: 'Back',
        appBarTrailingText: 'Add',
      };
  }
}

/** What the sign-up steps need of the app around them. */
export interface OnboardingDeps {
  schedules: ScheduleTabPageController;
  /** The signed-in rider's carpool profile; the wizard is opened only for one. */
  user(): CarpoolUser | null;
  /** Merges `map` into the user's document; settles once stored. */
  setUser(uid: string, map: Record<string, unknown>): Promise<void>;
  logEvent(name: string, data?: Record<string, string>): unknown;
  /** Sets an analytics user property; none clears it. */
  setUserProperty(name: string, value: string | null): void;
  storeFlag(key: string, value: boolean): Promise<void>;
  storedAgency(): string;
  /** Replaces every page with the route. */
  offAll(route: string): void;
  lookups: AddressLookups;
  /** Tells the rider what went wrong. */
  showError(message: string): void;
}

type AddressFields = Pick<
  CarpoolUser,
  'homePlaceId' | 'homeAddress' | 'homeAddressShortName' | 'homeLocation' | 'isHomeStation'
>;

/**
 * The four-step carpool sign-up: role, genders, home and work, a first schedule. Answers wait in
 * the schedule editor's controller; only addresses are stored before the end, and the end stores
 * the answers the rider changed and the first schedule before it says it is done.
 */
export class CarpoolOnboardingPageController {
  step = 0;
  homeAddress: string | null = null;
  workAddress: string | null = null;
  finishing = false;
  failure: string | null = null;

  constructor(private readonly deps: OnboardingDeps) {
    makeAutoObservable<this, 'deps'>(this, { deps: false });
  }

  /** A fresh start on the first step, each time a wizard page is made. */
  createSubpages(): void {
    this.step = 0;
    this.failure = null;
    const user = this.deps.user();
    this.homeAddress = user?.homeAddress ?? null;
    this.workAddress = user?.workAddress ?? null;
    void this.deps.storeFlag('register_carpool', false).catch(() => {});
  }

  get frame(): OnboardingFrame {
    return onboardingFrame(this.step, Boolean(this.homeAddress) || Boolean(this.workAddress));
  }

  jumpToNextPage(stepOrder: number): void {
    if (stepOrder >= 0 && stepOrder < lastStep) this.step = stepOrder + 1;
  }

  jumpToPreviousPage(stepOrder: number): void {
    if (stepOrder >= 1 && stepOrder <= lastStep) this.step = stepOrder - 1;
  }

  leading(homeRoute: string): void {
    if (this.step === 0) this.cancel(homeRoute);
    else this.jumpToPreviousPage(this.step);
  }

  /** Settles with true once the wizard is done (step 3 only), false otherwise. */
  async trailing(): Promise<boolean> {
    if (this.step === lastStep) return this.finish();
    if (this.step === 2) {
      const schedules = this.deps.schedules;
      schedules.initStateForCreatingNewSchedule().catch((error: unknown) => {
        console.warn('new schedule not prepared:', error);
      });
      // The first schedule is for the role the rider chose on the first step.
      schedules.selectedRole = schedules.rolePreference ?? CarpoolRole.riderOrDrive;
    }
    this.jumpToNextPage(this.step);
    return false;
  }

  chooseRole(role: number): void {
    this.deps.schedules.rolePreference = role;
    this.jumpToNextPage(0);
  }

  /** The sign-up is left for the main page, or the rail settings when no agency is chosen yet. */
  cancel(homeRoute: string): void {
    void this.deps.storeFlag('register_carpool', false).catch(() => {});
    void this.deps.logEvent('carpool_register', { carpool_register_step: 'cancel' });
    this.deps.offAll(this.deps.storedAgency() !== '' || homeRoute !== '/main_page' ? homeRoute : '/');
  }

  /** The answers as the user document will hold them. */
  answers(): Record<string, unknown> {
    const s = this.deps.schedules;
    return {
      gender: s.gender ?? 2,
      genderPreference: s.genderPreference ?? 2,
      studentPreference: s.studentPreference,
      rolePreference: s.rolePreference ?? null,
    };
  }

  /**
   * Stores the answers that differ from the profile, then the first schedule, each awaited; a
   * refusal stays on this step and says so, and Add can be tapped again.
   */
  async finish(): Promise<boolean> {
    const user = this.deps.user();
    if (user === null) {
      this.deps.showError('Please Login first');
      return false;
    }
    if (this.finishing) return false;
    this.finishing = true;
    this.failure = null;
    try {
      const stored: Record<string, unknown> = {
        gender: user.gender,
        genderPreference: user.genderPreference,
        studentPreference: user.studentPreference,
        rolePreference: user.rolePreference,
      };
      const changed = Object.fromEntries(
        Object.entries(this.answers()).filter(([key, value]) => stored[key] !== value),
      );
      if (Object.keys(changed).length > 0) {
        await this.deps.setUser(user.id, changed);
        Object.assign(user, changed);
      }
      const s = this.deps.schedules;
      this.deps.setUserProperty('isCarpooler', 'true');
      this.deps.setUserProperty('carpoolerRole', roleTexts[s.rolePreference ?? -1] ?? null);
      this.deps.setUserProperty('carpoolerGender', s.gender === null ? null : getGenderString(s.gender));
      await this.deps.schedules.addSchedule();
      void this.deps.logEvent('carpool_register', { carpool_register_step: 'finish' });
      void this.deps.logEvent('carpool_register_finished');
      return true;
    } catch (error) {
      const message = riderErrorText(error);
      runInAction(() => (this.failure = message));
      this.deps.showError(message);
      return false;
    } finally {
      runInAction(() => (this.finishing = false));
    }
  }

  /**
   * Stores a chosen home (or work) address: its five fields only, never the rest of the profile.
   * A place without a position is refused and nothing is written.
   */
  async getAddressCallback({
    isSearchingFromAddress: isHome,
    prediction,
  }: {
    isSearchingFromAddress: boolean;
    prediction: Prediction;
  }): Promise<boolean> {
    const user = this.deps.user();
    if (user === null) return false;
    const address = await resolvePrediction(prediction, user, this.deps.lookups);
    const errorKey = isHome ? 'carpoolOnBoardingAddressUpdate' : 'carpoolOnBoardingToAddressUpdate';
    if (!isPlaced(address)) {
      const message = 'This place has no position to store; please choose another.';
      void this.deps.logEvent('Errors', { [errorKey]: message });
      this.deps.showError(message);
      return false;
    }
    const point = new GeoPoint(address.latitude, address.longitude);
    const fields: AddressFields = {
      homePlaceId: address.placeId ?? (isHome ? user.homePlaceId : user.workPlaceId) ?? null,
      homeAddress: address.formattedAddress,
      homeAddressShortName: address.name ?? '',
      homeLocation: point,
      isHomeStation: address.isStation,
    };
    const side = isHome ? 'home' : 'work';
    const map: Record<string, unknown> = {
      [`${side}PlaceId`]: fields.homePlaceId,
      [`${side}Address`]: fields.homeAddress,
      [`${side}AddressShortName`]: fields.homeAddressShortName,
      [`${side}Location`]: storedLocation(point),
      [isHome ? 'isHomeStation' : 'isWorkStation']: fields.isHomeStation,
    };
    try {
      await this.deps.setUser(user.id, map);
    } catch (error) {
      void this.deps.logEvent('Errors', {
        [errorKey]: error instanceof Error ? error.message : String(error),
      });
      this.deps.showError(riderErrorText(error));
      return false;
    }
    if (isHome) {
      Object.assign(user, fields);
    } else {
      user.workPlaceId = fields.homePlaceId;
      user.workAddress = fields.homeAddress;
      user.workAddressShortName = fields.homeAddressShortName;
      user.workLocation = fields.homeLocation;
      user.isWorkStation = fields.isHomeStation;
    }
    runInAction(() => {
      if (isHome) this.homeAddress = address.formattedAddress;
      else this.workAddress = address.formattedAddress;
    });
    return true;
  }
}
