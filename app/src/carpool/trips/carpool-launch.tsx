import { reaction } from 'mobx';
import { AuthController } from '../../account/auth-controller';
import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import { ShowZarvelModalBottomSheet } from '../../kit/show-zarvel-modal-bottom-sheet';
import type { PushMessage } from '../../platform/push/push-port';
import { TabViews } from '../../shell/tab-views';
import { UtilityHelper as AppUtilityHelper } from '../../shell/utility-helper';
import type { StaticJourney } from '../../transit/journey/static-journey';
import { TransitInfo } from '../../transit/transit-info';
import { OfferedMatches } from '../data/offered-matches';
import { PushNotificationService } from '../data/push-notification-service';
import { CheckedInRequestsController } from './checked-in-requests-controller';
import { NewRequestSheetHost } from './new-request-sheet';
import { presentOfferSheet } from './offer-sheet';
import { defaultRequestSheetDeps, RequestSheetForm } from './request-sheet-form';

/** True while the signed-in user drives their next matched trip, started: its positions go on in the background. */
export function driverNeedsPositions(): boolean {
  return registry.findOrNull(CheckedInRequestsController)?.isDrivingStartedTrip ?? false;
}

/** The rail sheet: a carpool to the train's station or from it, for a planned journey. */
export function openNewCarpoolSheet(journey: StaticJourney): Promise<void> {
  const info = TransitInfo.instance;
  const stop = (id: string) => {
    const s = info.getStop(id);
    return s ? { name: s.name, latitude: s.latitude, longitude: s.longitude } : null;
  };
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const makeForm = () =>
    new RequestSheetForm(
      {
        journey: {
          sourceName: journey.sourceStopName,
          targetName: journey.targetStopName,
          date: journey.date,
          departureTimeDate: journey.departureTimeDate,
          arrivalTimeDate: journey.arrivalTimeDate,
          tripIds: journey.tripIds,
          agencyName: info.agencyName,
          sourceStop: stop(journey.sourceStopID),
          targetStop: stop(journey.targetStopID),
        },
      },
      {
        ...defaultRequestSheetDeps(),
        stopOf: stop,
        posted: (isRide) => {
          if (!isRide) void AppUtilityHelper.showPositiveToast(tr('Check in to Drive'));
          close();
          AppUtilityHelper.switchToTabView(TabViews.CarpoolTab);
        },
      },
    );
  const shown = ShowZarvelModalBottomSheet.build(
    <NewRequestSheetHost makeForm={makeForm} onClose={close} />,
    {
      label: tr('whereTo'),
    },
  );
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return shown;
}

/** The page a push message is about: the carpool, where the trip it names is shown. */
function openMessagePage(): void {
  AppUtilityHelper.switchToTabView(TabViews.CarpoolTab);
}

/**
 * A message that arrives while the app is open: a notice at the top that leaves the rider to what
 * they do, and waits its turn behind the notices before it; its button opens the carpool it is about.
 */
function showForegroundMessage(message: PushMessage): void {
  const note = message.notification;
  if (!note || !CarpoolUser.currentCarpoolUser) return;
  void overlays.showSnackbar({
    title: note.title ?? tr('Carpool'),
    message: note.body ?? '',
    kind: 'message',
    durationMs: foregroundMessageMs,
    action: { text: tr('Open'), run: openMessagePage },
  });
}

const foregroundMessageMs = 8000;

/** At launch: offers as sheets, and push messages for a signed-in rider. */
export function startCarpoolAtLaunch(): void {
  OfferedMatches.presenter = presentOfferSheet;
  PushNotificationService.presenter = showForegroundMessage;
  PushNotificationService.opener = openMessagePage;
  // For the life of the app: messages follow whoever signs in next.
  const auth = registry.findOrNull(AuthController);
  reaction(
    () => auth?.user?.uid ?? '',
    (uid) => {
      if (uid === '') return;
      const service = locator.get(PushNotificationService);
      if (!service.isInitialized) void service.init();
    },
    { fireImmediately: true },
  );
}
