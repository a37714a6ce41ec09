import { AppLaunchError, type AppLauncherPort, type LaunchableApp } from './app-launcher-port';

export interface StorePages {
  /** Prefix of the App Store path. */
  appStore: string;
  /** Prefix of the Android package name. */
  playStore: string;
}

export const defaultStorePages: StorePages = {
  appStore: 'https://apps.apple.com',
  playStore: 'https://play.google.com/store/apps/details?id=',
};

export type WindowOpener = (url: string, target: string) => { opener: unknown } | null;

/** The store page this device would install the app from. */
export function storePageUrl(
  app: LaunchableApp,
  userAgent: string,
  pages: StorePages = defaultStorePages,
): string {
  const android = /android/i.test(userAgent);
  if (app.storePages) return android ? app.storePages.android : app.storePages.ios;
  return android
    ? `${pages.playStore}${encodeURIComponent(app.androidPackageName)}`
    : `${pages.appStore}${app.appStorePath}`;
}

/**
 * A page cannot ask whether another app is installed, so it opens the store page, which offers
 * "Open" for an installed app. On phones too: the app plugin can tell no installed app.
 */
export function webAppLauncher(
  options: { pages?: StorePages; open?: WindowOpener; userAgent?: () => string } = {},
): AppLauncherPort {
  const open: WindowOpener = options.open ?? ((url, target) => window.open(url, target));
  const userAgent = options.userAgent ?? (() => globalThis.navigator?.userAgent ?? '');
  return {
    async openApp(app) {
      const url = storePageUrl(app, userAgent(), options.pages);
      // "noopener" would hide a blocked pop-up (no window either way), so the link is cut by hand.
      const opened = open(url, '_blank');
      if (!opened) throw new AppLaunchError(`The store page ${url} did not open`);
      opened.opener = null;
    },
  };
}

let current: AppLauncherPort | undefined;

/** The process's launcher; the web one until start-up installs another. */
export function appLauncher(): AppLauncherPort {
  current ??= webAppLauncher();
  return current;
}

export function installAppLauncher(launcher: AppLauncherPort | undefined): void {
  current = launcher;
}
