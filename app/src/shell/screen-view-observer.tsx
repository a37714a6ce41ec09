/*
 * Turns location changes into analytics events while drawing nothing: the path is resolved to a
 * route, and an effect keyed on that route's name does the logging.
 */
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';
import { platform } from '../platform/platform-services';
import { type NamedRoute, routeOfPath } from './route-table';

/** Logs a screen view, named by the route, whenever another page route becomes current. */
export function ScreenViewObserver({ routes }: { routes: readonly NamedRoute[] }) {
  const { pathname } = useLocation();
  const last = useRef<string | undefined>(undefined);
  const name = routeOfPath(routes, pathname)?.name;
  useEffect(() => {
    // An address of no page leaves the last name in place, so returning from one to the same page
    // logs nothing.
    if (name === undefined || name === last.current) return;
    last.current = name;
    void platform()
      .analytics()
      .logEvent('screen_view', { screen_name: name })
      .catch((error: unknown) => console.warn('screen view not logged:', error));
  }, [name]);
  return null;
}
