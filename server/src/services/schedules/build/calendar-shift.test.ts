/*
 * Pins down how an out-of-date feed's calendar is moved forward by whole weeks and then extended
 * by repeating its last week. The first two groups feed literal rows to the date functions,
 * chaining them as the builder does: find the last day of service, get the weeks, move the rows,
 * repeat the week. The last group runs a whole build on a small feed, reopens the exported bytes
 * and queries them. Dates are YYYYMMDD strings, so comparing them as text orders them by time.
 * Today is a fixed value in each case, which keeps the results independent of the clock.
 */
import { addDays, dateInZone, weekdayOf } from '@zarvel/common';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs } from '../../../testing/temp-dirs';
import { openGtfs } from '../gtfs/gtfs-source';
import { queryRows, sqlite } from '../sqlite';
import { tinyFeed, writeFeed } from '../testing/feeds';
import { serviceDayRows } from './app-queries';
import { buildScheduleDatabase } from './builder';
import { lastServiceDate, repeatLastWeek, servedDaysAhead, weeksToShift } from './calendar-shift';

afterAll(removeTempDirs);

describe('the weeks a stale calendar moves by', () => {
  // The expected count is the smallest number of weeks that brings the last day to today or later.
  // For 20261108 and today 20261221, six weeks reach only 20 December, so it takes seven, ending
  // on the 27th.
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
    // Date.UTC counts months from zero and carries extra days over: 8 November plus 49 is day 57,
    // which becomes 27 December. Working in UTC keeps daylight saving from changing the day.
    const moved = new Date(Date.UTC(+last.slice(0, 4), +last.slice(4, 6) - 1, +last.slice(6) + weeks * 7));
    expect(weekdayOf(moved.toISOString().slice(0, 10).replaceAll('-', ''))).toBe(weekdayOf(last));
  });

  it('takes the last day a service runs, not a calendar end on a day it does not', () => {
    // The flags start at Monday, so the two zeros are Saturday and Sunday.
    const weekdays = [1, 1, 1, 1, 1, 0, 0];
    // 2026-12-27 is a Sunday: the weekday service last runs on Friday the 25th.
    expect(lastServiceDate([{ start_date: '20261201', end_date: '20261227', days: weekdays }], [])).toBe(
      '20261225',
    );
    // A removal (type 2) on the 31st is no service and must not extend the feed, while an added
    // day (type 1) on the 29th counts even though it lies past the calendar's end.
    expect(
      lastServiceDate(
        [{ start_date: '20261201', end_date: '20261227', days: weekdays }],
        [
          { date: '20261231', exception_type: 2 },
          { date: '20261229', exception_type: 1 },
        ],
      ),
    ).toBe('20261229');
    // With no weekday set there is no last day; the builder then shifts by 0 weeks and reports no
    // calendar note.
    expect(
      lastServiceDate([{ start_date: '20261201', end_date: '20261231', days: [0, 0, 0, 0, 0, 0, 0] }], []),
    ).toBe(undefined);
  });

  it('reads today where the agency is: 02:00 UTC is still yesterday in New York', () => {
    expect(dateInZone(new Date('2026-12-22T02:00:00Z'), 'America/New_York')).toBe('20261221');
    expect(dateInZone(new Date('2026-12-22T02:00:00Z'), 'Europe/Berlin')).toBe('20261222');
  });
});

describe('the days a moved calendar serves', () => {
  // Weekdays and Saturdays, a week from Monday 2026-09-28 like the excerpts the test back ends serve.
  const oneWeek = '20261004';
  // The three services share out the week without overlap, so exactly one is right for a given
  // date and a slipped weekday shows at once.
  const calendar = [
    { service_id: 'WK', start_date: '20260928', end_date: oneWeek, days: [1, 1, 1, 1, 1, 0, 0] },
    { service_id: 'SAT', start_date: '20260928', end_date: oneWeek, days: [0, 0, 0, 0, 0, 1, 0] },
    { service_id: 'SUN', start_date: '20260928', end_date: oneWeek, days: [0, 0, 0, 0, 0, 0, 1] },
  ];
  // Both ends of a calendar row's range are inclusive. Duplicates are kept, so a day served by the
  // calendar and also added again would list its service twice and fail the comparison.
  const serviceOf = (rows: typeof calendar, added: { service_id?: string; date: string }[], date: string) => {
    const byCalendar = rows.filter(
      (row) => row.start_date <= date && date <= row.end_date && row.days[weekdayOf(date)] === 1,
    );
    return [
      ...byCalendar.map((row) => row.service_id),
      ...added.filter((a) => a.date === date).map((a) => a.service_id),
    ];
  };

  // For the Saturday case, 20261004 moves 13 weeks to Sunday 20270103. The moved calendar then
  // covers only today and tomorrow, and the repeated week must supply the rest.
  it.each([
    // [case, the feed's first and last day, today]
    ['a one-week feed ending on a Sunday, today a Sunday', '20260928', oneWeek, '20261227'],
    ['the same feed, today a Monday', '20260928', oneWeek, '20261228'],
    ['the same feed, today a Saturday', '20260928', oneWeek, '20270102'],
    ['the same feed, today a Wednesday', '20260928', oneWeek, '20261230'],
    ['a feed ending on a Thursday, today the Friday after', '20260907', '20261001', '20261002'],
    ['a feed ending on a Tuesday, today a Sunday months later', '20260907', '20260929', '20270314'],
    ['a feed running on for a week yet, today a Friday', '20260907', '20261008', '20261002'],
  ])('%s: today and the next 13 days have service of their own weekday', (_case, start, end, today) => {
    const cut = calendar.map((row) => ({ ...row, start_date: start, end_date: end }));
    const last = lastServiceDate(cut, [])!;
    const weeks = weeksToShift(last, today);
    const moved = cut.map((row) => ({
      ...row,
      start_date: addDays(row.start_date, weeks * 7),
      end_date: addDays(row.end_date, weeks * 7),
    }));
    // The repeat starts from the moved last day, not the feed's own, and is asked to run a week
    // past the last day the loop checks.
    const added = repeatLastWeek(moved, [], addDays(last, weeks * 7), addDays(today, servedDaysAhead + 7));
    for (let ahead = 0; ahead <= servedDaysAhead; ahead++) {
      const date = addDays(today, ahead);
      const weekday = weekdayOf(date);
      const expected = weekday < 5 ? 'WK' : weekday === 5 ? 'SAT' : 'SUN';
      // The date is part of the compared value so that a failure names the day.
      expect([date, serviceOf(moved, added, date)]).toEqual([date, [expected]]);
    }
  });

  it('a holiday of the last week is not repeated: that weekday takes the week before', () => {
    const calendar2 = [
      { service_id: 'WK', start_date: '20261207', end_date: '20261227', days: [1, 1, 1, 1, 1, 0, 0] },
    ];
    // Christmas, Friday 2026-12-25, runs no weekday service.
    const added = repeatLastWeek(
      calendar2,
      [{ service_id: 'WK', date: '20261225', exception_type: 2 }],
      '20261224',
      '20270108',
    );
    // Friday 1 January would copy 25 December, where the service is removed, so it takes 18
    // December instead.
    expect(added.filter((row) => row.date === '20270101' || row.date === '20270108')).toEqual([
      { service_id: 'WK', date: '20270101', exception_type: 1 },
      { service_id: 'WK', date: '20270108', exception_type: 1 },
    ]);
    expect(added.some((row) => row.date === '20261226' || row.date === '20261227')).toBe(false);
  });

  it('fills a last day the feed ends part-way through, and repeats its weekday whole', () => {
    const weekdays = [1, 1, 1, 1, 1, 0, 0];
    const calendar2 = ['A', 'B', 'C'].map((service_id) => ({
      service_id,
      start_date: '20261207',
      end_date: '20261218',
      days: weekdays,
    }));
    // The feed ends on Monday 2026-12-21 with one of the weekday's three services left.
    const added = repeatLastWeek(
      calendar2,
      [{ service_id: 'A', date: '20261221', exception_type: 1 }],
      '20261221',
      '20261229',
    );
    const on = (date: string) =>
      added
        .filter((row) => row.date === date)
        .map((row) => row.service_id)
        .sort();
    // Monday the 21st already has A, so only B and C are added. The 28th has no rows of its own
    // and gets all three.
    expect([on('20261221'), on('20261228'), on('20261229')]).toEqual([
      ['B', 'C'],
      ['A', 'B', 'C'],
      ['A', 'B', 'C'],
    ]);
  });

  it('keeps what the feed says of a day it already names, and adds nothing within the feed', () => {
    const removed = { service_id: 'WK', date: '20261006', exception_type: 2 };
    const added = repeatLastWeek(calendar, [removed], oneWeek, '20261007');
    expect(added).toEqual([
      { service_id: 'WK', date: '20261005', exception_type: 1 },
      { service_id: 'WK', date: '20261007', exception_type: 1 },
    ]);
    expect(repeatLastWeek(calendar, [], oneWeek, oneWeek)).toEqual([]);
  });
});

describe('building with calendarShift', () => {
  // Seven weeks after the tiny feed's calendar ends on Thursday 2026-12-31.
  const now = new Date('2027-02-17T15:00:00Z');

  // Reopening the exported bytes checks what a reader of the finished file gets, not the builder's
  // working database.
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

  it('"auto" moves every date by whole weeks, so that the feed last week is this week and weekdays stay, and repeats that week on', async () => {
    const { db, built } = await build('auto');
    // Today is Wednesday 2027-02-17: the moved feed ends tomorrow, its last week runs on three weeks
    // from today (Sundays had no trains, so they have none).
    expect(built.calendar).toEqual({
      weeks: 7,
      feedLastServiceDate: '20261231',
      lastServiceDate: '20270309',
      repeatedDays: 16,
    });
    // The calendar rows still end on the moved last day; the repeated days are stored as
    // calendar_dates rows.
    expect(queryRows(db, 'SELECT service_id, start_date, end_date FROM calendar')).toEqual([
      { service_id: 'WK', start_date: '20270119', end_date: '20270218' },
      { service_id: 'SAT', start_date: '20270119', end_date: '20270218' },
    ]);
    // Christmas and the added Thursday moved with the rest: seven weeks on.
    expect(
      queryRows(db, "SELECT service_id, date FROM calendar_dates WHERE date <= '20270218' ORDER BY date"),
    ).toEqual([
      { service_id: 'SAT', date: '20270211' },
      { service_id: 'WK', date: '20270212' },
    ]);
    expect(tripsOn(db, '20270217')).toEqual(['T1']); // today, a Wednesday
    expect(tripsOn(db, '20270212')).toEqual([]); // the Friday that was Christmas
    expect(tripsOn(db, '20270211')).toEqual(['T1', 'T2']);
    // The repeated days: a Friday takes the last Friday that ran, not Christmas.
    expect(tripsOn(db, '20270219')).toEqual(['T1']);
    expect(tripsOn(db, '20270220')).toEqual(['T2']);
    expect(tripsOn(db, '20270221')).toEqual([]);
    // This Tuesday lies in the second copy of the last week, so the repeat must go round more than
    // once.
    expect(tripsOn(db, '20270302')).toEqual(['T1']);
    const notes = Object.fromEntries(
      queryRows(db, 'SELECT key, value FROM zarvel_build').map((r) => [r.key, r.value]),
    );
    // Values are stored as text, hence the quoted numbers. The table also holds other notes, such
    // as the build time, so only these keys are matched.
    expect(notes).toMatchObject({
      calendar_shift: 'auto',
      calendar_shift_weeks: '7',
      feed_last_service_date: '20261231',
      last_service_date: '20270309',
      calendar_repeated_days: '16',
    });
  });

  it('a service no trip runs on does not end the feed, so the week moved in keeps its trains', async () => {
    // The feed's last listed day (Sunday 2027-01-03) has only a service without trips.
    const feed = {
      ...tinyFeed,
      'calendar_dates.txt': `${tinyFeed['calendar_dates.txt']}EMPTY,20270103,1\n`,
    };
    // Counting the empty service would also give seven weeks, since 3 January plus 49 days is 21
    // February, so it is feedLastServiceDate that tells the two apart.
    const { built } = await build('auto', feed);
    expect(built.calendar).toMatchObject({ weeks: 7, feedLastServiceDate: '20261231' });
  });

  it('"none" keeps the feed dates, however old', async () => {
    const { db, built } = await build('none');
    // Nothing is repeated without "auto", and repeatedDays is then left out, not set to 0.
    expect(built.calendar).toEqual({
      weeks: 0,
      feedLastServiceDate: '20261231',
      lastServiceDate: '20261231',
    });
    expect(tripsOn(db, '20270217')).toEqual([]);
    expect(tripsOn(db, '20261221')).toEqual(['T1']);
  });
});
