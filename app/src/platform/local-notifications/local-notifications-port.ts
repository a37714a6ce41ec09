/** A notification the device shows at a moment, whether the app runs or not. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  at: Date;
  /** What the app reads back to tell its notifications apart. */
  payload: string;
}

export type PendingNotification = Omit<LocalNotification, 'at'> & { at: Date | null };

/** Local notifications, in the shape of the phone's scheduler. */
export interface LocalNotificationsPort {
  /** Replaces a pending notification of the same id. */
  schedule(notification: LocalNotification): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  /** Cancels these ids only; other pending notifications stay. */
  cancel(ids: readonly number[]): Promise<void>;
}

/** A stable id for a payload, so that one reminder keeps one id however often it is set. */
export function notificationIdOf(payload: string): number {
  let hash = 0;
  for (let i = 0; i < payload.length; i++) hash = (Math.imul(hash, 31) + payload.charCodeAt(i)) | 0;
  // Phones take 32-bit signed ids; a positive one from 1 up.
  return hash & 0x7fffffff || 1;
}
