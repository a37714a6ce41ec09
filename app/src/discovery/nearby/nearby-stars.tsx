import { IonIcon } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import userIcon from '../../assets/images/user_icon.png';
import { starsOf } from './nearby-item';

/** Five stars for a rating, not tappable; the rating itself for screen readers. */
export function NearbyStars({ rating, size }: { rating: number; size: number }) {
  return (
    <span className="nearby-stars" role="img" aria-label={`${rating} / 5`}>
      {starsOf(rating).map((kind, i) => (
        <IonIcon
          // The five places never move.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
          key={i}
          icon={kind === 'full' ? star : kind === 'half' ? starHalf : starOutline}
          style={{ fontSize: size }}
          aria-hidden="true"
        />
      ))}
    </span>
  );
}

/** The place's picture, or the app's person picture when it has none or it does not load. */
export function NearbyPicture({ url, size }: { url: string | null; size: number }) {
  return (
    <img
      className="nearby-picture"
      src={url ?? userIcon}
      width={size}
      height={size}
      alt=""
      onError={(event) => {
        const image = event.currentTarget;
        if (image.getAttribute('src') !== userIcon) image.src = userIcon;
      }}
    />
  );
}
