import { IonIcon } from '@ionic/react';
import { heart, heartOutline, paperPlaneOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { sharePort } from '../../platform/share/share-port';
import type { DiscoveryLikes, LikeOutcome } from './discovery-likes';
import { noticeLike } from './outcome-notices';

/** A controller whose items riders like, one like each, as the server counts them. */
export interface LikedItems<T extends { id: string }> {
  readonly likes: DiscoveryLikes;
  isLiked(item: T): boolean;
  updateLiked(item: T): Promise<LikeOutcome>;
}

/** The heart of a card: filled and red while the rider likes it, as the server counted. */
export const LikeButton = observer(function LikeButton<T extends { id: string }>({
  item,
  controller,
}: {
  item: T;
  controller: LikedItems<T>;
}) {
  const { t } = useTranslation();
  const liked = controller.isLiked(item);
  return (
    <button
      type="button"
      className={`discovery-action${liked ? ' liked' : ''}`}
      aria-label={t(liked ? 'discoveryUnlike' : 'discoveryLike')}
      aria-pressed={liked}
      disabled={controller.likes.pending.has(item.id)}
      data-testid="like"
      onClick={() => {
        controller.updateLiked(item).then(noticeLike);
      }}
    >
      <IonIcon icon={liked ? heart : heartOutline} aria-hidden="true" />
    </button>
  );
});

/** The paper plane of a card: the device's share sheet with the card's text. */
export function ShareButton({ text, title }: { text: string; title: string }) {
  const { t } = useTranslation();
  return (
    <ZarvelIconButton
      icon={paperPlaneOutline}
      label={t('discoveryShare')}
      onPressed={() => {
        sharePort()
          .share({ text, title })
          .catch(() => {});
      }}
    />
  );
}

export function LikedCount({ count }: { count: number }) {
  const { t } = useTranslation();
  return (
    <div className="discovery-liked" data-testid="liked-count">
      {t('discoveryLiked', { count })}
    </div>
  );
}
