/**
 * Taps on the app's notifications, wherever the platform reports them (the phone's scheduler,
 * the browser's service worker, the address a closed app was opened at). A tap that comes
 * before anyone listens (the tap that launched the app) waits for the first listener.
 */
type TapListener = (payload: string) => void;

const listeners = new Set<TapListener>();
let waiting: string[] = [];

export function onNotificationTap(listener: TapListener): () => void {
  listeners.add(listener);
  const early = waiting;
  waiting = [];
  for (const payload of early) listener(payload);
  return () => listeners.delete(listener);
}

export function notificationTapped(payload: string): void {
  if (listeners.size === 0) {
    waiting.push(payload);
    return;
  }
  for (const listener of listeners) listener(payload);
}

/** The query parameter a closed browser app is opened with, after a tap on one of its notifications. */
export const tapParameter = 'notificationTap';

/** The message the service worker posts to an open app when one of its notifications is tapped. */
export interface TapMessage {
  type: 'notification-tap';
  payload: string;
}

export const isTapMessage = (value: unknown): value is TapMessage =>
  typeof value === 'object' &&
  value !== null &&
  (value as TapMessage).type === 'notification-tap' &&
  typeof (value as TapMessage).payload === 'string';

/** Forgets listeners and waiting taps (tests). */
export function resetNotificationTaps(): void {
  listeners.clear();
  waiting = [];
}
