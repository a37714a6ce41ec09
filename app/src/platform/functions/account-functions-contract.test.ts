/*
 * Runs the same account-function tests against the in-memory platform and a running back end, so
 * that both keep to the same answers. A rig hands out devices, which pair a database client with a
 * functions client under one identity. A test signs a device in, writes a `Users` document through
 * the database and then checks what the functions say of it. Sockets opened by the back-end rig
 * are gathered in `closers` and closed after the last test.
 */
import { accountFunctionNames } from '@zarvel/common';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { testBackendApp, wsSocketFactory } from '../backend-request/test-backend';
import { freshUid, TestTokenIdentity } from '../backend-request/test-identity';
import { CloudSocket } from '../cloud/cloud-socket';
import { DocumentDatabase, doc, getDoc, setDoc } from '../docdb';
import { BackendDocDb } from '../docdb/backend-docdb';
import type { TestClient } from '../docdb/docdb-test-clients';
import { memoryPlatform } from '../platform-services';
import { BackendFunctions } from './backend-functions';
import type { FunctionsPort } from './functions-port';

interface Rig {
  /** A device: its database and its functions, as the one signed-in user. */
  device(): TestClient & { functions: FunctionsPort };
}

const closers: (() => void)[] = [];
afterAll(() => {
  for (const close of closers) close();
});

function memoryRig(): Rig {
  const platform = memoryPlatform();
  // Fetched once per rig, so signing one device in or out does the same to the rig's other
  // devices. That is why the owner's document is written before the asker signs out.
  const identity = platform.services.identity() as unknown as { set(uid: string | null): void };
  // One in-memory back end; a device here is that platform signed in as someone.
  return {
    device: () => ({
      db: platform.services.docdb(),
      functions: platform.functions,
      signIn: async (uid) => identity.set(uid),
    }),
  };
}

function backendRig(): Rig {
  const backendUrl = inject('backendUrl');
  return {
    device: () => {
      // Each device has its own identity and socket here, so signing the asker out leaves the
      // owner signed in.
      const identity = new TestTokenIdentity(backendUrl);
      const socket = new CloudSocket(backendUrl, wsSocketFactory);
      closers.push(() => socket.close());
      return {
        db: new DocumentDatabase(new BackendDocDb(backendUrl, identity, socket)),
        functions: new BackendFunctions(testBackendApp(), identity),
        signIn: (uid) => identity.signIn(uid),
      };
    },
  };
}

describe.each([
  ['in-memory twin', memoryRig],
  ['back end', backendRig],
])('account functions (%s)', (_name, makeRig) => {
  it('say whether an address is bound to some rider, signed in or not', async () => {
    const rig = makeRig();
    const owner = rig.device();
    const uid = freshUid('owner');
    const address = `${uid}@rail.test`;
    await owner.signIn(uid);
    await setDoc(doc(owner.db, 'Users', uid), { email: address, google: address }, { merge: true });

    const asker = rig.device();
    await asker.signIn(null);
    const taken = asker.functions.httpsCallable(accountFunctionNames.isAccountTaken);
    // The address is the document's alone: no sign-in account holds it.
    expect((await taken({ field: 'email', value: address })).data).toEqual({ taken: true, confirmed: false });
    expect((await taken({ field: 'google', value: address })).data).toEqual({ taken: true });
    // The document has no `apple` field: an address counts as taken only under the field that was
    // asked about.
    expect((await taken({ field: 'apple', value: address })).data).toEqual({ taken: false });
    await expect(taken({ field: 'id', value: uid })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('call off the signed-in rider’s own deletion', async () => {
    const rig = makeRig();
    const rider = rig.device();
    const uid = freshUid('leaving');
    await rider.signIn(uid);
    const me = doc(rider.db, 'Users', uid);
    await setDoc(me, { firstName: 'Ada', deleted: true }, { merge: true });
    // The rider's own write may set the mark but not clear it, so the way back leads through the
    // function.
    await expect(setDoc(me, { deleted: false }, { merge: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const reactivate = rider.functions.httpsCallable(accountFunctionNames.reactivateAccount);
    expect((await reactivate({})).data).toEqual({ reactivated: true });
    expect((await getDoc(me)).data()).toMatchObject({ firstName: 'Ada', deleted: false });
    // The mark is already cleared, so a repeated call reports that nothing changed instead of
    // failing.
    expect((await reactivate({})).data).toEqual({ reactivated: false });
  });
});
