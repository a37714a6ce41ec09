import { Browser } from '@capacitor/browser';
import { isNativePlatform } from '../device/runtime-platform';

/** Opens web pages and mail addresses outside the app. */
export interface UrlLauncherPort {
  canLaunch(url: string): boolean;
  /** Fails when the address did not open. */
  launch(url: string): Promise<void>;
}

const schemeOf = (url: string): string | null => {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
};

/** Web pages and new mails only: no script, file or app address goes out from here. */
export const launchableSchemes = new Set(['http:', 'https:', 'mailto:']);

export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && launchableSchemes.has(scheme);
}

type Opener = (url: string, target: string, features?: string) => Window | null;

/** A new browser tab without a way back to the app's window; a mail address in place. */
export function webUrlLauncher(open: Opener = (url, target, features) => window.open(url, target, features)) {
  return {
    canLaunch: isLaunchable,
    async launch(url: string) {
      if (!isLaunchable(url)) throw new Error(`Could not launch ${url}`);
      if (schemeOf(url) === 'mailto:') {
        open(url, '_self');
        return;
      }
      open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncherPort;
}

/** The system's in-app browser for pages; mail addresses go to the system. */
export const capacitorUrlLauncher: UrlLauncherPort = {
  canLaunch: isLaunchable,
  async launch(url) {
    if (!isLaunchable(url)) throw new Error(`Could not launch ${url}`);
    if (schemeOf(url) === 'mailto:') window.open(url, '_system');
    else await Browser.open({ url });
  },
};

let current: UrlLauncherPort | undefined;

export function urlLauncher(): UrlLauncherPort {
  current ??= isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher();
  return current;
}

export function installUrlLauncher(port: UrlLauncherPort | undefined): void {
  current = port;
}
