import {
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  type OfferedCollection,
  type OfferedRequestAnswer,
  type OfferedRequestRequest,
  offerFunctionNames,
  windowsOverlap,
} from '@zarvel/common';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import { CarpoolUser, type PotentialMatch } from '../../core/user/carpool-user';
import {
  arrayRemove,
  type DocumentSnapshot,
  doc,
  getDocs,
  query,
  updateDoc,
  where,
} from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { closeDialog } from '../../shell/dialogs';
import { getDateTimeInBeginingOfTheDay } from '../../shell/time-helpers';
import { UtilityHelper } from '../kit/utility-helper';
import { CarpoolRequest } from './carpool-request';
import { DailySchedule } from './daily-schedule';
import { FirestoreDatabase } from './firestore-database';
import { FirestorePath } from './firestore-path';
import { CarpoolRequestStore } from './request-store';
import { scheduleToRequest } from './schedule-requests';
import { TimeFormatter } from './time-formatter';

/** What the offer sheet is told: accept or cancel from its buttons; dismissed when dragged away. */
export interface OfferSheetActions {
  accept(): Promise<void>;
  cancel(): Promise<void>;
  /** Closed without a choice: the offer stays and comes back at the next change. */
  dismissed(): void;
}

/** Shows an offer; the carpool screens install the sheet. */
export type OfferSheetPresenter = (
  offer: CarpoolRequest,
  schedule: DailySchedule,
  actions: OfferSheetActions,
) => void;

interface Offer {
  collection: string;
  requestId: string;
  scheduleCollection: string;
  scheduleId: string;
}

/** The offer an entry names; a drive offer wins when both are set. None when it lacks a part. */
export function offerOf(entry: PotentialMatch | null | undefined): Offer | undefined {
  if (!entry || typeof entry !== 'object') return undefined;
  let collection: string | undefined;
  let requestId: string | undefined;
  if (typeof entry.rideRequest === 'string' && entry.rideRequest !== '') {
    collection = carpoolCollections.ride;
    requestId = entry.rideRequest;
  }
  if (typeof entry.driveRequest === 'string' && entry.driveRequest !== '') {
    collection = carpoolCollections.drive;
    requestId = entry.driveRequest;
  }
  const { scheduleId, scheduleCollection } = entry;
  if (!collection || !requestId || typeof scheduleId !== 'string' || typeof scheduleCollection !== 'string')
    return undefined;
  return { collection, requestId, scheduleCollection, scheduleId };
}

/**
 * The offers of the matching server, one at a time: the last entry of the user's
 * `potentialMatches` is checked; a valid one is shown, a stale or broken one is removed so the
 * entry before it comes up next.
 */
export class OfferedMatches {
  static presenter: OfferSheetPresenter | undefined;
  /** An offer is on screen or being accepted: no second sheet opens over it. */
  private static busy = false;
  /** A check is reading the offer: a change meanwhile is checked once it is done. */
  private static checking: Promise<void> | undefined;
  private static pending: CarpoolUser | undefined;
  /** The newest user document seen, checked again once an answered sheet is gone. */
  private static latest: CarpoolUser | undefined;
  /** Offers answered this run: should a stale document still name one, it is dropped, not shown again. */
  private static readonly answered = new Set<string>();

  static get isShowingOffer(): boolean {
    return OfferedMatches.busy;
  }

  /**
   * The user's document changed, or the check starts: looks at the last entry. One check runs
   * at a time and a sheet already open is never joined by a second; the newest document is
   * checked after a running check.
   */
  static async checkHasPotentialMatches(user: CarpoolUser): Promise<void> {
    OfferedMatches.latest = user;
    if (OfferedMatches.checking) {
      OfferedMatches.pending = user;
      return OfferedMatches.checking;
    }
    let next: CarpoolUser | undefined = user;
    const run = async () => {
      while (next) {
        const current = next;
        OfferedMatches.pending = undefined;
        await OfferedMatches.checkOnce(current);
        next = OfferedMatches.pending;
      }
    };
    OfferedMatches.checking = run().finally(() => {
      OfferedMatches.checking = undefined;
    });
    return OfferedMatches.checking;
  }

  private static async checkOnce(user: CarpoolUser): Promise<void> {
    const entries = user.potentialMatches;
    if (!entries || entries.length === 0 || OfferedMatches.busy) return;
    // Newest first. An entry whose offer cannot be read just now stays for a later check, and
    // the one before it comes up meanwhile.
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      const offer = offerOf(entry);
      if (!offer) {
        await OfferedMatches.removeEntries(user, [entry]);
        return;
      }
      if (OfferedMatches.answered.has(`${offer.requestId}|${offer.scheduleId}`)) {
        await OfferedMatches.dropEntry(user, offer.requestId, offer.scheduleId);
        return;
      }
      if (await OfferedMatches.matchRequestWithSchedule(user, offer)) return;
    }
  }

  /** The sheet was answered: the next offer in the list comes up without waiting for a change. */
  private static answeredOffer(requestId: string, scheduleId: string): void {
    OfferedMatches.answered.add(`${requestId}|${scheduleId}`);
    OfferedMatches.busy = false;
    const latest = OfferedMatches.latest;
    if (latest)
      OfferedMatches.checkHasPotentialMatches(latest).catch((error: unknown) =>
        console.warn('offered match not checked:', error),
      );
  }

  /**
   * Shows the offer, or drops its entry when it is known to be stale: its request or schedule is
   * gone, or the request is no longer pending or its window has passed. False when the offer
   * could not be read (a refused or failed read may pass): the entry stays as it is.
   */
  static async matchRequestWithSchedule(user: CarpoolUser, offer: Offer): Promise<boolean> {
    const db = new FirestoreDatabase();
    const gone = (error: unknown) => {
      if ((error as { code?: string }).code === 'not-found') return null;
      throw error;
    };
    let read: [CarpoolRequest | undefined, DocumentSnapshot | null];
    try {
      read = await Promise.all([
        OfferedMatches.readOffered(offer.collection, offer.requestId),
        db.getCarpoolSchedule(offer.scheduleCollection, offer.scheduleId).catch(gone),
      ]);
    } catch (error) {
      console.warn('offered match not read, kept for later:', error);
      return false;
    }
    const [request, scheduleSnapshot] = read;
    const now = appClock().now();
    const schedule = scheduleSnapshot?.exists()
      ? DailySchedule.fromJson({ ...scheduleSnapshot.data(), id: scheduleSnapshot.id }, now)
      : undefined;
    const first = request?.users[0];
    const valid =
      request !== undefined &&
      schedule !== undefined &&
      first !== undefined &&
      request.status === CarpoolRequestStatus.pending &&
      request.pickupDate.getTime() === getDateTimeInBeginingOfTheDay(now).getTime() &&
      first.timeToInMinute >= TimeFormatter.getIntFromDateTime(now);
    if (!valid) {
      await OfferedMatches.dropEntry(user, offer.requestId, offer.scheduleId);
      return true;
    }
    const presenter = OfferedMatches.presenter;
    if (!presenter || OfferedMatches.busy) return true;
    UtilityHelper.dismissProgressDialog();
    OfferedMatches.busy = true;
    presenter(request, schedule, {
      accept: () => OfferedMatches.onRequestAccepted(user, request, schedule),
      cancel: () => OfferedMatches.onRequestCanceled(user, request, schedule),
      dismissed: () => {
        OfferedMatches.busy = false;
      },
    });
    return true;
  }

  static async onRequestCanceled(user: CarpoolUser, offered: CarpoolRequest, schedule: DailySchedule) {
    try {
      await OfferedMatches.dropEntry(user, offered.id, schedule.id);
    } finally {
      OfferedMatches.answeredOffer(offered.id, schedule.id);
    }
  }

  static async onRequestAccepted(user: CarpoolUser, offered: CarpoolRequest, schedule: DailySchedule) {
    try {
      await OfferedMatches.dropEntry(user, offered.id, schedule.id);
      await OfferedMatches.accept(offered, schedule);
    } catch (error) {
      console.warn('accepting the offer failed:', error);
      void UtilityHelper.showConfirmationDialog(
        String((error as Error).message ?? error),
        closeDialog,
        tr('Error'),
      );
    } finally {
      OfferedMatches.answeredOffer(offered.id, schedule.id);
    }
  }

  private static async accept(offered: CarpoolRequest, schedule: DailySchedule): Promise<void> {
    UtilityHelper.showProgressDialog(tr('Creating Matched Request'));
    const isRideOffer = offered.requestType === CarpoolRequestType.rideRequest;
    const collection = isRideOffer ? carpoolCollections.ride : carpoolCollections.drive;
    const current = await OfferedMatches.readOffered(collection, offered.id);
    if (current?.status !== CarpoolRequestStatus.pending) {
      void UtilityHelper.showConfirmationDialog(
        'request has already been canceled or accepted my others first',
        closeDialog,
        tr('Error'),
      );
      return;
    }
    // A request of one's own already posted for this window answers the offer: a second one
    // beside it would be refused as a clash with it.
    const posted = await OfferedMatches.ownPostedRequest(
      isRideOffer ? carpoolCollections.drive : carpoolCollections.ride,
      offered,
    );
    if (posted) {
      try {
        if (isRideOffer) await OfferedMatches.matchRequest(offered, posted);
        else await OfferedMatches.matchRequest(posted, offered);
      } catch (error) {
        // The request stays posted as it was, for another offer.
        void FirestoreDatabase.logEvent('Errors', { matchRequestError: String(error) });
        void UtilityHelper.showConfirmationDialog('match failed', closeDialog, tr('Error'));
      }
      return;
    }
    const own = schedule.deepCopy();
    own.role = isRideOffer ? CarpoolRole.driver : CarpoolRole.rider;
    const built = await scheduleToRequest(own);
    if (!built) {
      void FirestoreDatabase.logEvent('Carpool', {
        error: isRideOffer ? 'costCalculationError' : 'createRequestFailed',
      });
      const message = isRideOffer
        ? 'Cost calculation error, please try again.'
        : 'Failed to get price, please try again later.';
      void UtilityHelper.showConfirmationDialog(tr(message), closeDialog, tr('Error'));
      return;
    }
    built.status = CarpoolRequestStatus.matched;
    const stored = await CarpoolRequestStore.createRequestOnDatabase(!isRideOffer, built);
    if (!stored) {
      // The store has said why in its own dialog.
      void FirestoreDatabase.logEvent('Carpool', { error: 'createRequestFailed' });
      UtilityHelper.dismissProgressDialog();
      return;
    }
    const [ride, drive] = isRideOffer ? [offered, stored] : [stored, offered];
    try {
      await OfferedMatches.matchRequest(ride, drive);
    } catch (error) {
      // The match did not happen: the commuter's own request must not stay as if matched.
      await CarpoolRequestStore.cancelRequestOnDatabase(stored).catch((rollback: unknown) =>
        console.warn('the unmatched request was not cancelled:', rollback),
      );
      void FirestoreDatabase.logEvent('Errors', { matchRequestError: String(error) });
      void UtilityHelper.showConfirmationDialog('match failed', closeDialog, tr('Error'));
    }
  }

  /**
   * The signed-in commuter's pending request in `collectionName` whose pickup window on the
   * offer's day meets the offer's; none when there is none.
   */
  static async ownPostedRequest(
    collectionName: string,
    offered: CarpoolRequest,
  ): Promise<CarpoolRequest | undefined> {
    const uid = CarpoolUser.currentCarpoolUser?.id;
    const window = offered.users[0];
    if (!uid || !window) return undefined;
    const found = await getDocs(
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(uid, collectionName),
        where('pickupDate', '==', offered.pickupDate),
        where('status', '==', CarpoolRequestStatus.pending),
      ),
    );
    return found.docs
      .map((d) => CarpoolRequest.fromJson({ ...d.data(), id: d.id }))
      .find((request) => {
        const own = request.users[0];
        return (
          own !== undefined &&
          windowsOverlap(
            { from: own.timeFromInMinute, to: own.timeToInMinute },
            { from: window.timeFromInMinute, to: window.timeToInMinute },
          )
        );
      });
  }

  /**
   * The offered request as the server shows it to the commuter offered it (who, between which
   * places, when, and whether it is still open); none when it is gone. A refusal fails.
   */
  static async readOffered(collection: string, requestId: string): Promise<CarpoolRequest | undefined> {
    const call = platform()
      .functions()
      .httpsCallable<OfferedRequestRequest, OfferedRequestAnswer>(offerFunctionNames.offeredRequest);
    try {
      const { data } = await call({ collection: collection as OfferedCollection, requestId });
      const pickupDate = data.pickupDate === null ? null : new Date(data.pickupDate);
      return CarpoolRequest.fromJson({ ...data, pickupDate });
    } catch (error) {
      if ((error as { code?: string }).code === 'not-found') return undefined;
      throw error;
    }
  }

  /** Asks the server to match the two requests; resolves once it has, fails when it refused. */
  static async matchRequest(ride: CarpoolRequest, drive: CarpoolRequest): Promise<void> {
    try {
      const call = platform().functions().httpsCallable('matchRequests', { timeout: 60_000 });
      await call({ rideRequestId: ride.id, driveRequestId: drive.id });
    } finally {
      UtilityHelper.dismissProgressDialog();
    }
  }

  /** Removes every entry naming this offer (a drive offer under any schedule) from the user's list. */
  static dropEntry(user: CarpoolUser, requestId: string, scheduleId: string): Promise<void> {
    const entries = (user.potentialMatches ?? []).filter(
      (e) => (e.scheduleId === scheduleId && e.rideRequest === requestId) || e.driveRequest === requestId,
    );
    return OfferedMatches.removeEntries(user, entries);
  }

  /** Array removal: entries the server adds meanwhile stay, and nothing else of the user's document is written. */
  private static async removeEntries(user: CarpoolUser, entries: readonly unknown[]): Promise<void> {
    if (entries.length === 0) return;
    user.potentialMatches = (user.potentialMatches ?? []).filter((e) => !entries.includes(e));
    await updateDoc(doc(platform().docdb(), FirestorePath.user(user.id)), {
      potentialMatches: arrayRemove(...entries),
    });
  }
}
