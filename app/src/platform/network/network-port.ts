/** The kind of connection the device has now, as the app decides by it. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface NetworkPort {
  checkConnectivity(): Promise<ConnectivityResult>;
}

/** A connection set by hand: the device's state in tests. */
export class MemoryNetwork implements NetworkPort {
  constructor(public connectivity: ConnectivityResult = 'wifi') {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.connectivity;
  }
}
