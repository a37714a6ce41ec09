import { CarpoolRequestStatus, CarpoolRequestType, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { appClock } from '../../core/clock';
import { tr } from '../../core/translations';
import type { CarpoolUser, PotentialMatch } from '../../core/user/carpool-user';
import { arrayRemove, doc, updateDoc } from '../../platform/docdb';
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
    const last = entries[entries.length - 1];
    const offer = offerOf(last);
    if (!offer) {
      await OfferedMatches.removeEntries(user, [last]);
      return;
    }
    if (OfferedMatches.answered.has(`${offer.requestId}|${offer.scheduleId}`)) {
      await OfferedMatches.dropEntry(user, offer.requestId, offer.scheduleId);
      return;
    }
    await OfferedMatches.matchRequestWithSchedule(user, offer);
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

  static async matchRequestWithSchedule(user: CarpoolUser, offer: Offer): Promise<void> {
    const db = new FirestoreDatabase();
    // An offer whose request or schedule is gone, or no longer open to this user, is stale: it
    // is dropped, so the entry before it comes up; a failed connection leaves it for next time.
    const gone = (error: unknown) => {
      const code = (error as { code?: string }).code;
      if (code === 'permission-denied' || code === 'not-found') return null;
      throw error;
    };
    const [requestSnapshot, scheduleSnapshot] = await Promise.all([
      db.getCarpoolRequest(offer.collection, offer.requestId).catch(gone),
      db.getCarpoolSchedule(offer.scheduleCollection, offer.scheduleId).catch(gone),
    ]);
    const now = appClock().now();
    const request = requestSnapshot?.exists()
      ? CarpoolRequest.fromJson({ ...requestSnapshot.data(), id: requestSnapshot.id })
      : undefined;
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
      return;
    }
    const presenter = OfferedMatches.presenter;
    if (!presenter || OfferedMatches.busy) return;
    UtilityHelper.dismissProgressDialog();
    OfferedMatches.busy = true;
    presenter(request, schedule, {
      accept: () => OfferedMatches.onRequestAccepted(user, request, schedule),
      cancel: () => OfferedMatches.onRequestCanceled(user, request, schedule),
      dismissed: () => {
        OfferedMatches.busy = false;
      },
    });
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
    const again = await new FirestoreDatabase().getCarpoolRequest(collection, offered.id);
    const current = again.exists() ? CarpoolRequest.fromJson(again.data()) : undefined;
    if (current?.status !== CarpoolRequestStatus.pending) {
      void UtilityHelper.showConfirmationDialog(
        'request has already been canceled or accepted my others first',
        closeDialog,
        tr('Error'),
      );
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
