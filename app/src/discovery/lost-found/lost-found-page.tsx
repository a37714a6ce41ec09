/*
 * Renders the posts held by the shared lost-and-found controller in a DiscoveryFrame, with a
 * search bar above them and a floating button for a new post. The page keeps no state of its own:
 * typing, refreshing and reaching the end go to the controller, and as a MobX observer the page
 * renders again when the values it read change.
 */
import { IonIcon, IonSearchbar } from '@ionic/react';
import { add, settingsOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { AuthController } from '../../account/auth-controller';
import { logEvent } from '../../core/analytics-event';
import { registry } from '../../core/controller-registry';
import { ZarvelIconButton } from '../../kit/zarvel-icon-button';
import { AppNavigator } from '../../shell/app-navigator';
import { lostFoundController } from '../kit/discovery-controllers';
import { DiscoveryFrame, EmptyState } from '../kit/discovery-frame';
import type { DiscoveryNav } from '../kit/discovery-nav';
import { LostFoundItemCell } from './lost-found-item-cell';

/** Lost and found: every post, newest first, searchable, with a button to post one. */
export const LostFoundPage = observer(function LostFoundPage({ nav }: { nav: DiscoveryNav }) {
  const { t } = useTranslation();
  const controller = lostFoundController();
  const shown = controller.filteredItems;
  // An empty list has two meanings, and this picks the message: with text in the search box
  // nothing matched, without it there are no posts. The text is compared untrimmed, so one space
  // already counts as searching.
  const searching = controller.searchController.text !== '';
  return (
    <DiscoveryFrame
      testId="lost-found-page"
      title="Lost & Found"
      tint="amber"
      onBack={() => nav.back()}
      end={
        <ZarvelIconButton
          icon={settingsOutline}
          label={t('discoveryAccount')}
          onPressed={() => {
            logEvent('home_drawer_avatar_click');
            // With no AuthController registered, the optional call yields undefined, and the loose
            // != null treats that like a null user, so the tap leads to '/phone_login'.
            const signedIn = registry.findOrNull(AuthController)?.getUser() != null;
            AppNavigator.toNamed(signedIn ? '/view_profile' : '/phone_login');
          }}
        />
      }
      below={
        <IonSearchbar
          value={controller.searchController.text}
          placeholder={t('discoverySearch')}
          aria-label={t('discoverySearch')}
          onIonInput={(event) => controller.searchController.setText(event.detail.value ?? '')}
        />
      }
      onRefresh={() => controller.pullRefresh()}
      onEnd={async () => controller.fetchData()}
      ended={controller.reachedEnd}
    >
      {shown.map((item) => (
        <LostFoundItemCell
          key={item.id}
          item={item}
          onOpen={() => {
            // nav.open gets just a screen name, so the controller has to know the chosen post
            // before the comments open.
            controller.openComments(item);
            nav.open('lost_found_comments');
          }}
        />
      ))}
      {shown.length === 0 && !controller.posts.loading ? (
        <EmptyState text={t(searching ? 'discoveryNoMatches' : 'discoveryNoPosts')} />
      ) : null}
      <button
        type="button"
        className="discovery-fab"
        aria-label={t('discoveryAddItem')}
        onClick={() => nav.open('add_lost_found_item')}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </DiscoveryFrame>
  );
});
