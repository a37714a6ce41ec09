import { dateInZone, weekdayOf } from '@zarvel/common';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../../testing/temp-dirs';
import { openGtfs } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import { tinyFeed, writeFeed } from '../testing/feeds';
import { serviceDayRows } from './app-queries';
import { buildScheduleDatabase } from './builder';
import { lastServiceDate, weeksToShift } from './calendar-shift';

afterAll(removeTempDirs);

describe('the weeks a stale calendar moves by', () => {
  it.each([
    ['the feed ends in this week', '20261227', '20261221', 0],
    ['the feed runs on beyond this week', '20270301', '20261221', 0],
    ['the feed ended last Sunday', '20261220', '20261221', 1],
    ['the feed ended on a Monday two weeks before', '20261214', '20261228', 2],
    ['the MTA snapshot ended weeks ago', '20261108', '20261221', 7],
    // Its last week's Sunday would be this Sunday, without trains: today lands on the Sunday before.
    ['the feed ended on a Saturday and today is Sunday', '20261121', '20261227', 6],
  ])('%s', (_case, last, today, weeks) => {
    expect(weeksToShift(last, today)).toBe(weeks);
    const moved = new Date(Date.UTC(+last.slice(0, 4), +last.slice(4, 6) - 1, +last.slice(6) + weeks * 7));
    expect(weekdayOf(moved.toISOString().slice(0, 10).replaceAll('-', ''))).toBe(weekdayOf(last));
  });

  it('takes the last day a service runs, not a calendar end on a day it does not', () => {
    const weekdays = [1, 1, 1, 1, 1, 0, 0];
    // 2026-12-27 is a Sunday: the weekday service last runs on Friday the 25th.
    expect(lastServiceDate([{ start_date: '20261201', end_date: '20261227', days: weekdays }], [])).toBe(
      '20261225',
    );
    expect(
      lastServiceDate(
        [{ start_date: '20261201', end_date: '20261227', days: weekdays }],
        [
          { date: '20261231', exception_type: 2 },
          { date: '20261229', exception_type: 1 },
        ],
      ),
    ).toBe('20261229');
    expect(
      lastServiceDate([{ start_date: '20261201', end_date: '20261231', days: [0, 0, 0, 0, 0, 0, 0] }], []),
    ).toBe(undefined);
  });

  it('reads today where the agency is: 02:00 UTC is still yesterday in New York', () => {
    expect(dateInZone(new Date('2026-12-22T02:00:00Z'), 'America/New_York')).toBe('20261221');
    expect(dateInZone(new Date('2026-12-22T02:00:00Z'), 'Europe/Berlin')).toBe('20261222');
  });
});

describe('building with calendarShift', () => {
  // Seven weeks after the tiny feed's calendar ends on Thursday 2026-12-31.
  const now = new Date('2027-02-17T15:00:00Z');

  async function build(calendarShift: 'auto' | 'none', feed = tinyFeed) {
    const built = await buildScheduleDatabase(await openGtfs(writeFeed(feed)), {
      agency: 'TR',
      calendarShift,
      now,
    });
    return { built, db: new (await sqlite()).Database(built.database) };
  }
  const tripsOn = (db: Awaited<ReturnType<typeof build>>['db'], date: string) => [
    ...new Set(serviceDayRows(db, date).map((row) => row.trip_id)),
  ];

  it('"auto" moves every date by whole weeks, so that the feed last week is this week and weekdays stay', async () => {
    const { db, built } = await build('auto');
    expect(built.calendar).toEqual({
      weeks: 7,
      feedLastServiceDate: '20261231',
      lastServiceDate: '20270218',
    });
    expect(queryRows(db, 'SELECT service_id, start_date, end_date FROM calendar')).toEqual([
      { service_id: 'WK', start_date: '20270119', end_date: '20270218' },
      { service_id: 'SAT', start_date: '20270119', end_date: '20270218' },
    ]);
    // Christmas and the added Thursday moved with the rest: seven weeks on.
    expect(queryRows(db, 'SELECT service_id, date FROM calendar_dates')).toEqual([
      { service_id: 'WK', date: '20270212' },
      { service_id: 'SAT', date: '20270211' },
    ]);
    expect(tripsOn(db, '20270217')).toEqual(['T1']); // today, a Wednesday
    expect(tripsOn(db, '20270212')).toEqual([]); // the Friday that was Christmas
    expect(tripsOn(db, '20270211')).toEqual(['T1', 'T2']);
    const notes = Object.fromEntries(
      queryRows(db, 'SELECT key, value FROM zarvel_build').map((r) => [r.key, r.value]),
    );
    expect(notes).toMatchObject({
      calendar_shift: 'auto',
      calendar_shift_weeks: '7',
      feed_last_service_date: '20261231',
      last_service_date: '20270218',
    });
  });

  it('a service no trip runs on does not end the feed, so the week moved in keeps its trains', async () => {
    // The feed's last listed day (Sunday 2027-01-03) has only a service without trips.
    const feed = {
      ...tinyFeed,
      'calendar_dates.txt': `${tinyFeed['calendar_dates.txt']}EMPTY,20270103,1\n`,
    };
    const { built } = await build('auto', feed);
    expect(built.calendar).toMatchObject({ weeks: 7, feedLastServiceDate: '20261231' });
  });

  it('"none" keeps the feed dates, however old', async () => {
    const { db, built } = await build('none');
    expect(built.calendar).toEqual({
      weeks: 0,
      feedLastServiceDate: '20261231',
      lastServiceDate: '20261231',
    });
    expect(tripsOn(db, '20270217')).toEqual([]);
    expect(tripsOn(db, '20261221')).toEqual(['T1']);
  });
});
