import {
  type DocWrite,
  dayOf,
  increment,
  instantOnDay,
  nameInitial,
  type StoredDocument,
  serverTimestamp,
  toDocWriteMap,
} from '@zarvel/common';

/** The month's totals of each carpooler: `<uid>_<yyyymm>`. */
export const monthlyPointsCollection = 'monthlyGreenPoints';
/** The monthly prizes, with their winners once the month is over. */
export const monthlyPrizeCollection = 'monthlyPrize';

/** A month as year × 100 + month (202403), the way the app names it. */
export type Period = number;

export const periodOf = (instant: Date, timeZone: string): Period =>
  Number(dayOf(instant, timeZone).slice(0, 6));

export const periodFrom = (year: number, month: number): Period => year * 100 + month;

export const monthlyPointsPath = (uid: string, period: Period) =>
  `${monthlyPointsCollection}/${uid}_${period}`;

/** The first instant of the month after `period` in the zone. */
export function endOfPeriod(period: Period, timeZone: string): Date {
  const year = Math.floor(period / 100);
  const month = period % 100;
  const next = month === 12 ? `${year + 1}0101` : `${year}${String(month + 1).padStart(2, '0')}01`;
  return instantOnDay(next, 0, timeZone);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The first name and the last name's initial, as winners are shown to everyone. */
export function publicName(first: unknown, last: unknown): string {
  const initial = nameInitial(last);
  return [text(first).trim(), initial === '' ? '' : `${initial}.`].filter((p) => p !== '').join(' ');
}

/**
 * The writes that give a carpooler `points`: the all-time total and the balance on the user,
 * and the month's total, each stamped with when it changed (the rankings' tie-break). The
 * month's document carries the names the ranking shows.
 */
export function greenPointsAward(
  uid: string,
  points: number,
  user: StoredDocument | null,
  now: Date,
  timeZone: string,
): DocWrite[] {
  if (!Number.isFinite(points) || points <= 0) return [];
  const period = periodOf(now, timeZone);
  return [
    {
      type: 'set',
      path: `Users/${uid}`,
      data: toDocWriteMap(
        {
          greenPoints: increment(points),
          greenPointsBalance: increment(points),
          greenPointsUpdated: serverTimestamp(),
        },
        'green points',
      ),
      merge: true,
    },
    {
      type: 'set',
      path: monthlyPointsPath(uid, period),
      data: toDocWriteMap(
        {
          userId: uid,
          period,
          year: Math.floor(period / 100),
          month: period % 100,
          firstName: text(user?.data.firstName),
          lastName: text(user?.data.lastName),
          totalGreenPoints: increment(points),
          updatedDate: serverTimestamp(),
        },
        'monthly green points',
      ),
      merge: true,
    },
  ];
}
