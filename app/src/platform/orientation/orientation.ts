import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from '../device/runtime-platform';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

/** Phones lock to portrait; a browser tab has no lock outside full screen, so it keeps its layout. */
export class CapacitorOrientation implements OrientationPort {
  async lockPortrait(): Promise<void> {
    if (isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
