import type { AnalyticsParamValue } from '@zarvel/common';
import { platform } from '../platform/platform-services';

export type EventData = Record<string, unknown>;

const maxValueLength = 100;

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** Primitive values stay in their own type; anything else travels as its text. */
function paramValue(value: unknown): AnalyticsParamValue {
  const text = asText(value);
  if (text.length > maxValueLength) return text.slice(0, maxValueLength - 1);
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    value === null
  ) {
    return value;
  }
  return text;
}

/** "2.4.0(57)": version, then the build number in brackets. */
export async function appVersionText(): Promise<string> {
  const info = await platform().packageInfo.read();
  return `${info.version}(${info.buildNumber})`;
}

/**
 * Logs an analytics event with the four facts every event carries. Values longer than 100
 * characters are cut to 99; `data` is changed in place, as callers may rely on. Never fails:
 * analytics must not break what it observes.
 */
export async function logAppEvent(name: string, data: EventData, userId: string): Promise<void> {
  try {
    for (const [key, value] of Object.entries(data)) {
      if (asText(value).length > maxValueLength) data[key] = asText(value).slice(0, maxValueLength - 1);
    }
    const device = await platform().deviceInfo.read();
    data.userID = userId;
    data.device = device.osVersion;
    data.OS = device.operatingSystem;
    data.appVersion = await appVersionText();
    const params = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, paramValue(v)]));
    await platform().analytics().logEvent(name, params);
  } catch (error) {
    console.warn(`analytics event ${name} was not logged:`, error);
  }
}

let userIdSource: () => string = () => '';

/** Who events are about: installed at start-up by the app, which knows the signed-in user. */
export function installAnalyticsUser(source: () => string): void {
  userIdSource = source;
}

/** The app's one way to log an event: the four facts, the user from the installed source. */
export function logEvent(name: string, data: EventData = {}): Promise<void> {
  let userId = '';
  try {
    userId = userIdSource();
  } catch (error) {
    console.warn('analytics user not read:', error);
  }
  return logAppEvent(name, data, userId);
}
