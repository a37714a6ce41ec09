import { IonIcon } from '@ionic/react';
import { giftOutline } from 'ionicons/icons';

/** A prize's round picture, a gift where it has none. */
export function PrizePicture({ url }: { url: string }) {
  return url === '' ? (
    <span className="rewards-prize-placeholder">
      <IonIcon icon={giftOutline} aria-hidden="true" />
    </span>
  ) : (
    <img src={url} alt="" />
  );
}
