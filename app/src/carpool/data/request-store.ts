import {
  CarpoolRequestStatus,
  CarpoolRequestType,
  CarpoolRole,
  carpoolCollections,
  checkedIn,
  checkedOut,
  metersPerMile,
  RiderCarpoolStatus,
} from '@zarvel/common';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { doc, GeoPoint, getDocs, query, runTransaction, where } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { closeDialog } from '../../shell/dialogs';
import { getDateTimeInBeginingOfTheDay } from '../../shell/time-helpers';
import { UtilityHelper } from '../kit/utility-helper';
import { CarpoolFormats } from './carpool-formats';
import { type CarpoolPayments, carpoolPayments } from './carpool-payments';
import { CarpoolRequest, type Member } from './carpool-request';
import { directions, mapCoordinates } from './directions';
import { FirestoreDatabase } from './firestore-database';

/** The pages and sheets of later screens that request handling opens; none until they are installed. */
export interface RequestPages {
  /**
   * The driver's toll sheet; resolves once it is closed, with what was confirmed (none when closed
   * without). With `settle`, the sheet settles what the driver confirms while it is open and stays
   * open, saying why, when that is refused.
   */
  showTollFeeDialog(requestId: string, settle?: (fee: TollFee) => Promise<void>): Promise<TollFee | null>;
  /** The trip page of an unpaid ride, where it can be paid. */
  openUnpaidRequest(request: CarpoolRequest): void;
}

/** What the driver settles when ending a trip: the toll paid on the way, and whether the fee is waived. */
export interface TollFee {
  toll: number;
  waiveFee: boolean;
}

const noPages: RequestPages = {
  showTollFeeDialog: async () => null,
  openUnpaidRequest: () => {},
};

interface LocalOptions {
  agencyName?: string | null;
  scheduleId?: string | null;
  tripIds?: readonly string[];
}

function signedInUser(): CarpoolUser {
  const user = CarpoolUser.currentCarpoolUser;
  if (!user) throw new Error('No carpool user is signed in');
  return user;
}

const collectionOf = (type: CarpoolRequestType) =>
  type === CarpoolRequestType.rideRequest
    ? carpoolCollections.ride
    : type === CarpoolRequestType.driveRequest
      ? carpoolCollections.drive
      : carpoolCollections.matched;

const refuse = (title: string, message: string) => {
  void UtilityHelper.showConfirmationDialog(message, closeDialog, title);
  return null;
};

/**
 * A commuter's side of a request's life: building one for a day, checking it in, cancelling it,
 * and the driver's moves on a matched trip. Matching itself is the server's.
 */
export class CarpoolRequestStore {
  static payments: CarpoolPayments = carpoolPayments;
  static pages: RequestPages = noPages;
  static database = () => new FirestoreDatabase();

  private static base(id: string, date: Date, member: Member, scheduleId: string | null | undefined) {
    const request = new CarpoolRequest({ scheduleId: scheduleId ?? null });
    request.fromLocation = member.fromLocation;
    request.toLocation = member.toLocation;
    request.id = id;
    request.users = [member];
    request.userRecords = [{ id: member.userId, checkedInStatus: checkedIn }];
    request.pickupDate = getDateTimeInBeginingOfTheDay(date);
    return request;
  }

  /** Adds the route's distance and the fare estimate; none when no route is found. */
  private static async priced(request: CarpoolRequest, member: Member): Promise<CarpoolRequest | null> {
    let meters: number | null | undefined;
    try {
      const from = mapCoordinates(member.fromLocation);
      const to = mapCoordinates(member.toLocation);
      const route = await directions().getDirectionDetails(
        new GeoPoint(from.latitude, from.longitude),
        new GeoPoint(to.latitude, to.longitude),
      );
      meters = route?.distanceValue;
    } catch (error) {
      void FirestoreDatabase.logEvent('Errors', { getRouteDirectionError: String(error) });
      return null;
    }
    if (meters === null || meters === undefined) return null;
    // Miles as the server counts them, so the estimate stays the same once the trip is matched.
    request.estimateDistance = meters / metersPerMile;
    request.estimateFareInCents = CarpoolFormats.getEstimateFareInCents(request.estimateDistance);
    return request;
  }

  static async createRideRequestLocally(
    id: string,
    date: Date,
    member: Member,
    { agencyName, scheduleId, tripIds = [] }: LocalOptions = {},
  ): Promise<CarpoolRequest | null> {
    const request = CarpoolRequestStore.base(id, date, member, scheduleId);
    request.tripIds.push(...tripIds);
    if (agencyName) request.agencyName = agencyName;
    request.requestType = CarpoolRequestType.rideRequest;
    return CarpoolRequestStore.priced(request, member);
  }

  static async createDriveRequestLocally(
    availableSeats: number,
    member: Member,
    detour: number,
    id: string,
    date: Date,
    { agencyName, scheduleId, tripIds = [] }: LocalOptions = {},
  ): Promise<CarpoolRequest | null> {
    const request = CarpoolRequestStore.base(id, date, member, scheduleId);
    request.tripIds.push(...tripIds);
    if (agencyName) request.agencyName = agencyName;
    request.driverDetour = detour;
    request.availableSeats = availableSeats;
    request.requestType = CarpoolRequestType.driveRequest;
    return CarpoolRequestStore.priced(request, member);
  }

  /** No type yet: storing it decides. */
  static async createRideOrDriveRequestLocally(
    availableSeats: number,
    detour: number,
    id: string,
    date: Date,
    scheduleId: string | null,
    member: Member,
  ): Promise<CarpoolRequest | null> {
    const request = CarpoolRequestStore.base(id, date, member, scheduleId);
    request.driverDetour = detour;
    request.availableSeats = availableSeats;
    return CarpoolRequestStore.priced(request, member);
  }

  /**
   * Checks a request in: refused (null, with the reason in a dialog) on a trip under way, an
   * overlapping request of the same day, an unpaid ride, a wrong shape, or a failed write. The
   * argument is not changed; the stored copy is returned.
   */
  static async createRequestOnDatabase(
    isRide: boolean,
    request: CarpoolRequest,
  ): Promise<CarpoolRequest | null> {
    const user = signedInUser();
    const copy = request.deepCopy();
    copy.createdDate = new Date();
    const underWay = await getDocs(
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(user.id, carpoolCollections.matched),
        where('status', '>', CarpoolRequestStatus.matched),
        where('status', '<', CarpoolRequestStatus.ended),
      ),
    );
    if (!underWay.empty)
      return refuse('Note', 'You have a carpool trip in process, please end it before check in.');
    if (await CarpoolRequestStore.checkUserRequestsConflicts(copy))
      return refuse(tr('Error'), 'You already have a checked in within the same time period.');
    let collectionName: string;
    let event: string;
    if (isRide) {
      const unpaid = await CarpoolRequestStore.payments.hasUnpaidRequest(user.id);
      if (unpaid) {
        void UtilityHelper.showConfirmationChoiceDialog(
          'You have an outstanding unpaid ride, please make the payment before creating a new ride request.',
          closeDialog,
          (dialog) => {
            dialog.close();
            CarpoolRequestStore.pages.openUnpaidRequest(unpaid);
          },
          tr('error'),
          { confirmButtonTitle: tr('Pay Now') },
        );
        return null;
      }
      copy.id = FirestoreDatabase.generateRandomDocumentId(carpoolCollections.ride);
      copy.availableSeats = null;
      if (copy.users.length !== 1)
        return refuse(tr('Error'), 'passed in wrong request type or wrong request');
      const rider = copy.users[0]!;
      rider.role = CarpoolRole.rider;
      rider.pinCode = CarpoolFormats.generateRidePinCode();
      copy.requestType = CarpoolRequestType.rideRequest;
      // The server pays from the rider's customer; its id is not written where a partner reads.
      if (!user.stripeCustomerID) {
        const customerId = await CarpoolRequestStore.payments.createCustomerId(user.id);
        if (customerId === '')
          return refuse(tr('error'), 'Something Wrong when creating customerId, please contact support.');
      }
      rider.requestId = copy.id;
      rider.riderCarpoolStatus = RiderCarpoolStatus.waiting;
      collectionName = carpoolCollections.ride;
      event = 'carpool_checkin_ride';
    } else {
      if (copy.users.length === 1) {
        copy.users[0]!.role = CarpoolRole.driver;
        copy.requestType = CarpoolRequestType.driveRequest;
      }
      copy.id = FirestoreDatabase.generateRandomDocumentId(carpoolCollections.drive);
      copy.availableSeats ??= 1;
      copy.driverDetour ??= RemoteConfigController.defaultDetour;
      if (copy.users.length !== 1) return refuse(tr('Error'), 'passed in wrong requestType or wrong request');
      copy.users[0]!.requestId = copy.id;
      collectionName = carpoolCollections.drive;
      event = 'carpool_checkin_drive';
    }
    try {
      await CarpoolRequestStore.database().setCarpoolRequest(copy.toJson(), collectionName, copy.id);
    } catch {
      // The write's own dialog has told the user; nothing was checked in.
      return null;
    }
    void FirestoreDatabase.logEvent(event);
    return copy;
  }

  /** True when the request's window overlaps one of the user's live ride or drive requests that day, or the check failed. */
  static async checkUserRequestsConflicts(request: CarpoolRequest): Promise<boolean> {
    try {
      const user = signedInUser();
      const first = request.users[0];
      if (!first) throw new Error('The request has no members');
      const from = first.timeFromInMinute;
      const to = first.timeToInMinute;
      for (const collectionName of [carpoolCollections.ride, carpoolCollections.drive]) {
        const found = await getDocs(
          query(
            FirestoreDatabase.getCheckedInRequestsQueryForUser(user.id, collectionName),
            where('pickupDate', '==', request.pickupDate),
            where('status', '<', CarpoolRequestStatus.ended),
          ),
        );
        for (const snapshot of found.docs) {
          const stored = CarpoolRequest.fromJson(snapshot.data()).users[0];
          if (!stored) throw new Error(`Request ${snapshot.id} has no members`);
          if (stored.timeFromInMinute < to && stored.timeToInMinute > from) return true;
        }
      }
      return false;
    } catch (error) {
      void FirestoreDatabase.logEvent('Errors', { checkUserRequestsConflictsError: String(error) });
      return true;
    }
  }

  /**
   * Cancels the user's part in a request, in a transaction on the stored document so that a
   * change another phone made in between is neither lost nor overwritten. Returns the request
   * as stored after it, or null for a request without a type.
   */
  static async cancelRequestOnDatabase(request: CarpoolRequest): Promise<CarpoolRequest | null> {
    if (request.requestType === null) return null;
    const type = request.requestType;
    const db = platform().docdb();
    const ref = doc(db, `${collectionOf(type)}/${request.id}`);
    if (type !== CarpoolRequestType.matchedRequest) {
      void FirestoreDatabase.logEvent('carpool_trip', {
        carpool_trip_status:
          type === CarpoolRequestType.rideRequest ? 'cancel_ride_checkin' : 'cancel_drive_checkin',
      });
      const uid = signedInUser().id;
      const stored = await runTransaction(db, async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists()) throw new Error(`Request ${request.id} does not exist`);
        const current = CarpoolRequest.fromJson(snapshot.data());
        const userRecords = current.userRecords.map((r) =>
          r.id === uid ? { ...r, checkedInStatus: checkedOut } : r,
        );
        tx.update(ref, { status: CarpoolRequestStatus.canceled, userRecords });
        current.status = CarpoolRequestStatus.canceled;
        current.userRecords = userRecords;
        return current;
      });
      return stored;
    }
    const uid = signedInUser().id;
    return runTransaction(db, async (tx) => {
      const snapshot = await tx.get(ref);
      if (!snapshot.exists()) throw new Error(`Matched request ${request.id} does not exist`);
      const current = CarpoolRequest.fromJson(snapshot.data());
      const member = current.users.find((m) => m.userId === uid);
      const record = current.userRecords.findIndex((r) => r.id === uid && r.checkedInStatus === checkedIn);
      if (!member || record < 0) throw new Error(`The user is not a member of matched request ${request.id}`);
      const isDriver = member.role === CarpoolRole.driver;
      void FirestoreDatabase.logEvent('carpool_trip', {
        carpool_trip_status: isDriver ? 'driver_cancel_matched' : 'rider_cancel_matched',
      });
      const userRecords = current.userRecords.map((r, i) =>
        i === record ? { id: uid, checkedInStatus: checkedOut } : r,
      );
      const users = current.users.filter((m) => m !== member);
      const status = users.length === 1 || isDriver ? CarpoolRequestStatus.canceled : current.status;
      // The other members exactly as stored: only the leaver's own entry goes.
      const storedUsers = (snapshot.data().users as Record<string, unknown>[]).filter(
        (m) => m.userId !== uid,
      );
      tx.update(ref, { userRecords, users: storedUsers, status });
      current.userRecords = userRecords;
      current.users = users;
      current.status = status;
      return current;
    });
  }

  /**
   * The driver starts or ends a matched trip (ending asks for the toll first). Resolves once the
   * status is stored and fails when it could not be; the screens follow the stored document.
   */
  static async updateStatus(
    request: CarpoolRequest,
    status: CarpoolRequestStatus,
    { beforeWrite }: { beforeWrite?: () => void } = {},
  ): Promise<void> {
    if (request.requestType !== CarpoolRequestType.matchedRequest) {
      console.log('You are setting drive or ride request status!!');
      return;
    }
    console.log('Updating matched request status.');
    if (request.status === status) return;
    if (status !== CarpoolRequestStatus.ended) {
      beforeWrite?.();
      await CarpoolRequestStore.database().setCarpoolRequest(
        { status },
        carpoolCollections.matched,
        request.id,
      );
      return;
    }
    const write = async (fields: Partial<TollFee>) => {
      beforeWrite?.();
      await CarpoolRequestStore.database().mergeCarpoolRequest(
        { status, ...fields },
        carpoolCollections.matched,
        request.id,
      );
    };
    // The toll and the waived fee go with the end in one write, so the trip never ends half
    // settled; a toll the server refuses (above its cap) is said on the sheet, which stays open.
    let ended = false;
    const settled = await CarpoolRequestStore.pages.showTollFeeDialog(request.id, async (fee) => {
      await write(fee);
      ended = true;
    });
    if (!ended) await write(settled ?? {});
  }

  /**
   * The driver confirms a rider's pickup with the code the rider tells them. The server checks
   * the code and marks the rider; the code never reaches the driver's phone. True when accepted.
   */
  static async updateTripRiderStatus(
    request: CarpoolRequest,
    riderId: string,
    pinCode: string,
  ): Promise<boolean> {
    const call = platform()
      .functions()
      .httpsCallable<{ requestId: string; riderId: string; pinCode: string }, { confirmed?: boolean }>(
        'confirmPickup',
      );
    const { data } = await call({ requestId: request.id, riderId, pinCode });
    return data?.confirmed === true;
  }
}
