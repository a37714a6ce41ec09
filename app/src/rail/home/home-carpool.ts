import { CarpoolRequestStatus, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { type ObservableMap, runInAction } from 'mobx';
import { carpoolPayments } from '../../carpool/data/carpool-payments';
import { CarpoolRequest } from '../../carpool/data/carpool-request';
import { FirestoreDatabase } from '../../carpool/data/firestore-database';
import { appClock } from '../../core/clock';
import { signedInUid } from '../../core/signed-in-user';
import { tr } from '../../core/translations';
import { getDocs, query, where } from '../../platform/docdb';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { platform } from '../../platform/platform-services';
import { onChildAdded, onChildChanged, onChildRemoved, ref } from '../../platform/rtdb/rtdb-api';
import type { RealtimeDatabase } from '../../platform/rtdb/rtdb-port';
import { showConfirmationChoiceDialog } from '../../shell/dialogs';
import { TabViews } from '../../shell/tab-views';
import { getRealtimeCheckinDateFormat } from '../../shell/time-helpers';
import { UtilityHelper } from '../../shell/utility-helper';
import type { HomeCarpoolSeam } from '../rail-seams';

export const lastCarpoolReminderKey = 'lastCarpoolReminder';
const reminderEveryMs = 24 * 3600 * 1000;

/** What the home tab's carpool prompts and train counts stand on; each replaced in tests. */
export interface HomeCarpoolDeps {
  uid(): string | undefined;
  store(): KeyValueStore;
  /** The rider's checked-in matched requests not yet shown as completed, up to completed. */
  openTrips(uid: string): Promise<CarpoolRequest[]>;
  hasUnpaidRequest(uid: string): Promise<CarpoolRequest | null>;
  /** The trip's detail page, where an unpaid ride is paid. */
  openTripDetail(request: CarpoolRequest): void;
  openCarpoolTab(): void;
  database(): RealtimeDatabase;
  /** The agency of the loaded schedule, none before one is loaded. */
  agencyName(): string | null;
  /** The home tab's mirror of the requests by train, none while the tab is not there. */
  checkins(): ObservableMap<string, unknown> | undefined;
  now(): Date;
}

export const homeCarpoolDeps = (
  parts: Pick<HomeCarpoolDeps, 'agencyName' | 'checkins' | 'openTripDetail'>,
): HomeCarpoolDeps => ({
  uid: signedInUid,
  store: () => platform().keyValue,
  async openTrips(uid) {
    const found = await getDocs(
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(uid, carpoolCollections.matched),
        where('showCompletedToRider', '==', false),
        where('status', '<=', CarpoolRequestStatus.completed),
      ),
    );
    return found.docs.map((d) => CarpoolRequest.fromJson(d.data()));
  },
  hasUnpaidRequest: (uid) => carpoolPayments.hasUnpaidRequest(uid),
  openCarpoolTab: () => UtilityHelper.switchToTabView(TabViews.CarpoolTab),
  database: () => platform().realtimeDatabase(),
  now: () => appClock().now(),
  ...parts,
});

/**
 * The home tab's carpool part: a reminder of an incomplete trip, or at most once a day of an
 * unpaid one, at the tab's start; and the requests on each train of the shown day, followed live.
 */
export class HomeCarpool implements HomeCarpoolSeam {
  private subscriptions: (() => void)[] | undefined;

  constructor(private readonly deps: HomeCarpoolDeps) {}

  async checkCarpoolStatus(): Promise<void> {
    const store = this.deps.store();
    const stored = store.read(lastCarpoolReminderKey);
    const last = typeof stored === 'string' ? new Date(stored) : undefined;
    const uid = this.deps.uid();
    if (!uid) return;
    const trips = await this.deps.openTrips(uid);
    if (trips.length === 0) {
      const now = this.deps.now();
      if (last && !Number.isNaN(last.getTime()) && now.getTime() - last.getTime() < reminderEveryMs) return;
      const unpaid = await this.deps.hasUnpaidRequest(uid);
      if (!unpaid) return;
      await store.write(lastCarpoolReminderKey, now.toISOString());
      // The reminder does not hold up the tab's start.
      void showConfirmationChoiceDialog(
        tr('There is a outstanding carpool trip not yet paid, pay now?'),
        (dialog) => dialog.close(),
        (dialog) => {
          dialog.close();
          this.deps.openTripDetail(unpaid);
        },
        tr('Carpool'),
      );
      return;
    }
    // A trip the rider drove that has ended is the driver's to finish: no prompt.
    const drivenAndEnded = trips.some(
      (t) => t.status > CarpoolRequestStatus.started && t.getMemberInRequest(uid).role === CarpoolRole.driver,
    );
    if (drivenAndEnded) return;
    await showConfirmationChoiceDialog(
      tr('You have an incomplete carpool trip. view detail?'),
      (dialog) => dialog.close(),
      (dialog) => {
        dialog.close();
        this.deps.openCarpoolTab();
      },
      tr('Carpool'),
    );
  }

  startListenRealtimeCarpoolCheckin(date: Date): void {
    // The counts are the carpoolers' to read: a signed-out tab asks nothing it would be refused.
    if (this.subscriptions || this.deps.uid() === undefined) return;
    const day = getRealtimeCheckinDateFormat(date);
    const agency = this.deps.agencyName();
    if (!agency) return;
    const node = ref(this.deps.database(), `requestsWithTrainIds/${day}/${agency}`);
    const put = (key: string | null, value: unknown) => {
      const checkins = this.deps.checkins();
      if (key === null || !checkins) return;
      runInAction(() => checkins.set(key, value));
    };
    const noted = (error: unknown) => console.warn('carpool requests by train not followed:', error);
    this.subscriptions = [
      onChildAdded(node, (s) => put(s.key, s.val()), noted),
      onChildChanged(node, (s) => put(s.key, s.val()), noted),
      onChildRemoved(
        node,
        (s) => {
          const checkins = this.deps.checkins();
          if (s.key !== null && checkins) runInAction(() => checkins.delete(s.key!));
        },
        noted,
      ),
    ];
  }

  stopListenRealtimeCarpoolCheckin(): void {
    if (!this.subscriptions) return;
    const checkins = this.deps.checkins();
    if (checkins) runInAction(() => checkins.clear());
    for (const stop of this.subscriptions) stop();
    this.subscriptions = undefined;
  }

  restartRealtimeCarpoolCheckin(date: Date): void {
    this.stopListenRealtimeCarpoolCheckin();
    this.startListenRealtimeCarpoolCheckin(date);
  }
}
