/*
 * Shows the riddles feed with the same card and paging as the quotes, but the card's link opens
 * the answer in a sheet. Items and likes live in the controller from the kit, and the page only
 * draws them and passes on taps.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { riddlesController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { FeedItemCell } from './feed-item-cell';
import { openRiddleAnswer } from './feed-sheets';

export const RiddlesPage = observer(function RiddlesPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = riddlesController();
  // The card shows the riddle alone, while the shared text carries the answer too. No spinner is
  // drawn here, so during the first load the frame has neither cards nor the empty notice.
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
        <FeedItemCell
          key={item.id}
          testId="riddle-item"
          item={item}
          controller={controller}
          text={item.riddle}
          link={t('riddlePageSeeAnswer')}
          onLink={() => openRiddleAnswer(item)}
          share={{ text: item.shareText(), title: 'Shared Content from Zarvel Application' }}
        />
      ))}
      {controller.items.length === 0 && !controller.loading ? (
        <EmptyState text={t('discoveryNothingYet')} />
      ) : null}
    </DiscoveryFrame>
  );
});
