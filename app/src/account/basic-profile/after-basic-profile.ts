import { logEvent } from '../../core/analytics-event';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';

/** The carpool sign-up steps, which a rider who joined the carpool before signing up goes on to. */
export const carpoolOnboardingRoute = '/carpool_onboarding';

/**
 * Where a submitted basic profile leads: on to the carpool sign-up when the rider came from the
 * carpool's Join (the start is logged again), else the edition's first page.
 */
/**
 * Where a signed-in rider with both names goes: on to the carpool sign-up when they pressed Join
 * and have no carpool profile yet (the start is logged again), else the edition's first page.
 * The page the sign-in began over may be the same first page, kept by the router as it was, so
 * the redirect itself goes on rather than leave it to that page.
 */
export function afterSignInRoute(
  store: KeyValueStore,
  carpool: { gender: number | null; genderPreference: number | null } | null,
  firstPage: string,
  log: typeof logEvent = logEvent,
): string {
  if (store.read('register_carpool') !== true) return firstPage;
  if (carpool !== null && carpool.gender !== null && carpool.genderPreference !== null) return firstPage;
  void log('carpool_register', { carpool_register_step: 'start' });
  return carpoolOnboardingRoute;
}

export function afterBasicProfileRoute(
  store: KeyValueStore,
  firstPage: string,
  log: typeof logEvent = logEvent,
): string {
  if (store.read('register_carpool') !== true) return firstPage;
  void log('carpool_register', { carpool_register_step: 'start' });
  return carpoolOnboardingRoute;
}
