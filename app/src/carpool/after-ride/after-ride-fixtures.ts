/*
 * Prepares the in-memory platform and the trip documents that the after-ride tests share. A test
 * first installs the platform, which also sets the signed-in user for the whole app, and then
 * books trips through the returned handle. Every booked trip starts from the same base record, and
 * the caller overrides the fields its case is about.
 */
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { installSignedInUser } from '../../core/signed-in-user';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { doc, GeoPoint, setDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';

/** Tests of the pages after a ride: the in-memory platform with `uid` signed in. */
export async function afterRidePlatform(uid = 'ana') {
  // The services are installed globally, so a test that calls this again to change the user must
  // go on with the newly returned handle.
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  (mem.services.identity() as ManualIdentity).set(uid);
  installSignedInUser(() => uid);
  // The same uid goes to the identity, the signed-in user and this profile; the three have to
  // agree.
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: uid, greenPointsBalance: 0 });
  return mem;
}

/** A trip of Ana (riding) and Dan (driving) as the server books it when it completes. */
export function bookedTripData(id = 'm1', fields: Record<string, unknown> = {}): Record<string, unknown> {
  // Fares are in cents and the toll in dollars: 150 is $1.50, while a toll of 6 means $6.00.
  // Months count from 0, so 2 is March. The overrides come last and replace whole values, so
  // `users: []` removes both people.
  return {
    id,
    status: CarpoolRequestStatus.completed,
    finalFare: 150,
    actualDistance: 3.2,
    riderGreenPoints: 64,
    driverGreenPoints: 64,
    co2ReducedInGrams: 1142,
    toll: 0,
    paid: false,
    tripStartDate: new Date(2026, 2, 5, 7, 30),
    tripEndDate: new Date(2026, 2, 5, 8, 5),
    users: [
      {
        userId: 'ana',
        role: CarpoolRole.rider,
        firstName: 'Ana',
        lastName: 'Ortiz',
        fromAddressShortName: 'Stamford',
        toAddressShortName: 'Main Street, New Canaan',
        fromLocation: { geopoint: new GeoPoint(41.0468, -73.5415), geohash: 'dr7' },
        toLocation: { geopoint: new GeoPoint(41.1465, -73.4952), geohash: 'dr7' },
      },
      { userId: 'dan', role: CarpoolRole.driver, firstName: 'Dan', lastName: 'Berg' },
    ],
    userRecords: [
      { id: 'ana', checkedInStatus: 0 },
      { id: 'dan', checkedInStatus: 0 },
    ],
    ...fields,
  };
}

export async function bookTrip(
  mem: Awaited<ReturnType<typeof afterRidePlatform>>,
  id = 'm1',
  fields: Record<string, unknown> = {},
): Promise<void> {
  // Written through the server's handle, not as the signed-in user. The document id and the id
  // inside the data agree unless `fields` overrides the latter.
  await setDoc(doc(mem.docdbAsServer, 'matchedCarpoolRequests', id), bookedTripData(id, fields));
}
