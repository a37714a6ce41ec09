/** The kind of connection the device has now, as the app decides by it. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'other' | 'none';

export interface NetworkPort {
  checkConnectivity(): Promise<ConnectivityResult>;
  /** Calls `listener` with each change of the connection; returns the end of listening. */
  onChange(listener: (result: ConnectivityResult) => void): () => void;
}

/** A connection set by hand: the device's state in tests. */
export class MemoryNetwork implements NetworkPort {
  readonly #listeners = new Set<(result: ConnectivityResult) => void>();

  constructor(public connectivity: ConnectivityResult = 'wifi') {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.connectivity;
  }

  onChange(listener: (result: ConnectivityResult) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The connection changes, and the listeners hear of it. */
  change(connectivity: ConnectivityResult): void {
    this.connectivity = connectivity;
    for (const listener of [...this.#listeners]) listener(connectivity);
  }
}
