import {
  IonBadge,
  IonIcon,
  IonLabel,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  useIonRouter,
} from '@ionic/react';
import { bulb, layers, location as locationPin, train } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigate, Route, useLocation } from 'react-router-dom';
import carpoolIcon from '../assets/svg/carpool_icon.svg';
import { useController } from '../core/controller-registry';
import { MainTabController } from './main-tab-controller';
import { mainTabParts } from './main-tab-parts';
import './mobile-main-page.css';
import {
  isTabIndex,
  mainPageTabRoute,
  TabViews,
  tabFacts,
  tabOfPath,
  tabRoute,
  tabViewsInOrder,
} from './tab-views';

export const activeGreen = '#29a800';
export const inactiveGrey = '#999999';

const icons: Record<TabViews, string | undefined> = {
  [TabViews.HomeTab]: train,
  [TabViews.NearMeTab]: locationPin,
  [TabViews.DiscoverTab]: layers,
  [TabViews.CarpoolTab]: undefined,
  [TabViews.AdvisoryTab]: bulb,
};

/**
 * Keeps the shown tab and the controller's tab bar in step: a switch through the controller
 * moves to its tab, and a move by address (back, forward, a link) counts as a selection.
 */
function useTabSync(controller: MainTabController) {
  const router = useIonRouter();
  const shown = tabOfPath(useLocation().pathname);
  const selected = controller.cupertinoTabController.index;
  // The tab last on screen, kept while another page covers the main page.
  const lastShown = useRef<TabViews | undefined>(undefined);
  const visible = useRef(shown !== undefined);
  visible.current = shown !== undefined;

  useEffect(() => {
    if (shown === undefined) return;
    const returned = shown === lastShown.current;
    lastShown.current = shown;
    const index = controller.cupertinoTabController.index;
    if (shown === index) return;
    // Back from a page above after a switch made meanwhile: the switch wins.
    if (returned && isTabIndex(index)) router.push(tabRoute(index), 'none', 'replace');
    else controller.selectTab(controller.checkUserStatusWhenSelecting(shown));
  }, [shown, controller, router]);

  useEffect(() => {
    // A value the first effect has just replaced: the render with the new one follows.
    if (selected !== controller.cupertinoTabController.index) return;
    if (!visible.current || !isTabIndex(selected) || selected === lastShown.current) return;
    router.push(tabRoute(selected), 'none', 'replace');
  }, [selected, controller, router]);
}

/**
 * Once the page shows its first tab (the bare address is replaced by a tab's first), and a frame
 * later: a carpool sign-up left unfinished is taken up again. Earlier, the tab's own address
 * would replace the sign-up's page.
 */
function useResumeAfterFirstFrame() {
  const shown = tabOfPath(useLocation().pathname);
  const started = useRef(false);
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (started.current || shown === undefined) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      stop.current = mainTabParts().carpool?.resumeRegistration?.();
    });
    stop.current = () => cancelAnimationFrame(frame);
  }, [shown]);
  useEffect(() => () => stop.current?.(), []);
}

/** The main page: five tabs, each with its own stack, and a bar whose icons carry badges. */
export const MobileMainPage = observer(function MobileMainPage() {
  const controller = useController(MainTabController, () => new MainTabController());
  const [carpoolIconColor, setCarpoolIconColor] = useState(inactiveGrey);
  const { t } = useTranslation();
  useTabSync(controller);
  useResumeAfterFirstFrame();

  const tap = (tab: TabViews) => {
    const index = controller.checkUserStatusWhenSelecting(tab);
    if (index !== controller.cupertinoTabController.index) controller.selectTab(index);
    setCarpoolIconColor(tab === TabViews.CarpoolTab ? activeGreen : inactiveGrey);
  };
  const start = controller.cupertinoTabController.index;

  return (
    <IonTabs>
      <IonRouterOutlet>
        {tabViewsInOrder.map((tab) => (
          <Route key={tab} path={tabFacts[tab].path} element={controller.buildSelectedScreen(tab)} />
        ))}
        <Route index element={<Navigate to={mainPageTabRoute(start)} replace />} />
      </IonRouterOutlet>
      <IonTabBar slot="bottom" className="main-tab-bar">
        {tabViewsInOrder.map((tab) => (
          <IonTabButton
            key={tab}
            tab={tabFacts[tab].path}
            href={tabRoute(tab)}
            data-testid={`tab-${tabFacts[tab].path}`}
            onClick={() => tap(tab)}
          >
            {tab === TabViews.CarpoolTab ? (
              <IonIcon src={carpoolIcon} aria-label="Carpool logo" style={{ color: carpoolIconColor }} />
            ) : (
              <IonIcon icon={icons[tab]} aria-hidden="true" />
            )}
            <IonLabel>{t(tabFacts[tab].labelKey)}</IonLabel>
            {tab === TabViews.AdvisoryTab && controller.advisoriesBadge !== undefined ? (
              <IonBadge data-testid="advisories-badge">{controller.advisoriesBadge}</IonBadge>
            ) : null}
            {tab === TabViews.CarpoolTab && controller.matchedRequestCount > 0 ? (
              <IonBadge data-testid="carpool-badge">{controller.matchedRequestCount}</IonBadge>
            ) : null}
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
});
