import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { briefcaseOutline, homeOutline, locationOutline, timeOutline, trainOutline } from 'ionicons/icons';
import type { Prediction } from '../data/prediction';

/** The icon of a row's kind, by its first flag: home, work, station, recent, else a pin. */
export function addressTileIcon(p: Prediction): string {
  if (p.isHomeAddress) return homeOutline;
  if (p.isWorkAddress) return briefcaseOutline;
  if (p.isStation) return trainOutline;
  if (p.isRecent) return timeOutline;
  return locationOutline;
}

/** One row of the address search list; the whole row is the button. */
export function AddressTile({ prediction, onTap }: { prediction: Prediction; onTap: () => void }) {
  return (
    <IonItem button detail={false} lines="full" className="address-tile" onClick={onTap}>
      <IonIcon icon={addressTileIcon(prediction)} slot="start" aria-hidden="true" />
      <IonLabel className="ion-text-nowrap">{prediction.fullText}</IonLabel>
    </IonItem>
  );
}
