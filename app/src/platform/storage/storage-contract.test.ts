/*
 * Runs one set of expectations against two implementations of the storage port, the in-memory one
 * and the client that talks to a test back end, so that the two cannot drift apart. A factory
 * builds a fixture of storage, address origin, sign-in and a plain read of a public address, and
 * the tests touch nothing else of the implementation. Uploads and deletes go through the functions
 * of storage-api, while `open` reads the bytes back from outside. The tests that store or look up
 * objects take a fresh uid, so their names do not collide on a back end that keeps its data
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { testBackendApp } from '../backend-request/test-backend';
import { freshUid, TestTokenIdentity } from '../backend-request/test-identity';
import { ManualIdentity } from '../cloud/cloud-identity';
import { BackendStorage } from './backend-storage';
import { MemoryStorage, memoryStorageOrigin } from './memory-storage';
import { deleteObject, getDownloadURL, ref, uploadBytes } from './storage-api';
import type { CloudStorage } from './storage-port';

interface Fixture {
  storage: CloudStorage;
  /** The origin public addresses start with. */
  origin: string;
  /**
   * Null signs out. The storage was built with the same identity, so the change applies to its
   * later calls.
   */
  signIn(uid: string | null): Promise<void>;
  /** What a browser gets at a public address: status, type and bytes. */
  open(url: string): Promise<{ status: number; contentType?: string; bytes?: number[] }>;
}

function backendFixture(): Fixture {
  const app = testBackendApp();
  const backendUrl = app.options.backendUrl;
  const identity = new TestTokenIdentity(backendUrl);
  return {
    storage: new BackendStorage(app, identity),
    origin: backendUrl,
    signIn: (uid) => identity.signIn(uid),
    // The request carries no token, so the test also shows that the address works without a
    // sign-in.
    open: async (url) => {
      const response = await fetch(url);
      // The body and type of an error answer are left out, so both fixtures give exactly `{
      // status: 404 }` for a missing object.
      if (!response.ok) return { status: response.status };
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        bytes: [...new Uint8Array(await response.arrayBuffer())],
      };
    },
  };
}

function memoryFixture(): Fixture {
  const identity = new ManualIdentity();
  const storage = new MemoryStorage(identity);
  return {
    storage,
    origin: memoryStorageOrigin,
    signIn: async (uid) => identity.set(uid),
    // Turns the direct lookup into the shape of an HTTP answer: a hit becomes 200, no hit becomes
    // 404.
    open: async (url) => {
      const found = storage.download(url);
      return found
        ? { status: 200, contentType: found.contentType, bytes: [...found.bytes] }
        : { status: 404 };
    },
  };
}

describe.each([
  ['in-memory twin', memoryFixture],
  ['back-end client', backendFixture],
])('file storage contract (%s)', (_name, make) => {
  it('serves an upload at the public address the app builds by hand, and an overwrite replaces it', async () => {
    const { storage, origin, signIn, open } = make();
    const uid = freshUid('st');
    await signIn(uid);
    const avatar = ref(storage, `profile_image/${uid}_avatar`);

    const { metadata } = await uploadBytes(avatar, new Uint8Array([137, 80, 78, 71]), {
      contentType: 'image/png',
    });
    expect(metadata).toMatchObject({
      name: `profile_image/${uid}_avatar`,
      size: 4,
      contentType: 'image/png',
    });
    const url = await getDownloadURL(avatar);
    // The whole object name is one path segment, so its slash must appear as %2F.
    expect(url).toBe(`${origin}/v0/b/zarvel.appspot.com/o/profile_image%2F${uid}_avatar?alt=media`);
    expect(await open(url)).toEqual({ status: 200, contentType: 'image/png', bytes: [137, 80, 78, 71] });

    // No metadata is passed here, so the type has to come from the Blob. The address fetched
    // before the overwrite is reused below and must now give the two new bytes.
    await uploadBytes(avatar, new Blob([new Uint8Array([255, 216])], { type: 'image/jpeg' }));
    expect(await open(url)).toEqual({ status: 200, contentType: 'image/jpeg', bytes: [255, 216] });
  });

  // Each row breaks one condition and keeps the others valid. The first name starts with the
  // signed-in uid and goes on with "-other", so comparing just the beginning of the name would
  // wrongly let it through.
  it.each([
    ['someone else’s avatar', (uid: string) => `profile_image/${uid}-other_avatar`, true, 'image/png'],
    ['an avatar while signed out', (uid: string) => `profile_image/${uid}_avatar`, false, 'image/png'],
    ['an avatar that is no image', (uid: string) => `profile_image/${uid}_avatar`, true, 'text/html'],
    ['a path no rule opens', (uid: string) => `uploads/${uid}/photo.png`, true, 'image/png'],
  ])('refuses to upload %s and stores nothing', async (_case, nameFor, signedIn, contentType) => {
    const { storage, signIn } = make();
    const uid = freshUid('st');
    await signIn(signedIn ? uid : null);
    const target = ref(storage, nameFor(uid));
    await expect(uploadBytes(target, new Uint8Array([1]), { contentType })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    // A refused upload must leave no object behind, and the lookup says so even in the signed-out
    // row.
    await expect(getDownloadURL(target)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it('answers a missing object with object-not-found, and its public address with 404', async () => {
    const { storage, origin, signIn, open } = make();
    const uid = freshUid('st');
    await signIn(uid);
    const avatar = ref(storage, `profile_image/${uid}_avatar`);
    await expect(getDownloadURL(avatar)).rejects.toMatchObject({ code: 'storage/object-not-found' });
    // The address is written out by hand because getDownloadURL rejects for a missing object.
    expect(await open(`${origin}/v0/b/zarvel.appspot.com/o/profile_image%2F${uid}_avatar?alt=media`)).toEqual(
      {
        status: 404,
      },
    );

    await uploadBytes(avatar, new Uint8Array([1]), { contentType: 'image/png' });
    // Taken before the delete, since afterwards there would be no address to ask for.
    const url = await getDownloadURL(avatar);
    await deleteObject(avatar);
    expect(await open(url)).toEqual({ status: 404 });
    await expect(deleteObject(avatar)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  // `ref` throws at once instead of rejecting, so the test needs neither a sign-in nor an await.
  it('refuses names that could mean another place before sending anything', () => {
    const { storage } = make();
    for (const name of ['../settings.json', 'profile_image/../x', 'a/\u0000b']) {
      expect(() => ref(storage, name)).toThrow(expect.objectContaining({ code: 'storage/invalid-argument' }));
    }
    // Extra slashes at the start, at the end or doubled are dropped, not refused.
    expect(ref(storage, '/profile_image//u1_avatar/').fullPath).toBe('profile_image/u1_avatar');
  });
});
