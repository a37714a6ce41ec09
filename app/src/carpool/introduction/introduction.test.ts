/*
 * Checks the introduction's logic without rendering a page: joining, skipping, the video's play
 * log and which supporter links open. The join and skip tests use fake dependencies that write
 * their effects into one list of steps, so the order of logging, storing and opening can be
 * asserted as well as the outcome. The link tests pass their own open function and count the
 * toasts in the shared overlay store.
 */
import { describe, expect, it, vi } from 'vitest';
import { overlays } from '../../kit/overlays/overlay-store';
import { openSupporterPage } from './carpool-ostrela-section';
import { type CarpoolRegisterDeps, joinCarpool, skipIntroduction, VideoPlayLog } from './carpool-register';

function deps(user: { firstName: string; lastName: string } | null) {
  const steps: string[] = [];
  const stored = new Map<string, boolean>();
  const d: CarpoolRegisterDeps = {
    logEvent: (name, data) => void steps.push(`log ${name} ${data.carpool_register_step}`),
    store: async (key, value) => {
      // The pause makes the write settle late, as a real store does. If startCarpoolRegister did
      // not await it, the open step would land before the stored step and the order check would
      // fail.
      await Promise.resolve();
      stored.set(key, value);
      steps.push(`stored ${key}=${value}`);
    },
    carpoolUser: () => user,
    open: (route) => void steps.push(`open ${route}`),
    openWizard: () => void steps.push('wizard'),
  };
  return { d, steps, stored };
}

describe('joining from the introduction', () => {
  it.each([
    ['a signed-out rider', null, 'open /phone_login'],
    ['a rider with both names', { firstName: 'Ana', lastName: 'Lima' }, 'wizard'],
    ['a rider with a first name only', { firstName: 'Ana', lastName: '' }, 'open /basic_profile'],
    ['a rider with no names', { firstName: '', lastName: '' }, 'open /basic_profile'],
  ])('takes %s on, after logging the start and storing the flag', async (_case, user, opened) => {
    const { d, steps, stored } = deps(user);
    await joinCarpool(false, d);
    // Comparing the whole list also proves that one page at most was opened and that no other flag
    // was stored before it.
    expect(steps).toEqual(['log carpool_register start', 'stored register_carpool=true', opened]);
    expect(stored.has('first_launch')).toBe(false);
  });

  it('on first launch also counts the launch as done', async () => {
    const { d, stored } = deps(null);
    // joinCarpool does not await the first_launch write, yet it is in the map by now: it starts
    // before the register_carpool write, and each waits for a single microtask.
    await joinCarpool(true, d);
    expect(stored.get('first_launch')).toBe(false);
    expect(stored.get('register_carpool')).toBe(true);
  });
});

describe('skipping the introduction', () => {
  it('replaces the page by the skip route and clears first_launch, logging nothing', async () => {
    const { d, steps, stored } = deps(null);
    const replace = vi.fn();
    await skipIntroduction('/', { store: d.store, replace });
    expect(replace).toHaveBeenCalledWith('/');
    // Spreading the map compares all its entries, so a stray register_carpool flag would fail here
    // too.
    expect([...stored]).toEqual([['first_launch', false]]);
    expect(steps.filter((s) => s.startsWith('log'))).toEqual([]);
  });

  it('does nothing where there is no skip route (the Carpool tab)', async () => {
    const { d, stored } = deps(null);
    const replace = vi.fn();
    await skipIntroduction(undefined, { store: d.store, replace });
    // Without a route the function returns before both of its effects, so the launch is not
    // counted as done either.
    expect(replace).not.toHaveBeenCalled();
    expect(stored.size).toBe(0);
  });
});

describe('the video play event', () => {
  it.each([
    ['played once after ready', ['ready', 'play'], 1],
    ['paused and played again', ['ready', 'play', 'play', 'play'], 1],
    ['played before the player was ready', ['play'], 0],
    ['ready again, with a new source', ['ready', 'play', 'ready', 'play'], 2],
  ])('is logged as often as %s asks', (_case, happenings, logged) => {
    const log = vi.fn();
    const plays = new VideoPlayLog(log);
    // Replayed in order: in the last case ready arms the log twice, giving 2, while in the second
    // case the later plays find it disarmed and the count stays at 1.
    for (const h of happenings) {
      if (h === 'ready') plays.ready();
      else plays.played();
    }
    expect(log).toHaveBeenCalledTimes(logged);
  });
});

describe("the supporter's link", () => {
  // The mailto address is refused by openSupporterPage's own prefix test whatever isLaunchable
  // says; the javascript one depends on isLaunchable alone.
  it.each([
    ['https://energy.example.gov/carpool', true],
    ['http://energy.example.gov/', true],
    ['javascript:alert(1)', false],
    ['mailto:info@energy.example.gov', false],
    ['', false],
  ])('%s opens in the web page: %s', (url, opens) => {
    // The overlay store is shared and not emptied between cases, so a new toast shows only as a
    // difference from this count.
    const before = overlays.toasts.length;
    const open = vi.fn();
    expect(openSupporterPage(url, open)).toBe(opens);
    expect(open.mock.calls).toEqual(opens ? [[url]] : []);
    // A link that is not opened says so.
    expect(overlays.toasts.length - before).toBe(opens ? 0 : 1);
  });
});
