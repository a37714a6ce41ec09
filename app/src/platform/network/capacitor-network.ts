/*
 * Reads the connection through the Capacitor network plugin and translates its status into the
 * app's kinds. The one-off check and the change listener share that translation, so they agree on
 * the same status.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';
import { isNativePlatform } from '../device/runtime-platform';
import type { ConnectivityResult, NetworkPort } from './network-port';

function resultOf(status: ConnectionStatus): ConnectivityResult {
  if (!status.connected || status.connectionType === 'none') return 'none';
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  // Many browsers cannot name the kind of a working connection; a phone always can.
  return isNativePlatform() ? 'other' : 'wifi';
}

export class CapacitorNetwork implements NetworkPort {
  async checkConnectivity(): Promise<ConnectivityResult> {
    return resultOf(await Network.getStatus());
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(resultOf(status)));
    // The listener's handle comes as a promise, so removal happens a little later and a change may
    // still be reported until then.
    return () => void handle.then((h) => h.remove());
  }
}
