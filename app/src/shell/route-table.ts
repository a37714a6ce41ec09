import type { ComponentType } from 'react';
import type { Flavor } from './editions';

/** A page opened by its route name, which is also its address. */
export interface NamedRoute {
  name: string;
  page: ComponentType;
  /** The page holds pages of its own under its address, as the main page holds its tabs. */
  nested?: boolean;
}

/** Where the app opens and where an address of no page leads. */
export function firstRoute(flavor: Flavor): string {
  return flavor === 'carpool' ? '/schedule_tab' : '/main_page';
}

/**
 * Where the bare address leads at launch: a rider with no agency stored yet starts on the page
 * at "/" (the rail settings) when the app has one, everybody else on the first route.
 */
export function launchRoute(flavor: Flavor, routes: readonly NamedRoute[], agencyStored: boolean): string {
  if (!agencyStored && flavor !== 'carpool' && routes.some((route) => route.name === '/')) return '/';
  return firstRoute(flavor);
}

/** The route whose page shows `pathname`, if any. */
export function routeOfPath(routes: readonly NamedRoute[], pathname: string): NamedRoute | undefined {
  return routes.find(
    (route) => pathname === route.name || (route.nested === true && pathname.startsWith(`${route.name}/`)),
  );
}
