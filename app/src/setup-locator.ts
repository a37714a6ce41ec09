/*
 * Wires the app's services together. It registers long-lived services with the locator, then hands
 * the directions, permission, user-property, crowdsourcing and rail code the functions they call
 * back into. Most of those functions look up the locator, the registry or the current carpool user
 * when they run, not while this set-up runs. A sign-in or profile change afterwards is therefore
 * seen without installing anything again.
 */
import { AuthController } from './account/auth-controller';
import { FirestoreDatabase as MainFirestoreDatabase } from './account/firestore-database';
import { UserProfileService } from './account/user-profile-service';

import { installDirections } from './carpool/data/directions';
import { cachedDirections } from './carpool/data/distance-calculator';
import { FirestoreDatabase as CarpoolFirestoreDatabase } from './carpool/data/firestore-database';
import { PushNotificationService } from './carpool/data/push-notification-service';
import { UtilityHelper as CarpoolUtilityHelper } from './carpool/kit/utility-helper';
import { driverNeedsPositions } from './carpool/trips/carpool-launch';
import { registry } from './core/controller-registry';
import { FirestoreService } from './core/firestore-service';
import { locator } from './core/locator';
import { signedInUid } from './core/signed-in-user';
import { CarpoolUser } from './core/user/carpool-user';
import { UserDocuments } from './core/user/user-documents';
import { platform } from './platform/platform-services';
import { installCrowdsourcingCheckIn } from './rail/home/crowdsourcing-check-in-service';
import { railPermissionSeam } from './rail/rail-permission-seam';
import { installRailSeams } from './rail/rail-seams';
import { installCrowdsourcingLocationSource } from './realtime/crowdsourcing/crowdsourcing-location-trackers';
import { LocationService } from './shell/location-service';
import { installPermissionRecord } from './shell/permission-questions';
import { installUserPropertiesSource } from './shell/user-properties';

/** Fills the locator with the long-lived services; each is made at its first lookup. */
export function setupLocator(): void {
  // The class itself is the lookup key. `UserDocuments` below resolves through this entry, so both
  // keys share one instance.
  locator.registerLazySingleton(
    CarpoolFirestoreDatabase,
    () => new CarpoolFirestoreDatabase(FirestoreService.instance),
  );
  // The rider's document as the lower subsystems reach it: the same instance as the carpool module's.
  locator.registerLazySingleton(UserDocuments, () => locator.get(CarpoolFirestoreDatabase));
  // A different class from the carpool one in spite of the shared name, hence the import aliases
  // and a separate entry.
  locator.registerLazySingleton(
    MainFirestoreDatabase,
    () => new MainFirestoreDatabase(FirestoreService.instance),
  );
  locator.registerLazySingleton(UserProfileService, () => new UserProfileService());
  locator.registerLazySingleton(PushNotificationService, () => new PushNotificationService());
  // `platform()` is called inside the factory, so this registration doesn't need the platform
  // services; the first lookup of `LocationService` does.
  locator.registerLazySingleton(
    LocationService,
    () =>
      new LocationService(platform().location, {
        progress: {
          show: (text) => CarpoolUtilityHelper.showProgressDialog(text),
          dismiss: () => CarpoolUtilityHelper.dismissProgressDialog(),
        },
        isNeedLocationStream: driverNeedsPositions,
      }),
  );
  installDirections(cachedDirections);
  installPermissionRecord({
    uid: signedInUid,
    // Gives undefined while no carpool user is loaded, which keeps "no record" apart from a record
    // holding numbers.
    previous: () => {
      const profile = CarpoolUser.currentCarpoolUser;
      return profile === null
        ? undefined
        : {
            locationPermissionNumber: profile.locationPermissionNumber,
            notificationPermissionNumber: profile.notificationPermissionNumber,
            photoPermissionNumber: profile.photoPermissionNumber,
          };
    },
    // Writes to the `uid` the caller passes instead of reading the signed-in one again, so the
    // change stays with the rider it was made for.
    write: (uid, changes) => locator.get(CarpoolFirestoreDatabase).setUser(uid, changes),
  });
  installUserPropertiesSource({
    uid: signedInUid,
    // A missing controller and a null bundle id both come out as undefined.
    lastBundleId: () => registry.findOrNull(AuthController)?.userModel.lastBundleId ?? undefined,
    // Null while there is no carpool profile. The two finished counts come from the profile's
    // `carpoolDrive` and `carpoolRide`.
    carpooler: () => {
      const profile = CarpoolUser.currentCarpoolUser;
      return (
        profile && {
          gender: profile.gender,
          rolePreference: profile.rolePreference,
          rideCheckedIns: profile.rideCheckedIns,
          driveCheckedIns: profile.driveCheckedIns,
          drivesFinished: profile.carpoolDrive,
          ridesFinished: profile.carpoolRide,
        }
      );
    },
    writeUser: (uid, changes) => locator.get(CarpoolFirestoreDatabase).setUser(uid, changes),
  });
  // The crowdsourcing trackers hold the updates under their own name, so ending a session
  // leaves the near-me tab's updates running.
  installCrowdsourcingLocationSource({
    // The name must match the one released below, or the hold taken here would not be the one
    // given up. `void` drops the result, so callers cannot wait for the start.
    startUpdatingLocation: () => void locator.get(LocationService).startUpdatingLocation('crowdsourcing'),
    cancelUpdatingLocation: () => void locator.get(LocationService).releaseUpdates('crowdsourcing'),
    // Hands back what `listen` returns, so ending the subscription is up to the caller.
    listen: (listener) => locator.get(LocationService).currentPositionStream.listen(listener),
  });
  installCrowdsourcingCheckIn();
  installRailSeams({
    location: {
      // Resolves without a value once the location request has finished; the position itself is
      // read through `lastKnownPosition`.
      getCurrentLocation: async () => {
        await locator.get(LocationService).getCurrentLocation();
      },
      lastKnownPosition: () => locator.get(LocationService).lastUserLocation,
    },
    permissions: railPermissionSeam,
  });
}
