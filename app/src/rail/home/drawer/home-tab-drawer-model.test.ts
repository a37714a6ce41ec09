/*
 * Checks the drawer's plain functions without rendering the drawer: the support mail address, the
 * forced schedule update and the header text. The update works on the shared TransitInfo.instance
 * and replaces it, so a new instance is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../../../core/translations';
import { TransitInfo } from '../../../transit/transit-info';
import { drawerHeader, supportMailUri, updateSchedule } from './home-tab-drawer-model';

beforeAll(initTranslations);
afterEach(() => {
  TransitInfo.instance = new TransitInfo();
});

describe('the support mail', () => {
  it('has the subject and a body of the device, the app and the stations, each part encoded', () => {
    const uri = supportMailUri('help@rail.test', {
      appName: 'Zarvel LIRR',
      version: '1.2.0',
      buildNumber: '236',
      locale: 'en-US',
      model: 'Pixel 8',
      osName: 'android',
      osVersion: '15',
      agency: 'LIRR',
      fromStation: 'Jamaica & Queens',
      toStation: 'Penn Station?',
    });
    const url = new URL(uri);
    expect(url.protocol).toBe('mailto:');
    expect(url.pathname).toBe('help@rail.test');
    // A raw "&" in "Jamaica & Queens" would end the body parameter early, and the decoded body
    // below would stop at "Jamaica ".
    expect(uri).not.toContain(' ');
    const query = new URLSearchParams(url.search);
    expect(query.get('subject')).toBe('Support - Zarvel LIRR');
    expect(query.get('body')).toBe(
      '\n Device information:\n Language: en-US\n Model: Pixel 8\n OS: android (15)\n App Version: Zarvel LIRR 1.2.0 236\n Agency: LIRR\n From Station: Jamaica & Queens\n To Station: Penn Station?\n \n',
    );
  });
});

describe('the schedule update', () => {
  it('does nothing without an agency, and otherwise makes a forced engine of the same agency current', () => {
    const made: unknown[] = [];
    const make = (options: unknown) => {
      made.push(options);
      return new TransitInfo();
    };
    // The untouched instance has no agency, so the function returns before it calls make.
    updateSchedule(make);
    expect(made).toEqual([]);
    TransitInfo.instance = Object.assign(new TransitInfo(), { agencyId: 'lirr-feed' });
    // An own property on the instance takes precedence over whatever the class provides for
    // agencyName.
    Object.defineProperty(TransitInfo.instance, 'agencyName', { value: 'LIRR' });
    updateSchedule(make);
    expect(made).toEqual([
      expect.objectContaining({
        forceUpdate: true,
        agencyId: 'lirr-feed',
        agencyName: 'LIRR',
        infoDate: null,
      }),
    ]);
  });
});

describe('the header', () => {
  const rider = { firstName: 'Ada', lastName: 'Lovelace', phone: '+16465550143' };
  const account = { displayName: null, email: null, phoneNumber: '+16465550143' };
  // The rider abroad has another number than the account, which shows that the model's number
  // wins. Without a name or e-mail, the formatted number moves into the name and the phone is left
  // empty, so it is not shown twice.
  it.each([
    ['a named rider', rider, account, { name: 'Ada Lovelace', phone: '(646) 555-0143' }],
    [
      'a rider abroad',
      { ...rider, phone: '+447911123456' },
      account,
      { name: 'Ada Lovelace', phone: '+44 7911 123456' },
    ],
    [
      'a rider without a name yet',
      { ...rider, firstName: '', lastName: '' },
      account,
      { name: '(646) 555-0143', phone: '' },
    ],
    ['an account whose document has not loaded', null, account, { name: '(646) 555-0143', phone: '' }],
    [
      'an e-mail account without a number',
      null,
      { displayName: null, email: 'ada@rail.test', phoneNumber: null },
      { name: 'ada@rail.test', phone: '' },
    ],
  ])('%s', (_who, model, user, shown) => {
    expect(drawerHeader(model, user)).toEqual(shown);
  });
});
