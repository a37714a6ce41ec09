/*
 * Checks the order of steps when signing out from a drawer, and the route chosen after the basic
 * profile. The sign-out cases replace every dependency with one that appends to a single list, so
 * one comparison covers both which steps ran and their order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTranslations } from '../core/translations';
import { afterBasicProfileRoute } from './basic-profile/after-basic-profile';
import { type SignOutDeps, signOutFromDrawer } from './sign-out-flow';

beforeAll(initTranslations);

/**
 * Builds recording dependencies; with fails set, the sign-out itself rejects.
 */
function deps(fails: boolean) {
  const steps: string[] = [];
  const d: SignOutDeps = {
    showProgress: () => void steps.push('progress'),
    dismissProgress: () => void steps.push('dismiss'),
    stopProfileMirror: () => void steps.push('stop mirror'),
    signout: async () => {
      // Recorded before the throw, so a failed attempt still appears in the list.
      steps.push('sign out');
      if (fails) throw new Error('offline');
    },
    toast: (text) => void steps.push(`toast ${text}`),
    alert: (title, message) => void steps.push(`alert ${title}: ${message}`),
    open: (route) => void steps.push(`open ${route}`),
  };
  return { d, steps };
}

describe('signing out from a drawer', () => {
  // Each row gives a name, whether sign-out fails, the landing route, the returned value and the
  // steps. The failing row has a landing route too, which shows by its absence from the steps that
  // a failure opens nothing. Its dialog comes after the progress is dismissed.
  it.each([
    [
      'the carpool drawer',
      false,
      '/phone_login',
      true,
      ['progress', 'stop mirror', 'sign out', 'toast Signed out', 'dismiss', 'open /phone_login'],
    ],
    [
      'the home tab’s drawer, which leaves the rider where they are',
      false,
      null,
      true,
      ['progress', 'stop mirror', 'sign out', 'toast Signed out', 'dismiss'],
    ],
    [
      'a failed sign-out',
      true,
      '/phone_login',
      false,
      ['progress', 'stop mirror', 'sign out', 'dismiss', 'alert Error: offline'],
    ],
  ])('%s: done, in these steps', async (_case, fails, landing, done, expected) => {
    const { d, steps } = deps(fails);
    expect(await signOutFromDrawer(d, landing)).toBe(done);
    expect(steps).toEqual(expected);
  });
});

describe('after the basic profile', () => {
  it.each([
    [true, '/main_page', '/carpool_onboarding', 1],
    [true, '/schedule_tab', '/carpool_onboarding', 1],
    [false, '/main_page', '/main_page', 0],
    [undefined, '/main_page', '/main_page', 0],
    [undefined, '/schedule_tab', '/schedule_tab', 0],
  ])('register_carpool %s with the first page %s leads to %s', (flag, firstPage, route, starts) => {
    // Answers for register_carpool alone; any other key reads as undefined, like a value that was
    // never stored.
    const store = { read: (key: string) => (key === 'register_carpool' ? flag : undefined) };
    const logged: unknown[] = [];
    const log = async (...args: unknown[]) => void logged.push(args);
    expect(afterBasicProfileRoute(store as never, firstPage, log as never)).toBe(route);
    // One entry is expected only when the flag is true; false and undefined both keep the first
    // page and log nothing.
    expect(logged).toHaveLength(starts);
  });
});
