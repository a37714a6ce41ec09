/*
 * Joins the shell's own routes, carpool status and account session with the parts of the rail,
 * account, discovery and carpool subsystems into one ShellParts value. The work happens while the
 * module loads, so importing it is enough to have `appParts` ready.
 */
import { accountParts, accountSession } from './account/account-parts';
import { carpoolParts } from './carpool/carpool-parts';
import { carpoolTabStatus } from './carpool/carpool-tab-status';
import { discoveryParts } from './discovery/discovery-parts';
import { installAccountSeams } from './rail/account-seams';
import { railParts } from './rail/rail-parts';
import { MobileMainPage } from './shell/mobile-main-page';
import type { ShellParts } from './shell/my-app';
import { CarpoolSplashScreen, SecondSplashScreen } from './shell/splash/splash-screens';
import { joinSubsystems } from './shell/subsystem-parts';

// Runs once, on first import, after the imported modules have loaded and before joinSubsystems is
// called below.
installAccountSeams();

/** The pages and services of every subsystem, joined and handed to the app shell at start. */
export const appParts: ShellParts = joinSubsystems(
  {
    routes: [
      { name: '/secondSplashScreen', page: SecondSplashScreen },
      { name: '/carpoolSplashScreen', page: CarpoolSplashScreen },
      { name: '/main_page', page: MobileMainPage, nested: true, linkable: true },
    ],
    carpool: carpoolTabStatus,
    session: accountSession,
  },
  [railParts, accountParts, discoveryParts, carpoolParts],
);
