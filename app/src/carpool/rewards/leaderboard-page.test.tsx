/*
 * Renders the leaderboard and prizes pages against an in-memory platform and checks the text they
 * draw. The setup before each test fixes the clock, the signed-in user, two monthly prizes and the
 * default ranking answers, and a test registers its own answers before drawing. Controllers are
 * looked up after drawing, because the page creates them, and then serve to wait for loads and to
 * switch segments. Expected values such as the days left follow from the fixed clock.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { doc, setDoc, Timestamp } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { LeaderboardController } from './leaderboard-controller';
import { LeaderboardPage } from './leaderboard-page';
import { PrizesController } from './prizes-controller';
import { PrizesPage } from './prizes-page';

let mem: ReturnType<typeof memoryPlatform>;

beforeAll(() => setupIonicReact({ mode: 'ios' }));
beforeEach(async () => {
  registry.reset();
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  // Noon on 20 May 2024, since Date months count from 0. The prizes' month 5, the period 202405
  // and the days left all depend on it.
  installClock({ now: () => new Date(2024, 4, 20, 12) });
  CarpoolUser.currentCarpoolUser = new CarpoolUser({
    id: 'me',
    firstName: 'Me',
    lastName: 'Mine',
    greenPoints: 10,
  });
  // This month's ranking is empty unless a test registers another answer under the same name.
  mem.functions.register('getMonthlyUserGreenPoints', () => []);
  // greenPointsUpdated has to be a map, or readRankingRows leaves the row out. The lower-case
  // 'lee' lets the test see shortName put the initial in upper case.
  mem.functions.register('getAllTimeUserGreenPoints', () => [
    { id: 'a', firstName: 'Ann', lastName: 'lee', greenPoints: 900, greenPointsUpdated: { _seconds: 1 } },
    { id: 'b', firstName: 'Bo', lastName: 'Oak', greenPoints: 700, greenPointsUpdated: { _seconds: 1 } },
  ]);
  // The values differ so that sorting puts gold first; prize months count from 1, so 5 is May.
  for (const [id, value] of [
    ['gold', 100],
    ['silver', 50],
  ] as const)
    await setDoc(doc(mem.docdbAsServer, `monthlyPrize/${id}`), {
      year: 2024,
      month: 5,
      prizeItemValue: value,
      prizeItemTitle: id,
      prizeItemDescription: `${id} prize`,
    });
});
afterEach(cleanup);

/**
 * The default argument is the leaderboard; the prizes test passes its own page.
 */
function draw(page = <LeaderboardPage />) {
  return render(
    <IonApp>
      <IonReactMemoryRouter future={{ v7_startTransition: false, v7_relativeSplatPath: false }}>
        {page}
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

describe('the leaderboard page', () => {
  it('puts two prizes left and middle with the days left, then two carpoolers and a placeholder on the podium', async () => {
    draw();
    const controller = registry.find(LeaderboardController);
    await vi.waitFor(() => expect(controller.isPrizeLoading).toBe(false));
    const podium = await screen.findByTestId('podium');
    // The children stand in drawing order, which is second, first, third.
    const [left, middle, right] = [...podium.children] as HTMLElement[];
    expect(left!.textContent).toContain('silver');
    expect(middle!.textContent).toContain('gold');
    // From noon on 20 May to midnight on 1 June is 11.5 days, rounded down to 11.
    expect(middle!.textContent).toContain('11 days left');
    // With two prizes the third place is an empty element, which keeps the podium at three
    // columns.
    expect(right!.textContent).toBe('');
    // Switching earlier could find the ranking still empty and the podium full of placeholders.
    await vi.waitFor(() => expect(controller.isAllTimeLoading).toBe(false));
    act(() => controller.selectSegment(1));
    const places = within(screen.getByTestId('podium')).getAllByTestId('podium-place');
    // Each text is initials, points and short name run together: Bo is second and so on the left,
    // Ann first in the middle, and the missing third carpooler becomes a placeholder with 0
    // points.
    expect(places.map((p) => p.textContent)).toEqual(['BO700Bo O.', 'AL900Ann L.', 'CC0Carpooler C.']);
    // Two carpoolers: no third place, so no rank card, and no rows below the podium.
    expect(screen.queryByTestId('rewards-own-card')).toBeNull();
    expect(screen.queryAllByTestId('rewards-rank-row')).toHaveLength(0);
  });
  it('draws the next page of this month’s ranking when it arrives', async () => {
    // Points fall from 1000 to 977, so the rows are already in ranking order.
    const rows = Array.from({ length: 24 }, (_, i) => ({
      id: `u${i + 1}`,
      firstName: `Rider${i + 1}`,
      lastName: 'Lee',
      totalGreenPoints: 1000 - i,
    }));
    mem.functions.register('getMonthlyUserGreenPoints', (data) => {
      // The cursor is a row id followed by the period. Without one, after is -1 and rows 1 to 20
      // are returned; with u20_202405 it is 19 and the last four follow. An unknown cursor gives
      // an empty page.
      const after = rows.findIndex((r) => `${r.id}_202405` === data.startSnapshotId);
      return after < 0 && data.startSnapshotId ? [] : rows.slice(after + 1, after + 21);
    });
    draw();
    const controller = registry.find(LeaderboardController);
    // This month's ranking is listed in full below the podium, so the first page gives 20 rows and
    // not 17.
    await vi.waitFor(() => expect(screen.getAllByTestId('rewards-rank-row')).toHaveLength(20));
    await act(() => controller.loadMore());
    const drawn = screen.getAllByTestId('rewards-rank-row');
    expect(drawn).toHaveLength(24);
    expect(drawn.at(-1)!.textContent).toContain('24');
    expect(drawn.at(-1)!.textContent).toContain('Rider24');
  });
});

describe('the prizes page', () => {
  it('offers to cancel only a pending redemption, and shows each status by name', async () => {
    // The same id as redeemUser in the records below, set before the page is drawn.
    (mem.services.identity() as ManualIdentity).set('me');
    mem.functions.register('getRedeemPrizes', () => ({ results: [] }));
    // The minutes make the pending record the newest, and the cards are expected newest first.
    for (const [id, status, minute] of [
      ['pending', 0, 3],
      ['completed', 1, 2],
      ['canceled', 2, 1],
    ] as const)
      await setDoc(doc(mem.docdbAsServer, `RedeemRecords/${id}`), {
        id,
        prizeItemTitle: `Mug ${id}`,
        prizeItemPoint: 500,
        redeemDate: Timestamp.fromDate(new Date(2024, 4, 20, 12, minute)),
        redeemStatus: status,
        redeemUser: 'me',
        redeemUserFirstName: 'Me',
        redeemUserLastName: 'Mine',
        redeemUserEmail: '',
      });
    draw(<PrizesPage />);
    const controller = registry.find(PrizesController);
    await screen.findByText('No Prizes now.');
    await vi.waitFor(() => expect(controller.isRedeemRecordLoading).toBe(false));
    // Segment 2 holds the redemption records.
    act(() => controller.selectSegment(2));
    const cards = await screen.findAllByTestId('redeem-record');
    expect(cards.map((c) => within(c).getByTestId('redeem-status').textContent)).toEqual([
      'pending',
      'completed',
      'canceled',
    ]);
    // queryByRole gives null where getByRole would throw, so a missing button can be compared as
    // false.
    expect(cards.map((c) => within(c).queryByRole('button', { name: 'Cancel redemption' }) !== null)).toEqual(
      [true, false, false],
    );
  });
});
