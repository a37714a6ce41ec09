import type { ComponentType } from 'react';
import type { Flavor } from './editions';

/** A page opened by its route name, which is also its address. */
export interface NamedRoute {
  name: string;
  page: ComponentType;
  /** The page holds pages of its own under its address, as the main page holds its tabs. */
  nested?: boolean;
  /** A deep link may open the page by name; pages of a flow (sign-in, splash) are reached no other way. */
  linkable?: boolean;
}

/** Where the app opens and where an address of no page leads. */
export function firstRoute(flavor: Flavor): string {
  return flavor === 'carpool' ? '/schedule_tab' : '/main_page';
}

/**
 * The page a rider leaves a sign-in or sign-up step for: the edition's first page, or the rail
 * settings for a rail rider who has no agency chosen yet.
 */
export function firstRouteOrSettings(flavor: Flavor, agencyStored: boolean): string {
  return !agencyStored && flavor !== 'carpool' ? '/' : firstRoute(flavor);
}

/**
 * Where the bare address leads at launch: a rider with no agency stored yet starts on the page
 * at "/" (the rail settings) when the app has one, everybody else on the first route.
 */
export function launchRoute(flavor: Flavor, routes: readonly NamedRoute[], agencyStored: boolean): string {
  if (!agencyStored && flavor !== 'carpool' && routes.some((route) => route.name === '/')) return '/';
  return firstRoute(flavor);
}

/**
 * Where a launch of the app leads: the edition's splash route, which chooses the first page,
 * when the app has one; otherwise as `launchRoute` decides.
 */
export function launchTarget(
  flavor: Flavor,
  routes: readonly NamedRoute[],
  splashRoute: string,
  agencyStored: boolean,
): string {
  return routes.some((route) => route.name === splashRoute)
    ? splashRoute
    : launchRoute(flavor, routes, agencyStored);
}

/** The route whose page shows `pathname`, if any. */
export function routeOfPath(routes: readonly NamedRoute[], pathname: string): NamedRoute | undefined {
  return routes.find(
    (route) => pathname === route.name || (route.nested === true && pathname.startsWith(`${route.name}/`)),
  );
}
