/*
 * Converts the raw texts of a feed into the values SQLite stores, choosing the rule by column kind
 * and throwing ValueError for a text that cannot be kept.
 */
import { ScheduleTimeError, storedScheduleTime } from '@zarvel/common';
import type { ColumnKind } from './schema';

export type SqlValue = string | number | null;

/** Why a feed's value cannot be stored; the builder adds the file, row and column. */
export class ValueError extends Error {
  override name = 'ValueError';
}

const wholeNumber = /^[+-]?\d+$/;
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
function storedTime(value: string): string {
  try {
    return storedScheduleTime(value);
  } catch (error) {
    // Only a malformed time becomes a ValueError; other errors pass through unchanged.
    if (error instanceof ScheduleTimeError) throw new ValueError(error.message);
    throw error;
  }
}

export function isValidDate(value: string): boolean {
  if (!/^\d{8}$/.test(value)) return false;
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(4, 6));
  const day = Number(value.slice(6, 8));
  // Date.UTC rolls impossible days over, so comparing the parts exposes them: 20250231 becomes 3
  // March, whose month differs.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The stored form of one value of a column of `kind`; `strict` columns refuse what does not fit. */
export function storedValue(raw: string, kind: ColumnKind, strict: boolean): SqlValue {
  // Text is kept untrimmed, spaces included; the other kinds are trimmed before they are tested.
  if (kind === 'text') return raw === '' ? null : raw;
  const value = raw.trim();
  if (kind === 'time') return value === '' ? '' : storedTime(value);
  if (value === '') return null;
  switch (kind) {
    case 'integer':
      if (wholeNumber.test(value)) return Number(value);
      if (strict) throw new ValueError(`"${raw}" is not a whole number`);
      // A column that is not strict keeps its unfitting text as it came, while a bad date is
      // refused either way.
      return raw;
    case 'real':
      if (decimal.test(value)) return Number(value);
      if (strict) throw new ValueError(`"${raw}" is not a number`);
      return raw;
    case 'date':
      if (isValidDate(value)) return value;
      throw new ValueError(`"${raw}" is not a date of the form YYYYMMDD`);
  }
}
