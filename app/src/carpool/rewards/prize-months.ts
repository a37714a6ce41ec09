import type { CarpoolPrize } from '../data/carpool-records';

/** A month as one number, so that (year, month) pairs compare as dates do. */
const monthNumber = (year: number, month: number) => year * 12 + (month - 1);

/** A prize of this month or a later one, in the device's calendar. */
export const isCurrentPrize = (prize: Pick<CarpoolPrize, 'year' | 'month'>, now: Date) =>
  monthNumber(prize.year, prize.month) >= monthNumber(now.getFullYear(), now.getMonth() + 1);

/** The month whose prizes are presented: the earliest of the current prizes; none without any. */
export function presentingMonth(current: readonly CarpoolPrize[]): { year: number; month: number } | null {
  let earliest: CarpoolPrize | null = null;
  for (const prize of current)
    if (
      earliest === null ||
      monthNumber(prize.year, prize.month) < monthNumber(earliest.year, earliest.month)
    )
      earliest = prize;
  return earliest === null ? null : { year: earliest.year, month: earliest.month };
}

export const byValueDescending = (a: { prizeItemValue: number }, b: { prizeItemValue: number }) =>
  b.prizeItemValue - a.prizeItemValue;

/** Past prizes, newest month first, then the most valuable. */
export const byMonthThenValue = (a: CarpoolPrize, b: CarpoolPrize) =>
  monthNumber(b.year, b.month) - monthNumber(a.year, a.month) || byValueDescending(a, b);

/** Whole days from `now` to local midnight starting the month after `year`/`month`. */
export function remainingDaysOf(year: number, month: number, now: Date): number {
  const end = new Date(year, month, 1);
  return Math.floor((end.getTime() - now.getTime()) / 86_400_000);
}
