import { carpoolCollections, matchedSubCollections } from '@zarvel/common';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { riderErrorText } from '../../core/rider-error-text';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { showPositiveToast } from '../../kit/overlays/notices';
import { doc, getDoc } from '../../platform/docdb';
import { isLocationGranted } from '../../platform/location/location-port';
import { platform } from '../../platform/platform-services';
import { sharePort } from '../../platform/share/share-port';
import { closeDialog } from '../../shell/dialogs';
import { type CarpoolRequest, CarpoolRequestStatus } from '../data/carpool-request';
import { FirestoreDatabase } from '../data/firestore-database';
import { CarpoolRequestStore } from '../data/request-store';
import { cancelRequestButtons } from '../kit/cancel-request-buttons';
import { UtilityHelper } from '../kit/utility-helper';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const waitingText = 'Waiting for response from server';

/** The driver sets out to the rider; the view changes when the stored trip comes back started. */
export async function startTrip(request: CarpoolRequest): Promise<void> {
  const location = platform().location;
  if (!isLocationGranted(await location.checkPermission())) {
    void UtilityHelper.showConfirmationChoiceDialog(
      tr(
        "Driver's location is required for the duration of the carpool trip to calculate the distance and cost. Please allow the location. The app will stop the location service after the carpool ends.",
      ),
      closeDialog,
      (dialog) => {
        dialog.close();
        void location.requestPermission();
      },
      tr('Permission required'),
      { cancelButtonTitle: tr('Deny') },
    );
    return;
  }
  UtilityHelper.showProgressDialog(tr(waitingText));
  try {
    await CarpoolRequestStore.updateStatus(request, CarpoolRequestStatus.started);
    UtilityHelper.dismissProgressDialog();
  } catch (error) {
    void UtilityHelper.showConfirmationDialog(
      tr('Erro on start trip, please try again later.'),
      closeDialog,
      tr('Error'),
    );
    void FirestoreDatabase.logEvent('Errors', { errorDetail: `start trip error: ${errorText(error)}` });
    UtilityHelper.dismissProgressDialog();
  }
}

/**
 * The code the driver typed, checked by the server (the driver's phone never holds it). True when
 * the rider is picked up; a wrong code is said and nothing changes.
 */
export async function confirmPickupCode(
  request: CarpoolRequest,
  riderId: string,
  code: string,
): Promise<boolean> {
  let confirmed: boolean;
  try {
    confirmed = await CarpoolRequestStore.updateTripRiderStatus(request, riderId, code);
  } catch (error) {
    void UtilityHelper.showConfirmationDialog(riderErrorText(error), closeDialog, tr('Error'));
    return false;
  }
  if (!confirmed) {
    void UtilityHelper.showConfirmationDialog(tr('wrongCode'), closeDialog, tr('Error'));
    return false;
  }
  void showPositiveToast(tr('pickupConfirmed'));
  return true;
}

/** The driver ends the trip: the toll sheet first, then the end with what it settled, in one write. */
export async function endTrip(request: CarpoolRequest): Promise<void> {
  try {
    await CarpoolRequestStore.updateStatus(request, CarpoolRequestStatus.ended, {
      beforeWrite: () => UtilityHelper.showProgressDialog(tr(waitingText)),
    });
    UtilityHelper.dismissProgressDialog();
    void FirestoreDatabase.logEvent('carpool_trip_ends');
  } catch (error) {
    void UtilityHelper.showConfirmationDialog(
      tr('Error on end trip, please try again later.'),
      closeDialog,
      tr('Error'),
    );
    void FirestoreDatabase.logEvent('Errors', { errorDetail: `end trip error: ${errorText(error)}` });
    UtilityHelper.dismissProgressDialog();
  }
}

/** Leaves the matched trip after a question; the driver's leaving cancels it for the rider too. */
export function cancelMatchedRequest(request: CarpoolRequest, isDriver: boolean): Promise<void> {
  return UtilityHelper.showConfirmationChoiceDialog(
    tr(
      isDriver
        ? 'Are you sure you want to cancel this matched request?'
        : 'Continue to cancel this request? It will also deduct the Greenpoints received.',
    ),
    closeDialog,
    (dialog) => {
      dialog.close();
      void FirestoreDatabase.logEvent(
        isDriver ? 'carpool_matched_driver_cancel' : 'carpool_matched_rider_cancel',
      );
      CarpoolRequestStore.cancelRequestOnDatabase(request).catch((error) =>
        UtilityHelper.showConfirmationDialog(
          `${tr('The request was not cancelled')}: ${riderErrorText(error)}`,
          closeDialog,
          tr('Error'),
        ),
      );
    },
    tr('Cancel Request'),
    cancelRequestButtons(),
  );
}

/** The rider's own pickup code, which the server keeps for them alone. */
export async function fetchPickupCode(requestId: string, riderId: string): Promise<string | null> {
  const snapshot = await getDoc(
    doc(
      platform().docdb(),
      `${carpoolCollections.matched}/${requestId}/${matchedSubCollections.pickupCodes}/${riderId}`,
    ),
  );
  const code = snapshot.exists() ? snapshot.data().pinCode : null;
  return typeof code === 'string' ? code : null;
}

/** The deep link of a shared trip: the configured base, the request id and the server's token. */
export function tripShareLink(prefix: string, requestId: string, token: string): string {
  return `${prefix}?requestId=${requestId}&token=${encodeURIComponent(token)}`;
}

/** A short link to the live trip, from a share token the server makes for this rider. */
export async function createTripSharingLink(requestId: string): Promise<string> {
  UtilityHelper.showProgressDialog(tr('matchedScreenRiderCreatingShareLink'));
  try {
    const { data } = await platform()
      .functions()
      .httpsCallable<{ requestId: string }, { token?: string }>('createTripShare')({ requestId });
    if (typeof data?.token !== 'string') throw new Error('The server gave no share token');
    const link = tripShareLink(RemoteConfigController.zarvelCarpoolTripSharePrefix, requestId, data.token);
    return await platform().dynamicLinks().buildShortLink(link, 'carpool');
  } finally {
    UtilityHelper.dismissProgressDialog();
  }
}

/** Shares the live trip in the device's share sheet (or its clipboard), in the rider's name. */
export async function shareTrip(request: CarpoolRequest): Promise<void> {
  const user = CarpoolUser.currentCarpoolUser;
  let url: string;
  try {
    url = await createTripSharingLink(request.id);
  } catch (error) {
    void UtilityHelper.showConfirmationDialog(
      `${tr('The trip could not be shared')}: ${riderErrorText(error)}`,
      closeDialog,
      tr('Error'),
    );
    return;
  }
  const name = `${user?.firstName ?? ''} ${user?.lastName ?? ''}`.trim();
  const text = tr('matchedScreenRiderShareMessage', { name, url });
  if ((await sharePort().share({ text })) === 'copied') void showPositiveToast(tr('The link is copied'));
}
