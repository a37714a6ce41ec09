import { type IObservableArray, makeAutoObservable, observable } from 'mobx';
import { appClock } from '../../core/clock';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { defaultAgencyName } from '../../core/stored-stations';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { lastTimeFetchAgencyKey } from '../../transit/schedule-acquisition';
import { TransitInfo } from '../../transit/transit-info';

const hourMillis = 3_600_000;

export interface HomeTabPageControllerOptions {
  /** The running edition's agency: the rider's until they pick one. */
  editionAgency?: string;
  /** The clock; tests give their own. */
  now?: () => Date;
}

/**
 * The home tab's state: the agency whose schedule it shows, the query date and the journeys
 * planned for it. It decides when the agency's schedule engine must be built anew.
 */
export class HomeTabPageController {
  readonly storage: KeyValueStore;
  agencyName = '';
  /** Replaced as a whole by each planning run, changed in place by each realtime merge. */
  readonly journeys: IObservableArray<StaticJourney> = observable.array([], { deep: false });
  selectedDateTime: Date;
  isToday = true;
  /**
   * Settles once the engine the last start built has loaded (a failed load too: the acquisition
   * reports it and still ends); what follows a start hooks in here. None until a start builds
   * an engine; never settled for an engine without agency, which loads nothing.
   */
  scheduleReady: Promise<void> | undefined = undefined;

  private readonly editionAgency: string | undefined;
  private readonly now: () => Date;

  constructor(options: HomeTabPageControllerOptions = {}) {
    this.storage = platform().keyValue;
    this.editionAgency = options.editionAgency;
    this.now = options.now ?? (() => appClock().now());
    this.selectedDateTime = this.now();
    makeAutoObservable<this, 'editionAgency' | 'now'>(this, {
      storage: false,
      journeys: false,
      isToday: false,
      scheduleReady: false,
      editionAgency: false,
      now: false,
    });
  }

  /** Takes the rider's agency; true when it is another than the one held before. */
  initAgency(): boolean {
    const previous = this.agencyName;
    // Signed in or out alike: the stored choice, until the user document carries an agency.
    this.agencyName = defaultAgencyName(this.storage, this.editionAgency);
    return this.agencyName !== previous;
  }

  /**
   * The tab's start: builds a new schedule engine when the last download is older than the
   * configured hours, or the agency changed away from the one loaded.
   */
  async homeTabInitState(): Promise<void> {
    const changed = this.initAgency();
    let reload = this.isScheduleCheckDue();
    if (changed && TransitInfo.instance.agencyName !== this.agencyName) reload = true;
    if (!reload) return;
    this.scheduleReady = new Promise<void>((loaded) => {
      TransitInfo.instance = new TransitInfo({
        agencyName: this.agencyName,
        infoDate: this.selectedDateTime,
        callback: loaded,
      });
    });
  }

  /** True when no download is recorded or the last one is at least the configured whole hours old. */
  private isScheduleCheckDue(): boolean {
    const stored = this.storage.read(lastTimeFetchAgencyKey);
    // A time that cannot be read tells as little as none.
    const fetchedAt = typeof stored === 'string' ? Date.parse(stored) : Number.NaN;
    if (Number.isNaN(fetchedAt)) return true;
    const hours = Math.trunc((this.now().getTime() - fetchedAt) / hourMillis);
    return hours >= RemoteConfigController.zarvelScheduleLastUpdateCheckInHour;
  }
}
