/*
 * Shows a menu of tiles and, in its place, the page on top of a stack. A tap logs the tile and
 * pushes its page name; the observer then redraws, finds the component in discoveryPageOf and
 * hides the menu. That page receives the same stack as its navigation, so its own open and back
 * calls push and pop here until the stack is empty and the menu shows again.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import {
  chatbubbleEllipses,
  extensionPuzzle,
  heart,
  location,
  musicalNotes,
  readerOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logEvent } from '../core/analytics-event';
import { discoveryPageOf } from './discovery-pages';
import { type DiscoveryPageName, DiscoveryTabStack } from './kit/discovery-nav';
import './kit/discovery.css';

/** One tile of the menu: its title names it; the description is shown as it stands. */
export interface DiscoverMenuItem {
  /**
   * The icon data imported from ionicons, not a name to look up.
   */
  icon: string;
  /**
   * A CSS colour, painted behind the icon.
   */
  colour: string;
  /**
   * Not drawn on the tile: it serves as the React key, so it must be unique in the list.
   */
  title: string;
  description: string;
  /**
   * The translation key of the heading the rider sees.
   */
  titleKey: string;
  /** What the analytics event names the tile. */
  logged: string;
  /**
   * Opened inside the tab; the type admits only names that discoveryPageOf can resolve.
   */
  page: DiscoveryPageName;
}

/**
 * The tiles appear in this order. The logged name stands apart from the title, as with 'Lost &
 * Found' and 'Lost And Found', so rewording a title leaves the analytics unchanged.
 */
export const discoverMenuItems: readonly DiscoverMenuItem[] = [
  {
    icon: musicalNotes,
    colour: '#6a1b9a',
    title: 'Commuter Jam',
    titleKey: 'discoveryTabPageCommuterJam',
    description: "Share and discover new music. It's the kind of jam that makes commuting more enjoyable.",
    logged: 'Commuter Jam',
    page: 'commuter_jam',
  },
  {
    icon: extensionPuzzle,
    colour: '#1565c0',
    title: 'Riddles',
    titleKey: 'discoveryTabPageRiddles',
    description: 'Give your brain a healthy work out.',
    logged: 'Riddles',
    page: 'riddles',
  },
  {
    icon: chatbubbleEllipses,
    colour: '#3730a3',
    title: 'Quotes',
    titleKey: 'discoveryTabPageQuotes',
    description: 'get inspired with daily quotes.',
    logged: 'Quotes',
    page: 'quotes',
  },
  {
    icon: readerOutline,
    colour: '#a14a04',
    title: 'Lost & Found',
    titleKey: 'discoveryTabPageLostFound',
    description: 'Help commuters recover lost items. Report lost or found items here.',
    logged: 'Lost And Found',
    page: 'lost_found',
  },
  {
    icon: location,
    colour: '#137333',
    title: 'Nearby',
    titleKey: 'discoveryTabPageNearby',
    description: 'Browse and receive offers from local businesses.',
    logged: 'Nearby',
    page: 'nearby',
  },
  {
    icon: heart,
    colour: '#b3123a',
    title: 'Rush Hour Crush',
    titleKey: 'discoveryTabPageRushHourCrush',
    description: 'Misses opportunity, here is a fun way to reach out anonymously.',
    logged: 'Rush Hour Crush',
    page: 'rush_hour_crush',
  },
];

/** The Discover tab: the menu of the six features, each opened inside the tab. */
export const DiscoveryTabPage = observer(function DiscoveryTabPage() {
  const { t } = useTranslation();
  // Made once per mount and kept through redraws. No setter is needed, because the stack is
  // observable and changes itself; a plain object here would leave the page standing still.
  const [stack] = useState(() => new DiscoveryTabStack());
  // Reading the top during the render is what subscribes this observer to the stack.
  const top = stack.top;
  // An empty stack gives undefined, which means the menu. The capital letter matters: JSX would
  // take a lower-case name for an HTML tag.
  const Feature = top ? discoveryPageOf[top] : undefined;
  const tap = (item: DiscoverMenuItem) => {
    // Only taps on tiles are logged here; a page that opens another calls the stack directly.
    logEvent('selectDiscover', { discoverItem: item.logged });
    stack.open(item.page);
  };
  // The menu is hidden but stays mounted, whereas only the top page is mounted at all. The key is
  // the stack's depth: lost_found opens with key 1, its comments with key 2, and going back mounts
  // a new lost_found with key 1. Whatever a page must keep while covered therefore has to live
  // outside the component, as in its controller.
  return (
    <IonPage data-testid="discover-tab-page">
      <div className="discovery-frame" hidden={Feature !== undefined}>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('mainTabPageDiscoverBottomNav')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <IonHeader collapse="condense">
            <IonToolbar>
              <IonTitle size="large">{t('mainTabPageDiscoverBottomNav')}</IonTitle>
            </IonToolbar>
          </IonHeader>
          <nav aria-label={t('mainTabPageDiscoverBottomNav')}>
            {discoverMenuItems.map((item) => (
              <button
                type="button"
                key={item.title}
                className="discovery-menu-tile"
                data-testid="discover-tile"
                onClick={() => tap(item)}
              >
                <span className="discovery-menu-icon" style={{ background: item.colour }}>
                  <IonIcon icon={item.icon} aria-hidden="true" />
                </span>
                <span>
                  <span className="discovery-menu-title">{t(item.titleKey)}</span>
                  <span className="discovery-menu-description">{item.description}</span>
                </span>
              </button>
            ))}
          </nav>
          <div className="discovery-menu-end" />
        </IonContent>
      </div>
      {Feature ? <Feature key={stack.pages.length} nav={stack} /> : null}
    </IonPage>
  );
});
