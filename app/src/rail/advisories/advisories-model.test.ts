/*
 * Pins down the pure functions behind the advisories tab: status and line colours, reading a post
 * from its record, splitting its text into parts, and the wording of times. Times relative to now
 * are measured from a fixed moment passed in, so the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AlertItem } from '../../shell/alert-item';
import {
  convertTwitterTimeStringToDate,
  getColorFromStatus,
  lastUpdatedText,
  postParts,
  postTimeText,
  relativeTime,
  TwitterItem,
} from './advisories-model';

describe('the status colour', () => {
  // The order of the checks matters: "Alert: good service resumes" contains both words and must be
  // red, so "alert" is looked for before "good". A status with no known word, even an empty one,
  // is orange.
  it.each([
    ['Good Service', 0xff259141],
    ['GOOD service', 0xff259141],
    ['Service Alert', 0xffd0021b],
    ['Suspended', 0xffd0021b],
    ['Alert: good service resumes', 0xffd0021b],
    ['Delays', 0xffef6c00],
    ['', 0xffef6c00],
  ])('of %s', (status, colour) => {
    expect(getColorFromStatus(status)).toBe(colour);
  });

  it('of a line: transparent without a colour, opaque with six digits', () => {
    expect(new AlertItem('FFFFFF', undefined, '', 'L', 's').color).toBe(0x00ffffff);
    expect(new AlertItem('FF00985F', undefined, '', 'L', 's').color).toBe(0xff00985f);
  });
});

describe('a post', () => {
  // The id stays text throughout: 1850000000000000001 is beyond 2^53 and would lose digits as a
  // number.
  const record = {
    id_str: '1850000000000000001',
    text: 'Delays on @LIRR, see https://rail.test/a?b=1 or mail ops@rail.test <b>now</b>',
    created_at: 'Wed Aug 27 13:08:45 +0000 2008',
    user: { id_str: '9', name: 'LIRR', screen_name: 'LIRR', profile_image_url: 'https://img.test/a.png' },
  };

  it('is read from its record, its time in UTC', () => {
    const item = TwitterItem.fromJson(record);
    expect(item).toMatchObject({ id: '1850000000000000001', screenName: 'LIRR', name: 'LIRR' });
    expect(item.createdAt.toISOString()).toBe('2008-08-27T13:08:45.000Z');
  });

  it.each([
    ['without a user', { ...record, user: undefined }],
    ['without an id', { ...record, id_str: 5 }],
    ['with a time too short', { ...record, created_at: 'Wed Aug 27' }],
    ['whose user has no id', { ...record, user: { ...record.user, id_str: undefined } }],
  ])('fails %s', (_case, bad) => {
    expect(() => TwitterItem.fromJson(bad)).toThrow();
  });

  // The lookup gives -1 for "Foo", which is raised to 0, the index of January.
  it('of an unknown month is dated in January', () => {
    expect(convertTwitterTimeStringToDate('Wed Foo 27 13:08:45 +0000 2008').getUTCMonth()).toBe(0);
  });

  it('is drawn in parts: links and mentions apart, markup as text, an e-mail address plain', () => {
    expect(postParts(record.text)).toEqual([
      { kind: 'text', text: 'Delays on ' },
      { kind: 'mention', text: '@LIRR' },
      { kind: 'text', text: ', see ' },
      { kind: 'link', text: 'https://rail.test/a?b=1' },
      { kind: 'text', text: ' or mail ops@rail.test <b>now</b>' },
    ]);
    expect(postParts('@a is too short, @Ab is not')).toEqual([
      { kind: 'text', text: '@a is too short, ' },
      { kind: 'mention', text: '@Ab' },
      { kind: 'text', text: ' is not' },
    ]);
  });
});

describe('the time of an alert', () => {
  const now = new Date(2026, 4, 12, 12, 0, 0);
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
  // The amount is rounded before it is compared with the unit's limit. So 59.6 seconds rounds to
  // 60, moves on as 0.99 minutes and reads "1 minute ago". Likewise 86,399 seconds is 23.9997
  // hours, which rounds to 24 and becomes "1 day ago". A negative age lies in the future.
  it.each([
    [0, 'now'],
    [0.4, 'now'],
    [1, '1 second ago'],
    [59.6, '1 minute ago'],
    [90, '2 minutes ago'],
    [3600, '1 hour ago'],
    [86_399, '1 day ago'],
    [-120, 'in 2 minutes'],
  ])('%s seconds ago reads %s', (seconds, text) => {
    expect(relativeTime(ago(seconds), now)).toBe(text);
  });

  it('two days ago is its date', () => {
    expect(lastUpdatedText(ago(2 * 86_400), now)).toBe('last updated: 5/10/2026');
    expect(lastUpdatedText(ago(90), now)).toBe('last updated: 2 minutes ago');
  });
});

describe('a post’s time', () => {
  // Months count from 0, so 11 is December. Both moments are built and formatted in local time, so
  // the result is the same in every time zone.
  it.each([
    [new Date(2026, 11, 7, 17, 1), 'Dec 07, 5:01 PM'],
    [new Date(2026, 4, 12, 0, 5), 'May 12, 12:05 AM'],
  ])('%s reads %s, its time of day as every other time', (at, text) => {
    expect(postTimeText(at)).toBe(text);
  });
});
