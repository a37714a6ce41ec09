/*
 * Holds two implementations of `DynamicLinks`, the in-memory one and the back-end client, to one
 * contract. A fixture hides how each is launched, sent links and visited by a browser, and each
 * test makes its own, so launch links and listeners do not pass between tests. A last group checks
 * `webLaunchLinks` with plain objects in place of the window's location.
 */
import { describe, expect, it } from 'vitest';
import { testBackendApp } from '../backend-request/test-backend';
import { recorder } from '../backend-request/test-identity';
import { ManualIdentity } from '../cloud/cloud-identity';
import { BackendDynamicLinks } from './backend-links';
import { isDeepLinkAddress, webLaunchLinks } from './launch-links';
import type { DynamicLinks } from './links-port';
import { MemoryDynamicLinks } from './memory-links';

interface Fixture {
  links: DynamicLinks;
  /** The origin whose links may be shortened, and that short links are on. */
  origin: string;
  launchWith(url: string | null): void;
  open(url: string): void;
  /** Where a browser that opens the short link ends up. */
  browserTarget(shortLink: string): Promise<string | null>;
}

/** Launch links as a test scripts them, in place of the platform's. */
function scriptedLaunch() {
  let initial: string | null = null;
  const listeners = new Set<(url: string) => void>();
  return {
    launch: {
      // Reads the variable at the time of the call, so a `launchWith` made after the client was
      // built still counts.
      initial: async () => initial,
      onOpen: (listener: (url: string) => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    launchWith: (url: string | null) => {
      initial = url;
    },
    open: (url: string) => {
      for (const listener of listeners) listener(url);
    },
  };
}

function backendFixture(): Fixture {
  const app = testBackendApp();
  const backendUrl = app.options.backendUrl;
  const scripted = scriptedLaunch();
  return {
    links: new BackendDynamicLinks(app, new ManualIdentity(), scripted.launch),
    origin: backendUrl,
    launchWith: scripted.launchWith,
    open: scripted.open,
    browserTarget: async (shortLink) => {
      // With `manual`, fetch hands back the 302 itself. Following the redirect would request the
      // target page and lose the `location` header that is wanted here.
      const response = await fetch(shortLink, { redirect: 'manual', headers: { accept: 'text/html' } });
      return response.status === 302 ? response.headers.get('location') : null;
    },
  };
}

function memoryFixture(): Fixture {
  const links = new MemoryDynamicLinks();
  return {
    links,
    origin: links.origin,
    launchWith: (url) => links.launchWith(url),
    // The promise is dropped, so listeners may run only after `open` has returned; a test has to
    // wait for the arrival.
    open: (url) => void links.open(url),
    browserTarget: async (shortLink) => links.browserTarget(shortLink),
  };
}

describe.each([
  ['in-memory twin', memoryFixture],
  ['back-end client', backendFixture],
])('dynamic links contract (%s)', (_name, make) => {
  it('shortens a link of the app, resolves it back and sends a browser to it', async () => {
    const { links, origin, browserTarget } = make();
    const longLink = `${origin}/link/carpool/trip?requestId=r1`;
    const shortLink = await links.buildShortLink(longLink, 'carpool');
    expect(shortLink).toMatch(new RegExp(`^${origin}/link/carpool/[A-Za-z0-9]{12}$`));
    expect(await links.resolveLink(shortLink)).toBe(longLink);
    expect(await browserTarget(shortLink)).toBe(longLink);

    // The fallback separates the two readers of a short link: a browser goes to `/rail`, while the
    // app still resolves it to the `zarvel:` link.
    const referral = await links.buildShortLink('zarvel://refer?referID=u1', 'rail', {
      fallbackUrl: `${origin}/rail`,
    });
    expect(await browserTarget(referral)).toBe(`${origin}/rail`);
    expect(await links.resolveLink(referral)).toBe('zarvel://refer?referID=u1');
  });

  // The third case pairs a long link on the allowed origin with a foreign fallback, so only the
  // fallback can cause its refusal. The long links are functions because the origin is known only
  // once the fixture is made.
  it.each([
    ['a foreign site', () => 'https://evil.example/phish', undefined],
    ['a script', () => 'javascript:alert(1)', undefined],
    ['a foreign fallback', (origin: string) => `${origin}/rail`, 'https://evil.example/'],
  ])('refuses to shorten a link to %s', async (_case, longLinkOf, fallbackUrl) => {
    const { links, origin } = make();
    await expect(links.buildShortLink(longLinkOf(origin), 'rail', { fallbackUrl })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('hands over the link the app was opened with and links that arrive, short ones resolved', async () => {
    const { links, origin, launchWith, open } = make();
    const longLink = `${origin}/link/rail/route?action=to&page=/main_page`;
    const shortLink = await links.buildShortLink(longLink, 'rail');
    // Nothing has been launched yet, so there is no link; the same object must then see the link
    // set next.
    expect(await links.getInitialLink()).toBeNull();
    launchWith(shortLink);
    expect(await links.getInitialLink()).toBe(longLink);

    const arrived = recorder<string>();
    const stop = links.onLink((link) => arrived.add(link));
    // The short link has to be resolved first, while the second is passed on as it is. Expecting
    // them in this order checks that the quicker one does not overtake the slower.
    open(shortLink);
    open('zarvel://route?action=switchTab&page=3');
    expect(await arrived.until(2)).toEqual([longLink, 'zarvel://route?action=switchTab&page=3']);
    stop();

    // Twelve letters make a well-formed code that no call here has made. Asked directly,
    // `resolveLink` rejects; as the launch link, the same address is handed on unresolved.
    await expect(links.resolveLink(`${origin}/link/rail/AAAAAAAAAAAA`)).rejects.toMatchObject({
      code: 'not-found',
    });
    launchWith(`${origin}/link/rail/AAAAAAAAAAAA`);
    expect(await links.getInitialLink()).toBe(`${origin}/link/rail/AAAAAAAAAAAA`);
  });
});

describe('web launch links', () => {
  it('take the page address as the launch link only when it is a deep link', async () => {
    expect(
      await webLaunchLinks({ href: 'http://127.0.0.1:8080/link/carpool/trip?requestId=r1' }).initial(),
    ).toBe('http://127.0.0.1:8080/link/carpool/trip?requestId=r1');
    expect(await webLaunchLinks({ href: 'http://127.0.0.1:8080/main_page' }).initial()).toBeNull();
    // `/linked` starts with the same letters as `/link` but is not below it, so a bare prefix test
    // would wrongly accept it.
    expect(isDeepLinkAddress('http://127.0.0.1:8080/linked')).toBe(false);
    // The app has moved on to its first page by the time it asks: the launch address still counts.
    const page = { href: 'http://127.0.0.1:8080/link/rail/route?action=to&page=/' };
    // Must come before `page.href` changes, since the address is copied during this call and not
    // when `initial` runs.
    const launch = webLaunchLinks(page);
    page.href = 'http://127.0.0.1:8080/main_page';
    expect(await launch.initial()).toBe('http://127.0.0.1:8080/link/rail/route?action=to&page=/');
  });
});
