/*
 * Checks that the parts of several subsystems are joined into one set of routes, tabs and
 * services, and that incomplete or conflicting wiring is refused. The joined tabs are also run
 * through the tab timer steps, so the test covers the path from a subsystem's callbacks to a tab
 * switch.
 */
import { describe, expect, it } from 'vitest';
import { joinSubsystems, type SubsystemParts } from './subsystem-parts';
import { runTabTimerSteps } from './tab-timer-table';
import { TabViews } from './tab-views';

const page = () => null;
const frame = { routes: [{ name: '/main_page', page, nested: true }] };
/**
 * Leaves out the carpool tab, so on its own it is refused, and a second subsystem can fill the
 * gap.
 */
const allTabs: SubsystemParts = {
  tabs: {
    [TabViews.HomeTab]: { page },
    [TabViews.NearMeTab]: { page },
    [TabViews.DiscoverTab]: { page },
    [TabViews.AdvisoryTab]: { page },
  },
};

describe('joining the subsystems', () => {
  it("keeps the routes in order and runs each tab's own work when it is entered and left", () => {
    // One shared log for the callbacks, so their relative order is checked too.
    const calls: string[] = [];
    const carpool: SubsystemParts = {
      routes: [{ name: '/schedule_tab', page }],
      tabs: {
        [TabViews.CarpoolTab]: {
          page,
          onEnter: () => calls.push('carpool enter'),
          onLeave: () => calls.push('carpool leave'),
        },
      },
      stoppableServices: () => [{ start() {}, stop: () => calls.push('stopped') }],
    };
    const rail: SubsystemParts = { ...allTabs, routes: [{ name: '/home_tab_page', page }] };
    const joined = joinSubsystems(frame, [rail, carpool]);
    expect(joined.routes.map((r) => r.name)).toEqual(['/main_page', '/home_tab_page', '/schedule_tab']);
    // Entering the carpool tab logs "carpool enter"; the other tabs have no leave work to run.
    runTabTimerSteps(TabViews.CarpoolTab, joined.tabs);
    // The home tab has no enter work, so this switch logs only "carpool leave".
    runTabTimerSteps(TabViews.HomeTab, joined.tabs);
    for (const service of joined.stoppableServices()) service.stop();
    expect(calls).toEqual(['carpool enter', 'carpool leave', 'stopped']);
  });

  it.each([
    ['a tab with no page', [allTabs], /No page for TabViews.CarpoolTab/],
    [
      'a tab filled twice',
      [allTabs, { tabs: { [TabViews.CarpoolTab]: { page }, [TabViews.HomeTab]: { page } } }],
      /Two subsystems fill TabViews.HomeTab/,
    ],
    [
      'a route claimed twice',
      [{ ...allTabs, routes: [{ name: '/main_page', page }] }],
      /Two pages claim the route \/main_page/,
    ],
  ])('refuses %s', (_case, subsystems: SubsystemParts[], fault) => {
    // The join runs inside a function so that `expect` can catch what it throws.
    expect(() => joinSubsystems(frame, subsystems)).toThrow(fault);
  });
});
