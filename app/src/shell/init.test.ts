/*
 * Sends links through Init and checks which routes, tabs, events, stored values and sign-in calls
 * they lead to. Each test calls rig first, which swaps Init.deps for recorders around the memory
 * platform that beforeEach has just installed; the link is then processed and the recorded arrays
 * are compared. Init keeps its subscription and dependencies in static fields, so both are reset
 * after each test, or they would carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, memoryPlatform } from '../platform/platform-services';
import { type AccountSession, signedOutSession } from './account-session';
import { Init, type LinkHandlingDeps } from './init';
import { SharedPreferenceHelper } from './shared-preference-helper';
import { TabViews } from './tab-views';

let mem: ReturnType<typeof memoryPlatform>;
/**
 * A link counts as the app's when its origin and path equal such a prefix or continue it after a
 * slash: "/link/rail/route" passes, and the same path on another host does not.
 */
const domain = 'http://127.0.0.1:8080/link/rail';
const carpoolDomain = 'http://127.0.0.1:8080/link/carpool';

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.keyValue.init();
});

// Without the reset, a subscription left by one test would make initDynamicLink return early in
// the next, which would then receive no links.
afterEach(() => {
  Init.reset();
  vi.restoreAllMocks();
});

/**
 * The default routes include "/shared_trip", so the app has that page, yet isLinkable below
 * refuses it by name. Only the trip step of processLink can open it.
 */
function rig(
  session: Partial<AccountSession> = {},
  routes = ['/', '/main_page', '/refer_page', '/shared_trip'],
) {
  const opened: string[] = [];
  const tabs: TabViews[] = [];
  const events: [string, Record<string, unknown> | undefined][] = [];
  const emailLinks: [string, string][] = [];
  const deps: LinkHandlingDeps = {
    links: () => mem.dynamicLinks,
    session: () => ({
      ...signedOutSession,
      // The void operator drops the number that push returns, as the session's method resolves to
      // nothing. The line stands before the spread of the argument, so a test can replace it.
      handleEmailSignInLink: async (email, link) => void emailLinks.push([email, link]),
      ...session,
    }),
    isLinkable: (route) => routes.includes(route) && route !== '/shared_trip',
    hasRoute: (route) => routes.includes(route),
    linkDomains: () => [domain, carpoolDomain],
    openRoute: (route) => opened.push(route),
    switchTab: (tab) => tabs.push(tab),
    store: mem.services.keyValue,
    logEvent: async (name, data) => void events.push([name, data]),
  };
  // The dependencies push into the very arrays returned here, so a test reads them after the link
  // has been processed.
  Init.deps = () => deps;
  return { opened, tabs, events, emailLinks };
}

describe('a navigation link', () => {
  it.each([
    [
      `${domain}/route?action=to&page=/refer_page&event=fromMail`,
      ['/refer_page'],
      [],
      [['fromMail', undefined]],
    ],
    ['zarvel://route?action=switchTab&page=3', [], [TabViews.CarpoolTab], []],
    [`${domain}/route?action=cancel&page=/&event=dismissed`, [], [], [['dismissed', undefined]]],
    [`${domain}/route?action=to`, [], [], []],
  ])('%s', async (link, routes, tabs, events) => {
    const r = rig();
    await Init.processLink(link);
    // Comparing all three arrays at once also proves what did not happen, as an empty list stands
    // for no call.
    expect([r.opened, r.tabs, r.events]).toEqual([routes, tabs, events]);
  });

  // The tab cases fail in two ways: "5" is a number but not among tabs 0 to 4, while "1.5" fails
  // the digits-only pattern and becomes NaN. An empty requestId still enters the trip step,
  // because it is not null, and is refused there since an id needs at least one character.
  it.each([
    [`${domain}/route?action=to&page=/auth_redirect&referID=r1`, /no page a link may open/],
    [`${domain}/route?action=to&page=https://evil.example`, /no page a link may open/],
    [`${domain}/route?action=switchTab&page=5&referID=r1`, /no main tab number/],
    [`${domain}/route?action=switchTab&page=1.5`, /no main tab number/],
    ['https://evil.example/link/rail/route?action=to&page=/', /none of the app’s/],
    // A shared trip's id is used in a document path: a path in its place goes no further.
    [`${carpoolDomain}/trip?requestId=../Users/u1&referID=r1`, /names no request/],
    [`${carpoolDomain}/trip?requestId=&referID=r1`, /names no request/],
  ])('refuses %s, and the rest of the link with it', async (link, reason) => {
    const r = rig();
    await expect(Init.processLink(link)).rejects.toThrow(reason);
    expect([r.opened, r.tabs]).toEqual([[], []]);
    // The referrer is stored after the navigation and trip steps, so finding none shows that the
    // refusal ended the handling before that step.
    expect(await SharedPreferenceHelper.referredBy()).toBeNull();
    expect(mem.services.keyValue.read('shared_trip')).toBeUndefined();
  });
});

describe('a shared trip, a referral and a share source', () => {
  it('opens the trip, and keeps the referrer of a rider nobody is signed in as', async () => {
    const r = rig();
    await Init.processLink(
      `${carpoolDomain}/trip?requestId=req-9&token=tok_9&referID=ref-bo&utmSource=newsletter`,
    );
    expect(mem.services.keyValue.read('shared_trip')).toBe('req-9');
    // The token has only letters, digits and an underscore, so it is stored as it came; one with
    // other characters would be stored as an empty string.
    expect(mem.services.keyValue.read('shared_trip_token')).toBe('tok_9');
    expect(r.opened).toEqual(['/shared_trip']);
    expect(await SharedPreferenceHelper.referredBy()).toBe('ref-bo');
    // The events come in the fixed order of the steps in processLink. The share source's value
    // becomes the key of its event data, hence "newsletter" on the left.
    expect(r.events).toEqual([
      ['Carpool', { tripSharing: 1 }],
      ['Referral', { referID: 'ref-bo' }],
      ['urlShareSource', { newsletter: 'true' }],
    ]);
  });

  it('keeps no referrer for a signed-in rider', async () => {
    // Overriding isSignedIn skips the whole referral step, both the stored value and its event.
    const r = rig({ isSignedIn: () => true });
    await Init.processLink(`${domain}/refer?referID=ref-bo`);
    expect(await SharedPreferenceHelper.referredBy()).toBeNull();
    expect(r.events).toEqual([]);
  });
});

describe('an e-mail sign-in link', () => {
  const code = 'oob-secret-123';
  // The plus sign in the address must travel as "%2B", since a bare plus in a query is read as a
  // space. In the first form the continue address is encoded once more, giving "%252B": reading
  // the outer query yields "%2B", and reading the inner one yields "+".
  it.each([
    [
      'as the mail has it, on the link domain',
      `${domain}?mode=signIn&oobCode=${code}&continueUrl=${encodeURIComponent(`${domain}/emailLogin?email=ada%2Bx%40example.test`)}`,
    ],
    [
      'as the browser lands with it',
      `${domain}/emailLogin?email=ada%2Bx%40example.test&mode=signIn&oobCode=${code}`,
    ],
  ])(
    'goes to the account’s flow with its address, %s, and is never printed with its code',
    async (_form, link) => {
      const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
      const r = rig();
      // The mail's link is on the back end's action path; its continue address is on the link domain.
      const deps = Init.deps();
      // This works after rig because processLink asks Init.deps anew for each link; the spread
      // keeps the recorders and replaces only the domains.
      Init.deps = () => ({ ...deps, linkDomains: () => [domain, 'http://127.0.0.1:8080/auth'] });
      await Init.processLink(link);
      // The session receives the whole link, code included, as signing in needs it; only the
      // printed form leaves the query out.
      expect(r.emailLinks).toEqual([['ada+x@example.test', link]]);
      const output = printed.mock.calls.flat().join(' ');
      expect(output).toContain('Deep Link: ');
      expect(output).not.toContain(code);
    },
  );
});

describe('link handling', () => {
  it('takes the launch link and each arriving link once, however often it is started', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = rig();
    mem.dynamicLinks.launchWith(`${domain}/route?action=to&page=/`);
    // The first call sets the subscription before it returns, although the launch link is still
    // being handled, so the second call already finds it and stops.
    Init.initDynamicLink();
    Init.initDynamicLink();
    await vi.waitFor(() => expect(r.opened).toEqual(['/']));
    await mem.dynamicLinks.open(`${domain}/route?action=to&page=/main_page`);
    Init.initDynamicLink();
    await vi.waitFor(() => expect(r.opened).toEqual(['/', '/main_page']));
    // Polling ends at the first match and would miss a link handled twice a moment later; this
    // pause gives such a repeat time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(r.opened).toEqual(['/', '/main_page']);
  });

  it('logs a refused link as an error without its text and goes on with the next', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = rig();
    Init.initDynamicLink();
    // "9" consists of digits but is no tab, so tabOf throws, and the catch on this link's own
    // promise logs the reason. The next link has a promise of its own and is unaffected.
    await mem.dynamicLinks.open(`${domain}/route?action=switchTab&page=9`);
    await mem.dynamicLinks.open(`${domain}/route?action=switchTab&page=4`);
    await vi.waitFor(() => expect(r.tabs).toEqual([TabViews.AdvisoryTab]));
    expect(r.events).toEqual([['Errors', { deepLink: '"9" is no main tab number (0 to 4)' }]]);
  });
});
