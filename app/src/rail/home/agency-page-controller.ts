import { makeAutoObservable, observableRef } from 'mobx';
import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { Debouncer } from '../../kit/debouncer';
import { groupConsecutive, type ListGroup } from '../../kit/grouped-list';
import type { AgencyItem } from '../../transit/agency-item';
import {
  cacheGTFSsToLocalFile,
  cacheGTFSsToMemory,
  getAgencys,
  getAgencysFromMemory,
  newAgencyItem,
} from '../../transit/agency-list';
import { TransitInfo } from '../../transit/transit-info';
import { filterAgencies, orderAgencies, withFreshAgency } from './agency-selection';

export interface AgencyPageOptions {
  /** The agency list; memory, then the device store, then the cloud when not given. */
  fetchAgencies?: () => Promise<AgencyItem[]>;
  /** The newer cloud entry of an agency, or none. */
  freshEntry?: (item: AgencyItem) => Promise<AgencyItem | null>;
  /** The engine whose agency counts as the one loaded; the current one when not given. */
  transitInfo?: () => TransitInfo;
  quietMs?: number;
  /** Lists this agency alone, as a single-agency edition serves no other. */
  onlyAgency?: string;
}

/** The agency page's state: every known agency, and those the search text leaves, by state. */
export class AgencyPageController {
  isLoading = false;
  searchText = '';
  all: AgencyItem[] = [];
  shown: AgencyItem[] = [];

  private readonly fetchAgencies: () => Promise<AgencyItem[]>;
  private readonly freshEntry: (item: AgencyItem) => Promise<AgencyItem | null>;
  private readonly transitInfo: () => TransitInfo;
  private readonly debouncer: Debouncer<string>;
  private readonly onlyAgency: string | undefined;

  constructor(options: AgencyPageOptions = {}) {
    this.fetchAgencies = options.fetchAgencies ?? getAgencys;
    this.freshEntry = options.freshEntry ?? newAgencyItem;
    this.transitInfo = options.transitInfo ?? (() => TransitInfo.instance);
    this.onlyAgency = options.onlyAgency || undefined;
    this.debouncer = new Debouncer(options.quietMs ?? RemoteConfigController.debouncerMilliseconds, (text) =>
      this.filter(text),
    );
    makeAutoObservable<this, 'fetchAgencies' | 'freshEntry' | 'transitInfo' | 'debouncer' | 'onlyAgency'>(
      this,
      {
        all: observableRef,
        shown: observableRef,
        fetchAgencies: false,
        freshEntry: false,
        transitInfo: false,
        debouncer: false,
        onlyAgency: false,
      },
    );
  }

  /** A failed fetch leaves the page loading: there is nothing to pick, and closing still works. */
  async fetchAgencys(): Promise<void> {
    this.isLoading = true;
    let items: AgencyItem[];
    try {
      items = await this.fetchAgencies();
    } catch (error) {
      console.warn('agency list not fetched:', error);
      return;
    }
    this.setAgencies(items);
  }

  private setAgencies(items: AgencyItem[]): void {
    const only = this.onlyAgency;
    this.all = only === undefined ? items : items.filter((item) => item.agencyName === only);
    this.filter(this.searchText);
    this.isLoading = false;
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.debouncer.push(text);
  }

  filter(text: string): void {
    this.shown = orderAgencies(filterAgencies(this.all, text));
  }

  get groups(): ListGroup<AgencyItem>[] {
    return groupConsecutive(this.shown, (item) => item.state).map((group) => ({
      key: group.key,
      header: group.key,
      rows: group.rows,
    }));
  }

  /**
   * Logs the pick and, for an agency other than the loaded one, first takes a newer cloud entry
   * into the cached list, so that the schedule engine built next sees the newer schedule. The
   * callback gets the tapped item's names; the page stays open for its owner to close.
   */
  async pick(item: AgencyItem, onPick: (agencyName: string, feedName: string) => void): Promise<void> {
    void FirestoreDatabase.logEvent('selectedAgency', { agency: item.agencyName });
    if (this.transitInfo().agencyName !== item.agencyName) {
      const fresh = await this.freshEntry(item);
      if (fresh !== null) {
        const list = withFreshAgency(getAgencysFromMemory(), fresh);
        try {
          await cacheGTFSsToLocalFile(list);
        } catch (error) {
          console.warn('agency list not stored:', error);
        }
        cacheGTFSsToMemory(list);
      }
    }
    onPick(item.agencyName, item.feedName);
  }

  dispose(): void {
    this.debouncer.cancel();
  }
}
