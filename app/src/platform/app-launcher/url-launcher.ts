/** Hands an address to the platform: the browser, or the store app for a store's address. */
export type UrlLauncher = (url: string) => Promise<void>;

const windowLauncher: UrlLauncher = async (url) => {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`${url} did not open`);
  // The page opened must not reach back into the app.
  opened.opener = null;
};

let current: UrlLauncher = windowLauncher;

export function launchUrl(url: string): Promise<void> {
  return current(url);
}

/** For tests and other platforms; none puts the browser's back. */
export function installUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher ?? windowLauncher;
}
