/*
 * Runs FirestoreService, and FirestoreDatabase on top of it, against a fresh memory platform for
 * each test, so no document carries over. Writes go through the services and are read back to see
 * what was stored, including the time stamps. Tests using the default database sign in first, as
 * access depends on the uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirestoreService } from '../../core/firestore-service';
import type { ManualIdentity } from '../../platform/cloud/cloud-identity';
import { FieldValue, getDoc, Timestamp } from '../../platform/docdb';
import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import { FirestoreDatabase } from './firestore-database';

let mem: ReturnType<typeof memoryPlatform>;
const signIn = (uid: string) => (mem.services.identity() as ManualIdentity).set(uid);

beforeEach(() => {
  mem = memoryPlatform();
  installPlatform(mem.services);
  // Keeps the output quiet and records the calls, which the path check below reads.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('FirestoreService', () => {
  it('stamps created and updated on the first write, then only updated, keeping other keys', async () => {
    signIn('u1');
    const service = new FirestoreService();
    const first: Record<string, unknown> = { name: 'Ada', home: { stop: '237' } };
    await service.setData(first, 'Users/u1');
    // The caller's map gained the stamps.
    expect(first.created).toBeInstanceOf(FieldValue);
    // The map holds only a placeholder; the document read back has a real Timestamp in its place.
    expect(first.updated).toBeInstanceOf(FieldValue);
    const stored = (await service.getData('Users/u1')).data()!;
    expect(stored).toMatchObject({ name: 'Ada', home: { stop: '237' } });
    expect(stored.created).toBeInstanceOf(Timestamp);
    expect(stored.updated).toBeInstanceOf(Timestamp);

    // Stamps are compared in milliseconds and must strictly grow; two writes within the same
    // millisecond would fail the check.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Names only `work`, to show that nested maps merge: `home` must end with stop 237 and work
    // 105.
    const second: Record<string, unknown> = { home: { work: '105' } };
    await service.setDataWithCustomizedID(second, 'Users/u1');
    expect(second).not.toHaveProperty('created');
    const after = (await service.getData('Users/u1')).data()!;
    expect(after).toMatchObject({ name: 'Ada', home: { stop: '237', work: '105' } });
    expect(after.created).toEqual(stored.created);
    expect(after.updated.toMillis()).toBeGreaterThan(stored.updated.toMillis());
  });

  it('adds with a generated id and a created stamp, and says which path it reads', async () => {
    // Nobody signs in here: the service is handed the server's database instead of the default
    // one.
    const service = new FirestoreService(() => mem.docdbAsServer);
    const map: Record<string, unknown> = { seats: 3 };
    const ref = await service.addData(map, 'Rides');
    expect(ref.path).toMatch(/^Rides\/[A-Za-z0-9]{20}$/);
    // An exact match: an added document gets `created` but no `updated`.
    expect((await getDoc(ref)).data()).toEqual({ seats: 3, created: expect.any(Timestamp) });
    await service.getData(ref.path);
    expect(console.debug).toHaveBeenCalledWith(`Getting path: ${ref.path}`);
  });
});

describe('FirestoreDatabase on FirestoreService', () => {
  it('reads and writes the Users document of a uid', async () => {
    signIn('u7');
    const database = new FirestoreDatabase();
    expect(database.getUserReference('u7').path).toBe('Users/u7');
    await database.setUser('u7', { firstName: 'Bo' });
    expect((await database.getUser('u7')).data()).toMatchObject({
      firstName: 'Bo',
      created: expect.any(Timestamp),
    });
    // With u7 signed in, reading another uid's document is rejected rather than answered with an
    // empty snapshot.
    await expect(database.getUser('u8')).rejects.toMatchObject({ code: 'permission-denied' });
    expect(FirestoreDatabase.generateRandomDocumentId('Rides')).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
