/** The app's place in the foreground life cycle. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifeCyclePort {
  /** Calls `listener` at every change of state; returns the unsubscriber. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Life-cycle changes sent by hand: the device's side in tests. */
export class MemoryLifeCycle implements LifeCyclePort {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(state: AppLifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}
