/*
 * Checks, without rendering anything, the pure functions that decide what each side of a matched
 * trip sees. Two tables pair a trip status and a rider status with the whole view expected for the
 * driver and for the rider; the remaining cases cover address shortening and the pickup window.
 * Titles are compared before translation, so a changed translation key fails here.
 */
import { RiderCarpoolStatus as R, CarpoolRequestStatus as S } from '@zarvel/common';
import { describe, expect, it } from 'vitest';
import { driverView, formatAddress, pickupTimeLine, riderView } from './matched-screen-state';

describe("the matched trip's states", () => {
  it.each([
    [S.matched, R.waiting, 'Carpool Match Confirmed', 'pickupAddress', 'messageCancelStart'],
    [S.started, R.waiting, 'Picking up at', 'pickupShort', 'messageCancelPickup'],
    [S.started, R.paid, 'You Are Driving', 'ownTrip', 'messageCancelPickup'],
    // Picked up: only the end, no message or cancel.
    [S.started, R.pickedup, 'You Are Driving', 'riderTrip', 'endSlider'],
    [S.ended, R.pickedup, "Rider's Destination Arrived", 'ownTrip', 'none'],
    [S.pending, null, 'Carpool Match Pending', 'ownTrip', 'none'],
  ] as const)('driver: status %s, rider %s → %s', (status, rider, title, address, actions) => {
    expect(driverView(status, rider)).toEqual({ title, address, actions });
  });

  it.each([
    [S.matched, R.waiting, 'Carpool Match Confirmed', false, 'messageCancel'],
    [S.started, R.waiting, 'Waiting for pick up', true, 'messageCancel'],
    [S.started, R.pickedup, 'Carpool started', false, 'share'],
    [S.started, R.paid, '', false, 'messageCancel'],
    [S.ended, R.pickedup, 'You arrived', false, 'none'],
  ] as const)('rider: status %s, own %s → "%s"', (status, own, title, showsPickupCode, actions) => {
    expect(riderView(status, own)).toEqual({ title, showsPickupCode, actions });
  });

  it.each([
    ['Home', 'Home'],
    ['Work', 'Work'],
    ['12 Main St, Stamford, CT', '12 Main St'],
    ['Stamford station', 'Stamford station'],
  ])('shows the address %s as %s', (text, shown) => expect(formatAddress(text)).toBe(shown));

  it('shows the window’s middle and half-width, and the day only when it is not today', () => {
    // Months count from zero, so this is 5 March at 7:00. The pickup dates below are at midnight,
    // which shows that only the calendar day is compared.
    const today = new Date(2026, 2, 5, 7);
    expect(pickupTimeLine(new Date(2026, 2, 5), today, 420, 450)).toEqual({
      day: null,
      middle: 435,
      range: 15,
    });
    // An odd window truncates both halves: 871 / 2 = 435.5 gives 435, and 31 / 2 = 15.5 gives 15.
    expect(pickupTimeLine(new Date(2026, 2, 5), today, 420, 451)).toEqual({
      day: null,
      middle: 435,
      range: 15,
    });
    expect(pickupTimeLine(new Date(2026, 2, 6), today, 420, 450).day).toBe('Mar 6');
  });
});
