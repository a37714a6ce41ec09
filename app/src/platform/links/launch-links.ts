import { App } from '@capacitor/app';
import { linkPaths } from '@zarvel/common';
import type { LaunchLinks } from './links-port';

/** A page address is a deep link when its path is under /link (the link domains' paths). */
export function isDeepLinkAddress(href: string): boolean {
  try {
    const { pathname } = new URL(href);
    return pathname === linkPaths.short || pathname.startsWith(`${linkPaths.short}/`);
  } catch {
    return false;
  }
}

/**
 * In a browser, a link opens the app as a page load, so the page's address at start is the
 * launch link; no link arrives while a page runs (the back and forward buttons move within the app).
 */
export function webLaunchLinks(location: { href: string } = window.location): LaunchLinks {
  // Taken now: the app moves to its first page before it asks for the link it was opened with.
  const href = location.href;
  return {
    initial: async () => (isDeepLinkAddress(href) ? href : null),
    onOpen: () => () => {},
  };
}

/** On a phone, the operating system hands the link to the app, at launch or while it runs. */
export function capacitorLaunchLinks(): LaunchLinks {
  return {
    initial: async () => (await App.getLaunchUrl())?.url || null,
    onOpen: (listener) => {
      const handle = App.addListener('appUrlOpen', (event) => listener(event.url));
      return () => void handle.then((h) => h.remove());
    },
  };
}
