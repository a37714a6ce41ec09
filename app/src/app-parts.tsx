import { carpoolParts } from './carpool/carpool-parts';
import { carpoolTabStatus } from './carpool/carpool-tab-status';
import { discoveryParts } from './discovery/discovery-parts';
import { railParts } from './rail/rail-parts';
import { MobileMainPage } from './shell/mobile-main-page';
import type { ShellParts } from './shell/my-app';
import { joinSubsystems } from './shell/subsystem-parts';

/** The pages and services of every subsystem, joined and handed to the app shell at start. */
export const appParts: ShellParts = joinSubsystems(
  {
    routes: [{ name: '/main_page', page: MobileMainPage, nested: true }],
    carpool: carpoolTabStatus,
  },
  [railParts, discoveryParts, carpoolParts],
);
