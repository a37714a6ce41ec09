/**
 * The rules of one stop row of a timeline. Schedule times are seconds after the service day's
 * midnight and may pass 24 hours; they are wall-clock times of that day, so a clock change in
 * the night moves none of them.
 */

import { timeOfDayText } from '../../core/time-text';

/** The wall-clock moment of a schedule time on the service day (a day later per full 24 hours). */
export function serviceDayMoment(serviceDay: Date, seconds: number): Date {
  return new Date(serviceDay.getFullYear(), serviceDay.getMonth(), serviceDay.getDate(), 0, 0, seconds);
}

/** The bell works while the stop is more than five minutes ahead of the current minute's start. */
export function isBellEnabled(serviceDay: Date, arrivalSeconds: number, now: Date): boolean {
  const minuteStart = new Date(now.getTime());
  minuteStart.setSeconds(0, 0);
  return minuteStart.getTime() + 300_000 < serviceDayMoment(serviceDay, arrivalSeconds).getTime();
}

export const reminderMinutes = [5, 10, 15, 30, 60] as const;

/** When a reminder `minutes` before the reference time goes off: counted on the service day. */
export function reminderTime(serviceDay: Date, referenceSeconds: number, minutes: number): Date {
  return serviceDayMoment(serviceDay, referenceSeconds - minutes * 60);
}

/** The reminders that can still go off, in the order they are offered. */
export function reminderChoices(serviceDay: Date, referenceSeconds: number, now: Date): number[] {
  return reminderMinutes.filter(
    (minutes) => reminderTime(serviceDay, referenceSeconds, minutes).getTime() > now.getTime(),
  );
}

/** What tells a stop's reminder apart: two stops of one name and time share it. */
export const reminderPayload = (stopName: string, arrivalSeconds: number) => `${stopName}_${arrivalSeconds}`;

export function reminderTexts(stopName: string, minutes: number): { title: string; body: string } {
  return {
    title: `${minutes} Minute${minutes >= 1 ? 's' : ''} to ${stopName}`,
    body: `Alarm: Your train is arriving ${stopName} in ${minutes} minutes.`,
  };
}

export type DelayText = { text: string; kind: 'late' | 'early' } | null;

/** Whole minutes late or early; under a minute either way says nothing. */
export function delayText(delaySeconds: number | null | undefined): DelayText {
  if (delaySeconds === null || delaySeconds === undefined) return null;
  const minutes = Math.trunc(delaySeconds / 60);
  if (delaySeconds > 0 && minutes >= 1) return { text: ` Delay ${minutes} minute(s)`, kind: 'late' };
  if (delaySeconds < 0 && minutes <= -1)
    return { text: ` ${Math.abs(minutes)} minute(s) early`, kind: 'early' };
  return null;
}

/** " (ETA hh:mm)" when the train is expected at another moment than planned and that is still ahead. */
export function expectedTimeText(
  scheduled: Date,
  realtime: Date | null,
  now: Date,
  timeZone?: string,
): string | null {
  if (realtime === null || realtime.getTime() === scheduled.getTime()) return null;
  if (realtime.getTime() < now.getTime()) return null;
  return ` (ETA ${timeOfDayText(realtime, timeZone)})`;
}

/** "Track 3" for a numbered track, "Platform A" otherwise; none for a missing or empty entry. */
export function trackLabel(tracks: readonly string[] | null | undefined, index: number): string | null {
  const entry = tracks?.[index];
  if (entry === undefined || entry === '') return null;
  return /^[0-9]/.test(entry) ? `Track ${entry}` : `Platform ${entry}`;
}
