import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { platform } from '../../platform/platform-services';
import { CheckedInJourneyInfoManager } from '../../realtime/crowdsourcing/checked-in-journey-info-manager';
import {
  CrowdsourcingSignificantLocationChangeTracker,
  GeoFencingCrowdsourcingManager,
  GeoFencingJourneyGuesser,
} from '../../realtime/crowdsourcing/crowdsourcing-location-trackers';
import {
  type CrowdsourcingDialogs,
  CrowdsourcingManager,
  installCrowdsourcingDialogs,
} from '../../realtime/crowdsourcing/crowdsourcing-manager';
import { ZarvelCrowdSourcingStreams } from '../../realtime/crowdsourcing/zarvel-crowd-sourcing-streams';
import { ZarvelCrowdsourcingJourneyInfo } from '../../realtime/crowdsourcing/zarvel-crowdsourcing-journey-info';
import { closeDialog, showConfirmationChoiceDialog, showMultiChoiceDialog } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { PermissionController } from '../../shell/permission-controller';
import {
  needShowLocationPermissionDescriptionPage,
  needShowNotificationPermissionDescription,
  showNotificationPermissionDescription,
} from '../../shell/permission-questions';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { showLocationPermissionIntroduction } from '../rail-permission-seam';
import {
  type CheckInPosition,
  type CheckInService,
  type LocationPermissionState,
  registerCheckInService,
} from './check-in-seam';

/** The crowdsourcing manager's questions, as the app's dialogs. */
export const crowdsourcingDialogs: CrowdsourcingDialogs = {
  async confirm(message) {
    let answer = false;
    await showConfirmationChoiceDialog(
      message,
      closeDialog,
      (dialog) => {
        answer = true;
        dialog.close();
      },
      '',
      { cancelButtonTitle: 'No', confirmButtonTitle: 'Yes' },
    );
    return answer;
  },
  offerLocationSettings(title, message) {
    // The browser has no settings page of its own to open: the rider is told where to look.
    void showConfirmationChoiceDialog(message, closeDialog, closeDialog, title);
  },
  async choose(title, message, labels) {
    let chosen: number | null = null;
    await showMultiChoiceDialog(
      labels.map((text, index) => ({
        text,
        action: (dialog) => {
          chosen = index;
          dialog.close();
        },
      })),
      message,
      title,
    );
    return chosen;
  },
};

const holder = 'checkIn';

export const checkInLocationExplanation =
  'Allow zarvel app use location service to calculating accuracy of the schedule and train position?';

const location = () => locator.get(LocationService);

/** A journey cell's check-in, on the location service and the crowdsourcing manager. */
export const crowdsourcingCheckInService: CheckInService = {
  available: true,
  async askNotificationPermissionIfDue() {
    if (needShowNotificationPermissionDescription()) await showNotificationPermissionDescription();
  },
  async introduceLocationIfDue() {
    // The question is due only while the permission is not granted, so it is read first.
    await registry
      .put(PermissionController, () => new PermissionController(), { permanent: true })
      .checkLocationPermission()
      .catch(() => undefined);
    if (!needShowLocationPermissionDescriptionPage()) return;
    await showLocationPermissionIntroduction(tr(checkInLocationExplanation));
  },
  async locationPermission(): Promise<LocationPermissionState> {
    const permission = await platform().location.checkPermission();
    if (permission === 'always' || permission === 'whileInUse') return 'granted';
    if (permission === 'denied' || permission === 'deniedForever') return permission;
    return 'prompt';
  },
  lastPosition: () => location().lastUserLocation,
  startUpdatingLocation: () => void location().startUpdatingLocation(holder),
  cancelUpdatingLocation: () => void location().releaseUpdates(holder),
  startSignificantLocationTracking: () =>
    CrowdsourcingSignificantLocationChangeTracker.sharedInstance.startTrackingSignificantLocationChange(),
  startCrowdsourcing(position: CheckInPosition, journey: StaticJourney) {
    return new Promise<boolean | null>((resolve, reject) => {
      // No answer at all means the rider said "No".
      CrowdsourcingManager.shared
        .prepareCrowdSourcing(position, resolve, journey)
        .then(() => resolve(null), reject);
    });
  },
  async journeyModel(journey) {
    const info = await ZarvelCrowdsourcingJourneyInfo.init(journey);
    if (info === null) return null;
    const corridor = info.largerShapeCorridor ?? info.stopsCorridor;
    return { isOnLine: (position) => corridor.contains(position) };
  },
  // The earlier train is left for good: its session stops reporting and its record is deactivated.
  stopRunningCheckIn: () => checkOut(),
  onCheckInEnded: (listener) =>
    ZarvelCrowdSourcingStreams.kCrowdsourcingManagerAllTrackingTerminationNotificationController.listen(() =>
      listener(),
    ),
  checkOut: () => checkOut(),
};

function checkOut(): void {
  // The manager is made first, so that unchecking reaches its session.
  void CrowdsourcingManager.shared;
  CheckedInJourneyInfoManager.shared.uncheck();
  GeoFencingJourneyGuesser.shared.stop();
  GeoFencingCrowdsourcingManager.shared.stop();
}

export function installCrowdsourcingCheckIn(): void {
  installCrowdsourcingDialogs(crowdsourcingDialogs);
  registerCheckInService(crowdsourcingCheckInService);
}

/** At launch, once the Parse server is connected: no check-in of an earlier run stays activated. */
export function endLeftOverCheckIns(): void {
  void CheckedInJourneyInfoManager.shared.endLeftOverCheckIns();
}
