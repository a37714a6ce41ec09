/*
 * Turns connectivity results into a timed warning through the `showAlert` callback it is given.
 * Both the check at start and later changes pass through `updateConnectionStatus`, and closing
 * ends the subscription.
 */
import type { Controller } from '../core/controller-registry';
import type { ConnectivityResult, NetworkPort } from '../platform/network/network-port';
import { platform } from '../platform/platform-services';

/** How long the lost-connection warning stays. */
export const networkWarningMs = 30_000;

export type AlertSnackBar = (title: string, message: string, durationMs: number) => void;

/** Warns when the device loses its connection: at start and at every change that leaves none. */
export class NetworkController implements Controller {
  #stop: (() => void) | undefined;

  constructor(
    private readonly showAlert: AlertSnackBar,
    private readonly network: NetworkPort = platform().network,
  ) {}

  onInit(): void {
    console.log('NetworkController initialized');
    // Subscribes before the check starts, so a change during the check is still heard.
    this.#stop = this.network.onChange((result) => this.updateConnectionStatus(result));
    this.network.checkConnectivity().then(
      (result) => this.updateConnectionStatus(result),
      (error: unknown) => {
        console.log(`connectivity check failed: ${String(error)}`);
        // A failed check counts as no connection, so it warns too.
        this.updateConnectionStatus('none');
      },
    );
  }

  updateConnectionStatus(result: ConnectivityResult): void {
    console.log(`Current Network Connection Status Changed: ${result}`);
    // Any result but these two warns, and repeated ones warn again, since no earlier status is
    // kept.
    if (result === 'wifi' || result === 'mobile') return;
    this.showAlert(
      'Network Error',
      'Network connection lost. Please check your network setting.',
      networkWarningMs,
    );
  }

  onClose(): void {
    console.log('NetworkController closed');
    // Does nothing when `onInit` has not run or the controller is already closed.
    this.#stop?.();
    this.#stop = undefined;
  }
}
