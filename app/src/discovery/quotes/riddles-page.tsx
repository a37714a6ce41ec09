import { paperPlaneOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { sharePort } from '../../platform/share/share-port';
import { riddlesController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { LikeButton } from '../kit/like-button';
import type { RiddleItem } from './feed-items';
import type { RiddlesPageController } from './feed-page-controller';
import { openRiddleAnswer } from './feed-sheets';

const RiddleItemCell = observer(function RiddleItemCell({
  item,
  controller,
}: {
  item: RiddleItem;
  controller: RiddlesPageController;
}) {
  const { t } = useTranslation();
  return (
    <article className="discovery-card" style={{ cursor: 'default' }} data-testid="riddle-item">
      <p className="discovery-quote">{item.riddle}</p>
      <div className="discovery-byline">
        <button type="button" className="discovery-link" onClick={() => openRiddleAnswer(item)}>
          {t('riddlePageSeeAnswer')}
        </button>
      </div>
      <div className="discovery-actions">
        <LikeButton
          liked={controller.isLiked(item)}
          busy={controller.likes.pending.has(item.id)}
          onToggle={() => controller.updateLiked(item)}
        />
        <ZarvelIconButton
          icon={paperPlaneOutline}
          label={t('discoveryShare')}
          onPressed={() => {
            sharePort()
              .share({ text: item.shareText(), title: 'Shared Content from Zarvel Application' })
              .catch(() => {});
          }}
        />
      </div>
      <div className="discovery-liked" data-testid="liked-count">
        {t('discoveryLiked', { count: item.liked })}
      </div>
    </article>
  );
});

export const RiddlesPage = observer(function RiddlesPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = riddlesController();
  return (
    <DiscoveryFrame
      testId="riddles-page"
      title={t('discoveryTabPageRiddles')}
      tint="indigo"
      onBack={() => nav.back()}
      onEnd={async () => controller.fetchNext()}
      ended={controller.list.reachedEnd}
    >
      {controller.items.map((item) => (
        <RiddleItemCell key={item.id} item={item} controller={controller} />
      ))}
      {controller.items.length === 0 && !controller.loading ? (
        <EmptyState text={t('discoveryNothingYet')} />
      ) : null}
    </DiscoveryFrame>
  );
});
