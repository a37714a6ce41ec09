/*
 * Tests the station sheet's controller without rendering: listing, debounced filtering, the body
 * choice, picking, and deleting favourite pairs. The sheet helper loads a schedule, fills the
 * device store if asked and builds a controller, leaving the schedule in a shared variable that a
 * test can compare with or reuse. The favourites tests differ in where the pairs come from: the
 * device store when signed out, a given source or the rail seams' user model when signed in.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTranslations } from '../../core/translations';
import type { FavoritePair } from '../../core/user/favorite-pair';
import type { AuthUser } from '../../platform/auth/auth-port';
import { platform } from '../../platform/platform-services';
import type { TransitInfo } from '../../transit/transit-info';
import { installRailSeams, resetRailSeams } from '../rail-seams';
import { analyticsEvents, loadStations } from '../testing/station-schedule';
import { favoritePairsKey, type UserFavoritePairs } from './favorite-pairs-store';
import { StationSelectionController } from './station-selection-controller';

/**
 * The stop IDs default to one pair, so two entries can share their text and differ only in an ID,
 * as the deletion test needs.
 */
const pair = (
  agency: string,
  from: string,
  to: string,
  fromStopID = 'ALB',
  toStopID = 'HUD',
): FavoritePair => ({
  agency,
  fromStopID,
  toStopID,
  from,
  to,
});
/**
 * Deleting reads only the uid, hence the cast from a partial object.
 */
const rider = { uid: 'rider-1' } as AuthUser;

/**
 * Set by each call of sheet, so it belongs to the latest controller made there.
 */
let info: TransitInfo;

beforeAll(async () => {
  await initTranslations();
});
// Puts the clock back even when the debounce test fails halfway; later tests would otherwise run
// on a stopped clock.
afterEach(() => vi.useRealTimers());

async function sheet(
  options: { stored?: unknown[]; user?: AuthUser | null; userPairs?: UserFavoritePairs } = {},
) {
  info = await loadStations('LIRR');
  // Written before the controller exists, because its constructor filters at once and reads the
  // pairs then.
  if (options.stored) await platform().keyValue.write(favoritePairsKey, options.stored as never);
  return new StationSelectionController({
    transitInfo: info,
    // The controller compares with null strictly, so an undefined user would count as signed in.
    signedInUser: () => options.user ?? null,
    userPairs: options.userPairs,
    quietMs: 500,
  });
}

const texts = (controller: StationSelectionController) => controller.rows.map((row) => row.stationName);

describe('the station sheet controller', () => {
  it('lists each station name once and picks the Stop of that name, logging it', async () => {
    const controller = await sheet();
    // Names follow their initial letter regardless of case, but are not sorted within a letter:
    // Woodside stays ahead of Wantagh.
    expect(texts(controller)).toEqual([
      'Albany',
      'AVENUE X',
      'Babylon',
      'Grand Ave',
      'Hudson',
      'Woodside',
      'Wantagh',
    ]);
    const grand = controller.rows.find((row) => row.stationName === 'Grand Ave')!;
    const stop = controller.pick(grand);
    expect(stop).toBe(info.getStop(info.stopIdsByName.get('Grand Ave')));
    expect(stop).toMatchObject({ name: 'Grand Ave' });
    // pick does not wait for the analytics event, so the test polls for it.
    await vi.waitFor(() =>
      expect(analyticsEvents('selectedStop')).toEqual([expect.objectContaining({ stop: 'Grand Ave' })]),
    );
  });

  it('filters only once the search text has been quiet for the debounce time', async () => {
    const controller = await sheet();
    // Faked only after the schedule has loaded; from here time moves by the advances alone.
    vi.useFakeTimers();
    controller.setSearchText('a');
    vi.advanceTimersByTime(300);
    controller.setSearchText('av');
    vi.advanceTimersByTime(300);
    controller.setSearchText('ave');
    // 1099 ms have now passed since the first text but only 499 since the last, so all 7 rows
    // still stand. One more millisecond completes the 500 and the filter runs.
    vi.advanceTimersByTime(499);
    expect(controller.rows).toHaveLength(7);
    vi.advanceTimersByTime(1);
    expect(texts(controller)).toEqual(['AVENUE X', 'Grand Ave']);
    expect(controller.searchText).toBe('ave');
  });

  it('says which body to show: no stations, no match, or the list', async () => {
    const controller = await sheet();
    expect(controller.body).toBe('list');
    // Calls filter directly, which skips the debounce.
    controller.filter('zzz');
    expect(controller.body).toBe('noMatch');
    const empty = new StationSelectionController({ transitInfo: await loadStations('LIRR', []), quietMs: 1 });
    expect(empty.body).toBe('noStations');
  });

  it('signed out, deletes the swiped pair of the loaded agency from the store; the same text of another agency stays', async () => {
    // Entries 0 and 2 share agency and text but not the destination ID, entry 1 differs in agency
    // only, and entry 3 is unrelated.
    const stored = [
      pair('LIRR', 'Albany', 'Hudson'),
      pair('MNR', 'Albany', 'Hudson'),
      pair('LIRR', 'Albany', 'Hudson', 'ALB', 'HUD2'),
      pair('LIRR', 'Babylon', 'Woodside', 'BTA', 'WDS'),
    ];
    const controller = await sheet({ stored });
    // The pair stored last is listed first, and the MNR entry is left out.
    expect(texts(controller).slice(0, 3)).toEqual([
      'Babylon - Woodside',
      'Albany - Hudson',
      'Albany - Hudson',
    ]);
    const swiped = controller.rows[1]!;
    await controller.deleteFavorite(swiped);
    // The swiped row goes at once; its twin with the same text at the next filtering.
    expect(controller.rows).not.toContain(swiped);
    expect(texts(controller).filter((t) => t === 'Albany - Hudson')).toHaveLength(1);
    // Deletion in the store goes by agency and text, so entries 0 and 2 both go although one row
    // was swiped.
    expect(platform().keyValue.read(favoritePairsKey)).toEqual([stored[1], stored[3]]);
    controller.filter('');
    expect(texts(controller).slice(0, 2)).toEqual(['Babylon - Woodside', 'Albany']);
    // Opened again, the sheet does not bring it back.
    const reopened = new StationSelectionController({
      transitInfo: info,
      signedInUser: () => null,
      quietMs: 1,
    });
    expect(texts(reopened)[0]).toBe('Babylon - Woodside');
    expect(texts(reopened)).not.toContain('Albany - Hudson');
  });

  it('signed in without a user model, shows no pairs (not the signed-out ones) and deletes nothing', async () => {
    const stored = [pair('LIRR', 'Albany', 'Hudson')];
    // No pair source is given, so the controller asks the rail seams, whose default user model is
    // null; that reads as an empty list rather than falling back to the device store.
    const controller = await sheet({ stored, user: rider });
    expect(controller.rows.some((row) => row.kind === 'favorite')).toBe(false);
    expect(platform().keyValue.read(favoritePairsKey)).toEqual(stored);
  });

  it("signed in with a user model, lists the model's pairs and rewrites them without the agency's deleted one", async () => {
    const modelPairs = [pair('LIRR', 'Albany', 'Hudson'), pair('MNR', 'Albany', 'Hudson')];
    const replace = vi.fn(async () => {});
    // The Babylon pair in the device store must stay hidden, since a signed-in rider's pairs come
    // from the given source.
    const controller = await sheet({
      stored: [pair('LIRR', 'Babylon', 'Woodside')],
      user: rider,
      userPairs: { read: () => modelPairs, replace },
    });
    const favorites = controller.rows.filter((row) => row.kind === 'favorite');
    expect(favorites.map((row) => row.stationName)).toEqual(['Albany - Hudson']);
    // Checks identity, not equality: the rows are held by reference, so MobX does not wrap the
    // pair in a proxy.
    expect(controller.pick(favorites[0]!)).toBe(modelPairs[0]);
    await controller.deleteFavorite(favorites[0]!);
    // The replacement is the whole remaining list, the other agency's pair included.
    expect(replace).toHaveBeenCalledWith('rider-1', [modelPairs[1]]);
  });

  it("reads the pairs of the rail tabs' user model when no other source is given", async () => {
    const model = {
      agencyName: 'LIRR',
      agencyId: 'lirr',
      homeStop: null,
      workStop: null,
      favoritePairs: [pair('LIRR', 'Albany', 'Hudson')],
    };
    installRailSeams({ user: { userModel: () => model } });
    try {
      const controller = await sheet({ user: rider });
      expect(controller.rows.filter((row) => row.kind === 'favorite').map((row) => row.stationName)).toEqual([
        'Albany - Hudson',
      ]);
    } finally {
      // The seams are module state, so they are reset even if an expectation throws; a leftover
      // model would feed later tests.
      resetRailSeams();
    }
  });

  it('keeps the row off the list when the write fails', async () => {
    const controller = await sheet({
      user: rider,
      userPairs: {
        // Still returns the pair after the failed write, so a fresh filtering would list it again;
        // the test checks the rows without one.
        read: () => [pair('LIRR', 'Albany', 'Hudson')],
        replace: () => Promise.reject(new Error('offline')),
      },
    });
    // The controller catches the rejection and only warns, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await controller.deleteFavorite(controller.rows[0]!);
    expect(controller.rows.some((row) => row.kind === 'favorite')).toBe(false);
  });
});
