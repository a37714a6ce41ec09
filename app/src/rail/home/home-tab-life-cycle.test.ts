import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../../core/controller-registry';
import { RemoteConfigController } from '../../core/remote-config-controller';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { absenceSeconds, localIsoText, resumeHomeTab } from './home-tab-life-cycle';
import type { HomeTabPageController } from './home-tab-page-controller';

describe('the absence after the app comes back', () => {
  // Months count from zero, so this is 8 March, half a minute before 2:00, when clocks in many
  // North American zones jump to 3:00. There, 120 s later the clock reads 3:01:30.
  const left = new Date(2026, 2, 8, 1, 59, 30);
  it.each([
    ['no time stored', undefined, new Date(2026, 2, 8, 3, 0), 0],
    ['an unreadable time', 'yesterday', new Date(2026, 2, 8, 3, 0), 0],
    ['300.9 s', localIsoText(left), new Date(left.getTime() + 300_900), 300],
    ['301 s', localIsoText(left), new Date(left.getTime() + 301_000), 301],
    // The stored text carries its offset, so a clock change in between does not count an hour.
    ['across the spring clock change', localIsoText(left), new Date(left.getTime() + 120_000), 120],
  ])('%s', (_case, stored, now, seconds) => {
    expect(absenceSeconds(stored, now)).toBe(seconds);
  });

  it('stores local time with the offset of that moment', () => {
    const text = localIsoText(left);
    // The offset's sign and digits stay open, so the test passes in whatever zone it runs.
    expect(text).toMatch(/^2026-03-08T01:59:30\.000[+-]\d{2}:\d{2}$/);
    expect(Date.parse(text)).toBe(left.getTime());
  });
});

describe('the home tab brought back after an absence', () => {
  beforeEach(async () => {
    registry.reset();
    const mem = memoryPlatform();
    installPlatform(mem.services);
    // The default limit, as the back end serves it.
    await activateRemoteConfig(mem, { homeTabInactiveTimeLimitInSeconds: 300 });
  });
  afterEach(() => {
    // The config is static and would outlive the test.
    RemoteConfigController.remoteConfig = undefined;
  });
  const fakeTab = (lastActive: string) => {
    const calls: string[] = [];
    const tab = {
      storage: { read: () => lastActive },
      selectedDateTime: new Date(2026, 0, 5, 9, 0),
      isToday: false,
      // Must really store the date: resumeHomeTab reads selectedDateTime back for the scroll.
      setSelectedDateTime(date: Date) {
        tab.selectedDateTime = date;
      },
      // A match keeps resumeHomeTab off the path that swaps the engine, so the fake needs no
      // initJourneys.
      isTransitInfoDataMatch: () => true,
      scrollToLatestJourney: (date: Date) => calls.push(`scroll ${date.toISOString()}`),
    };
    return { tab, calls };
  };
  const scroller = { isAttached: true, scrollTo: () => {} };

  // The limit itself still counts as a short absence: 300 <= 300 returns early, 301 does not.
  it.each([
    [300, false],
    [301, true],
  ])('after %i s goes back to now: %s', async (seconds, back) => {
    const left = new Date(2026, 0, 6, 8, 0);
    const now = new Date(left.getTime() + seconds * 1000);
    const { tab, calls } = fakeTab(localIsoText(left));
    const moved = await resumeHomeTab(tab as unknown as HomeTabPageController, scroller, now);
    expect(moved).toBe(back);
    expect(tab.selectedDateTime).toEqual(back ? now : new Date(2026, 0, 5, 9, 0));
    expect(tab.isToday).toBe(back);
    expect(calls).toEqual(back ? [`scroll ${now.toISOString()}`] : []);
  });
});
