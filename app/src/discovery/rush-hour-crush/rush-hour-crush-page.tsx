import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { rushHourCrushController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { RushHourCrushItemCell } from './rush-hour-crush-item-cell';

export const RushHourCrushPage = observer(function RushHourCrushPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = rushHourCrushController();
  return (
    <DiscoveryFrame
      testId="rush-hour-crush-page"
      title="Rush Hour Crush"
      tint="rose"
      onBack={() => nav.back()}
      onRefresh={() => controller.pullRefresh()}
      onEnd={async () => controller.fetchData()}
      ended={controller.posts.reachedEnd}
    >
      {controller.items.map((item) => (
        <RushHourCrushItemCell
          key={item.id}
          item={item}
          controller={controller}
          onOpen={() => {
            controller.openComments(item);
            nav.open('rush_hour_crush_comments');
          }}
        />
      ))}
      {controller.items.length === 0 && !controller.posts.loading ? (
        <EmptyState text={t('discoveryNoPosts')} />
      ) : null}
      <button
        type="button"
        className="discovery-fab"
        aria-label={t('discoveryAddCrush')}
        onClick={() => nav.open('new_rush_hour_crush')}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </DiscoveryFrame>
  );
});
