/*
 * Shows the quotes feed as cards, with all state held in a controller obtained from the kit.
 * Reaching the end of the frame asks for the next page, and the observer redraws as items, counts
 * or the loading flag change. A card's link opens the author's article in a sheet.
 */
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { quotesController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { FeedItemCell } from './feed-item-cell';
import { openAuthorArticle } from './feed-sheets';

export const QuotesPage = observer(function QuotesPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  // The page neither starts nor closes this controller, so its items do not depend on the page
  // staying mounted.
  const controller = quotesController();
  // The end handler resolves without waiting for the page, as fetchNext returns nothing; progress
  // shows through the loading flag. The empty notice waits for that flag to clear, so it does not
  // appear during the first load.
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
        <FeedItemCell
          key={item.id}
          testId="quote-item"
          item={item}
          controller={controller}
          text={`“${item.quote}”`}
          link={`- ${item.author}`}
          onLink={() => openAuthorArticle(item)}
          share={{ text: item.shareText(), title: 'A Quote shared from Zarvel Application' }}
        />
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
