import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import type { LikeOutcome } from './discovery-likes';
import { noticeLike } from './outcome-notices';

/** The heart of a card: filled and red while the rider likes it, as the server counted. */
export const LikeButton = observer(function LikeButton({
  liked,
  busy,
  onToggle,
}: {
  liked: boolean;
  busy: boolean;
  onToggle: () => Promise<LikeOutcome>;
}) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={`discovery-action${liked ? ' liked' : ''}`}
      aria-label={t(liked ? 'discoveryUnlike' : 'discoveryLike')}
      aria-pressed={liked}
      disabled={busy}
      data-testid="like"
      onClick={() => {
        onToggle().then(noticeLike);
      }}
    >
      <IonIcon icon={liked ? heart : heartOutline} aria-hidden="true" />
    </button>
  );
});
