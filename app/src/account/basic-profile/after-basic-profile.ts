import { logEvent } from '../../core/analytics-event';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';

/** The carpool sign-up steps, which a rider who joined the carpool before signing up goes on to. */
export const carpoolOnboardingRoute = '/carpool_onboarding';

/**
 * Where a submitted basic profile leads: on to the carpool sign-up when the rider came from the
 * carpool's Join (the start is logged again), else the edition's first page.
 */
export function afterBasicProfileRoute(
  store: KeyValueStore,
  firstPage: string,
  log: typeof logEvent = logEvent,
): string {
  if (store.read('register_carpool') !== true) return firstPage;
  void log('carpool_register', { carpool_register_step: 'start' });
  return carpoolOnboardingRoute;
}
