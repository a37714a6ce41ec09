/*
 * Answers the main tab's questions about a user's carpools with live listeners and single reads.
 * The two follow methods share a shape: a reaction on the signed-in user's id holds at most one
 * document listener, replaces it when the id changes, and the returned function stops both. The
 * other methods resume a registration, look for a ride under way and open the checkout for an
 * unpaid trip.
 */
import { reaction } from 'mobx';
import { AuthController } from '../account/auth-controller';
import { registry } from '../core/controller-registry';
import { CarpoolUser } from '../core/user/carpool-user';
import { doc, getDocs, onSnapshot, query, type Unsubscribe, where } from '../platform/docdb';
import { platform } from '../platform/platform-services';
import type { CarpoolTabStatus } from '../shell/main-tab-parts';
import { carpoolCheckout } from './checkout/checkout-flows';
import { carpoolPayments } from './data/carpool-payments';
import { FirestoreDatabase } from './data/firestore-database';
import { FirestorePath } from './data/firestore-path';
import { OfferedMatches } from './data/offered-matches';
import { resumeCarpoolRegisterOnceShown } from './onboarding/resume-carpool-register';

/** Request statuses from completed on (completed, canceled) are no longer open. */
const completedStatus = 4;
/** Pending, matched and started requests are below ended. */
const endedStatus = 3;

const matchedRequests = (uid: string) =>
  FirestoreDatabase.getCheckedInRequestsQueryForUser(uid, 'matchedCarpoolRequests');

/** The carpool module's answers to the main tab: its badge count and a ride under way. */
export const carpoolTabStatus: CarpoolTabStatus = {
  followOpenRequestCount(onCount) {
    const auth = registry.findOrNull(AuthController);
    let subscription: Unsubscribe | undefined;
    const stopFollowingUser = reaction(
      () => auth?.user?.uid ?? '',
      (uid) => {
        // The old listener goes before the count is reset, so the previous user's requests cannot
        // overwrite the 0 given here.
        subscription?.();
        subscription = undefined;
        onCount(0);
        // Signed out, the user is checked in to nothing.
        if (uid === '') return;
        // A request with status 3 still counts here, since 3 is below 4, while hasRideUnderWay
        // leaves it out.
        subscription = onSnapshot(
          query(matchedRequests(uid), where('status', '<', completedStatus)),
          (snapshot) => onCount(snapshot.size),
          (error) => console.warn('matched carpool requests not followed:', error),
        );
      },
      { fireImmediately: true },
    );
    // The reaction stops first, so no change of user can start a new listener after the last one
    // is dropped.
    return () => {
      stopFollowingUser();
      subscription?.();
    };
  },

  followPotentialMatches() {
    const auth = registry.findOrNull(AuthController);
    let subscription: Unsubscribe | undefined;
    const stopFollowingUser = reaction(
      () => auth?.user?.uid ?? '',
      (uid) => {
        subscription?.();
        subscription = undefined;
        if (uid === '') return;
        subscription = onSnapshot(
          doc(platform().docdb(), FirestorePath.user(uid)),
          (snapshot) => {
            if (!snapshot.exists()) return;
            // The id is spread in last, so it wins over an id field stored in the document.
            const user = CarpoolUser.fromJson({ ...snapshot.data(), id: uid });
            // Not awaited: a failed check is only logged, and the next change to the user's
            // document runs it again.
            OfferedMatches.checkHasPotentialMatches(user).catch((error: unknown) =>
              console.warn('offered match not checked:', error),
            );
          },
          (error) => console.warn('offered matches not followed:', error),
        );
      },
      { fireImmediately: true },
    );
    return () => {
      stopFollowingUser();
      subscription?.();
    };
  },

  resumeRegistration() {
    const auth = registry.findOrNull(AuthController);
    // Without an auth controller there is nothing to resume, but the caller still gets a function
    // to call.
    return auth ? resumeCarpoolRegisterOnceShown(auth) : () => {};
  },

  async hasRideUnderWay(uid) {
    const open = await getDocs(query(matchedRequests(uid), where('status', '<', endedStatus)));
    return !open.empty;
  },

  async openUnpaidCheckout(uid) {
    const unpaid = await carpoolPayments.hasUnpaidRequest(uid);
    // Opened, not waited for: the page stays until the rider pays or leaves it.
    if (unpaid) void carpoolCheckout().showCheckoutPage(unpaid);
  },
};
