import { IonSpinner } from '@ionic/react';
import { paperPlaneOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { sharePort } from '../../platform/share/share-port';
import { quotesController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { LikeButton } from '../kit/like-button';
import type { QuoteItem } from './feed-items';
import type { QuotesPageController } from './feed-page-controller';
import { openAuthorArticle } from './feed-sheets';

const QuoteItemCell = observer(function QuoteItemCell({
  item,
  controller,
}: {
  item: QuoteItem;
  controller: QuotesPageController;
}) {
  const { t } = useTranslation();
  return (
    <article className="discovery-card" style={{ cursor: 'default' }} data-testid="quote-item">
      <p className="discovery-quote">“{item.quote}”</p>
      <div className="discovery-byline">
        <button type="button" className="discovery-link" onClick={() => openAuthorArticle(item)}>
          - {item.author}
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
              .share({ text: item.shareText(), title: 'A Quote shared from Zarvel Application' })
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

export const QuotesPage = observer(function QuotesPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = quotesController();
  return (
    <DiscoveryFrame
      testId="quotes-page"
      title="Quotes"
      tint="indigo"
      onBack={() => nav.back()}
      onEnd={async () => controller.fetchNext()}
      ended={controller.list.reachedEnd}
    >
      {controller.items.map((item) => (
        <QuoteItemCell key={item.id} item={item} controller={controller} />
      ))}
      {controller.loading ? (
        <div style={{ textAlign: 'center', padding: 16 }}>
          <IonSpinner aria-label="Loading" />
        </div>
      ) : null}
      {controller.items.length === 0 && !controller.loading ? (
        <EmptyState text={t('discoveryNothingYet')} />
      ) : null}
    </DiscoveryFrame>
  );
});
