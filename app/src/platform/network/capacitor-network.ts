import { Network } from '@capacitor/network';
import { isNativePlatform } from '../device/runtime-platform';
import type { ConnectivityResult, NetworkPort } from './network-port';

export class CapacitorNetwork implements NetworkPort {
  async checkConnectivity(): Promise<ConnectivityResult> {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    if (status.connectionType === 'wifi') return 'wifi';
    if (status.connectionType === 'cellular') return 'mobile';
    // Many browsers cannot name the kind of a working connection; a phone always can.
    return isNativePlatform() ? 'other' : 'wifi';
  }
}
