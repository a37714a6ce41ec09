/** Another app, as each platform names it, and where its store page is. */
export interface LaunchableApp {
  androidPackageName: string;
  /** The URL scheme the iOS app answers, such as "mbta://". */
  iosUrlScheme: string;
  /** The App Store page's path, such as "/us/app/mbta-mticket/id560487958". */
  appStorePath: string;
  /** Whole store addresses that replace the public stores' pages, as configured for the app. */
  storePages?: { ios: string; android: string };
}

/** Opens another app, or its store page when it is not installed; fails when neither opens. */
export interface AppLauncherPort {
  openApp(app: LaunchableApp): Promise<void>;
}

export class AppLaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppLaunchError';
  }
}
