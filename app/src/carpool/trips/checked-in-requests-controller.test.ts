/*
 * Runs the controller of the day's list against an in-memory platform with a fixed clock and
 * checks its rows, its dialogs and the hooks it calls. Documents are written through the server's
 * handle on the database; the controller's snapshot listeners then bring them into its lists, so
 * tests wait for a list to change before they go on. The constructor starts those listeners and
 * throws without a current carpool user, so the setup has to come first. Each test ends by closing
 * its controller's subscriptions.
 */
import { CarpoolRequestStatus, CarpoolRole } from '@zarvel/common';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../core/clock';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { initTranslations } from '../../core/translations';
import { CarpoolUser } from '../../core/user/carpool-user';
import { overlays } from '../../kit/overlays/overlay-store';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { collection, doc, GeoPoint, getDocs, query, setDoc, updateDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolRequest, Member } from '../data/carpool-request';
import { CheckedInRequestsController } from './checked-in-requests-controller';

let mem: ReturnType<typeof memoryPlatform>;
const uid = 'ana';
// Thursday 2026-03-05, 7:00 in New York.
const today = new Date(2026, 2, 5);

// The order counts: the platform is installed before the remote configuration is activated, and
// the identity and the current carpool user carry the same id, because the controller queries by
// the user while the database rules judge the write.
beforeEach(async () => {
  await initTranslations();
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  (mem.services.identity() as ManualIdentity).set(uid);
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: uid, stripeCustomerID: 'cus_1', detour: 2 });
  // The pending listener asks for pickup dates from the start of today on, and weekdays are turned
  // into dates from this clock, so requests dated 5 March stay in the list whatever day the tests
  // run.
  installClock({ now: () => new Date(2026, 2, 5, 7, 0) });
});

const member = (userId: string, role: CarpoolRole, window: [number, number]) =>
  new Member({
    userId,
    role,
    requestId: 'x',
    fromLocation: new GeoPoint(40.75, -73.98),
    toLocation: new GeoPoint(40.8, -73.95),
    timeFromInMinute: window[0],
    timeToInMinute: window[1],
  });

/**
 * By default a posted ride of today: a non-null createdDate is what makes a tap cancel rather than
 * check in. The given fields are spread last, so they replace the defaults, and createdDate: null
 * turns it into a schedule row.
 */
const request = (id: string, fields: Partial<CarpoolRequest> = {}) =>
  new CarpoolRequest({
    id,
    requestType: 0,
    users: [member(uid, CarpoolRole.rider, [480, 510])],
    userRecords: [{ id: uid, checkedInStatus: 0 }],
    pickupDate: today,
    createdDate: new Date(2026, 2, 4),
    ...fields,
  });

describe('the day’s rows', () => {
  it('hides a schedule row once it is posted for its date, and shows a request posted without a schedule', () => {
    const list = new CheckedInRequestsController();
    // Weekdays count from Monday as 0, so 3 is Thursday, the clock's own day, and dateOfWeekday(3)
    // gives 5 March. The row s1 drops out because p1 has its schedule id and date; s2 stays
    // because p2 is for 12 March, which also keeps p2 off this day. The windows then close at 450
    // for p3 and 510 for s2 and p1; the stable sort leaves s2 first in that tie, as schedule rows
    // are joined ahead of posted ones.
    list.selectedWeekday = 3;
    const row = (id: string) => request(id, { scheduleId: id, createdDate: null });
    const checkedIn = request('p1', { scheduleId: 's1' });
    const elsewhere = request('p2', { scheduleId: 's2', pickupDate: new Date(2026, 2, 12) });
    const own = request('p3', { users: [member(uid, CarpoolRole.rider, [420, 450])] });
    expect(
      list
        .getSchedulesAndPendingRequests([checkedIn, elsewhere, own], [row('s1'), row('s2')])
        .map((r) => r.id),
    ).toEqual(['p3', 's2', 'p1']);
    list.closeSubcription();
  });
});

describe('a failed cancel', () => {
  it('is said and leaves the row checked in', async () => {
    const list = new CheckedInRequestsController();
    const stored = request('r1');
    await setDoc(doc(mem.docdbAsServer, 'rideCarpoolRequests/r1'), stored.toJson());
    await vi.waitFor(() => expect(list.pendingRequests.map((r) => r.id)).toEqual(['r1']));
    // Gone on the server meanwhile: the cancel cannot go through.
    await list.cancel(request('missing'));
    // The last dialog is read because nothing in the setup empties the overlays, so those of
    // earlier tests may still be there.
    expect(overlays.dialogs.at(-1)?.message).toMatch(/Request missing does not exist/);
    // The row's id is released in a finally block, so a failed cancel leaves it free to be tapped
    // again.
    expect(list.busyRows.size).toBe(0);
    expect(list.pendingRequests.map((r) => r.id)).toEqual(['r1']);
    list.closeSubcription();
  });
});

describe('the question before a cancel', () => {
  it('names its answers: keep the request, or cancel it', async () => {
    const list = new CheckedInRequestsController();
    // Not awaited: the question only has to appear, and nobody answers it here. The request has a
    // createdDate, so the tap takes the cancel branch.
    void list.checkInOrCancelRequest(request('r1'));
    await vi.waitFor(() => expect(overlays.dialogs.at(-1)?.title).toBe('Cancel request'));
    expect(overlays.dialogs.at(-1)?.buttons.map((b) => b.text)).toEqual(['Keep request', 'Cancel request']);
    list.closeSubcription();
  });
});

describe('a cancel the back end refuses', () => {
  it('says so in the rider’s words, not the rule’s', async () => {
    const list = new CheckedInRequestsController();
    // Another rider's request: the rules refuse this rider's write.
    const theirs = request('r2', {
      users: [member('bo', CarpoolRole.rider, [480, 510])],
      userRecords: [{ id: 'bo', checkedInStatus: 0 }],
    });
    await setDoc(doc(mem.docdbAsServer, 'rideCarpoolRequests/r2'), theirs.toJson());
    // Calls cancel directly, past the question a tap would ask first. The message is the
    // controller's own prefix followed by riderErrorText, which has to replace the raw error.
    await list.cancel(theirs);
    const said = overlays.dialogs.at(-1)?.message ?? '';
    expect(said).toMatch(/^The request was not cancelled: This change was refused/);
    expect(said).not.toMatch(/Permission denied/);
    list.closeSubcription();
  });
});

describe('a refused check-in or cancel', () => {
  // The window 490 to 520 overlaps the 480 to 510 of the posted r1, which is what the check-in is
  // refused for. With createdDate null the row was never posted, so a cancel finds nothing to
  // cancel.
  const scheduleRow = () =>
    new CarpoolRequest({
      id: 's1',
      scheduleId: 's1',
      requestType: null,
      users: [member(uid, CarpoolRole.rider, [490, 520])],
      userRecords: [{ id: uid, checkedInStatus: 0 }],
      pickupDate: today,
      createdDate: null,
    });
  it.each([
    [
      'a check-in over a posted request of the same time',
      (list: CheckedInRequestsController) => list.checkIn(scheduleRow(), true),
      'You already have a checked in within the same time period.',
    ],
    [
      'a cancel of a row never posted',
      (list: CheckedInRequestsController) => list.cancel(scheduleRow()),
      'The request was not cancelled',
    ],
  ])('%s is said, nothing is written and no points move', async (_, act, said) => {
    const list = new CheckedInRequestsController();
    await setDoc(doc(mem.docdbAsServer, 'rideCarpoolRequests/r1'), request('r1').toJson());
    await vi.waitFor(() => expect(list.pendingRequests.map((r) => r.id)).toEqual(['r1']));
    // A successful cancel shows a snackbar about the points, so an unchanged count shows that
    // branch was not reached. The dialog text is matched whole: a thrown error would have added a
    // prefix or a suffix to it.
    const snackbars = overlays.snackbars.length;
    await act(list);
    expect(overlays.dialogs.at(-1)?.message).toBe(said);
    expect(overlays.snackbars.length).toBe(snackbars);
    expect(list.busyRows.size).toBe(0);
    const rides = await getDocs(query(collection(mem.docdbAsServer, 'rideCarpoolRequests')));
    expect(rides.docs.map((d) => d.id)).toEqual(['r1']);
    list.closeSubcription();
  });
});

describe('positions in the background', () => {
  it.each([
    ['the driver of a started trip', CarpoolRole.driver, CarpoolRequestStatus.started, true],
    ['the driver of a trip not started yet', CarpoolRole.driver, CarpoolRequestStatus.matched, false],
    ['the rider of a started trip', CarpoolRole.rider, CarpoolRequestStatus.started, false],
  ])('are needed for %s: %s', async (_, role, status, needed) => {
    const list = new CheckedInRequestsController();
    const partner = role === CarpoolRole.rider ? CarpoolRole.driver : CarpoolRole.rider;
    const matched = request('m1', {
      requestType: 2,
      status,
      users: [member(uid, role, [480, 510]), member('ben', partner, [480, 510])],
      userRecords: [
        { id: uid, checkedInStatus: 0 },
        { id: 'ben', checkedInStatus: 0 },
      ],
    });
    await setDoc(doc(mem.docdbAsServer, 'matchedCarpoolRequests/m1'), matched.toJson());
    await vi.waitFor(() => expect(list.nextMatchedRequest?.id).toBe('m1'));
    expect(list.isDrivingStartedTrip).toBe(needed);
    // The location service may ask while nobody is signed in, so the getter reads the user itself
    // and answers false, where the controller's uid getter would throw. Closing the subscriptions
    // afterwards needs no user either.
    CarpoolUser.currentCarpoolUser = null;
    expect(list.isDrivingStartedTrip).toBe(false);
    list.closeSubcription();
  });
});

describe('the end of a matched trip', () => {
  it.each([
    ['completed: the rider pays', CarpoolRequestStatus.completed, CarpoolRole.rider, [false]],
    ['completed: the driver rates', CarpoolRequestStatus.completed, CarpoolRole.driver, [true]],
    ['cancelled: nothing opens', CarpoolRequestStatus.canceled, CarpoolRole.rider, []],
  ])('%s', async (_, last, role, completions) => {
    // Collects the isDriver flag of each tripCompleted call: false sends the rider to pay, true
    // the driver to rate, and a cancelled trip adds nothing.
    const ended: boolean[] = [];
    const markers: string[] = [];
    const list = new CheckedInRequestsController({
      showMarkers: () => markers.push('shown'),
      clearMarkers: () => markers.push('cleared'),
      tripUnderWay: () => markers.push('under way'),
      tripOver: () => markers.push('over'),
      tripCompleted: (_r, isDriver) => ended.push(isDriver),
    });
    const partner = role === CarpoolRole.rider ? CarpoolRole.driver : CarpoolRole.rider;
    const matched = request('m1', {
      requestType: 2,
      status: CarpoolRequestStatus.matched,
      users: [member(uid, role, [480, 510]), member('ben', partner, [480, 510])],
      userRecords: [
        { id: uid, checkedInStatus: 0 },
        { id: 'ben', checkedInStatus: 0 },
      ],
    });
    const ref = doc(mem.docdbAsServer, 'matchedCarpoolRequests/m1');
    // No trip was next before this first snapshot, so the controller compares the change with the
    // new next trip, m1, and shows its markers. It is matched but never started, so 'under way' is
    // not recorded.
    await setDoc(ref, matched.toJson());
    await vi.waitFor(() => expect(list.nextMatchedRequest?.id).toBe('m1'));
    await updateDoc(ref, { status: CarpoolRequestStatus.ended });
    // An ended trip is still below completed and stays listed. Waiting here lets that status
    // arrive as a change of its own, giving the first 'cleared' and 'over'.
    await vi.waitFor(() => expect(list.matchedRequests[0]?.status).toBe(CarpoolRequestStatus.ended));
    // Either last status takes the trip out of the listener's query, which reports it as removed.
    // The controller clears the map again, then reads the stored document to learn whether the
    // trip was completed or cancelled, hence the separate wait for the completions.
    await updateDoc(ref, { status: last });
    await vi.waitFor(() => expect(list.matchedRequests).toEqual([]));
    await vi.waitFor(() => expect(ended).toEqual(completions));
    // The end stops the uploads and the following at once, and again when the trip leaves the list.
    expect(markers).toEqual(['shown', 'cleared', 'over', 'cleared', 'over']);
    list.closeSubcription();
  });
});
