/*
 * Checks the figures worked out from a trip's miles: fuel and CO2 stay finite when the fuel
 * setting is unusable, and points stop at their cap.
 */
import { describe, expect, it } from 'vitest';
import {
  co2ReducedFromMiles,
  defaultCarpoolRuleValues,
  gasSavedFromMiles,
  greenPointsFromMiles,
} from './carpool-rules';

describe('trip figures', () => {
  it.each([
    ['the default fuel use', 24.9, 24.9, 1],
    ['a fuel use of 0', 0, 10, 0],
    ['a negative fuel use', -5, 10, 0],
    ['a fuel use that is not a number', Number.NaN, 10, 0],
  ])('saves gas at %s without dividing by zero', (_case, mpg, miles, gallons) => {
    const values = { ...defaultCarpoolRuleValues, averageMilePerGallon: mpg };
    expect(gasSavedFromMiles(miles, values)).toBeCloseTo(gallons);
    expect(Number.isFinite(co2ReducedFromMiles(miles, values))).toBe(true);
  });

  it('gives 20 points a mile, at most 500 a trip', () => {
    // 3.2 miles at 20 points give 64, while 100 miles would give 2000 and are cut to 500.
    expect(greenPointsFromMiles(3.2, false)).toBeCloseTo(64);
    expect(greenPointsFromMiles(100, true)).toBe(500);
  });
});
