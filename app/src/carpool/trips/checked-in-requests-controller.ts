import { CarpoolRequestStatus, CarpoolRole, carpoolCollections, scheduleCollections } from '@zarvel/common';
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';
import { appClock } from '../../core/clock';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { riderErrorText } from '../../core/rider-error-text';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import {
  type DocumentChangeType,
  getDocs,
  onSnapshot,
  type Query,
  query,
  type Unsubscribe,
  where,
} from '../../platform/docdb';
import { closeDialog } from '../../shell/dialogs';
import { CarpoolFormats } from '../data/carpool-formats';
import { CarpoolRequest } from '../data/carpool-request';
import { DailySchedule } from '../data/daily-schedule';
import { FirestoreDatabase } from '../data/firestore-database';
import { CarpoolRequestStore } from '../data/request-store';
import { fetchTodaySchedules, getCarpoolRequestsFromSchedules } from '../data/schedule-requests';
import { cancelRequestButtons } from '../kit/cancel-request-buttons';
import { UtilityHelper } from '../kit/utility-helper';
import { dateAfter } from './request-form';

/** What a matched trip asks of the map and the after-trip pages. */
export interface MatchedTripHooks {
  showMarkers(request: CarpoolRequest): void;
  clearMarkers(): void;
  /** The trip is under way (or its rider was picked up): uploads or following start. */
  tripUnderWay(request: CarpoolRequest): void;
  /** The trip ended or left the list: uploads and following stop. */
  tripOver(): void;
  /** The trip ended and left the list: the driver rates, the rider pays. */
  tripCompleted(request: CarpoolRequest, isDriver: boolean): void;
}

const noHooks: MatchedTripHooks = {
  showMarkers() {},
  clearMarkers() {},
  tripUnderWay() {},
  tripOver() {},
  tripCompleted() {},
};

/** 0 = Monday … 6 = Sunday. */
export const weekdayIndexOf = (date: Date) => (date.getDay() + 6) % 7;

/**
 * The carpool day as the check-in list shows it: the user's posted pending rides and drives
 * from today on, their matched requests below completed, and the rows their active weekly
 * schedules would post, per weekday of the coming week.
 */
export class CheckedInRequestsController {
  pendingRequests: CarpoolRequest[] = [];
  matchedRequests: CarpoolRequest[] = [];
  readonly scheduleRequests = observable.map<number, CarpoolRequest[]>([], { deep: false });
  selectedWeekday: number | null = null;
  needRefetchSchedules = true;
  needResizeSheet = false;
  /** Ids of rows whose check-in or cancel is under way: a second tap waits for the first. */
  readonly busyRows = observable.set<string>();
  private subscriptions = new Map<string, Unsubscribe>();
  private ride: CarpoolRequest[] = [];
  private drive: CarpoolRequest[] = [];

  constructor(
    private readonly hooks: MatchedTripHooks = noHooks,
    private readonly now: () => Date = () => appClock().now(),
  ) {
    makeAutoObservable<this, 'subscriptions' | 'hooks' | 'now'>(this, {
      pendingRequests: observableRef,
      matchedRequests: observableRef,
      subscriptions: false,
      hooks: false,
      now: false,
    });
    this.startListenMatchedRequest();
    this.startListenRideRequest();
    this.startListenDriveRequest();
  }

  private get uid(): string {
    const user = CarpoolUser.currentCarpoolUser;
    if (!user) throw new Error('The check-in list needs the signed-in carpool user');
    return user.id;
  }

  /** The next matched trip: the earliest day, then the earliest-closing window. */
  get nextMatchedRequest(): CarpoolRequest | null {
    return CarpoolFormats.getNextAvailableMatchedRequest(this.matchedRequests);
  }

  /** The signed-in user drives their next matched trip and it has started: its positions are needed. */
  get isDrivingStartedTrip(): boolean {
    const next = this.nextMatchedRequest;
    // Asked by the location service at any time, signed in or not.
    const uid = CarpoolUser.currentCarpoolUser?.id;
    if (!next || !uid || next.status !== CarpoolRequestStatus.started) return false;
    return next.driver?.userId === uid;
  }

  /** The rows of the selected weekday: schedule rows not yet checked in, and the posted requests of that date. */
  get rows(): CarpoolRequest[] {
    return this.getSchedulesAndPendingRequests(
      this.pendingRequests,
      this.selectedWeekday === null ? [] : (this.scheduleRequests.get(this.selectedWeekday) ?? []),
    );
  }

  private listen(
    name: string,
    q: Query,
    onChanges: (changes: [DocumentChangeType, CarpoolRequest][]) => void,
  ) {
    if (this.subscriptions.has(name)) return;
    this.subscriptions.set(
      name,
      onSnapshot(
        q,
        (snapshot) =>
          onChanges(
            snapshot
              .docChanges()
              .map((c) => [c.type, CarpoolRequest.fromJson({ ...c.doc.data(), id: c.doc.id })]),
          ),
        (error) => console.warn(`${name} requests not followed:`, error),
      ),
    );
  }

  startListenRideRequest(): void {
    this.listenPending('ride', carpoolCollections.ride);
  }

  startListenDriveRequest(): void {
    this.listenPending('drive', carpoolCollections.drive);
  }

  private listenPending(kind: 'ride' | 'drive', collectionName: string) {
    const today = dateAfter(this.now(), 0);
    this.listen(
      kind,
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(this.uid, collectionName),
        where('status', '==', CarpoolRequestStatus.pending),
        where('pickupDate', '>=', today),
      ),
      (changes) =>
        runInAction(() => {
          const list = [...this[kind]];
          for (const [type, request] of changes) {
            const at = list.findIndex((r) => r.id === request.id);
            if (type === 'removed') {
              if (at >= 0) list.splice(at, 1);
            } else if (at >= 0) list[at] = request;
            else list.push(request);
          }
          this[kind] = list;
          this.pendingRequests = [...this.ride, ...this.drive].sort(
            (a, b) => a.pickupDate.getTime() - b.pickupDate.getTime(),
          );
          this.needResizeSheet = true;
        }),
    );
  }

  startListenMatchedRequest(): void {
    this.listen(
      'matched',
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(this.uid, carpoolCollections.matched),
        where('status', '<', CarpoolRequestStatus.completed),
      ),
      (changes) => {
        const nextBefore = this.nextMatchedRequest;
        runInAction(() => {
          const list = [...this.matchedRequests];
          for (const [type, request] of changes) {
            const at = list.findIndex((r) => r.id === request.id);
            if (type === 'removed') {
              if (at >= 0) list.splice(at, 1);
            } else if (at >= 0) list[at] = request;
            else list.push(request);
          }
          this.matchedRequests = list.sort((a, b) => a.pickupDate.getTime() - b.pickupDate.getTime());
          this.needResizeSheet = true;
        });
        for (const [type, request] of changes) {
          if (request.id === (nextBefore?.id ?? this.nextMatchedRequest?.id))
            void this.handleMatchedRequestStatusChanges(request, type);
        }
      },
    );
  }

  /** The map follows the next matched trip; when it leaves the list its end is read from the server. */
  async handleMatchedRequestStatusChanges(request: CarpoolRequest, type: DocumentChangeType): Promise<void> {
    if (type !== 'removed') {
      if (request.status === CarpoolRequestStatus.ended) {
        this.hooks.clearMarkers();
        this.hooks.tripOver();
      } else if (
        request.status === CarpoolRequestStatus.matched ||
        request.status === CarpoolRequestStatus.started
      ) {
        this.hooks.showMarkers(request);
        if (request.status === CarpoolRequestStatus.started) this.hooks.tripUnderWay(request);
      }
      return;
    }
    this.hooks.clearMarkers();
    this.hooks.tripOver();
    // The stored status says how the trip ended: another change may have moved the list meanwhile.
    let stored: CarpoolRequest | null = null;
    try {
      const snapshot = await new FirestoreDatabase().getCarpoolRequest(
        carpoolCollections.matched,
        request.id,
      );
      stored = snapshot.exists() ? CarpoolRequest.fromJson({ ...snapshot.data(), id: snapshot.id }) : null;
    } catch (error) {
      // No longer readable: the user was released from it, so it did not end as their trip.
      console.warn('the matched request was not read again:', error);
    }
    if (
      !stored ||
      stored.status < CarpoolRequestStatus.ended ||
      stored.status === CarpoolRequestStatus.canceled
    )
      return;
    void FirestoreDatabase.logEvent('carpool_trip', { carpool_trip_status: 'complete' });
    const isDriver = stored.getMemberInRequest(this.uid).role === CarpoolRole.driver;
    this.hooks.tripCompleted(stored, isDriver);
  }

  closeSubcription(): void {
    console.log('closing user checked in controller subscriptions');
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
    this.matchedRequests = [];
    this.pendingRequests = [];
    this.ride = [];
    this.drive = [];
  }

  /** Any schedule row held is for a day already gone. */
  get isSchedulesExpired(): boolean {
    const today = dateAfter(this.now(), 0).getTime();
    return [...this.scheduleRequests.values()].some((rows) =>
      rows.some((r) => r.pickupDate.getTime() < today),
    );
  }

  /** The sheet has been fitted to the list as it is now. */
  doneResizingSheet(): void {
    this.needResizeSheet = false;
  }

  /** Today's schedule rows afresh; the list goes back to today. */
  async initState(): Promise<void> {
    if (!this.needRefetchSchedules && !this.isSchedulesExpired) return;
    runInAction(() => {
      this.needRefetchSchedules = true;
      this.needResizeSheet = true;
    });
    const schedules = await fetchTodaySchedules(this.now());
    await this.initializeSchedulesAndWeekday(schedules);
    // The sheet fits the rows once they are there, not the empty list before them.
    runInAction(() => {
      this.needResizeSheet = true;
    });
  }

  async initializeSchedulesAndWeekday(schedules: readonly DailySchedule[]): Promise<void> {
    const today = weekdayIndexOf(this.now());
    runInAction(() => this.scheduleRequests.clear());
    const rows = schedules.length === 0 ? [] : await getCarpoolRequestsFromSchedules(schedules, this.now());
    runInAction(() => {
      if (rows.length === 0) {
        this.selectedWeekday = today;
        return;
      }
      this.selectedWeekday = schedules[0]!.weekday;
      this.scheduleRequests.set(schedules[0]!.weekday, rows);
    });
  }

  /** The weekday's schedule rows, loaded once they are there; an empty weekday is asked again next time. */
  async getSchedulesOnWeekday(weekday: number): Promise<CarpoolRequest[]> {
    console.log(scheduleCollections[weekday]);
    const held = this.scheduleRequests.get(weekday);
    if (held) return held;
    const found = await getDocs(
      FirestoreDatabase.getSchedulesQueryForUser(this.uid, scheduleCollections[weekday]!),
    );
    const schedules = found.docs.map((d) => DailySchedule.fromJson({ ...d.data(), id: d.id }, this.now()));
    void getCarpoolRequestsFromSchedules(schedules, this.now()).then((rows) => {
      if (rows.length > 0) runInAction(() => this.scheduleRequests.set(weekday, rows));
    });
    return [];
  }

  /** Moves the list to weekday `w` (0 = Monday); the week shown is always the seven days from today. */
  async selectWeekday(weekday: number): Promise<void> {
    if (this.selectedWeekday === null) return;
    await this.getSchedulesOnWeekday(weekday);
    runInAction(() => {
      this.selectedWeekday = weekday;
      this.needResizeSheet = true;
    });
  }

  /** The date the selected weekday stands for: today or one of the six days after. */
  dateOfWeekday(weekday: number): Date {
    return CarpoolFormats.getDateForNextWeekday(weekday + 1, this.now());
  }

  getSchedulesAndPendingRequests(
    pending: readonly CarpoolRequest[],
    scheduleRows: readonly CarpoolRequest[],
  ): CarpoolRequest[] {
    const unposted = scheduleRows.filter(
      (row) =>
        !pending.some((p) => p.pickupDate.getTime() === row.pickupDate.getTime() && p.scheduleId === row.id),
    );
    const date = this.selectedWeekday === null ? null : this.dateOfWeekday(this.selectedWeekday).getTime();
    const posted = date === null ? [] : pending.filter((p) => p.pickupDate.getTime() === date);
    const end = (r: CarpoolRequest) => r.users[0]?.timeToInMinute ?? 0;
    return [...unposted, ...posted].sort(
      (a, b) => a.pickupDate.getTime() - b.pickupDate.getTime() || end(a) - end(b),
    );
  }

  /** A row's tap: a schedule row is checked in, a posted request cancelled after a question. */
  async checkInOrCancelRequest(request: CarpoolRequest): Promise<void> {
    if (this.busyRows.has(request.id)) return;
    if (request.createdDate === null) {
      const role = request.users[0]?.role;
      if (role === CarpoolRole.riderOrDrive) {
        await UtilityHelper.showCarpoolCheckInChoiceDialog(
          (dialog) => {
            dialog.close();
            void this.checkIn(request, false);
          },
          (dialog) => {
            dialog.close();
            void this.checkIn(request, true);
          },
        );
        return;
      }
      await this.checkIn(request, role === CarpoolRole.rider);
      return;
    }
    await UtilityHelper.showConfirmationChoiceDialog(
      'Continue to cancel this request? It will also deduct the Greenpoints received.',
      closeDialog,
      (dialog) => {
        dialog.close();
        void this.cancel(request);
      },
      tr('Cancel Request'),
      cancelRequestButtons(),
    );
  }

  private async guarded(request: CarpoolRequest, work: () => Promise<void>): Promise<void> {
    runInAction(() => this.busyRows.add(request.id));
    try {
      await work();
    } finally {
      runInAction(() => this.busyRows.delete(request.id));
    }
  }

  /** Posts a schedule row; a refusal or a failed write is said and the row stays as it was. */
  async checkIn(request: CarpoolRequest, isRide: boolean): Promise<CarpoolRequest | null> {
    let stored: CarpoolRequest | null = null;
    await this.guarded(request, async () => {
      UtilityHelper.showProgressDialog(isRide ? 'Check In Ride' : 'Check in to Drive');
      try {
        stored = await CarpoolRequestStore.createRequestOnDatabase(isRide, request);
      } catch (error) {
        void UtilityHelper.showConfirmationDialog(
          `${tr('The check-in did not go through')}: ${riderErrorText(error)}`,
          closeDialog,
          tr('Error'),
        );
        return;
      }
      UtilityHelper.dismissProgressDialog();
      if (stored) {
        const points = isRide
          ? RemoteConfigController.rideCheckinPoints
          : RemoteConfigController.driveCheckinPoints;
        void UtilityHelper.showConfettiDialog(
          tr(isRide ? 'checkInRidePoints' : 'checkInDrivePoints', { points }),
        );
      }
    });
    return stored;
  }

  /** Cancels a posted request; a failure is said and the row stays checked in. */
  async cancel(request: CarpoolRequest): Promise<void> {
    await this.guarded(request, async () => {
      let cancelled: CarpoolRequest | null;
      try {
        cancelled = await CarpoolRequestStore.cancelRequestOnDatabase(request);
      } catch (error) {
        void UtilityHelper.showConfirmationDialog(
          `${tr('The request was not cancelled')}: ${riderErrorText(error)}`,
          closeDialog,
          tr('Error'),
        );
        return;
      }
      if (!cancelled) {
        // A row that was never posted has nothing to cancel: no points go, and it is not called cancelled.
        void UtilityHelper.showConfirmationDialog(
          tr('The request was not cancelled'),
          closeDialog,
          tr('Error'),
        );
        return;
      }
      const isRider = request.getMemberInRequest(this.uid).role === CarpoolRole.rider;
      const points = isRider
        ? RemoteConfigController.rideCheckinPoints
        : RemoteConfigController.driveCheckinPoints;
      void UtilityHelper.showAlertSnackBar(tr('Canceled'), tr('cancelPointsAdjusted', { points }), 3000);
    });
  }
}
