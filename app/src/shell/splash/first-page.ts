import type { SessionUserFacts } from '../account-session';

/** What the rail editions' first page is chosen by. */
export interface FirstPageFacts {
  /** "first_launch" is absent or true. */
  firstLaunch: boolean;
  /** The user model of a signed-in rider; none while signed out. */
  user: SessionUserFacts | null;
  /** An agency and a station chosen on this device without sign-in. */
  localStopInfo: boolean;
  /** Whether the app has a page at the route: a page still to come is passed over. */
  hasRoute(route: string): boolean;
}

const nonEmpty = (text: string | null) => text !== null && text !== '';

/** The signed-in rider's model names an agency and a station. */
export function isUserStopInfoNotEmpty(user: SessionUserFacts | null): boolean {
  return user !== null && nonEmpty(user.agencyName) && (user.homeStopId !== '' || user.workStopId !== '');
}

/** The rail editions' first page: the first row of the table that holds, and has its page, wins. */
export function buildFirstPage(facts: FirstPageFacts): string {
  const { user } = facts;
  const rows: [holds: boolean, route: string][] = [
    [facts.firstLaunch, '/boarding_page'],
    [user === null && facts.localStopInfo, '/main_page'],
    [user === null, '/'],
    [user !== null && user.firstName === '', '/basic_profile'],
    [user !== null && user.lastName === '', '/basic_profile'],
    [!isUserStopInfoNotEmpty(user), '/'],
  ];
  for (const [holds, route] of rows) {
    if (!holds) continue;
    if (route === '/boarding_page') console.log('it is the first launch');
    if (facts.hasRoute(route)) return route;
  }
  return '/main_page';
}

export type BuildCheck =
  | { kind: 'current' }
  | { kind: 'update-needed' }
  /** The stored build number is no whole number: the check cannot tell. */
  | { kind: 'unreadable'; stored: string };

/** Compares the installed build, as stored, with the remote minimum. */
export function checkBuildNumber(stored: unknown, minimum: number): BuildCheck {
  const text = typeof stored === 'string' || typeof stored === 'number' ? String(stored).trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return { kind: 'unreadable', stored: String(stored) };
  return minimum > Number.parseInt(text, 10) ? { kind: 'update-needed' } : { kind: 'current' };
}
