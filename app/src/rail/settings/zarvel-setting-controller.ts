import { makeAutoObservable } from 'mobx';
import { AuthController } from '../../account/auth-controller';
import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import type { Controller } from '../../core/controller-registry';
import { registry } from '../../core/controller-registry';
import { tr } from '../../core/translations';
import { type FavoritePair, isFavoritePair } from '../../core/user/favorite-pair';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import { showWarningToast } from '../../shell/dialogs';
import { MainTabController } from '../../shell/main-tab-controller';
import { Stop } from '../../transit/stop';
import { TransitInfo } from '../../transit/transit-info';
import { errorText, notServedAgencyOf, offerScheduleRetry, swapEngine } from '../home/engine-swap';
import {
  HomeTabPageController,
  stationsOfPair,
  type UserDocumentWriter,
} from '../home/home-tab-page-controller';
import {
  agencyIdKey,
  agencyKey,
  autoReverseKey,
  blankStop,
  homeStopIdKey,
  homeStopNameKey,
  stopOrBlank,
  storedAgency,
  storedStop,
  workStopIdKey,
  workStopNameKey,
} from '../home/stored-stops';
import { type RailUserModel, railSeams } from '../rail-seams';

/** Where the settings page goes when it is done. */
export interface SettingNavigation {
  /** Closes the settings page, back to the page below it. */
  back(): void;
  toNamed(route: string): void;
}

export interface ZarvelSettingControllerOptions {
  /** A single-agency edition's agency: chosen from the start, and the only one offered. */
  editionAgency?: string;
  now?: () => Date;
  userDocuments?: UserDocumentWriter;
  navigation?: SettingNavigation;
}

const androidLocationExplanation =
  'zarvel app use location service to automatically set your schedule based on proximity to the train station. When you use zarvel carpool service as a driver, zarvel will also collect location data to calculate distance even when the app is in the background for the duration of the carpool trip.';
const iosLocationExplanation =
  'Allow zarvel app use location service to automatically set your schedule based on proximity to the train station?';

/**
 * The settings page's state: the rider's agency, home and work stations and the auto-detect
 * switch. Every choice is stored at once; the user document follows when a user model exists.
 */
export class ZarvelSettingController implements Controller {
  agencyName = '';
  homeStop: Stop = blankStop();
  workStop: Stop = blankStop();
  autoReverse = true;
  /** The last schedule that could not be loaded for a chosen agency. */
  scheduleFailure: string | null = null;
  /** The agency whose schedule the back end does not serve, when that is why it did not load. */
  notServedAgency: string | null = null;
  /** Settles when the start has taken the stored choices (after the agency's schedule loaded, when one was due). */
  started: Promise<void> = Promise.resolve();

  private readonly storage: KeyValueStore;
  private readonly editionAgency: string | undefined;
  private readonly now: () => Date;
  private readonly userDocuments: () => UserDocumentWriter;
  private readonly navigation: SettingNavigation;

  constructor(options: ZarvelSettingControllerOptions = {}) {
    this.storage = platform().keyValue;
    this.editionAgency = options.editionAgency || undefined;
    this.now = options.now ?? (() => new Date());
    let writer = options.userDocuments;
    this.userDocuments = () => {
      writer ??= new FirestoreDatabase();
      return writer;
    };
    this.navigation = options.navigation ?? {
      back: () => AppNavigator.back(),
      toNamed: (route) => AppNavigator.toNamed(route),
    };
    makeAutoObservable<this, 'storage' | 'editionAgency' | 'now' | 'userDocuments' | 'navigation'>(this, {
      started: false,
      storage: false,
      editionAgency: false,
      now: false,
      userDocuments: false,
      navigation: false,
    });
  }

  static getAgencyFromStorage(): string {
    return storedAgency(platform().keyValue);
  }

  static getHomeStopFromStorage(): Stop {
    return storedStop(platform().keyValue, homeStopIdKey);
  }

  static getWorkStopFromStorage(): Stop {
    return storedStop(platform().keyValue, workStopIdKey);
  }

  onInit(): void {
    this.started = this.setInitialStops().catch((error: unknown) =>
      console.warn('settings not read at start:', error),
    );
  }

  /**
   * A user is signed in and their document has been read: before that the model is the empty
   * one, and choices written from it would blank the stations the document holds.
   */
  private signedInModel(): RailUserModel | null {
    const auth = registry.findOrNull(AuthController);
    if (!auth?.getUser() || !auth.userModelLoaded) return null;
    return railSeams().user.userModel();
  }

  /** The model counts for the choices only when it names the agency and its id. */
  private modelWithAgency(): RailUserModel | null {
    const model = this.signedInModel();
    return model?.agencyName && model.agencyId ? model : null;
  }

  async setInitialStops(): Promise<void> {
    const changed = this.initAgency();
    this.initAutoReverse();
    let engine = TransitInfo.instance;
    if (changed && engine.agencyName !== this.agencyName) {
      // The stations are looked up in the schedule, also when it could not be loaded (then blank).
      const load = await swapEngine({ agencyName: this.agencyName });
      engine = load.engine;
      this.setLoadResult(load.loaded ? null : engine.loadError);
    }
    // A single-agency edition's rider has its agency chosen once its schedule is there, also
    // over the choice another edition left in the store or the user document.
    const adopt = this.editionAgency !== undefined && this.chosenAgency() !== this.editionAgency;
    if (adopt && engine.agencyName === this.editionAgency && engine.hasLoaded) {
      await this.applyAgency(this.editionAgency, engine.agencyId || this.editionAgency);
      return;
    }
    this.initHomeWork();
  }

  /** What the rider chose: the user document's when it names the agency, else the store's. */
  private chosenAgency(): string {
    return this.modelWithAgency()?.agencyName ?? ZarvelSettingController.getAgencyFromStorage();
  }

  initAgency(): boolean {
    const previous = this.agencyName;
    this.agencyName = this.editionAgency ?? this.chosenAgency();
    return this.agencyName !== previous;
  }

  initHomeWork(): void {
    const model = this.modelWithAgency();
    this.setStops(
      model ? stopOrBlank(model.homeStop) : ZarvelSettingController.getHomeStopFromStorage(),
      model ? stopOrBlank(model.workStop) : ZarvelSettingController.getWorkStopFromStorage(),
    );
  }

  private initAutoReverse(): void {
    const stored = this.storage.read(autoReverseKey);
    if (typeof stored === 'boolean') this.autoReverse = stored;
    else void this.storage.write(autoReverseKey, this.autoReverse);
  }

  setStops(home: Stop, work: Stop): void {
    this.homeStop = home;
    this.workStop = work;
  }

  /** Why the last schedule did not load; none when it did. */
  private setLoadResult(error: unknown): void {
    this.scheduleFailure = error === null ? null : errorText(error);
    this.notServedAgency = notServedAgencyOf(error);
  }

  /**
   * The agency page's pick. `close` closes that page; a schedule that cannot be loaded leaves
   * it open and nothing chosen.
   */
  async updateAgencyName(agencyName: string, agencyId: string, close: () => void = () => {}): Promise<void> {
    if (TransitInfo.instance.agencyName === agencyName) {
      await this.applyAgency(agencyName, agencyId);
      close();
      return;
    }
    const { engine, loaded } = await swapEngine({ agencyId, agencyName, infoDate: this.now() });
    if (!loaded) {
      this.setLoadResult(engine.loadError);
      // A schedule not served has been said so already; trying again changes nothing.
      if (this.notServedAgency === null)
        offerScheduleRetry(() => void this.updateAgencyName(agencyName, agencyId, close));
      return;
    }
    this.setLoadResult(null);
    close();
    await this.applyAgency(agencyName, agencyId);
  }

  private async applyAgency(agencyName: string, agencyId: string): Promise<void> {
    const home = blankStop(agencyName);
    const work = blankStop(agencyName);
    this.setStops(home, work);
    this.setAgencyName(agencyName);
    const model = this.signedInModel();
    if (model) {
      model.homeStop = home;
      model.workStop = work;
      model.agencyName = agencyName;
      model.agencyId = agencyId;
      this.uploadUserUpdatesToFirebase();
    }
    await Promise.all([
      this.storage.write(agencyKey, agencyName),
      this.storage.write(agencyIdKey, agencyId),
      this.storage.write(homeStopIdKey, ''),
      this.storage.write(homeStopNameKey, ''),
      this.storage.write(workStopIdKey, ''),
      this.storage.write(workStopNameKey, ''),
    ]);
  }

  setAgencyName(agencyName: string): void {
    this.agencyName = agencyName;
  }

  /** The station sheet's pick from the home row: a station, or a favourite pair setting both. */
  updateHomeStop(pick: Stop | FavoritePair): Promise<void> {
    return this.stationPicked(pick, 'home');
  }

  updateWorkStop(pick: Stop | FavoritePair): Promise<void> {
    return this.stationPicked(pick, 'work');
  }

  private async stationPicked(pick: Stop | FavoritePair, row: 'home' | 'work'): Promise<void> {
    if (pick instanceof Stop) {
      const model = this.signedInModel();
      if (row === 'home') {
        this.setStops(pick, this.workStop);
        if (model) model.homeStop = pick;
      } else {
        this.setStops(this.homeStop, pick);
        if (model) model.workStop = pick;
      }
      await Promise.all([
        this.storage.write(row === 'home' ? homeStopIdKey : workStopIdKey, pick.ID),
        this.storage.write(row === 'home' ? homeStopNameKey : workStopNameKey, pick.name),
      ]);
    } else if (isFavoritePair(pick)) {
      await this.setHomeWorkStopFromPair(pick);
    } else {
      throw new Error('The pick is neither a station nor a favourite pair');
    }
    if (this.signedInModel()) this.uploadUserUpdatesToFirebase();
  }

  /** The pair's from station becomes home, its to station work, whichever row picked it. */
  async setHomeWorkStopFromPair(pair: FavoritePair): Promise<void> {
    const [home, work] = stationsOfPair(pair, this.agencyName);
    this.setStops(home, work);
    const model = this.signedInModel();
    if (model) {
      model.homeStop = home;
      model.workStop = work;
    }
    await Promise.all([
      this.storage.write(homeStopIdKey, home.ID),
      this.storage.write(homeStopNameKey, home.name),
      this.storage.write(workStopIdKey, work.ID),
      this.storage.write(workStopNameKey, work.name),
    ]);
  }

  /** Not waited for: a failed write is printed, the stored choices stay. */
  uploadUserUpdatesToFirebase(): void {
    const uid = registry.findOrNull(AuthController)?.getUser()?.uid;
    const model = this.signedInModel();
    if (!uid || !model) return;
    this.userDocuments()
      .setUser(uid, {
        agencyName: model.agencyName,
        agencyId: model.agencyId,
        homeStop: this.homeStop.toJson(),
        workStop: this.workStop.toJson(),
      })
      .catch((error: unknown) => console.warn('user document not updated:', error));
  }

  async saveUserDataToDatabase(): Promise<void> {
    const uid = registry.findOrNull(AuthController)?.getUser()?.uid;
    if (!uid || !this.signedInModel()) return;
    await this.userDocuments().setUser(uid, {
      agencyName: this.agencyName,
      homeStop: this.homeStop.toJson(),
      workStop: this.workStop.toJson(),
    });
  }

  async setAutoReverse(on: boolean): Promise<void> {
    this.autoReverse = on;
    await this.storage.write(autoReverseKey, on);
  }

  /** The done button: the rider must have an agency; then the permission questions, then on. */
  async done(): Promise<void> {
    if (this.agencyName === '') {
      void showWarningToast(tr('zarvelSettingEnterAgencyFirst'));
      return;
    }
    const permissions = railSeams().permissions;
    await permissions.setAnalyticsUserProperties({
      agency: this.agencyName,
      homeStation: this.homeStop.name,
      workStation: this.workStop.name,
    });
    await permissions.showNotificationPermissionDescription();
    if (permissions.needShowLocationPermissionDescriptionPage()) {
      const device = await platform().deviceInfo.read();
      await permissions.showLocationPermissionIntroduction(
        tr(device.platform === 'ios' ? iosLocationExplanation : androidLocationExplanation),
      );
    }
    await this.intentToNextPage();
  }

  /** Back to the home tab under this page, re-started; at first launch on to the main page. */
  async intentToNextPage(): Promise<void> {
    await this.saveUserDataToDatabase();
    const home = registry.findOrNull(HomeTabPageController);
    const main = registry.findOrNull(MainTabController);
    if (home && main) {
      void main.updateAlertItems();
      void home.homeTabInitState();
      this.navigation.back();
    } else {
      this.navigation.toNamed('/main_page');
    }
  }
}
