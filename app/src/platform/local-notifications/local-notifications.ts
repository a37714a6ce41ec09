/*
 * Keeps one scheduler for the whole process in a module variable and picks it by platform at the
 * first call for it. A port installed before that call is used instead, and then neither default
 * is built.
 */
import { isNativePlatform } from '../device/runtime-platform';
import { CapacitorPreferences } from '../preferences/capacitor-preferences';
import { PrefixedPreferences } from '../preferences/prefixed-preferences';
import { CapacitorLocalNotifications } from './capacitor-local-notifications';
import type { LocalNotificationsPort } from './local-notifications-port';
import { browserNotification, StoredLocalNotifications } from './stored-local-notifications';

let current: LocalNotificationsPort | undefined;

/** The process's scheduler: the phone's, or the stored one in a browser, until another is installed. */
export function localNotifications(): LocalNotificationsPort {
  current ??= isNativePlatform()
    ? new CapacitorLocalNotifications()
    : new StoredLocalNotifications(
        new PrefixedPreferences(new CapacitorPreferences(), 'notifications'),
        browserNotification,
      );
  return current;
}

/**
 * Passing undefined forgets the current scheduler, and the next `localNotifications()` call
 * chooses by platform again.
 */
export function installLocalNotifications(port: LocalNotificationsPort | undefined): void {
  current = port;
}
