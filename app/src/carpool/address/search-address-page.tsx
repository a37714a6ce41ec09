/*
 * Shows the address search over the whole screen and joins its controller to the device and to the
 * app's overlays. Opening it builds one controller from the caller's options, wraps it in a host
 * component and puts it in a bottom sheet, whose id is what closes it later. Once mounted, the
 * page has the controller fill the starting rows, passes it the typed text and draws rows,
 * shortcuts and the nothing-found message from its observable state. A tapped row goes back to the
 * controller, which decides whether to report the choice and close the sheet.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  IonToolbar,
} from '@ionic/react';
import { businessOutline, homeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { registry } from '../../core/controller-registry';
import { locator } from '../../core/locator';
import { tr } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { LatLon } from '../../kit/map/map-model';
import { overlays } from '../../kit/overlays/overlay-store';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { platform } from '../../platform/platform-services';
import { AppNavigator } from '../../shell/app-navigator';
import { showBottomSheet } from '../../shell/dialogs';
import { LocationService } from '../../shell/location-service';
import { PermissionController } from '../../shell/permission-controller';
import type { Prediction } from '../data/prediction';
import { AddressTile } from '../kit/address-tile';
import { defaultCentre } from '../trips/carpool-summary-controller';
import { pickPointOnMap, placeButtonGreen } from './place-on-map-sheet';
import {
  type SearchAddressDeps,
  type SearchAddressOptions,
  SearchAddressPageController,
} from './search-address-page-controller';
import './search-address-page.css';

/**
 * As an observer it draws again when controller state read here changes, so a search answer needs
 * no React state of its own.
 */
export const SearchAddressPage = observer(function SearchAddressPage({
  controller,
}: {
  controller: SearchAddressPageController;
}) {
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  // Depends on the controller alone: redrawing for new rows must not run init again, because init
  // would replace the found rows with the starting ones.
  useEffect(() => {
    // Comes before the element check, so the rows are filled even when there is no search bar to
    // focus.
    controller.init();
    const element = searchbar.current;
    if (!element) return;
    // Focus waits 300 ms after mounting, and the optional call passes over an element that has no
    // setFocus yet.
    const timer = setTimeout(() => void element.setFocus?.(), 300);
    // On the element itself: the wrapper's event props are not attached where the components
    // load as their server-side build (the unit tests).
    const listener = (event: Event) =>
      controller.setSearchText((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    element.addEventListener('ionInput', listener);
    // Without this a late timer would focus a page already gone, and after a change of controller
    // the old one would still receive the typed text.
    return () => {
      clearTimeout(timer);
      element.removeEventListener('ionInput', listener);
    };
  }, [controller]);
  // The search bar's own debounce is 0 because the controller already delays the search. Each
  // shortcut also checks its own address: with home set and work missing, only the work row shows.
  return (
    <div className="search-address-page" data-testid="search-address-page">
      <IonHeader>
        <IonToolbar>
          <IonSearchbar
            ref={searchbar}
            value={controller.searchText}
            debounce={0}
            aria-label={tr('searchAddress')}
            placeholder={tr('searchAddress')}
          />
          <IonButtons slot="end">
            <IonButton className="search-address-cancel" onClick={() => controller.close()}>
              {tr('cancel')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList>
          {controller.showsShortcuts && !controller.hasHomeAddress && (
            <IonItem button detail={false} lines="full" onClick={() => controller.openProfile()}>
              <IonIcon icon={homeOutline} slot="start" aria-hidden="true" />
              <IonLabel>{tr('profilePageAddHomeAddress')}</IonLabel>
            </IonItem>
          )}
          {controller.showsShortcuts && !controller.hasWorkAddress && (
            <IonItem button detail={false} lines="full" onClick={() => controller.openProfile()}>
              <IonIcon icon={businessOutline} slot="start" aria-hidden="true" />
              <IonLabel>{tr('profilePageAddWorkAddress')}</IonLabel>
            </IonItem>
          )}
          {controller.rows.map((row) => (
            <AddressTile key={rowKey(row)} prediction={row} onTap={() => void controller.choose(row)} />
          ))}
        </IonList>
        {controller.nothingFound && (
          <div className="search-address-nothing" data-testid="search-address-nothing" role="status">
            <p>{tr('searchAddressNothingFound', { text: controller.searchedText })}</p>
            {controller.offersPlaceOnMap && (
              <ZarvelCupertinoButton
                title={tr('searchAddressPlaceOnMap')}
                backgroundColor={placeButtonGreen}
                textColor="#ffffff"
                onPressed={() => void controller.placeOnMap()}
              />
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
});

/** Rows of one list differ by kind, place or text: recents are unique by text, suggestions by place. */
const rowKey = (row: Prediction) =>
  `${row.isCurrentPosition}${row.isHomeAddress}${row.isWorkAddress}${row.isRecent}|${row.placeId}|${row.fullText}`;

/** Where the pin starts: the device's last position, else the rider's home, else the map's default. */
function startOfPlacing(): LatLon {
  // Only the two coordinates are taken over, whatever else the position carries.
  const known = locator.get(LocationService).lastUserLocation;
  if (known) return { latitude: known.latitude, longitude: known.longitude };
  const home = CarpoolUser.currentCarpoolUser?.homeLocation;
  return home ? { latitude: home.latitude, longitude: home.longitude } : defaultCentre;
}

function permissionController(): PermissionController {
  return registry.put(PermissionController, () => new PermissionController(), { permanent: true });
}

/** The device's part of the page: permissions, the profile page, closing the sheet it is shown in. */
function pageDeps(close: () => void): SearchAddressDeps {
  // The permission and the pin's start are read when they are needed, not when the page opens, so
  // a row tapped later is judged by the permission of that moment.
  return {
    close,
    locationPermission: () => permissionController().locationPermission,
    requestLocationPermission: () => permissionController().requestLocationPermission(),
    // The web has no settings page to open: the browser's own question is the way back.
    openLocationSettings: () => permissionController().requestLocationPermission(),
    // Asks only whether the key is stored, not what it holds. Here both answers lead to the same
    // browser question.
    hasAnsweredLocationIntroduction: () => platform().keyValue.hasData('hasSelectLocationPermission'),
    openProfile: () => AppNavigator.toNamed('/view_profile'),
    pickPointOnMap: (text) => pickPointOnMap(text, startOfPlacing()),
  };
}

/** Opens the address search over the whole screen; it closes itself after a choice or on cancel. */
export function openSearchAddressPage(options: SearchAddressOptions): Promise<void> {
  // The controller needs a way to close before its sheet exists, so the id is filled in
  // afterwards; until then closing does nothing to the overlays.
  let id: number | undefined;
  const close = () => {
    if (id !== undefined) overlays.close(id);
  };
  const controller = new SearchAddressPageController(options, pageDeps(close));
  const shown = showBottomSheet(<SearchAddressPageHost controller={controller} />, {
    screenRatio: 1,
    label: tr('searchAddress'),
  });
  // The new sheet is taken to be the last in the list, so this has to follow the opening directly:
  // an await in between could let another sheet take that place.
  id = overlays.sheets[overlays.sheets.length - 1]?.id;
  return shown;
}

/**
 * State keeps the first controller while the host is mounted, so a later render cannot swap the
 * search session under the rider.
 */
function SearchAddressPageHost({ controller }: { controller: SearchAddressPageController }) {
  const [c] = useState(controller);
  return <SearchAddressPage controller={c} />;
}
