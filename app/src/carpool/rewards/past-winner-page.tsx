/*
 * Lists past prizes as rows of month, winner and prize, under a bar with a close button; it loads
 * and stores nothing itself.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { tr } from '../../core/translations';
import type { CarpoolPrize } from '../data/carpool-records';
import { PrizePicture } from './prize-picture';

/** The prizes of past months with their winners, in the caller's order (newest month first). */
export function PastWinnerPage({
  pastPrizes,
  onClose,
}: {
  /**
   * Drawn as given, without sorting; readMonthlyPrizes has put them newest month first and, within
   * a month, most valuable first.
   */
  pastPrizes: readonly CarpoolPrize[];
  /**
   * Whether the list is open is the caller's state, so the close button does nothing but call
   * this.
   */
  onClose: () => void;
}) {
  // A row's key joins month, value, title and winner, because a month can have several prizes; two
  // prizes equal in all of these would share a key.
  return (
    <div className="past-winners rewards-page" data-testid="past-winners">
      <div className="past-winners-bar">
        <span />
        <h2>{tr('pastWinnerTitle')}</h2>
        <button type="button" className="past-winners-close" aria-label={tr('close')} onClick={onClose}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      </div>
      <div className="past-winners-header" aria-hidden="true">
        <span>{tr('pastWinnerTime')}</span>
        <span>{tr('Carpooler')}</span>
        <span>{tr('Prize')}</span>
      </div>
      <ul className="past-winners-list rewards-list">
        {pastPrizes.map((prize) => (
          <li
            className="past-winners-row"
            data-testid="past-winner-row"
            key={`${prize.year}-${prize.month}-${prize.prizeItemValue}-${prize.prizeItemTitle}-${prize.winnerName}`}
          >
            <span>{`${prize.month}/${prize.year}`}</span>
            <span>{prize.winnerName}</span>
            <span className="past-winners-prize">
              {`$${prize.prizeItemValue}`}
              <PrizePicture url={prize.prizeItemImage} />
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}
