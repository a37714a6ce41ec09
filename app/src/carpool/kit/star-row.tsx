import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';

/** The icons of five stars filled to `rating`, halves shown. */
export function starsOf(rating: number): ('full' | 'half' | 'empty')[] {
  return Array.from({ length: 5 }, (_, i) => {
    const left = rating - i;
    return left >= 0.75 ? 'full' : left >= 0.25 ? 'half' : 'empty';
  });
}

/** A read-only row of five gold stars; "No rating yet" for someone nobody has rated. */
export function StarRow({ rating }: { rating: number | null }) {
  const { t } = useTranslation();
  if (rating === null)
    return (
      <p className="star-row-none" data-testid="star-row">
        {t('No rating yet')}
      </p>
    );
  const shown = Math.round(rating * 10) / 10;
  return (
    <div
      className="star-row"
      role="img"
      aria-label={t('Rated {{rating}} of 5', { rating: shown })}
      data-testid="star-row"
    >
      {starsOf(rating).map((kind, i) => (
        <IonIcon
          // biome-ignore lint/suspicious/noArrayIndexKey: five fixed positions
          key={i}
          aria-hidden="true"
          icon={kind === 'full' ? star : kind === 'half' ? starHalf : starOutline}
        />
      ))}
    </div>
  );
}
