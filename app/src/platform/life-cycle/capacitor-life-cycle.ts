import { App } from '@capacitor/app';
import type { AppLifecycleState, LifeCyclePort } from './life-cycle-port';

/**
 * The phone reports active and inactive; a browser tab reports visible and hidden (the
 * plugin's web side listens to visibility), so leaving the tab counts as going to the background.
 */
export class CapacitorLifeCycle implements LifeCyclePort {
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
