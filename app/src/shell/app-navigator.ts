import type { UseIonRouterResult } from '@ionic/react';

/**
 * The app's one navigator, so that services, controllers and callbacks can open and close
 * pages by route name without a screen at hand.
 */
export class AppNavigator {
  private static router: UseIonRouterResult | undefined;

  /** Called by the navigation app as it renders. */
  static attach(router: UseIonRouterResult): void {
    AppNavigator.router = router;
  }

  private static current(): UseIonRouterResult {
    if (!AppNavigator.router) throw new Error('The navigation app is not running yet');
    return AppNavigator.router;
  }

  /** Opens `route` on top of the current page. */
  static toNamed(route: string): void {
    AppNavigator.current().push(route, 'forward', 'push');
  }

  /** Replaces the current page with `route`. */
  static offNamed(route: string): void {
    AppNavigator.current().push(route, 'forward', 'replace');
  }

  /** Replaces every page with `route`. */
  static offAllNamed(route: string): void {
    AppNavigator.current().push(route, 'root', 'replace');
  }

  static back(): void {
    AppNavigator.current().goBack();
  }

  static canGoBack(): boolean {
    return AppNavigator.current().canGoBack();
  }
}
