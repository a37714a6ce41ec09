/*
 * Checks that a new schedule which can't be saved leaves the editor open with a reason. It runs
 * the real controller and sheet over an in-memory platform, and one case makes a single weekday's
 * write fail through RefusingService. Each case builds the user, opens the sheet, presses Save,
 * then looks at the message, the kept values and the database.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { FirestoreService } from '../../core/firestore-service';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { type DocumentData, doc, GeoPoint, getDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { FirestoreDatabase } from '../data/firestore-database';
import { EditScheduleSheet } from './edit-schedule-sheet';
import { ScheduleTabPageController } from './schedule-tab-page-controller';

/**
 * Rebuilt before each test, so no document stored by one case is seen by the next.
 */
let mem: ReturnType<typeof memoryPlatform>;

/** Refuses the writes of the paths in `refused`, as the database's rules would. */
class RefusingService extends FirestoreService {
  /**
   * Holds full document paths such as "WednesdaySchedules/s1"; while it is empty each write goes
   * through to the real service.
   */
  readonly refused = new Set<string>();
  override setDataWithCustomizedID(map: DocumentData, path: string): Promise<void> {
    if (this.refused.has(path)) return Promise.reject(new Error(`permission-denied: ${path}`));
    return super.setDataWithCustomizedID(map, path);
  }
}

beforeAll(initTranslations);
afterEach(cleanup);

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  // The same id as the user built in rider, so identity and profile agree.
  (mem.services.identity() as ManualIdentity).set('ana');
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  // A fixed local time of 8:15 keeps whatever is derived from the clock the same on each run.
  installClock({ now: () => new Date(2026, 2, 4, 8, 15) });
});

/**
 * Without a home the home fields are left out entirely, which gives the new schedule no From
 * address; the work address is set in both cases.
 */
function rider(withHome: boolean): void {
  CarpoolUser.currentCarpoolUser = new CarpoolUser({
    id: 'ana',
    firstName: 'Ana',
    lastName: 'Lima',
    gender: 0,
    genderPreference: 2,
    detour: 2.5,
    ...(withHome
      ? {
          homeAddress: '1 Elm St, Hempstead, NY 11550',
          homeAddressShortName: '1 Elm St, Hempstead',
          homeLocation: new GeoPoint(40.706, -73.618),
          isHomeStation: false,
        }
      : {}),
    workAddress: '5 Park Ave, New York, NY 10016',
    workAddressShortName: '5 Park Ave, New York',
    workLocation: new GeoPoint(40.748, -73.981),
    isWorkStation: false,
  });
}

describe('a new schedule that is not stored', () => {
  it.each([
    ['without a From address', false, null, 'Choose a from address'],
    [
      'refused on Wednesday',
      true,
      'WednesdaySchedules/s1',
      'The schedule was not saved on Wednesday. Check your connection and tap Save again.',
    ],
  ])('%s says why and keeps the sheet open with what was chosen', async (_case, withHome, refused, told) => {
    rider(withHome);
    const service = new RefusingService();
    if (refused !== null) service.refused.add(refused);
    const c = new ScheduleTabPageController({
      store: new FirestoreDatabase(service),
      service,
      lookups: {
        // No lookup finds anything, so the addresses in the sheet can come only from the user's
        // saved places.
        currentLocation: async () => null,
        findCoordinateAddress: async () => null,
        getPlaceDetails: async () => null,
      },
      // A fixed id makes the document paths predictable: the refused path and the Monday check
      // below both rely on "s1".
      newId: () => 's1',
    });
    c.onInit();
    await c.initStateForCreatingNewSchedule();
    const onClose = vi.fn();
    render(<EditScheduleSheet controller={c} onClose={onClose} />);

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    // The save is asynchronous, so this waits for the alert; the checks after it then look at the
    // state once the save has failed.
    expect((await screen.findByRole('alert')).textContent).toBe(told);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('schedule-to-row').textContent).toContain('5 Park Ave, New York');
    // Nothing is listed or left stored that the rider was told is not saved.
    expect(c.hasSchedules).toBe(false);
    // Only Wednesday's path is refused, so a Monday document would have been accepted. Finding
    // none means it was not written or was taken back.
    expect((await getDoc(doc(mem.services.docdb(), 'MondaySchedules/s1'))).data()).toBeUndefined();
    // There is nothing stored to delete.
    expect(screen.queryByRole('button', { name: 'Delete Schedule' })).toBeNull();
  });
});
