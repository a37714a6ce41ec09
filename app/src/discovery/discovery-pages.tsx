/*
 * Ties each discovery page name to its component and wraps a page for use as a route of its own.
 * The components take their navigation as a prop: the Discover tab draws them from this same table
 * with its own stack, while discoveryRoutePage hands them the app's navigator.
 */
import { IonPage } from '@ionic/react';
import type { ComponentType } from 'react';
import { AppNavigator } from '../shell/app-navigator';
import { CommuterJamPage } from './commuter-jam/commuter-jam-page';
import type { DiscoveryNav, DiscoveryPageName } from './kit/discovery-nav';
import { LostFoundCommentsPage } from './lost-found/lost-found-comments-page';
import { LostFoundPage } from './lost-found/lost-found-page';
import { NewLostFoundItemPage } from './lost-found/new-lost-found-item-page';
import { NearbyPage } from './nearby/nearby-page';
import { QuotesPage } from './quotes/quotes-page';
import { RiddlesPage } from './quotes/riddles-page';
import { NewRushHourCrushPage } from './rush-hour-crush/new-rush-hour-crush-page';
import { RushHourCrushCommentsPage } from './rush-hour-crush/rush-hour-crush-comments-page';
import { RushHourCrushPage } from './rush-hour-crush/rush-hour-crush-page';

/**
 * The Record type covers the whole union, so a name added to discoveryPages doesn't compile until
 * it has a component here.
 */
export const discoveryPageOf: Record<DiscoveryPageName, ComponentType<{ nav: DiscoveryNav }>> = {
  lost_found: LostFoundPage,
  lost_found_comments: LostFoundCommentsPage,
  add_lost_found_item: NewLostFoundItemPage,
  rush_hour_crush: RushHourCrushPage,
  rush_hour_crush_comments: RushHourCrushCommentsPage,
  new_rush_hour_crush: NewRushHourCrushPage,
  quotes: QuotesPage,
  riddles: RiddlesPage,
  nearby: NearbyPage,
  commuter_jam: CommuterJamPage,
};

/** Opened by address, over the whole app: the pages go by route name. */
const appNav: DiscoveryNav = {
  // Must match the route names that discoveryParts builds: 'quotes' opens '/quotes'.
  open: (page) => AppNavigator.toNamed(`/${page}`),
  // A page opened directly by its address may have nothing behind it; the main page then takes its
  // place.
  back: () => (AppNavigator.canGoBack() ? AppNavigator.back() : AppNavigator.offAllNamed('/main_page')),
};

/** The page at a discovery page's own address. */
export function discoveryRoutePage(name: DiscoveryPageName): ComponentType {
  // Each call returns a new component type, which React would mount afresh, so call this once per
  // route and not while rendering.
  const Page = discoveryPageOf[name];
  return () => (
    <IonPage>
      <Page nav={appNav} />
    </IonPage>
  );
}
