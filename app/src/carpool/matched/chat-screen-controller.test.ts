/*
 * Runs the chat controller against an in-memory database, with the partner's side played by writes
 * made as the server and the rider's side by the controller itself. Messages, the rider's own
 * included, come back through the subscription, so the tests wait for the list or the count to
 * change before they check the rest. The tests use different trip ids and close their controller
 * at the end, which stops its subscription.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { remoteConfigDefaults } from '../../core/remote-config-defaults';
import { CarpoolUser } from '../../core/user/carpool-user';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { addDoc, collection, doc, getDocs, setDoc, Timestamp, updateDoc } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { settings } from '../../platform/settings/settings';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { CarpoolRequest, Member } from '../data/carpool-request';
import { ChatScreenController } from './chat-screen-controller';

let mem: ReturnType<typeof memoryPlatform>;
const me = 'rita';
const partner = 'dana';

const trip = (id: string) =>
  new CarpoolRequest({
    id,
    requestType: 2,
    users: [
      new Member({ userId: me, firstName: 'Rita' }),
      new Member({ userId: partner, role: 1, firstName: 'Dana' }),
    ],
    userRecords: [
      { id: me, checkedInStatus: 0 },
      { id: partner, checkedInStatus: 0 },
    ],
  });

/**
 * Writes as the server, so messages from either member can be stored whoever is signed in. Called
 * again for the same trip, it rewrites the trip document and adds to the conversation, which is
 * how the tests let a later message arrive.
 */
async function storeTrip(id: string, messages: [from: string, text: string, minute: number][]) {
  await setDoc(doc(mem.docdbAsServer, `matchedCarpoolRequests/${id}`), { ...trip(id).toJson(), status: 1 });
  for (const [fromId, message, minute] of messages)
    await addDoc(collection(mem.docdbAsServer, `matchedCarpoolRequests/${id}/messages`), {
      message,
      fromId,
      firstName: fromId,
      timestamp: Timestamp.fromDate(new Date(2026, 2, 5, 7, minute)),
    });
}

beforeEach(async () => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  await mem.services.remoteConfig().setDefaults(remoteConfigDefaults(settings()));
  await activateRemoteConfig(mem, {});
  // Two things say who the rider is: the database rules judge the identity, while the controller
  // takes the author and its own messages from the current carpool user. They have to agree for a
  // send to succeed.
  (mem.services.identity() as ManualIdentity).set(me);
  CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: me, firstName: 'Rita' });
});

describe('the chat of a matched trip', () => {
  // Read oldest first, the count goes 1, then 0 at the rider's own reply, then 1 again, while each
  // message is put at the front of the list.
  it('shows the stored conversation newest first and counts the partner’s messages since the rider’s last reply as unread; the same trip again changes nothing', async () => {
    await storeTrip('m1', [
      [partner, 'on my way', 1],
      [me, 'see you', 2],
      [partner, 'outside', 3],
    ]);
    const chat = new ChatScreenController();
    chat.setRequest(trip('m1'));
    await vi.waitFor(() =>
      expect(chat.messages.map((m) => m.message)).toEqual(['outside', 'see you', 'on my way']),
    );
    expect(chat.unreadMessageCount).toBe(1);
    chat.setRequest(trip('m1'));
    // Checked without waiting: had the same trip been fetched again, the list would have been
    // emptied at once.
    expect(chat.messages).toHaveLength(3);
    expect(chat.unreadMessageCount).toBe(1);
    chat.close();
  });

  it('counts only new messages: a changed one is neither shown again nor counted; another trip starts afresh', async () => {
    await storeTrip('m2', [[partner, 'hello', 1]]);
    await storeTrip('m3', [[partner, 'other trip', 1]]);
    const chat = new ChatScreenController();
    chat.setRequest(trip('m2'));
    await vi.waitFor(() => expect(chat.unreadMessageCount).toBe(1));
    // Sets the count to 0, so that the 1 expected further down can come from the late message
    // alone.
    chat.markRead();
    const [stored] = (await getDocs(collection(mem.docdbAsServer, 'matchedCarpoolRequests/m2/messages')))
      .docs;
    // The edit reaches the controller as a change that is not an addition and is skipped, so the
    // list below still reads "hello" without the exclamation mark.
    await updateDoc(stored!.ref, { message: 'hello!' });
    // An earlier device time still lands at the front: the order is that of arrival.
    await storeTrip('m2', [[partner, 'late clock', 0]]);
    await vi.waitFor(() => expect(chat.messages.map((m) => m.message)).toEqual(['late clock', 'hello']));
    expect(chat.unreadMessageCount).toBe(1);
    chat.setRequest(trip('m3'));
    await vi.waitFor(() => expect(chat.messages.map((m) => m.message)).toEqual(['other trip']));
    // The count of 1 from the trip before was dropped on the switch; added to this trip's one
    // message it would be 2.
    expect(chat.unreadMessageCount).toBe(1);
    chat.close();
  });

  it('clears the unread count when the rider replies, and counts the partner’s next message', async () => {
    await storeTrip('m5', [[partner, 'where are you?', 1]]);
    const chat = new ChatScreenController();
    chat.setRequest(trip('m5'));
    await vi.waitFor(() => expect(chat.unreadMessageCount).toBe(1));
    chat.messageTextController.setText('at the gate');
    expect(await chat.uploadMessage()).toBe(true);
    // Sending does not touch the list. The reply shows up when the subscription delivers it, and
    // that delivery also sets the count back to 0.
    await vi.waitFor(() => expect(chat.messages).toHaveLength(2));
    expect(chat.unreadMessageCount).toBe(0);
    await storeTrip('m5', [[partner, 'coming', 2]]);
    await vi.waitFor(() => expect(chat.unreadMessageCount).toBe(1));
    chat.close();
  });

  it('sends the text as typed from the signed-in rider, nothing for an empty input, and keeps the text when the send fails', async () => {
    await storeTrip('m4', []);
    const chat = new ChatScreenController();
    chat.setRequest(trip('m4'));
    chat.messageTextController.setText('');
    expect(await chat.uploadMessage()).toBe(false);
    // Blanks are not trimmed: just the empty string counts as nothing to send, so these two spaces
    // are stored as they are.
    chat.messageTextController.setText('  ');
    expect(await chat.uploadMessage()).toBe(true);
    await vi.waitFor(() => expect(chat.messages.map((m) => [m.message, m.fromId])).toEqual([['  ', me]]));
    // Signed in as someone who is no member of the trip: the rules refuse the message.
    (mem.services.identity() as ManualIdentity).set('stranger');
    CarpoolUser.currentCarpoolUser = new CarpoolUser({ id: 'stranger', firstName: 'Sam' });
    chat.messageTextController.setText('let me in');
    expect(await chat.uploadMessage()).toBe(false);
    // The controller leaves the input alone whatever the result; clearing it after a true answer
    // is the screen's part.
    expect(chat.messageTextController.text).toBe('let me in');
    chat.close();
  });
});
