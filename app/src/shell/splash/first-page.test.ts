/*
 * Checks the two pure decisions behind the splash: which rail page opens first, and how the stored
 * build number compares with the minimum. The page tables run twice, once with every route present
 * and once with two missing, because a row of the chooser that holds is still skipped when its
 * page is absent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionUserFacts } from '../account-session';
import { buildFirstPage, checkBuildNumber } from './first-page';

/**
 * Complete but for the work station and push token; each case blanks only the field its row turns
 * on.
 */
const rider = (facts: Partial<SessionUserFacts> = {}): SessionUserFacts => ({
  firstName: 'Ada',
  lastName: 'Lovelace',
  agencyName: 'MNR',
  homeStopId: '1',
  workStopId: '',
  fcmToken: '',
  ...facts,
});

const allPages = () => true;
/**
 * With these two absent, a holding row falls through to the next one that holds.
 */
const builtToday = (route: string) => route !== '/boarding_page' && route !== '/basic_profile';

describe('the rail editions’ first page', () => {
  it.each<[string, boolean, SessionUserFacts | null, boolean, string]>([
    ['a first launch, signed out', true, null, true, '/boarding_page'],
    ['a first launch, signed in', true, rider(), false, '/boarding_page'],
    ['signed out with an agency and a station stored', false, null, true, '/main_page'],
    ['signed out with nothing stored', false, null, false, '/'],
    ['signed in without a first name', false, rider({ firstName: '' }), true, '/basic_profile'],
    ['signed in with a first name and no last name', false, rider({ lastName: '' }), true, '/basic_profile'],
    ['signed in without an agency', false, rider({ agencyName: null }), true, '/'],
    ['signed in with an agency and no station', false, rider({ homeStopId: '' }), true, '/'],
    [
      'signed in with an agency and a work station',
      false,
      rider({ homeStopId: '', workStopId: '7' }),
      false,
      '/main_page',
    ],
  ])('is for %s: %s', (_case, firstLaunch, user, localStopInfo, route) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(buildFirstPage({ firstLaunch, user, localStopInfo, hasRoute: allPages })).toBe(route);
  });

  // In the third case the empty first name picks '/basic_profile', which is missing; the agency
  // and home stop keep the last row from holding, so the final '/main_page' is returned.
  it.each<[string, boolean, SessionUserFacts | null, boolean, string]>([
    ['a first launch with nothing stored', true, null, false, '/'],
    ['a first launch with stations stored', true, null, true, '/main_page'],
    ['a rider without names but with stations', false, rider({ firstName: '' }), false, '/main_page'],
    ['a rider without names and stations', false, rider({ lastName: '', agencyName: '' }), false, '/'],
  ])('passes over pages still to come: %s opens %s', (_case, firstLaunch, user, localStopInfo, route) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(buildFirstPage({ firstLaunch, user, localStopInfo, hasRoute: builtToday })).toBe(route);
  });
});

describe('the build-number check', () => {
  // An equal build is current, since only a greater minimum asks for an update. ' 9 ' is trimmed
  // to 9 and compared as a number, while '240a' must match as a whole and is not cut down to 240.
  it.each([
    ['240', 240, 'current'],
    ['240', 236, 'current'],
    ['236', 237, 'update-needed'],
    [' 9 ', 236, 'update-needed'],
    ['240a', 1, 'unreadable'],
    ['', 1, 'unreadable'],
    [undefined, 1, 'unreadable'],
    ['2.4', 1, 'unreadable'],
  ] as const)('reads %j against the minimum %d as %s', (stored, minimum, kind) => {
    expect(checkBuildNumber(stored, minimum).kind).toBe(kind);
  });
});
