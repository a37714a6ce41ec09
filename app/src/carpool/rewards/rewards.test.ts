/*
 * Checks the rankings, the own rank card, the monthly prizes, redemption and the community figures
 * against an in-memory platform. Before each test `beforeEach` builds a new platform, signs in the
 * carpooler 'ana' and sets the clock to 20 March 2024. Tests put rows or documents in place, drive
 * a controller as the page would, and then look at its state, the recorded function calls and the
 * open dialogs. The rank card and the community figures are tested as plain functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { registry } from '../../core/controller-registry';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { doc, setDoc, Timestamp } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { RedeemStatus } from '../data/carpool-records';
import { communityFigures, figureTexts, noFigures } from './carpool-stats';
import { LeaderboardController, LeaderboardSegment } from './leaderboard-controller';
import { type LeaderboardUser, shortName } from './leaderboard-user';
import { PrizesController, PrizesSegment } from './prizes-controller';
import { rankCardText } from './rank-card';

/**
 * Built anew before each test, so the documents and the recorded calls of one test do not reach
 * the next.
 */
let mem: ReturnType<typeof memoryPlatform>;
/** The ranking rows the twin's functions page through, as the back end answers them. */
let monthlyRows: Record<string, unknown>[];
/**
 * The registered functions read these variables when called, so a test can replace or extend the
 * rows between two pages.
 */
let allTimeRows: Record<string, unknown>[];
/**
 * Set by the twin alone: the client sends `limit: null` and learns the size of a full page from
 * the first one it gets.
 */
const pageSize = 12;

/**
 * The monthly rows carry their points as `totalGreenPoints`, the all-time rows as `greenPoints`.
 * The last names start in lower case.
 */
const monthlyRow = (id: string, points: number) => ({
  id,
  firstName: `F${id}`,
  lastName: `l${id}`,
  totalGreenPoints: points,
  updatedDate: { _seconds: 1 },
});
/**
 * With `updated` false the field is absent, not null; this is the kind of row the all-time ranking
 * leaves out.
 */
const allTimeRow = (id: string, points: number, updated = true) => ({
  id,
  firstName: `F${id}`,
  lastName: `l${id}`,
  greenPoints: points,
  ...(updated ? { greenPointsUpdated: { _seconds: 1 } } : {}),
});

/** Pages of `rows` after the row whose id `cursor` gives, as the server pages. */
function pageOf(rows: Record<string, unknown>[], cursor: unknown, idOf: (c: string) => string) {
  // A null cursor asks for the first page.
  if (cursor === null) return rows.slice(0, pageSize);
  const at = rows.findIndex((r) => r.id === idOf(String(cursor)));
  // The row of the cursor itself is not repeated. With 22 rows and the cursor at u12, index 11,
  // the slice runs from 12 and gives the last 10. An unknown cursor gives an empty page.
  return at < 0 ? [] : rows.slice(at + 1, at + 1 + pageSize);
}

/**
 * Reads `mem` at the time of the call, so it sees the current test's platform.
 */
const callsOf = (name: string) => mem.functions.calls.filter((c) => c.name === name);
/**
 * Waits for a timer turn, which lets promise callbacks that are already due run first. Needed
 * where a test starts work whose promise it does not get, such as a dialog button's action.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The id doubles as the title, so the expectations can name prizes by it. `extra` is spread last
 * and can therefore overwrite a field, as the 'broken' prize does with its value.
 */
async function prize(id: string, year: number, month: number, value: number, extra = {}) {
  await setDoc(doc(mem.docdbAsServer, `monthlyPrize/${id}`), {
    year,
    month,
    prizeItemValue: value,
    prizeItemTitle: id,
    ...extra,
  });
}

beforeEach(async () => {
  registry.reset();
  await initTranslations();
  // Emptied in place, because the overlay store is one object shared by the tests.
  overlays.dialogs.splice(0);
  overlays.toasts.splice(0);
  mem = memoryPlatform();
  // Has to come before the lines that use the platform, and before a test makes a controller that
  // calls the back end.
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  // The storage prefix set here reappears in the picture expected for the carpooler's own ranking
  // row.
  await activateRemoteConfig(mem, { profileStorageUrl: 'https://img/' });
  // The identity and the `CarpoolUser` below are set separately and must name the same id: the
  // redeem function files a record under the caller, and the history is read by the carpooler's
  // id.
  (mem.services.identity() as ManualIdentity).set('ana');
  CarpoolUser.currentCarpoolUser = new CarpoolUser({
    id: 'ana',
    firstName: 'Ana',
    lastName: 'lopez',
    greenPoints: 900,
    greenPointsBalance: 1200,
  });
  // Months count from 0 in a `Date`, so 2 is March; the month's cursor ends in 202403 accordingly.
  installClock({ now: () => new Date(2024, 2, 20, 12, 0) });
  monthlyRows = [];
  allTimeRows = [];
  // Turns the cursor 'u12_202403' back into 'u12'. Cutting at the last underscore keeps an id
  // whole that contains one itself.
  mem.functions.register('getMonthlyUserGreenPoints', (data) =>
    pageOf(monthlyRows, data.startSnapshotId, (c) => c.slice(0, c.lastIndexOf('_'))),
  );
  // The all-time cursor is the bare id, with no month to cut off.
  mem.functions.register('getAllTimeUserGreenPoints', (data) =>
    pageOf(allTimeRows, data.startSnapshotId, (c) => c),
  );
});

describe('rankings', () => {
  it('numbers a first page and each next page after it, sending the month’s cursor', async () => {
    // 22 rows make one full page of 12 and a last page of 10.
    monthlyRows = Array.from({ length: 22 }, (_, i) => monthlyRow(`u${i + 1}`, 1000 - i));
    // A fraction in the fourth row, to see how points are made whole. The row keeps its place
    // although its points now fall below the fifth's, since ranks follow the order of the answer.
    monthlyRows[3] = { ...monthlyRows[3]!, totalGreenPoints: 120.2 };
    // The server marks the signed-in carpooler's own row; rows name no account.
    monthlyRows[1] = { ...monthlyRows[1]!, own: true };
    const controller = new LeaderboardController();
    await controller.createCurrentMonthUserList();
    expect(controller.displayedUsers.map((u) => u.rank)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // 120.2 becomes 121: points are rounded up, not to the nearest whole number.
    expect(controller.displayedUsers[3]!.totalGreenPoints).toBe(121);
    // The own row takes the signed-in carpooler's picture, while the others get one looked up by
    // the row's id.
    expect(controller.displayedUsers.slice(0, 3).map((u) => [u.own, u.avatarUrl])).toEqual([
      [false, expect.stringMatching(/\/api\/rankings\/avatars\/u1$/)],
      [true, 'https://img/ana_avatar?alt=media'],
      [false, expect.stringMatching(/\/api\/rankings\/avatars\/u3$/)],
    ]);
    expect(await controller.loadMore()).toBe(true);
    // The second page carries on at 13, so ranks run on from the rows already listed.
    expect(controller.displayedUsers.slice(12).map((u) => u.rank)).toEqual(
      Array.from({ length: 10 }, (_, i) => i + 13),
    );
    // The second call's cursor is the last listed id joined to the period: 2024 × 100 + 3 =
    // 202403.
    expect(callsOf('getMonthlyUserGreenPoints').map((c) => c.data)).toEqual([
      { month: 3, year: 2024, limit: null, startSnapshotId: null },
      { month: 3, year: 2024, limit: null, startSnapshotId: 'u12_202403' },
    ]);
    // The short last page ended the ranking: the end of the list asks nothing more.
    expect(await controller.loadMore()).toBe(false);
    expect(callsOf('getMonthlyUserGreenPoints')).toHaveLength(2);
  });

  it('asks nothing after an empty ranking or an empty last page, and lists a carpooler once', async () => {
    const controller = new LeaderboardController();
    await controller.createCurrentMonthUserList();
    // With no last row there is no cursor to continue from, so no call is made.
    expect(await controller.loadMore()).toBe(false);
    expect(callsOf('getMonthlyUserGreenPoints')).toHaveLength(1);
    // All time: the ranking moved between two pages, so a row comes again on the next one.
    allTimeRows = Array.from({ length: 12 }, (_, i) => allTimeRow(`a${i + 1}`, 500 - i));
    await controller.createAllTimeUserList();
    // The cursor a12 matches the first of the two a12 rows, so the next page holds a12 again and
    // a13.
    allTimeRows.push(allTimeRow('a12', 480), allTimeRow('a13', 470));
    controller.selectSegment(LeaderboardSegment.allTime);
    await controller.loadMore();
    expect(controller.displayedUsers.map((u) => u.id)).toEqual([
      ...allTimeRows.slice(0, 12).map((r) => r.id),
      'a13',
    ]);
    // a13 is the fourteenth row received but the thirteenth listed: a skipped repeat uses up no
    // rank.
    expect(controller.displayedUsers.at(-1)!.rank).toBe(13);
    await controller.loadMore();
    expect(await controller.loadMore()).toBe(false);
  });

  it('drops an all-time row never updated, moving the next up; shows all time even when it came empty', async () => {
    const controller = new LeaderboardController();
    await controller.createCurrentMonthUserList();
    monthlyRows = [monthlyRow('m1', 5)];
    await controller.createAllTimeUserList();
    controller.selectSegment(LeaderboardSegment.allTime);
    // The empty all-time ranking is shown as it is; the display does not fall back to another
    // list.
    expect(controller.displayedUsers).toEqual([]);
    // Choosing the empty segment starts a load. It has to end before the rows are set, so that the
    // next choice begins a new one.
    await vi.waitFor(() => expect(controller.isAllTimeLoading).toBe(false));
    allTimeRows = [allTimeRow('x', 50), allTimeRow('stale', 40, false), allTimeRow('y', 30)];
    // Leaving the segment and coming back is what asks again for a list that is still empty.
    controller.selectSegment(LeaderboardSegment.thisMonth);
    controller.selectSegment(LeaderboardSegment.allTime);
    // The reload is started without a promise to await, so the result is polled. 'stale' is left
    // out and y moves up from third to rank 2.
    await vi.waitFor(() =>
      expect(controller.displayedUsers.map((u) => [u.id, u.rank])).toEqual([
        ['x', 1],
        ['y', 2],
      ]),
    );
  });

  it('gives a failed call an empty page and lets the next arrival at the end ask again', async () => {
    const controller = new LeaderboardController();
    allTimeRows = [allTimeRow('x', 50)];
    await controller.createAllTimeUserList();
    controller.selectSegment(LeaderboardSegment.allTime);
    // Registering the name again puts the failing function in place of the working one.
    mem.functions.register('getAllTimeUserGreenPoints', () => {
      throw new Error('down');
    });
    // True means that a page was asked for, not that rows came. The second true shows that the
    // failure did not end the ranking.
    expect(await controller.loadMore()).toBe(true);
    expect(await controller.loadMore()).toBe(true);
    // The flag must fall after a failure too; left up, it would block later pages.
    expect(controller.isLoadingMore).toBe(false);
  });

  // The last name shrinks to a capital initial with a period. An empty one leaves the first name
  // without a trailing space or period.
  it.each([
    [{ firstName: 'Ann', lastName: 'lee' }, 'Ann L.'],
    [{ firstName: 'Bo', lastName: '' }, 'Bo'],
  ])('names %j %s', (names, short) => {
    expect(shortName(names)).toBe(short);
  });
});

describe('the own rank card', () => {
  // Ranks follow the order of the arguments: `ranked(900, 700, 515)` puts 515 third.
  const ranked = (...points: number[]): LeaderboardUser[] =>
    points.map((p, i) => ({
      rank: i + 1,
      id: `r${i}`,
      firstName: '',
      lastName: '',
      totalGreenPoints: p,
      avatarUrl: '',
      own: false,
    }));
  // The rank is null because the card compares points and does not need the user's own place.
  const own = (points: number): LeaderboardUser => ({ ...ranked(points)[0]!, rank: null });

  // Third place has 515 points, so 480 is 35 short, while 515 itself ties and is in the zone.
  // Against 1250, 900 is 350 short. Two ranked rows or a missing own entry give no text.
  it.each([
    ['monthly', ranked(900, 700, 515), own(480), 'You are 35 Green pts away from a prize'],
    ['allTime', ranked(900, 700, 515), own(480), 'You are 35 green pts away from top 3'],
    ['allTime', ranked(2000, 1500, 1250), own(900), 'You are 350 green pts away from top 3'],
    ['monthly', ranked(900, 700, 515), own(515), 'Keep it up! You are in the Prize zone.'],
    ['allTime', ranked(900, 700, 515), own(1250), 'Keep it up! You are in the Prize zone.'],
    ['allTime', ranked(900, 700), own(10), null],
    ['monthly', ranked(900, 700, 515), null, null],
  ] as const)('%s with %j and own %j says %s', (kind, displayed, mine, text) => {
    expect(rankCardText(displayed, mine, kind)).toBe(text);
  });
});

describe('monthly prizes', () => {
  // Takes the month from 1 to 12, as the prize documents write it, and returns a function that can
  // serve directly as the clock's `now`.
  const at =
    (year: number, month: number, day = 20, hour = 12) =>
    () =>
      new Date(year, month - 1, day, hour);

  // Each row gives the clock, then the year and month of two current prizes and of one past prize.
  // The clock's own month still counts as current.
  it.each([
    ['May 2024', at(2024, 5), [2024, 5], [2024, 7], [2024, 4]],
    // A prize of a later year is current whatever its month.
    ['May 2024, next March', at(2024, 5), [2025, 3], [2024, 5], [2023, 11]],
    ['December, next January', at(2024, 12), [2025, 1], [2024, 12], [2024, 11]],
  ])('in %s: %j and %j are current, %j is past', async (_, now, a, b, past) => {
    installClock({ now });
    await prize('a', a[0]!, a[1]!, 10);
    await prize('b', b[0]!, b[1]!, 20);
    await prize('p', past[0]!, past[1]!, 30);
    const controller = new LeaderboardController();
    await controller.fetchMonthlyPrizes();
    // Sorted by title, since this test is about which prizes are current and not about their
    // order.
    expect(controller.currentPrizes.map((p) => p.prizeItemTitle).sort()).toEqual(['a', 'b']);
    expect(controller.pastPrizes.map((p) => p.prizeItemTitle)).toEqual(['p']);
  });

  it('presents the earliest current month, most valuable first, with the days left in it', async () => {
    installClock({ now: at(2024, 5) });
    await prize('june', 2024, 6, 500);
    await prize('may25', 2024, 5, 25);
    await prize('may100', 2024, 5, 100);
    await prize('may50', 2024, 5, 50);
    const controller = new LeaderboardController();
    await controller.fetchMonthlyPrizes();
    // June's prize is worth 500, more than those of May, yet May is presented: the month decides
    // before the value.
    expect([controller.nextPrizeYear, controller.nextPrizeMonth]).toEqual([2024, 5]);
    expect(controller.presentingPrizes.map((p) => p.prizeItemValue)).toEqual([100, 50, 25]);
    // From the 20th to the 31st of May: 31 − 20 = 11.
    expect(controller.remainingDays).toBe(11);
    // Late on the month's last day, where the count reaches 0 and not 1.
    installClock({ now: at(2024, 5, 31, 23) });
    const lastDay = new LeaderboardController();
    await lastDay.fetchMonthlyPrizes();
    expect(lastDay.remainingDays).toBe(0);
  });

  it('orders past prizes newest month first, then by value; an empty collection presents nothing', async () => {
    const empty = new LeaderboardController();
    await empty.fetchMonthlyPrizes();
    // With no prizes there is no month to count down to, and the remaining days are -1, which is
    // distinct from the 0 of a last day.
    expect([empty.isPrizeLoading, empty.presentingPrizes, empty.pastPrizes, empty.remainingDays]).toEqual([
      false,
      [],
      [],
      -1,
    ]);
    await prize('nov50', 2023, 11, 50);
    await prize('jan25', 2024, 1, 25);
    await prize('jan100', 2024, 1, 100);
    // The text value overwrites the number, so this document cannot be read as a prize.
    await prize('broken', 2024, 1, 1, { prizeItemValue: 'lots' });
    const controller = new LeaderboardController();
    await controller.fetchMonthlyPrizes();
    // 'broken' is missing while the other prizes of its month stay, so one unreadable document
    // does not spoil the list.
    expect(controller.pastPrizes.map((p) => p.prizeItemTitle)).toEqual(['jan100', 'jan25', 'nov50']);
    // The unreadable document also leaves an entry among the 'Errors' events, which is waited for
    // rather than expected at once.
    await vi.waitFor(() =>
      expect(JSON.stringify(mem.analytics.named('Errors'))).toContain('getMonthlyPrizeError'),
    );
  });

  it('fills the own entries from the carpooler and their month total', async () => {
    // The document's id joins the carpooler's id and the period, 202403 for the clock set above.
    await setDoc(doc(mem.docdbAsServer, 'monthlyGreenPoints/ana_202403'), {
      userId: 'ana',
      firstName: 'Ana',
      lastName: 'lopez',
      totalGreenPoints: 480,
    });
    const controller = new LeaderboardController();
    await controller.fetchUser();
    // The all-time entry comes from the signed-in carpooler's 900 `greenPoints`, not from the
    // balance of 1200.
    expect(controller.userAllTimeRank).toMatchObject({ id: 'ana', totalGreenPoints: 900, rank: null });
    // The monthly entry keeps the document's id, month included, so it differs from the bare 'ana'
    // of the all-time entry.
    expect(controller.userMonthlyRank).toMatchObject({ id: 'ana_202403', totalGreenPoints: 480 });
  });
});

describe('prizes and redemption', () => {
  // What the redeem twin has accepted so far; its length gives the next record's id and the minute
  // of its date.
  let redeemed: Record<string, unknown>[];

  beforeEach(() => {
    redeemed = [];
    // Answered in the order 25, 100, 50, so a sorted list can be told from one left as it came.
    mem.functions.register('getRedeemPrizes', () => ({
      results: [
        { id: 'p25', prizeItemTitle: 'Pen', prizeItemValue: 25, prizeItemPoint: 250 },
        { id: 'p100', prizeItemTitle: 'Bike', prizeItemValue: 100, prizeItemPoint: 5000 },
        { id: 'p50', prizeItemTitle: 'Mug', prizeItemValue: 50, prizeItemPoint: 500 },
      ],
    }));
    mem.functions.register('redeemPrizeForUser', async (data, { caller }) => {
      // A refusal is an ordinary answer with `success: false`, not a thrown error, and so reaches
      // the controller's other error path.
      if (data.prizeItemId === 'p100')
        return { success: false, message: 'You do not have enough green points.' };
      const id = `r${redeemed.length + 1}`;
      const record = {
        id,
        prizeItemTitle: 'Mug',
        prizeItemPoint: 500,
        redeemDate: Timestamp.fromDate(new Date(2024, 2, 20, 12, redeemed.length)),
        redeemStatus: 0,
        redeemUser: caller!.uid,
        redeemUserFirstName: 'Ana',
        redeemUserLastName: 'Lopez',
        redeemUserEmail: 'a@example.com',
      };
      redeemed.push(record);
      // The record is stored where the history is read from, so the controller's second reading
      // finds it.
      await setDoc(doc(mem.docdbAsServer, `RedeemRecords/${id}`), record);
      // The starting balance of 1200 less the Mug's 500 points.
      return { success: true, message: 'Redeem Success', greenPointsBalance: 700 };
    });
    // Answers without touching a stored record, so the canceled status seen later is the change
    // the controller makes in its own list.
    mem.functions.register('cancelRedeemForUser', () => ({
      success: true,
      message: 'Cancel Successful',
      greenPointsBalance: 1200,
    }));
  });

  // Presses a button of the first open dialog. The action gets a handle that closes that same
  // dialog; with no open dialog or no such button the lookup makes the test fail.
  const pressDialog = (button: string) => {
    const dialog = overlays.dialogs.find((d) => d.open)!;
    dialog.buttons.find((b) => b.text === button)!.action({ close: () => overlays.close(dialog.id) });
  };

  it('lists the prizes most valuable first and redeems one, reading the records again', async () => {
    const controller = new PrizesController();
    await controller.fetchCurrentPrizes();
    expect(controller.displayedList.map((p) => (p as { prizeItemValue: number }).prizeItemValue)).toEqual([
      100, 50, 25,
    ]);
    // Three prizes have the indexes 0 to 2, so index 3 offers nothing and the promise settles at
    // once.
    await controller.showRedeemDialog(3);
    expect(overlays.dialogs).toHaveLength(0);
    // Not awaited: the promise settles when the dialog closes, and that happens only after the
    // button is pressed below.
    void controller.showRedeemDialog(1);
    expect(overlays.dialogs[0]).toMatchObject({
      title: 'Confirmation',
      message: 'Continue to redeem Mug value $50 (500 pts)?',
    });
    pressDialog('Redeem');
    // Pressing returns no promise to wait for. Two timer turns leave time for the redeem call and
    // for the reading of the records that follows it.
    await settle();
    await settle();
    // Index 1 is the Mug, p50, in the sorted list, whereas the server listed p100 second: the
    // dialog's index follows the displayed order.
    expect(callsOf('redeemPrizeForUser').map((c) => c.data)).toEqual([{ userId: 'ana', prizeItemId: 'p50' }]);
    expect(controller.redeemRecords.map((r) => r.id)).toEqual(['r1']);
    expect(controller.greenPointsBalance).toBe(700);
    expect(overlays.toasts.map((t) => t.text)).toContain('Redeem Success');
  });

  it('shows the server’s refusal and lets a prize beyond the balance be tried', async () => {
    const controller = new PrizesController();
    // Sets the balance to 1200 first, so that the last expectation can show it unchanged.
    controller.fetchUser();
    await controller.fetchCurrentPrizes();
    // The Bike costs 5000 points, far beyond 1200, and its dialog still opens.
    void controller.showRedeemDialog(0);
    pressDialog('Redeem');
    await settle();
    // One open dialog remains, so the confirmation was closed before the error was shown.
    expect(overlays.dialogs.filter((d) => d.open).map((d) => [d.title, d.message])).toEqual([
      ['Error', 'Redeem failed. You do not have enough green points.'],
    ]);
    expect(controller.greenPointsBalance).toBe(1200);
  });

  it('cancels through the server: the balance is the server’s and the record shows canceled', async () => {
    const controller = new PrizesController();
    controller.fetchUser();
    // Stored directly as a pending record, so the test does not depend on redeeming first.
    await setDoc(doc(mem.docdbAsServer, 'RedeemRecords/r9'), {
      id: 'r9',
      prizeItemTitle: 'Mug',
      prizeItemPoint: 500,
      redeemDate: Timestamp.fromDate(new Date(2024, 2, 1)),
      redeemStatus: 0,
      redeemUser: 'ana',
      redeemUserFirstName: 'Ana',
      redeemUserLastName: 'Lopez',
      redeemUserEmail: 'a@example.com',
    });
    await controller.fetchRedeemHistory();
    // The records are already loaded, so choosing the segment starts no further reading.
    controller.selectSegment(PrizesSegment.redeemed);
    expect(await controller.cancelRedeem(controller.redeemRecords[0]!)).toBe(true);
    expect(callsOf('cancelRedeemForUser').map((c) => c.data)).toEqual([{ redeemRecordId: 'r9' }]);
    expect(controller.redeemRecords[0]!.redeemStatus).toBe(RedeemStatus.canceled);
    expect(controller.greenPointsBalance).toBe(1200);
    // The signed-in carpooler is checked as well, because `takeBalance` writes to both places.
    expect(CarpoolUser.currentCarpoolUser!.greenPointsBalance).toBe(1200);
    // From here on the server refuses, and `cancelRedeem` has to report false although the call
    // itself succeeds.
    mem.functions.register('cancelRedeemForUser', () => ({
      success: false,
      message: 'This redemption is completed.',
    }));
    expect(await controller.cancelRedeem(controller.redeemRecords[0]!)).toBe(false);
  });

  it('starts no second records query when Redeemed is chosen while the first runs', async () => {
    const controller = new PrizesController();
    // The loading flag is up when this returns, since it is raised before the method's first
    // `await`. That is what keeps the next line from starting a second reading.
    const first = controller.fetchRedeemHistory();
    controller.selectSegment(PrizesSegment.redeemed);
    await first;
    expect(controller.isRedeemRecordLoading).toBe(false);
    // The same array, not a copy: the page keeps seeing the rows that are put into it later.
    expect(controller.displayedList).toBe(controller.redeemRecords);
  });
});

describe('community statistics', () => {
  // Only Monday and Sunday have their schedule counts, which is enough for the two dates below.
  const stats = {
    userCount: 1234,
    mondaySchedules: 7,
    sundaySchedules: 3,
    completedCarpools: 4,
    totalMiles: 999.2,
    checkIns: 999,
    matchedCarpools: 1234567,
  };
  // 17 March 2024 is a Sunday and the next day a Monday, so the dates choose between the counts 3
  // and 7.
  const sunday = new Date(2024, 2, 17, 9);
  const monday = new Date(2024, 2, 18, 9);

  // One bad figure voids them all: with `checkIns` at 2.5, or Monday's count missing, even the
  // valid `userCount` of 1234 is read as 0, as for a missing document.
  it.each([
    ['a Sunday', stats, sunday, { userCount: 1234, todaySchedules: 3, totalMiles: 999.2, checkIns: 999 }],
    ['a Monday', stats, monday, { todaySchedules: 7, matchedCarpools: 1234567 }],
    ['a missing document', null, monday, { userCount: 0, todaySchedules: 0, totalMiles: 0 }],
    ['a count that is not whole', { ...stats, checkIns: 2.5 }, monday, { userCount: 0, checkIns: 0 }],
    ['a day without its count', { ...stats, mondaySchedules: undefined }, monday, { userCount: 0 }],
  ])('reads %s', (_, doc, now, expected) => {
    expect(communityFigures(doc, now)).toMatchObject(expected);
  });

  // Each row gives the figures, then the expected parts of the tiles and of the rows. 999 stays
  // whole while 999.2 miles become 1.00K. 24.9 miles at 24.9 a gallon are one gallon, and its 8887
  // g are shown as 9kg.
  it.each([
    [
      'the edge cases of the compact numbers',
      { userCount: 1234, todaySchedules: 3, totalMiles: 999.2, checkIns: 999, matchedCarpools: 1234567 },
      { carpoolers: '1.23K', todaySchedules: '3' },
      { miles: '1.00K', checkIns: '999', matched: '1.23M' },
    ],
    [
      'no miles',
      { userCount: 0, todaySchedules: 0, totalMiles: 0, checkIns: 0, matchedCarpools: 0 },
      { co2: '0g' },
      { miles: '0', gallons: '0', co2: '0g' },
    ],
    [
      '24.9 miles at 24.9 mpg and 8887 g a gallon',
      { userCount: 0, todaySchedules: 0, totalMiles: 24.9, checkIns: 0, matchedCarpools: 0 },
      { co2: '9kg' },
      { gallons: '1', co2: '9kg' },
    ],
  ])('shows %s', (_, figures, tiles, rows) => {
    const texts = figureTexts(figures);
    expect(texts.tiles).toMatchObject(tiles);
    expect(texts.rows).toMatchObject(rows);
  });

  it('cuts the tile’s CO₂ to whole grams first and rounds the row’s', async () => {
    // 999.6 g and 1000.4 g of CO₂: miles = grams × mpg ÷ grams a gallon.
    const milesFor = (grams: number) => (grams * 24.9) / 8887;
    // Starts from `noFigures`, so the miles alone decide the amounts.
    const at = (grams: number) => figureTexts({ ...noFigures, totalMiles: milesFor(grams) });
    // Just below 1000 g the tile cuts 999.6 to 999, while the row rounds it to 1000 and still
    // counts in grams.
    expect([at(999.6).tiles.co2, at(999.6).rows.co2]).toEqual(['999g', '1000g']);
    // Just above, the tile cuts 1000.4 to 1000 and stays in grams, while the row has already
    // changed to kilograms.
    expect([at(1000.4).tiles.co2, at(1000.4).rows.co2]).toEqual(['1000g', '1kg']);
  });
});
