import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from '../device/runtime-platform';

/**
 * The launch screen stays in front (capacitor.config.json turns auto-hide off) until the
 * app's own splash removes it; in a browser the launch screen is `#launch-splash` in index.html.
 */
export interface NativeSplashPort {
  hold(): Promise<void>;
  remove(): Promise<void>;
}

export class CapacitorNativeSplash implements NativeSplashPort {
  async hold(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.show({ autoHide: false });
  }
  async remove(): Promise<void> {
    if (isNativePlatform()) await SplashScreen.hide();
    document.getElementById('launch-splash')?.remove();
  }
}
