/*
 * Turns the raw stats document into numbers, and those numbers into display text. communityFigures
 * checks the fields and gives either a full set or noFigures, never a mix, so figureTexts needs no
 * missing-value cases. Gasoline and CO₂ are not read from the document but worked out from the
 * miles.
 */
import { carpoolFigures } from '../../core/user/carpool-figures';
import { CarpoolFormats } from '../data/carpool-formats';

export interface CommunityFigures {
  userCount: number;
  todaySchedules: number;
  totalMiles: number;
  checkIns: number;
  matchedCarpools: number;
}

/**
 * Serves as the page's first state and as the fallback result, the same object each time, so it
 * must not be changed in place.
 */
export const noFigures: CommunityFigures = {
  userCount: 0,
  todaySchedules: 0,
  totalMiles: 0,
  checkIns: 0,
  matchedCarpools: 0,
};

/**
 * Sunday comes first because Date.getDay() counts from 0 for Sunday; a Wednesday gives 3 and so
 * wednesdaySchedules.
 */
const weekdayFields = [
  'sundaySchedules',
  'mondaySchedules',
  'tuesdaySchedules',
  'wednesdaySchedules',
  'thursdaySchedules',
  'fridaySchedules',
  'saturdaySchedules',
] as const;

/**
 * The figures of `stats/carpoolStats` for the local weekday of `now`; all 0 when the document
 * is missing or one of them is missing or not a number of its kind.
 */
export function communityFigures(doc: Record<string, unknown> | null, now: Date): CommunityFigures {
  if (!doc) return noFigures;
  // Null marks a bad field, which keeps it apart from a real 0: 12 and 0 pass, while '12', 2.5 and
  // -1 give null.
  const count = (key: string) =>
    Number.isSafeInteger(doc[key]) && (doc[key] as number) >= 0 ? (doc[key] as number) : null;
  // Miles may have a fraction, so 2.5 is kept here though it would be refused as a count.
  const miles = typeof doc.totalMiles === 'number' && Number.isFinite(doc.totalMiles) ? doc.totalMiles : null;
  const figures = {
    userCount: count('userCount'),
    todaySchedules: count(weekdayFields[now.getDay()]!),
    totalMiles: miles,
    checkIns: count('checkIns'),
    matchedCarpools: count('matchedCarpools'),
  };
  // One null drops the whole set: with checkIns missing, a valid userCount of 40 is shown as 0
  // too.
  return Object.values(figures).some((v) => v === null) ? noFigures : (figures as CommunityFigures);
}

/**
 * Keeps NaN and infinities from the conversions out of the texts.
 */
const finite = (x: number) => (Number.isFinite(x) ? x : 0);

/** The texts the page shows: the three tiles and the five rows. */
export function figureTexts(f: CommunityFigures) {
  const gallons = finite(CarpoolFormats.getGasSavedFromMiles(f.totalMiles));
  const grams = finite(CarpoolFormats.getCO2ReducedFromMiles(f.totalMiles));
  // Both functions are taken off their object and called without it, so they must not depend on
  // this.
  const { formatNumber, formatCO2WithUnit } = carpoolFigures;
  return {
    tiles: {
      carpoolers: formatNumber(f.userCount),
      todaySchedules: formatNumber(f.todaySchedules),
      co2: formatCO2WithUnit(Math.trunc(grams)),
    },
    rows: {
      miles: formatNumber(f.totalMiles),
      gallons: formatNumber(gallons),
      co2: formatCO2WithUnit(grams),
      checkIns: formatNumber(f.checkIns),
      matched: formatNumber(f.matchedCarpools),
    },
  };
}
