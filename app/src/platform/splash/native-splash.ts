import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from '../device/runtime-platform';

/**
 * The launch screen stays in front (capacitor.config.json turns auto-hide off) until the
 * app's own splash removes it; in a browser the launch screen is `#launch-splash` in index.html.
 */
export interface NativeSplashPort {
  hold(): Promise<void>;
  remove(): Promise<void>;
  /** When the rider first saw the launch screen, on the page's clock; none once it is removed. */
  shownSince(): number | undefined;
}

export class CapacitorNativeSplash implements NativeSplashPort {
  async hold(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.show({ autoHide: false });
  }
  async remove(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.hide();
    document.getElementById('launch-splash')?.remove();
  }
  shownSince(): number | undefined {
    // The page's own launch screen is painted with the page's first frame, and a phone's native
    // one came up even before the page started: counting from the page's start is never early.
    return document.getElementById('launch-splash') === null ? undefined : 0;
  }
}
