import { appClock, type Clock } from '../../core/clock';
import { tr } from '../../core/translations';
import { localNotifications } from '../../platform/local-notifications/local-notifications';
import {
  type LocalNotificationsPort,
  notificationIdOf,
} from '../../platform/local-notifications/local-notifications-port';
import { closeDialog, showMultiChoiceDialog, showPositiveToast } from '../../shell/dialogs';
import { reminderChoices, reminderPayload, reminderTexts, reminderTime } from './stop-timeline-rules';

/** One stop's reminder as its row knows it. */
export interface StopReminder {
  stopName: string;
  /** The row's first time: names the reminder. */
  arrivalSeconds: number;
  /** What the reminder counts back from: the departure where the row has one. */
  referenceSeconds: number;
  /** Whether the train leaves the stop (every stop but the one the rider gets off at). */
  trainLeaves: boolean;
  /** The service day of the timeline the row belongs to. */
  serviceDay: Date;
}

export interface TrainReminderDeps {
  notifications(): LocalNotificationsPort;
  clock(): Clock;
}

export const defaultTrainReminderDeps: TrainReminderDeps = {
  notifications: localNotifications,
  clock: appClock,
};

/** The payloads of every pending notification, for rows to tell whether their reminder is set. */
export async function pendingReminderPayloads(deps: TrainReminderDeps = defaultTrainReminderDeps) {
  return new Set((await deps.notifications().pending()).map((n) => n.payload));
}

/**
 * A tap on a stop's bell: a pending reminder of the stop is cancelled at once (that one only:
 * other stops' reminders and the app's other notifications stay); otherwise the rider picks how
 * long before the train the reminder goes off. `changed` runs once one was set or cancelled.
 */
export async function tapReminderBell(
  stop: StopReminder,
  changed?: () => void,
  deps: TrainReminderDeps = defaultTrainReminderDeps,
): Promise<void> {
  const payload = reminderPayload(stop.stopName, stop.arrivalSeconds);
  const port = deps.notifications();
  const mine = (await port.pending()).filter((n) => n.payload === payload);
  if (mine.length > 0) {
    await port.cancel(mine.map((n) => n.id));
    void showPositiveToast('Cancel Notification Success');
    changed?.();
    return;
  }
  const now = deps.clock().now();
  const choices = reminderChoices(stop.serviceDay, stop.referenceSeconds, now).map((minutes) => ({
    text: `${minutes} Minutes`,
    action: (dialog: { close(): void }) => {
      dialog.close();
      void setReminder(stop, minutes, deps).then(
        () => {
          void showPositiveToast('Successfully add notification reminder.');
          changed?.();
        },
        (error: unknown) => console.warn('reminder not set:', error),
      );
    },
  }));
  void showMultiChoiceDialog(
    [...choices, { text: 'No Reminder', action: closeDialog }],
    tr(stop.trainLeaves ? 'minutesTrainLeave' : 'minutesTrainArrive'),
    'Reminder',
  );
}

export async function setReminder(
  stop: StopReminder,
  minutes: number,
  deps: TrainReminderDeps = defaultTrainReminderDeps,
): Promise<void> {
  const payload = reminderPayload(stop.stopName, stop.arrivalSeconds);
  await deps.notifications().schedule({
    id: notificationIdOf(payload),
    ...reminderTexts(stop.stopName, minutes),
    at: reminderTime(stop.serviceDay, stop.referenceSeconds, minutes),
    payload,
  });
}
