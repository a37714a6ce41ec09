/*
 * Checks which store page the launcher picks for a device and how it treats the window it gets
 * back. Each test passes in its own user agent and window opener, so no browser is needed and the
 * process-wide launcher stays untouched. The openers record the addresses they receive, and the
 * assertions read that record once openApp has settled.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchableApp } from './app-launcher-port';
import { webAppLauncher } from './web-app-launcher';

/**
 * Has no storePages, so its address is built from a store prefix unless a test adds them.
 */
const mbta: LaunchableApp = {
  androidPackageName: 'com.mbta.mobileapp',
  iosUrlScheme: 'mbta://',
  appStorePath: '/us/app/mbta-mticket/id560487958',
};

describe('the web app launcher', () => {
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
      'https://play.google.com/store/apps/details?id=com.mbta.mobileapp',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)',
      'https://apps.apple.com/us/app/mbta-mticket/id560487958',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'https://apps.apple.com/us/app/mbta-mticket/id560487958'],
  ])('on %s opens %s in a new window, cut from this page', async (agent, url) => {
    const opened: string[] = [];
    // Starts non-null, so the null check at the end proves that openApp cleared it.
    const win = { opener: 'this page' as unknown };
    const launcher = webAppLauncher({
      userAgent: () => agent,
      open: (u, target) => {
        opened.push(`${target} ${u}`);
        return win;
      },
    });
    await launcher.openApp(mbta);
    expect(opened).toEqual([`_blank ${url}`]);
    expect(win.opener).toBeNull();
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'http://backend.test/store/android/etix'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'http://backend.test/store/ios/etix'],
  ])('on %s opens the configured store page %s instead of the public store', async (agent, url) => {
    const opened: string[] = [];
    const launcher = webAppLauncher({
      userAgent: () => agent,
      open: (u) => {
        opened.push(u);
        return { opener: null };
      },
    });
    await launcher.openApp({
      ...mbta,
      storePages: {
        ios: 'http://backend.test/store/ios/etix',
        android: 'http://backend.test/store/android/etix',
      },
    });
    expect(opened).toEqual([url]);
  });

  it('fails when the window is blocked', async () => {
    // An empty agent does not match Android, so the App Store address is tried; the null window
    // then makes openApp reject.
    const launcher = webAppLauncher({ userAgent: () => '', open: () => null });
    await expect(launcher.openApp(mbta)).rejects.toThrow('did not open');
  });

  it('uses the store pages it is given', async () => {
    const opened: string[] = [];
    const launcher = webAppLauncher({
      // The match ignores case and needs just this word, so the playStore prefix is joined to the
      // package name.
      userAgent: () => 'Android',
      pages: { appStore: 'http://127.0.0.1:9/store', playStore: 'http://127.0.0.1:9/play?id=' },
      open: (u) => {
        opened.push(u);
        return { opener: null };
      },
    });
    await launcher.openApp(mbta);
    expect(opened).toEqual(['http://127.0.0.1:9/play?id=com.mbta.mobileapp']);
  });
});
