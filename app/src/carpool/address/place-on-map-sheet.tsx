/*
 * Lets the rider choose a point by moving a map under a fixed pin, and returns the choice as a
 * promise. pickPointOnMap opens PlaceOnMap in a full-height sheet and gives it a `done` callback:
 * the confirm button passes the map's latest middle, cancel passes null. A sheet closed in another
 * way also gives null, so the caller gets an answer in each case.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useState } from 'react';
import { tr } from '../../core/translations';
import type { LatLon } from '../../kit/map/map-model';
import { ZarvelMap } from '../../kit/map/zarvel-map';
import { overlays } from '../../kit/overlays/overlay-store';
import { ZarvelCupertinoButton } from '../../kit/zarvel-cupertino-button';
import { showBottomSheet } from '../../shell/dialogs';

/** White on it reads at 5.5:1. */
export const placeButtonGreen = '#1f7a00';

/** The map under a pin fixed at its middle: the rider moves the map until the pin is on the place. */
function PlaceOnMap({
  text,
  start,
  done,
}: {
  text: string;
  start: LatLon;
  done: (point: LatLon | null) => void;
}) {
  // Begins at `start`, so confirming without moving the map returns that point. The map's `center`
  // stays `start`, so these updates are not fed back into it.
  const [point, setPoint] = useState(start);
  return (
    <div className="place-on-map" data-testid="place-on-map">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton className="search-address-cancel" onClick={() => done(null)}>
              {tr('cancel')}
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('placeOnMapTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <p className="place-on-map-text">{tr('placeOnMapHint', { text })}</p>
      <div className="place-on-map-map">
        <ZarvelMap
          center={start}
          zoom={15}
          label={tr('placeOnMapTitle')}
          testId="place-on-map-view"
          onCameraMove={setPoint}
          onCameraIdle={setPoint}
        />
        <IonIcon icon={location} className="place-on-map-pin" aria-hidden="true" />
      </div>
      <div className="place-on-map-actions">
        <ZarvelCupertinoButton
          title={tr('placeOnMapUse')}
          backgroundColor={placeButtonGreen}
          textColor="#ffffff"
          onPressed={() => done(point)}
        />
      </div>
    </div>
  );
}

/** Asks the rider to pin `text` on the map, starting at `start`; the point, or none when put away. */
export function pickPointOnMap(text: string, start: LatLon): Promise<LatLon | null> {
  return new Promise((resolve) => {
    // Unknown until the sheet is open, so `done` checks for undefined before closing.
    let id: number | undefined;
    let answered = false;
    // Resolves before it closes the sheet. A promise settles only once, so the closing that
    // follows can't replace the point with null.
    const done = (point: LatLon | null) => {
      answered = true;
      resolve(point);
      if (id !== undefined) overlays.close(id);
    };
    void showBottomSheet(<PlaceOnMap text={text} start={start} done={done} />, {
      screenRatio: 1,
      label: tr('placeOnMapTitle'),
    }).then(() => {
      // Reached without an answer when the sheet was dismissed by something other than its two
      // buttons.
      if (!answered) resolve(null);
    });
    // Takes the topmost sheet as the one just opened. This depends on showBottomSheet adding it
    // synchronously, so nothing that opens another sheet may come between the two statements.
    id = overlays.sheets[overlays.sheets.length - 1]?.id;
  });
}
