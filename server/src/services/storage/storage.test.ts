/*
 * Drives storage through real HTTP requests to a test server, then opens the service directly to
 * check its sweep at start. The HTTP tests share one in-memory database, one data folder and three
 * signed-in riders, and what one test stores is still there for the next. Their order therefore
 * matters: the first expects exactly one file on disk, and the size-limit test expects that no
 * avatar of bob's exists yet. Bytes are checked by counting the files in the storage folder before
 * and after a request.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { maxAvatarBytes, StorageRules, storageLimits, storagePaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { makeTempDir, removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { StorageService } from './storage-service';

let db: Database;
let server: TestServer;
let tokens: Record<'ann' | 'bob' | 'cara', string>;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  // The tokens come from the tested server's own identity service, so requests carry them as any
  // signed-in client's would.
  const token = async (uid: string) =>
    (await server.app.identity.issueIdToken({ uid, provider: 'test' })).idToken;
  tokens = { ann: await token('ann'), bob: await token('bob'), cara: await token('cara') };
});

afterAll(async () => {
  await db.close();
  removeTempDirs();
});

/**
 * Names are passed in already encoded: a slash inside a name is written `%2F`, which lets the
 * cases below send malformed names exactly as they stand.
 */
const objectUrl = (encodedName: string) => `${storagePaths.objects}/${encodedName}`;
/**
 * An empty `alt` leaves the query out, and the route then answers with the metadata instead of the
 * bytes.
 */
const publicUrl = (encodedName: string, alt = '?alt=media') =>
  `${storagePaths.download}/zarvel.appspot.com/o/${encodedName}${alt}`;

/**
 * With `who` null no authorization header is sent, which makes the upload a signed-out one.
 */
const upload = (
  encodedName: string,
  who: 'ann' | 'bob' | 'cara' | null,
  body: Buffer | string,
  contentType = 'image/png',
) =>
  server.app.inject({
    method: 'PUT',
    url: objectUrl(encodedName),
    headers: { 'content-type': contentType, ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}) },
    payload: body,
  });

/**
 * Counts every entry in the folder, so a temporary file left behind would show up as well as a
 * stored one.
 */
const filesOnDisk = () => readdirSync(join(server.dataDir, 'storage'));

describe('file storage over HTTP', () => {
  it('serves an uploaded avatar at the public address the app builds, and an overwrite replaces it', async () => {
    const first = await upload('profile_image%2Fann_avatar', 'ann', Buffer.from([1, 2, 3]));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      name: 'profile_image/ann_avatar',
      contentType: 'image/png',
      size: 3,
    });

    const download = await server.app.inject({ method: 'GET', url: publicUrl('profile_image%2Fann_avatar') });
    expect(download.statusCode).toBe(200);
    expect([...download.rawPayload]).toEqual([1, 2, 3]);
    expect(download.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });

    const second = await upload('profile_image%2Fann_avatar', 'ann', Buffer.from('new bytes'), 'image/jpeg');
    // Generations travel as strings, hence the conversion. An overwrite within the same
    // millisecond still counts higher, since the store takes the greater of the clock and the old
    // value plus one: old 1000 with the clock at 1000 gives 1001.
    expect(Number(second.json().generation)).toBeGreaterThan(Number(first.json().generation));
    const again = await server.app.inject({ method: 'GET', url: publicUrl('profile_image%2Fann_avatar') });
    expect(again.body).toBe('new bytes');
    expect(again.headers['content-type']).toBe('image/jpeg');
    // Each upload writes a new file, so a count of one shows that the replaced file was removed.
    expect(filesOnDisk()).toHaveLength(1);

    const cached = await server.app.inject({
      method: 'GET',
      url: publicUrl('profile_image%2Fann_avatar'),
      headers: { 'if-none-match': again.headers.etag as string },
    });
    expect(cached.statusCode).toBe(304);
    const metadata = await server.app.inject({
      method: 'GET',
      url: publicUrl('profile_image%2Fann_avatar', ''),
    });
    // `new bytes` is 9 bytes long, so the size is that of the overwrite and not the 3 of the first
    // upload.
    expect(metadata.json()).toMatchObject({ bucket: 'zarvel.appspot.com', size: 9 });
  });

  // The 403 cases are well-formed requests that the rules turn down. The 400 cases fail the checks
  // of name or content type, which run before the rules are asked. The last one has a subtype of
  // 101 characters, one more than the pattern takes.
  it.each([
    ['another user’s avatar', 'profile_image%2Fbob_avatar', 'ann', 'image/png', 403],
    ['a signed-out upload', 'profile_image%2Fann_avatar', null, 'image/png', 403],
    ['an avatar that is no image', 'profile_image%2Fann_avatar', 'ann', 'text/html', 403],
    ['a path no rule opens', 'uploads%2Fann%2Fx.png', 'ann', 'image/png', 403],
    ['a name climbing out', '..%2F..%2Fsettings.json', 'ann', 'image/png', 400],
    ['an absolute name', '%2Fetc%2Fpasswd', 'ann', 'image/png', 400],
    ['a NUL in the name', 'profile_image%2Fann_avatar%00.png', 'ann', 'image/png', 400],
    ['a content type past its length', 'profile_image%2Fann_avatar', 'ann', `image/${'x'.repeat(101)}`, 400],
  ] as const)('refuses %s and stores nothing', async (_case, name, who, contentType, status) => {
    // Compared with the count before, not with zero, because the previous test leaves ann's avatar
    // stored.
    const before = filesOnDisk().length;
    const response = await upload(name, who, Buffer.from('<script>alert(1)</script>'), contentType);
    expect(response.statusCode).toBe(status);
    expect(filesOnDisk()).toHaveLength(before);
  });

  it('takes an avatar up to its own size cap and refuses one byte more', async () => {
    const before = filesOnDisk().length;
    const over = await upload(
      'profile_image%2Fann_avatar',
      'ann',
      Buffer.alloc(maxAvatarBytes + 1),
      'image/jpeg',
    );
    // The avatar cap belongs to the rules, so passing it is a denied write, not the 413 of the
    // general upload limit.
    expect(over.statusCode).toBe(403);
    expect(filesOnDisk()).toHaveLength(before);
    const fits = await upload(
      'profile_image%2Fann_avatar',
      'ann',
      Buffer.alloc(maxAvatarBytes),
      'image/jpeg',
    );
    expect(fits.statusCode).toBe(200);
  });

  it('refuses an upload over the size limit', async () => {
    // That is 10,485,761 bytes, one past 10 MiB. The rules would answer an oversized avatar with
    // 403, so a 413 shows that the body limit stopped the request before the handler ran.
    const response = await upload('profile_image%2Fbob_avatar', 'bob', Buffer.alloc(10 * 1024 * 1024 + 1));
    expect(response.statusCode).toBe(413);
    expect(
      (await server.app.inject({ method: 'GET', url: publicUrl('profile_image%2Fbob_avatar') })).statusCode,
    ).toBe(404);
  });

  it('keeps each rider’s uploads within their room, however many come at once', async () => {
    const picture = Buffer.alloc(maxAvatarBytes, 7);
    const onDiskBefore = filesOnDisk().length;
    // Thirty different names, so that no upload replaces another and each one needs room of its
    // own.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => upload(`lost_found%2Fcara%2Fitem-${i}`, 'cara', picture)),
    );
    const stored = answers.filter((a) => a.statusCode === 200).length;
    // Only whole pictures fit: room for 2.5 of them would store 2. The number is exact because
    // `put` makes one owner's uploads take turns before it adds up their sizes.
    expect(stored).toBe(Math.floor(storageLimits.maxBytesPerRider / maxAvatarBytes));
    // Which of the uploads win is not fixed, so winners and losers are found by status and not by
    // index.
    const refused = answers.find((a) => a.statusCode !== 200)!;
    expect(refused.statusCode).toBe(413);
    expect(refused.json().code).toBe('quota-exceeded');
    // A refused upload leaves no bytes behind.
    expect(filesOnDisk().length - onDiskBefore).toBe(stored);
    // Replacing a picture takes no more room; another rider has room of their own.
    const taken = answers.findIndex((a) => a.statusCode === 200);
    // The sum in `put` leaves out the row being replaced, so the same name fits even when the room
    // is full.
    expect((await upload(`lost_found%2Fcara%2Fitem-${taken}`, 'cara', picture)).statusCode).toBe(200);
    expect((await upload('lost_found%2Fbob%2Fitem-1', 'bob', picture)).statusCode).toBe(200);
    // Room freed is room again.
    await server.app.inject({
      method: 'DELETE',
      url: objectUrl(`lost_found%2Fcara%2Fitem-${taken}`),
      headers: { authorization: `Bearer ${tokens.cara}` },
    });
    // The delete removed the row, and with it one picture's size from cara's sum, so a new name
    // fits again.
    expect((await upload('lost_found%2Fcara%2Fitem-new', 'cara', picture)).statusCode).toBe(200);
  });

  it('answers 404 for a missing object or another bucket, and deletes only for the owner', async () => {
    await upload('profile_image%2Fbob_avatar', 'bob', Buffer.from('bob'));
    expect(
      (await server.app.inject({ method: 'GET', url: publicUrl('profile_image%2Fnobody_avatar') }))
        .statusCode,
    ).toBe(404);
    // The object does exist in the served bucket, so the 404 can only come from the bucket's name.
    const elsewhere = `${storagePaths.download}/other-bucket/o/profile_image%2Fbob_avatar?alt=media`;
    expect((await server.app.inject({ method: 'GET', url: elsewhere })).statusCode).toBe(404);

    const remove = (who: 'ann' | 'bob') =>
      server.app.inject({
        method: 'DELETE',
        url: objectUrl('profile_image%2Fbob_avatar'),
        headers: { authorization: `Bearer ${tokens[who]}` },
      });
    // The order counts: ann must be refused while the object is still there. Bob's second delete
    // passes the rules again and then finds nothing, hence 404 and not 403.
    expect((await remove('ann')).statusCode).toBe(403);
    expect((await remove('bob')).statusCode).toBe(204);
    expect((await remove('bob')).statusCode).toBe(404);
    expect(
      (await server.app.inject({ method: 'GET', url: publicUrl('profile_image%2Fbob_avatar') })).statusCode,
    ).toBe(404);
  });
});

describe('bytes on disk', () => {
  it('clears files a crash left behind at start, keeping those objects point at', async () => {
    const dataDir = makeTempDir();
    // An empty rule list is enough, because `save` and `read` never consult the rules.
    const rules = new StorageRules([]);
    const first = await StorageService.open(db, dataDir, rules);
    await first.save('kept/object', Buffer.from('kept'));
    const folder = join(dataDir, 'storage');
    // Named like a stored file, but no row points at it: the state after a crash between writing
    // the bytes and storing the row.
    writeFileSync(join(folder, '00000000-0000-4000-8000-000000000000'), 'orphan');
    writeFileSync(join(folder, '00000000-0000-4000-8000-000000000001.tmp'), 'half written');
    // A name unlike those of stored files, which the sweep must leave alone.
    writeFileSync(join(folder, 'README'), 'not ours');

    // `open` waits for the sweep before it returns, so the folder can be checked right away.
    const second = await StorageService.open(db, dataDir, rules);
    // Of four entries two remain: the file of `kept/object` and the README.
    expect(readdirSync(folder).sort()).toHaveLength(2);
    expect(readdirSync(folder)).toContain('README');
    expect((await second.read('kept/object'))?.bytes.toString()).toBe('kept');
  });
});
