/*
 * Exercises both rider notices against a hand-driven clock and a recording notifier, so hours of
 * throttling pass without waiting. Each test builds a fresh rig, feeds speeds or delays in, moves
 * time with `advance`, and then reads `shown`. The managers keep their last notice time between
 * calls, so the order of calls and advances within a test decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { StoredValue } from '../../platform/key-value/key-value-store';
import { CrowdsourcingLocalReportManager, SpeedWarningManager } from './trip-reports';

function rig(settings: Record<string, StoredValue> = {}) {
  let now = new Date(2026, 2, 10, 8, 0);
  const shown: string[][] = [];
  let failing = false;
  const show = async (title: string, body?: string) => {
    // Thrown inside an async function, so the managers see a rejected promise, not a synchronous
    // exception.
    if (failing) throw new Error('not shown');
    shown.push(body === undefined ? [title] : [title, body]);
  };
  const clock = { now: () => now };
  return {
    shown,
    advance: (minutes: number) => {
      now = new Date(now.getTime() + minutes * 60_000);
    },
    fail: (on: boolean) => {
      failing = on;
    },
    speed: new SpeedWarningManager({ read: <T>(k: string) => settings[k] as T | undefined }, clock, show),
    late: new CrowdsourcingLocalReportManager(clock, show),
  };
}

/**
 * `digest` returns no promise to await; a zero timeout runs after the pending promise callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('speed warnings', () => {
  it('warns once in five hours above the rider’s speed, with the speed in miles per hour', async () => {
    const r = rig({ isSpeedWarningTurnedOn: true, warningSpeed: 60 });
    r.speed.digest(30);
    // One minute short of the 300-minute interval; the single minute added below reaches it, and
    // the comparison lets the exact boundary through.
    r.advance(299);
    r.speed.digest(30);
    await flush();
    expect(r.shown).toEqual([['Speed Warning', 'Your current speed is 67.1 MPH!']]);
    r.advance(1);
    r.speed.digest(31);
    await flush();
    expect(r.shown).toHaveLength(2);
  });

  // The equal-speed case computes the same product as `digest`, so the strict comparison sees
  // identical numbers. With a threshold of -100, -1 m/s would count as faster, so only the early
  // return for negative speeds keeps it silent.
  it.each([
    ['switched off', { warningSpeed: 10 }, 30],
    ['switched off explicitly', { isSpeedWarningTurnedOn: false, warningSpeed: 10 }, 30],
    ['on with no speed set', { isSpeedWarningTurnedOn: true }, 30],
    ['at the speed, not above it', { isSpeedWarningTurnedOn: true, warningSpeed: 2.23694 * 20 }, 20],
    ['a negative speed', { isSpeedWarningTurnedOn: true, warningSpeed: -100 }, -1],
  ])('no warning when %s', async (_, settings, speed) => {
    const r = rig(settings);
    r.speed.digest(speed);
    await flush();
    expect(r.shown).toEqual([]);
  });

  it('falls back to the default speed, and a reset lets the next session warn at once', async () => {
    const r = rig({ isSpeedWarningTurnedOn: true, defaultWarningSpeed: 40 });
    r.speed.digest(20);
    r.speed.reset();
    r.speed.digest(20);
    await flush();
    expect(r.shown.map((n) => n[1])).toEqual([
      'Your current speed is 44.7 MPH!',
      'Your current speed is 44.7 MPH!',
    ]);
  });
});

describe('late notices', () => {
  it('the first needs five minutes of delay', async () => {
    const r = rig();
    await r.late.report(299, 'Stamford');
    expect(r.shown).toEqual([]);
    await r.late.report(300, 'Stamford');
    expect(r.shown).toEqual([['Your train is running 5mins late to Stamford']]);
  });

  it('later ones come 20 minutes apart, for any delay, in whole minutes rounded up', async () => {
    const r = rig();
    await r.late.report(400, 'Stamford');
    r.advance(19);
    await r.late.report(900, 'Rye');
    expect(r.shown).toHaveLength(1);
    r.advance(1);
    // At 20 minutes the ten-minute hold leaves exactly 10, so the notice goes out; the five-minute
    // minimum no longer applies, and 61 s rounds up to 2.
    await r.late.report(61, 'Rye');
    r.advance(20);
    await r.late.report(60, 'Harrison');
    r.advance(20);
    await r.late.report(0, 'Harrison');
    // Another 20 minutes have passed, so it is the check for a positive delay that silences these
    // two.
    await r.late.report(-400, 'Harrison');
    expect(r.shown.map((n) => n[0])).toEqual([
      'Your train is running 7mins late to Stamford',
      'Your train is running 2mins late to Rye',
      'Your train is running 1min late to Harrison',
    ]);
  });

  it('a notice that could not be shown is tried again on the next late fix; a reset starts over', async () => {
    const r = rig();
    r.fail(true);
    await r.late.report(600, 'Stamford');
    // The time is stored only after a successful show, so a failure leaves the first-notice rule
    // in force.
    expect(r.late.lastReportTime).toBeNull();
    r.fail(false);
    await r.late.report(600, 'Stamford');
    expect(r.shown).toHaveLength(1);
    r.late.reset();
    // After the reset 200 s is below the 300 s minimum again, so only the next call adds a notice.
    await r.late.report(200, 'Rye');
    await r.late.report(300, 'Rye');
    expect(r.shown).toHaveLength(2);
  });
});
