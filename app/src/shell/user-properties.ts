import { platform } from '../platform/platform-services';

/** What the analytics user properties tell of a carpooler; read from the rider's carpool profile. */
export interface CarpoolerFacts {
  /** 0 female, 1 male, 2 unknown; none while the profile names no gender. */
  gender: number | null;
  /** 0 rider, 1 driver, 2 either; none while no preference is stored. */
  rolePreference: number | null;
  rideCheckedIns: number;
  driveCheckedIns: number;
  drivesFinished: number;
  ridesFinished: number;
}

/** Where the properties' facts come from; the accounts and carpool parts install it at start. */
export interface UserPropertiesSource {
  uid(): string | undefined;
  /** The user document's `lastBundleId`, none when it has none or has not loaded. */
  lastBundleId(): string | undefined;
  carpooler(): CarpoolerFacts | null;
  writeUser(uid: string, changes: Record<string, unknown>): Promise<void>;
}

let source: UserPropertiesSource | undefined;

export function installUserPropertiesSource(next: UserPropertiesSource | undefined): void {
  source = next;
}

const genderTexts = ['Female', 'Male', 'Other'];
const roleTexts = ['ride', 'drive', 'rideOrDrive'];

function setProperty(name: string, value: string | null): void {
  platform().analytics().setUserProperty(name, value);
}

/**
 * Sets the signed-in user's analytics properties: the edition's package, and what the carpool
 * profile says of the carpooler. The document write it may start is not waited for.
 */
export function logUserProperties(): void {
  const uid = source?.uid();
  if (source === undefined || uid === undefined || uid === '') return;
  const packageName = String(platform().keyValue.read('packageName') ?? '');
  if (source.lastBundleId() !== packageName) {
    source.writeUser(uid, { lastBundleId: packageName }).catch((error: unknown) => {
      console.warn('lastBundleId not written:', error);
    });
  }
  setProperty('bundleId', packageName);
  const carpooler = source.carpooler();
  if (carpooler === null || carpooler.gender === null) return;
  setProperty('isCarpooler', 'true');
  setProperty('carpoolerRole', roleTexts[carpooler.rolePreference ?? -1] ?? null);
  setProperty('carpoolerGender', genderTexts[carpooler.gender] ?? 'Other');
  setProperty('carpoolRideCheckedin', String(carpooler.rideCheckedIns));
  setProperty('carpoolDriveCheckedin', String(carpooler.driveCheckedIns));
  setProperty('carpoolDriveFinished', String(carpooler.drivesFinished));
  setProperty('carpoolRideFinished', String(carpooler.ridesFinished));
}

/** Properties a screen sets as they stand (the settings' agency and stations). */
export function setUserProperties(properties: Record<string, string>): void {
  for (const [name, value] of Object.entries(properties)) setProperty(name, value);
}
