import { logEvent } from '../core/analytics-event';
import { registry } from '../core/controller-registry';
import { RemoteConfigController } from '../core/remote-config-controller';
import { tr } from '../core/translations';
import {
  isLocationGranted,
  type LocationPermission,
  locationPermissions,
} from '../platform/location/location-port';
import { platform } from '../platform/platform-services';
import { closeDialog, showConfirmationChoiceDialog } from './dialogs';
import { PermissionController } from './permission-controller';

export const hasSelectLocationPermissionKey = 'hasSelectLocationPermission';
export const locationPermissionNotNowKey = 'locationPermissionNotNow';
export const notificationPermissionNotNowKey = 'notificationPermissionNotNow';

/**
 * A postponement has run out when none is stored, when its text is no date-time, or once its
 * hours have passed: it holds only while its end is still ahead.
 */
export function postponementExpired(stored: unknown, expireHours: number, now: Date): boolean {
  if (typeof stored !== 'string' || stored === '') return true;
  const at = new Date(stored).getTime();
  if (Number.isNaN(at)) return true;
  return !(at + expireHours * 3_600_000 > now.getTime());
}

export interface QuestionFacts {
  /** The stored `hasSelectLocationPermission`. */
  hasSelected: unknown;
  /** The stored postponement of this question. */
  notNow: unknown;
  expireHours: number;
  now: Date;
}

/** The location introduction is due without the permission, when not postponed and never passed. */
export function locationIntroductionDue(
  permission: LocationPermission | undefined,
  facts: QuestionFacts,
): boolean {
  if (isLocationGranted(permission)) return false;
  return postponementExpired(facts.notNow, facts.expireHours, facts.now) && facts.hasSelected !== true;
}

/** The notification question is due until granted, while the location choice is not made and not postponed. */
export function notificationQuestionDue(granted: boolean, facts: QuestionFacts): boolean {
  if (granted) return false;
  return facts.hasSelected !== true && postponementExpired(facts.notNow, facts.expireHours, facts.now);
}

function permissions(): PermissionController {
  return registry.put(PermissionController, () => new PermissionController(), { permanent: true });
}

function facts(notNowKey: string, now: Date): QuestionFacts {
  const store = platform().keyValue;
  return {
    hasSelected: store.read(hasSelectLocationPermissionKey),
    notNow: store.read(notNowKey),
    expireHours: RemoteConfigController.locationPermissionNotNowExpireHours,
    now,
  };
}

export function userHasSelectedLocationPermission(): boolean {
  return platform().keyValue.read(hasSelectLocationPermissionKey) === true;
}

export const locationPermissionNotNowExpired = (now = new Date()) =>
  postponementExpired(
    platform().keyValue.read(locationPermissionNotNowKey),
    RemoteConfigController.locationPermissionNotNowExpireHours,
    now,
  );

export const notificationPermissionNotNowExpired = (now = new Date()) =>
  postponementExpired(
    platform().keyValue.read(notificationPermissionNotNowKey),
    RemoteConfigController.locationPermissionNotNowExpireHours,
    now,
  );

export function needShowLocationPermissionDescriptionPage(now = new Date()): boolean {
  return locationIntroductionDue(permissions().locationPermission, facts(locationPermissionNotNowKey, now));
}

export function needShowNotificationPermissionDescription(now = new Date()): boolean {
  return notificationQuestionDue(
    permissions().notificationGranted,
    facts(notificationPermissionNotNowKey, now),
  );
}

/** "2026-12-27T13:05:09": the local date-time a postponement is stored as, which `Date` reads back. */
export function localDateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/**
 * Asks about notifications when the question is due; completes when it is answered, or at once.
 * A refusal by the platform's own question postpones ours: a browser that refused asks nothing
 * again, so the rider would meet our question at each check-in for nothing.
 */
export async function showNotificationPermissionDescription(now = () => new Date()): Promise<void> {
  if (!needShowNotificationPermissionDescription(now())) return;
  await showConfirmationChoiceDialog(
    'Allow zarvel app use notification service to notify you on outages, train delays?',
    closeDialog,
    async (dialog) => {
      const controller = permissions();
      if (await controller.requestNotificationPermission()) controller.startPush();
      else await platform().keyValue.write(notificationPermissionNotNowKey, localDateTimeText(now()));
      dialog.close();
    },
    tr('Notification Permission'),
  );
}

/** The notification states of the platform, in the order whose index the user document stores. */
export const notificationStates = [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;

/** Where the signed-in user's permission states are read and written. */
export interface PermissionRecord {
  uid(): string | undefined;
  /** The user's recorded states (`locationPermissionNumber` and so on), none when unknown. */
  previous(): Record<string, unknown> | undefined;
  write(uid: string, changes: Record<string, unknown>): Promise<void>;
}

let record: PermissionRecord | undefined;
/** What this run wrote: it stands until the user's profile has heard of it. */
const written: Record<string, unknown> = {};

export function installPermissionRecord(next: PermissionRecord | undefined): void {
  record = next;
  for (const key of Object.keys(written)) delete written[key];
}

async function notificationState(): Promise<(typeof notificationStates)[number]> {
  if (typeof Notification === 'undefined') return 'denied';
  // A browser's refusal is for good; a question not yet asked may still be.
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

/**
 * Writes the location and notification states that differ from the user's recorded ones into
 * the user document. A state that cannot be read is logged and left out. (The photo library has
 * no permission of its own on the platforms this build runs on.)
 */
export async function logUserPermissions(): Promise<void> {
  const uid = record?.uid();
  if (record === undefined || uid === undefined || uid === '') return;
  const previous = { ...record.previous(), ...written };
  const changes: Record<string, unknown> = {};
  const compare = (prefix: string, number: number, name: string) => {
    if (previous[`${prefix}Number`] !== number) {
      changes[`${prefix}Number`] = number;
      changes[`${prefix}String`] = name;
    }
  };
  try {
    const location = await platform().location.checkPermission();
    compare('locationPermission', locationPermissions.indexOf(location), location);
  } catch (error) {
    void logEvent('Errors', { errorDetail: `locationPermissionCheckError: ${String(error)}` });
  }
  try {
    const state = await notificationState();
    compare('notificationPermission', notificationStates.indexOf(state), state);
  } catch (error) {
    void logEvent('Errors', { errorDetail: `notificationPermissionCheckError: ${String(error)}` });
  }
  if (Object.keys(changes).length === 0) return;
  Object.assign(written, changes);
  // Not awaited for its errors: a failed write is tried again on the next resume.
  record.write(uid, changes).catch((error: unknown) => {
    for (const key of Object.keys(changes)) delete written[key];
    console.warn('permission states not written:', error);
  });
}
