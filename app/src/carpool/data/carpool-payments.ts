/*
 * Looks up a completed trip the user still owes for and requests a payment customer id from a
 * cloud function.
 */
import { CarpoolRequestStatus, CarpoolRole, carpoolCollections } from '@zarvel/common';
import { getDocs, query, where } from '../../platform/docdb';
import { platform } from '../../platform/platform-services';
import { CarpoolRequest } from './carpool-request';
import { FirestoreDatabase } from './firestore-database';

/** What request creation needs of checkout: whether a ride is unpaid, and a payment customer. */
export interface CarpoolPayments {
  hasUnpaidRequest(uid: string): Promise<CarpoolRequest | null>;
  /** The new customer id, or "" when none was made. */
  createCustomerId(uid: string): Promise<string>;
}

export const carpoolPayments: CarpoolPayments = {
  async hasUnpaidRequest(uid) {
    // The query narrows by payment and status; role, fare and waiver are judged per trip below.
    const found = await getDocs(
      query(
        FirestoreDatabase.getCheckedInRequestsQueryForUser(uid, carpoolCollections.matched),
        where('paid', '==', false),
        where('status', '==', CarpoolRequestStatus.completed),
      ),
    );
    for (const snapshot of found.docs) {
      const request = CarpoolRequest.fromJson(snapshot.data());
      const member = request.getMemberInRequest(uid);
      // A missing fare counts as 0, so it is not owed, while a fare of 1 is. Drivers are passed
      // over, and a waiver counts just when it is exactly true.
      if (member.role === CarpoolRole.rider && (request.finalFare ?? 0) >= 1 && request.waiveFee !== true)
        return request;
    }
    return null;
  },

  async createCustomerId(uid) {
    const call = platform().functions().httpsCallable<{ userId: string }, unknown>('createStripeCustomerId');
    const { data } = await call({ userId: uid });
    // A null answer becomes "", the sign that no customer was made; other values become text.
    return typeof data === 'string' ? data : String(data ?? '');
  },
};
