import { useEffect } from 'react';
import { platform } from '../../platform/platform-services';
import type { Flavor } from '../editions';
import { appSplashDeps, runBuildNumberCheck } from './splash-flow';
import { UpdateNeededPage } from './update-needed-page';

/**
 * The check waits this long after the launch screen came up, so start-up's remote values may be
 * in; a splash built while no launch screen is up waits this long after it is built.
 */
export const splashCheckDelayMs = 1000;

/** What is left of the hold: the time the launch screen has already been in front counts. */
function holdLeft(): number {
  const since = platform().nativeSplash.shownSince();
  const shown = since === undefined ? 0 : performance.now() - since;
  return Math.min(splashCheckDelayMs, Math.max(0, splashCheckDelayMs - shown));
}

/** The splash's timeline marks: built, and its hold over; a profile of the start reads by them. */
export const splashBuiltMark = 'zarvel-splash-built';
export const splashHoldEndMark = 'zarvel-splash-hold-end';

/** The launch screen stays in front while the splash decides; it goes with the splash route. */
function useSplash(flavor: Flavor): void {
  useEffect(() => {
    performance.mark(splashBuiltMark);
    const deps = appSplashDeps(flavor);
    // The carpool edition takes links from the start; the rail editions once the first page is open.
    if (flavor === 'carpool') deps.initDynamicLink();
    const timer = setTimeout(() => {
      performance.mark(splashHoldEndMark);
      void runBuildNumberCheck(deps);
    }, holdLeft());
    return () => {
      clearTimeout(timer);
      void platform().nativeSplash.remove();
    };
  }, [flavor]);
}

/** The rail editions' splash route. */
export function SecondSplashScreen() {
  useSplash('zarvel');
  return <UpdateNeededPage />;
}

/** The carpool edition's splash route. */
export function CarpoolSplashScreen() {
  useSplash('carpool');
  return <UpdateNeededPage />;
}

export const splashRouteOf = (flavor: Flavor) =>
  flavor === 'carpool' ? '/carpoolSplashScreen' : '/secondSplashScreen';
