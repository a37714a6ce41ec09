import { FirestoreDatabase as MainFirestoreDatabase } from './account/firestore-database';
import { UserProfileService } from './account/user-profile-service';
import { FirestoreDatabase as CarpoolFirestoreDatabase } from './carpool/data/firestore-database';
import { FirestoreService } from './carpool/data/firestore-service';
import { locator } from './core/locator';

/** Fills the locator with the long-lived services; each is made at its first lookup. */
export function setupLocator(): void {
  locator.registerLazySingleton(
    CarpoolFirestoreDatabase,
    () => new CarpoolFirestoreDatabase(FirestoreService.instance),
  );
  locator.registerLazySingleton(
    MainFirestoreDatabase,
    () => new MainFirestoreDatabase(FirestoreService.instance),
  );
  locator.registerLazySingleton(UserProfileService, () => new UserProfileService());
}
