import type { AppLifecycleState } from '../platform/life-cycle/life-cycle-port';

/** The app's last life-cycle state, for code that runs outside any screen (crowdsourcing). */
export class ApplicationState {
  static readonly instance = new ApplicationState();
  state: AppLifecycleState = 'resumed';
}
