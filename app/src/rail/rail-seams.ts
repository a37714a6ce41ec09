import type { Station } from '../core/station';
import type { FavoritePair } from '../core/user/favorite-pair';

/**
 * What the rail tabs need of neighbours that are not built yet: each gets a default that does
 * nothing or answers "none", and the neighbour installs its own at start-up.
 */

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** The device position, as the location service will offer it. */
export interface RailLocationSeam {
  /** Reads the position now and keeps it as the last known one; never fails. */
  getCurrentLocation(): Promise<void>;
  /** The last position read, none before the first. */
  lastKnownPosition(): GeoPosition | null;
}

/** The signed-in rider's user document as the rail tabs read and change it. */
export interface RailUserModel {
  agencyName: string | null;
  agencyId: string | null;
  homeStop: Station | null;
  workStop: Station | null;
  favoritePairs: FavoritePair[];
}

export interface RailUserSeam {
  /** The signed-in rider's model, none while signed out or before it has loaded. */
  userModel(): RailUserModel | null;
}

/** The home tab's carpool prompts and carpool demand by train. */
export interface HomeCarpoolSeam {
  /** May show a dialog; completes when it is closed. */
  checkCarpoolStatus(): Promise<void>;
  /** Follows the carpool requests of `date`'s trains. */
  restartRealtimeCarpoolCheckin(date: Date): void;
  stopListenRealtimeCarpoolCheckin(): void;
}

/** Device permissions, their questions and the analytics user properties. */
export interface RailPermissionSeam {
  /** Writes the changed permission states to the user document. */
  logUserPermissions(): Promise<void>;
  /** Completes when the question is answered, or at once when it is not due. */
  showNotificationPermissionDescription(): Promise<void>;
  needShowLocationPermissionDescriptionPage(): boolean;
  /** Shows the location introduction with `explanation`; completes when it has finished. */
  showLocationPermissionIntroduction(explanation: string): Promise<void>;
  setAnalyticsUserProperties(properties: Record<string, string>): Promise<void>;
  /** The signed-in rider's package and carpool profile as analytics user properties. */
  logUserProperties(): void;
}

export interface RailSeams {
  location: RailLocationSeam;
  user: RailUserSeam;
  carpool: HomeCarpoolSeam;
  permissions: RailPermissionSeam;
}

const defaults = (): RailSeams => ({
  location: { getCurrentLocation: async () => {}, lastKnownPosition: () => null },
  user: { userModel: () => null },
  carpool: {
    checkCarpoolStatus: async () => {},
    restartRealtimeCarpoolCheckin: () => {},
    stopListenRealtimeCarpoolCheckin: () => {},
  },
  permissions: {
    logUserPermissions: async () => {},
    showNotificationPermissionDescription: async () => {},
    needShowLocationPermissionDescriptionPage: () => false,
    showLocationPermissionIntroduction: async () => {},
    setAnalyticsUserProperties: async () => {},
    logUserProperties: () => {},
  },
});

let installed: RailSeams = defaults();

/** Replaces the seams given; the others keep what they had. */
export function installRailSeams(seams: Partial<RailSeams>): void {
  installed = { ...installed, ...seams };
}

export function railSeams(): RailSeams {
  return installed;
}

/** For tests: back to the defaults. */
export function resetRailSeams(): void {
  installed = defaults();
}
