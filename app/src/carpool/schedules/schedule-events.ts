/**
 * Told whenever the rider's schedules changed (saved, deleted, switched), so that lists built
 * from them (the day's check-in rows) load them again. The carpool map's list listens here.
 */
const listeners = new Set<() => void>();

export function onSchedulesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function schedulesChanged(): void {
  for (const listener of listeners) listener();
}
