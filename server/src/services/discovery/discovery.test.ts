/*
 * Drives one real server, mostly over HTTP on loopback, and checks sessions, ownership, likes,
 * nearby places, offer requests and the commuter jam from a client's side. The start-up hook sets
 * the database, server and base address that the groups share; parse and call turn a request into
 * a status and a body, and signedIn and anonymous build on them to hand out a session bound to one
 * user. Where clients may not see a value, the checks read the stored record through server.app.
 * Because records and rate limits carry over from group to group, counts are often compared with
 * an earlier reading, and the flood group has to run last.
 */
import {
  apiPaths,
  discoveryFunctionNames,
  encodeDocWrite,
  type NearbyPlacesAnswer,
  parseFunctionNames,
} from '@zarvel/common';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';
import { signedOutPostRate } from '../parse/parse-ownership';
import { parseSignUpRate } from '../parse/routes';
import { jamPlayRate, signedOutLikeRate } from '.';
import { offerRequestCaps } from './offer-request-caps';

let db: Database;
let server: TestServer;
/**
 * Holds no trailing slash, since the API paths are appended to it directly. It is known only once
 * the server listens.
 */
let base: string;

// Opening the database and starting the server get 60 seconds in place of the test runner's
// shorter default for hooks.
beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  // Port 0 lets the system pick a free port, so two runs on one machine do not collide. The real
  // number is read from the socket below.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // Node gives a string for a pipe and null when nothing listens, so this check is also what lets
  // TypeScript accept address.port.
  if (typeof address !== 'object' || address === null) throw new Error('The server is not listening');
  base = `http://127.0.0.1:${address.port}`;
}, 60_000);

// The optional calls matter when start-up failed halfway: an unset server or db is skipped, so the
// first error is not followed by a second one here. The server closes before the database it was
// given.
afterAll(async () => {
  await server?.app.close();
  await db?.close();
  removeTempDirs();
});

/**
 * The body stays loosely typed because successes and refusals differ in shape: a Parse refusal
 * carries a numeric code, a function's success a result.
 */
type Answer = { status: number; body: Record<string, unknown> };

/** A Parse request as the app's client makes it, in the given session (or none). */
async function parse(method: string, path: string, body?: object, sessionToken?: string): Promise<Answer> {
  // Without a session token the header is left out altogether, which is how the checks below act
  // as a signed-out client.
  const response = await fetch(`${base}${apiPaths.parse}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': server.settings.parseApplicationId,
      'x-parse-client-key': server.settings.parseClientKey,
      ...(sessionToken ? { 'x-parse-session-token': sessionToken } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Expects JSON in every answer, refusals included; a reply with an empty body would reject here
  // before a caller saw its status.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Calls a back-end function by name, with the arguments wrapped in data and the outcome read by
 * callers from body.result. A uid gets a newly issued ID token on each call; without one no
 * authorization header is sent, so a signed-out caller can be known only by a sessionToken inside
 * data.
 */
async function call(name: string, data: object, uid?: string): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (uid)
    headers.authorization = `Bearer ${(await server.app.identity.issueIdToken({ uid, provider: 'phone' })).idToken}`;
  const response = await fetch(`${base}${apiPaths.functions}/${name}`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A signed-in rider: the Parse session the back end gives for the rider's ID token. */
async function signedIn(uid = `rider-${crypto.randomUUID()}`, anonymousSessionToken?: string) {
  // When no anonymous token is given, JSON.stringify drops the undefined property and the function
  // receives an empty object.
  const answer = await call(parseFunctionNames.riderSession, { anonymousSessionToken }, uid);
  expect(answer.status).toBe(200);
  const sessionToken = (answer.body.result as { sessionToken: string }).sessionToken;
  // The session reply is used only for its token, so the Parse user's id is asked for with that
  // token. Later checks compare this id to tell whether two sign-ins reached the same user.
  const me = await parse('GET', '/users/me', undefined, sessionToken);
  const userId = me.body.objectId as string;
  const session = (method: string, path: string, body?: object) => parse(method, path, body, sessionToken);
  return { uid, sessionToken, userId, session };
}

/** A device's anonymous Parse user, as the rail edition signs up when nobody signs in. */
async function anonymous() {
  // A new random id on each call makes a separate user, so two calls stand for two devices.
  const answer = await parse('POST', '/users', { authData: { anonymous: { id: crypto.randomUUID() } } });
  const { objectId, sessionToken } = answer.body as { objectId: string; sessionToken: string };
  return {
    userId: objectId,
    sessionToken,
    session: (m: string, p: string, b?: object) => parse(m, p, b, sessionToken),
  };
}

/**
 * The text fields of a valid note, without a like count or an author. Checks spread it and add the
 * one field they are about.
 */
const crush = { crushDescription: 'red coat', authorSayToCrush: 'hi', authorDescription: 'blue scarf' };

describe('the Parse session of a signed-in rider', () => {
  it('is given only for a verified ID token, and is the same user on every device', async () => {
    expect((await call(parseFunctionNames.riderSession, {})).status).toBe(401);
    // The uid is fixed here, where the default would be random, so that the two calls stand for
    // two devices of one rider.
    const first = await signedIn('rider-same');
    const second = await signedIn('rider-same');
    expect(second.userId).toBe(first.userId);
    // Each sign-in opens a session of its own on the shared user.
    expect(second.sessionToken).not.toBe(first.sessionToken);
    // Nobody reads which rider a Parse user is, nor makes a user speak for another rider.
    expect((await first.session('GET', `/users/${first.userId}`)).body.riderId).toBeUndefined();
    // Code 119 is Parse's "operation forbidden". It is expected both when an existing user sets
    // riderId and when a new user signs up with it.
    const device = await anonymous();
    expect(
      (await device.session('PUT', `/users/${device.userId}`, { riderId: 'rider-same' })).body.code,
    ).toBe(119);
    expect(
      (await parse('POST', '/users', { username: 'x', password: 'y', riderId: 'rider-same' })).body.code,
    ).toBe(119);
  });

  it('keeps the riders’ usernames to the server: nobody signs up in a rider’s name first', async () => {
    // A rider who has not signed in yet, so the names below are tried before the server has made a
    // user for them.
    const victim = `rider-${crypto.randomUUID()}`;
    const device = await anonymous();
    // The requests are sent one after another while this array is built, and judged together
    // afterwards.
    const attempts: [string, Answer][] = [
      [
        'a sign-up in a rider’s name',
        await parse('POST', '/users', { username: `rider:${victim}`, password: 'x1' }),
      ],
      ['a sign-up with a password', await parse('POST', '/users', { username: 'commuter', password: 'x1' })],
      [
        'an anonymous user taking a rider’s name',
        await device.session('PUT', `/users/${device.userId}`, { username: `rider:${victim}` }),
      ],
      [
        'an anonymous user giving itself a password',
        await device.session('PUT', `/users/${device.userId}`, { username: 'me', password: 'x1' }),
      ],
    ];
    // The second argument of expect labels a failure with the case it belongs to.
    for (const [what, answer] of attempts) expect(answer.body.code, what).toBe(119);
    // The real rider's first sign-in still succeeds after the refused attempts on their name.
    expect((await call(parseFunctionNames.riderSession, {}, victim)).status).toBe(200);
  });

  it('gives a rider their session even when a user that speaks for nobody holds their name', async () => {
    const victim = `rider-${crypto.randomUUID()}`;
    // As a client could sign one up before usernames were the server's.
    const squatter = await fetch(`${base}${apiPaths.parse}/users`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-parse-application-id': server.settings.parseApplicationId,
        'x-parse-master-key': server.settings.parseMasterKey,
      },
      body: JSON.stringify({ username: `rider:${victim}`, password: 'squat' }),
    });
    // The master key gets past the refusal that an ordinary sign-up with such a username meets, so
    // the name really is taken before the rider arrives.
    expect(squatter.status).toBe(201);
    const squatterId = ((await squatter.json()) as { objectId: string }).objectId;
    // The name is held by a user with no riderId, so the server must not hand that user out as the
    // rider's; the rider gets another one.
    const rider = await signedIn(victim);
    expect(rider.userId).not.toBe(squatterId);
    // A second sign-in reaches the same user as the first, so the rider is not given a new one
    // each time.
    expect((await signedIn(victim)).userId).toBe(rider.userId);
    // The squatter's password no longer opens the rider's name.
    const login = await parse('POST', '/login', { username: `rider:${victim}`, password: 'squat' });
    expect(login.status).toBe(404);
  });

  it('takes over the device’s anonymous user the first time, keeping what it made', async () => {
    const device = await anonymous();
    // Made before the sign-in, so that there is something whose ownership can be followed through
    // it.
    const log = await device.session('POST', '/classes/CrowdsourcingLocationLog', { latitude: 40.7 });
    expect(log.status).toBe(201);
    // Passing undefined picks the random default uid; the device's token is the second argument.
    const rider = await signedIn(undefined, device.sessionToken);
    // Equal ids mean that the anonymous user itself became the rider's user, which is why the
    // log's userId still matches below.
    expect(rider.userId).toBe(device.userId);
    const mine = await rider.session('GET', `/classes/CrowdsourcingLocationLog/${log.body.objectId}`);
    expect(mine.body).toMatchObject({ latitude: 40.7, userId: device.userId });
    // An anonymous session of another device is no way into a rider's user.
    const other = await anonymous();
    // This rider already has a user, so the second device's anonymous user is not taken over and
    // the id stays the same.
    expect((await signedIn(rider.uid, other.sessionToken)).userId).toBe(rider.userId);
  });
});

describe('owner fields on Parse', () => {
  it('names the rider of the session on a new post, and refuses any other', async () => {
    const ann = await signedIn();
    const bob = await signedIn();
    const made = await ann.session('POST', '/classes/RushHourCrush', { ...crush, like: 0 });
    expect(made.status).toBe(201);
    // Read on the server's side, because the owner fields set from the session are hidden from
    // clients.
    const stored = await server.app.parse.get('RushHourCrush', made.body.objectId as string);
    expect(stored).toMatchObject({
      ...crush,
      firebaseAuthorId: ann.uid,
      author: { __type: 'Pointer', className: '_User', objectId: ann.userId },
      like: 0,
    });
    // The note is anonymous: no client learns who wrote it, its writer included, nor looks for it by them.
    const path = `/classes/RushHourCrush/${made.body.objectId}`;
    // The reply to the save is checked along with the reads, since it could otherwise give away
    // the fields the server filled in.
    for (const [who, answer] of [
      ['signed out', await parse('GET', path)],
      ['another rider', await bob.session('GET', path)],
      ['its writer', await ann.session('GET', path)],
      ['the save', made],
    ] as const) {
      expect(answer.body, who).not.toHaveProperty('firebaseAuthorId');
      expect(answer.body, who).not.toHaveProperty('author');
      expect(answer.body, who).not.toHaveProperty('makerId');
      // Not even its ACL names the writer's Parse user.
      expect(JSON.stringify(answer.body), who).not.toContain(ann.userId);
    }
    // With no user entry in the ACL, not even the writer can change the note through a plain Parse
    // write. Changes go through the editPost function, checked further down.
    expect((await parse('GET', path)).body.ACL).toEqual({ '*': { read: true } });
    const byAuthor = await bob.session(
      'GET',
      `/classes/RushHourCrush?where=${encodeURIComponent(JSON.stringify({ firebaseAuthorId: ann.uid }))}`,
    );
    // Passes both for a refused query, whose body has no results, and for one that finds nothing.
    // Either way the filter does not reveal who wrote the note.
    expect(byAuthor.body.results ?? []).toEqual([]);

    const device = await anonymous();
    // Each entry breaks one rule of its own: no session, another rider's id or pointer, or a
    // starting like count other than zero. The note with like 0 was accepted above, so it is the
    // 500 that is refused.
    const refused: [string, Answer][] = [
      ['a post without a session', await parse('POST', '/classes/LostFoundGroup', { itemDescription: 'x' })],
      [
        'a forged author',
        await bob.session('POST', '/classes/RushHourCrush', { ...crush, firebaseAuthorId: ann.uid }),
      ],
      [
        'a forged author pointer',
        await bob.session('POST', '/classes/LostFoundGroupMessage', {
          message: 'x',
          author: { __type: 'Pointer', className: '_User', objectId: ann.userId },
        }),
      ],
      [
        'a post that starts with likes',
        await bob.session('POST', '/classes/RushHourCrush', { ...crush, like: 500 }),
      ],
      [
        'a crowdsourcing log in another rider’s name',
        await device.session('POST', '/classes/CrowdsourcingLog', { userId: ann.uid, latitude: 1 }),
      ],
      [
        'a crowdsourcing log without a session',
        await parse('POST', '/classes/CrowdsourcingLog', { latitude: 1 }),
      ],
    ];
    for (const [what, answer] of refused) expect(answer.body.code, what).toBe(119);

    // The same class accepts the log when userId is the session's own user, so the refusals above
    // were about the name and the missing session, not about the class.
    const log = await device.session('POST', '/classes/CrowdsourcingLog', {
      userId: device.userId,
      latitude: 1,
    });
    expect(log.status).toBe(201);
  });

  it('refuses a file a client names in a save, and stays up', async () => {
    const ann = await signedIn();
    // The file is tried both as the value itself and inside an array, so that looking at the top
    // level alone would not be enough.
    for (const value of [{ __type: 'File', name: 'x.txt' }, [{ __type: 'File', name: 'x.txt' }]]) {
      const answer = await ann.session('POST', '/classes/LostFoundGroup', { itemDescription: value });
      expect(answer.status, JSON.stringify(value)).toBe(400);
    }
    // An ordinary read afterwards shows that the process is still answering.
    expect((await parse('GET', '/classes/Quote?limit=1')).status).toBe(200);
  });

  it('takes a lost item’s picture only from this back end’s storage, under its poster', async () => {
    const ann = await signedIn();
    // The object path is one URL segment with its slashes encoded as %2F; decoded it reads
    // lost_found, then the poster's uid, then the file name.
    const own = `${base}/v0/b/zarvel.appspot.com/o/lost_found%2F${ann.uid}%2Fp1?alt=media`;
    const elsewhere = 'https://tracker.example/pixel.png?post=1';
    expect((await ann.session('POST', '/classes/LostFoundGroup', { imageUrl: elsewhere })).body.code).toBe(
      119,
    );
    const made = await ann.session('POST', '/classes/LostFoundGroup', { imageUrl: own });
    expect(made.status).toBe(201);
    const path = `/classes/LostFoundGroup/${made.body.objectId}`;
    // An edit is held to the same rule as a new post; otherwise a good address could be swapped
    // for an outside one after saving.
    expect((await ann.session('PUT', path, { imageUrl: elsewhere })).body.code).toBe(119);
    // The refused edit left the stored address as it was.
    expect((await parse('GET', path)).body.imageUrl).toBe(own);
  });

  it('lets only its maker edit or delete a post or comment', async () => {
    const ann = await signedIn();
    const bob = await signedIn();
    const post = await ann.session('POST', '/classes/LostFoundGroup', { itemDescription: 'black umbrella' });
    const comment = await ann.session('POST', '/classes/LostFoundGroupMessage', {
      targetId: post.body.objectId,
      message: 'left on the 7:05',
    });
    // The third entry creates its note while the list is being built, so all three objects belong
    // to Ann before Bob tries them.
    for (const [className, id, change] of [
      ['LostFoundGroup', post.body.objectId, { itemDescription: 'mine now' }],
      ['LostFoundGroupMessage', comment.body.objectId, { message: 'changed' }],
      [
        'RushHourCrush',
        (await ann.session('POST', '/classes/RushHourCrush', crush)).body.objectId,
        { like: 9 },
      ],
    ] as const) {
      const path = `/classes/${className}/${id}`;
      // The ACL hides another rider's object from writes (101, not found).
      expect((await bob.session('PUT', path, change)).body.code, className).toBe(101);
      // A delete is refused with the same code as an edit, and a client without a session fares no
      // better than another rider.
      expect((await bob.session('DELETE', path)).body.code, className).toBe(101);
      expect((await parse('DELETE', path)).body.code, className).toBe(101);
    }
    const path = `/classes/LostFoundGroup/${post.body.objectId}`;
    // Bob's refused edit left the text unchanged.
    expect((await parse('GET', path)).body.itemDescription).toBe('black umbrella');
    // Unlike an anonymous note, a lost-item post can be edited by its signed-in maker straight
    // through Parse.
    expect((await ann.session('PUT', path, { itemDescription: 'black umbrella, found' })).status).toBe(200);
    // Being the maker does not open the owner fields: they stay closed to edits as well.
    expect((await ann.session('PUT', path, { firebaseAuthorId: 'x' })).body.code).toBe(119);
    expect(
      (await ann.session('DELETE', `/classes/LostFoundGroupMessage/${comment.body.objectId}`)).status,
    ).toBe(200);
    expect((await ann.session('DELETE', path)).status).toBe(200);
    expect((await parse('GET', path)).status).toBe(404);
  });
});

describe('a signed-out rider in Discover', () => {
  it('posts, comments and likes through the device’s anonymous session, naming nobody', async () => {
    const device = await anonymous();
    const post = await device.session('POST', '/classes/LostFoundGroup', {
      itemDescription: 'grey scarf',
      firebaseAuthorId: '',
    });
    expect(post.status).toBe(201);
    const comment = await device.session('POST', '/classes/LostFoundGroupMessage', {
      targetId: post.body.objectId,
      message: 'seen on the 8:12',
      authorName: '',
      authorImageUrl: '',
    });
    expect(comment.status).toBe(201);
    for (const [className, id] of [
      ['LostFoundGroup', post.body.objectId],
      ['LostFoundGroupMessage', comment.body.objectId],
    ] as const) {
      // makerId is the one stored trace of who made the object. The server needs it to recognise
      // the maker later, as neither the author field nor the ACL names them.
      const stored = await server.app.parse.get(className, id as string);
      expect(stored, className).toMatchObject({ firebaseAuthorId: '', makerId: device.userId });
      expect(stored, className).not.toHaveProperty('author');
      const read = await parse('GET', `/classes/${className}/${id}`);
      // Searching the whole serialized body catches the user's id under whichever field it might
      // appear.
      expect(JSON.stringify(read.body), className).not.toContain(device.userId);
      expect(read.body.ACL, className).toEqual({ '*': { read: true } });
    }
    const forged: [string, Answer][] = [
      [
        'a signed-out post in a rider’s name',
        await device.session('POST', '/classes/LostFoundGroup', { firebaseAuthorId: 'rider-ann' }),
      ],
      [
        'a signed-out comment that names itself',
        await device.session('POST', '/classes/LostFoundGroupMessage', { message: 'x', authorName: 'Ann' }),
      ],
    ];
    for (const [what, answer] of forged) expect(answer.body.code, what).toBe(119);

    // A like is the anonymous user's, one per user, counted by the server.
    const crush = (await device.session('POST', '/classes/RushHourCrush', { crushDescription: 'red coat' }))
      .body.objectId as string;
    // Likes as a signed-out device does: no ID token is sent, and the session token inside data
    // says who likes. In this test crush is the id of the post just made and hides the shared
    // fields of the same name.
    const like = (sessionToken: string, liked = true) =>
      call(discoveryFunctionNames.setLike, {
        className: 'RushHourCrush',
        objectId: crush,
        liked,
        sessionToken,
      });
    // The count is of users, not of calls: the device's first like gives 1, its second still 1,
    // and another device's like gives 2.
    expect((await like(device.sessionToken)).body.result).toEqual({ liked: true, count: 1 });
    expect((await like(device.sessionToken)).body.result).toEqual({ liked: true, count: 1 });
    expect((await like((await anonymous()).sessionToken)).body.result).toEqual({ liked: true, count: 2 });
    // Answers which of the given ids this session's user has liked, so a client can ask about a
    // whole list at once.
    const mine = await call(discoveryFunctionNames.likesOf, {
      className: 'RushHourCrush',
      objectIds: [crush],
      sessionToken: device.sessionToken,
    });
    expect(mine.body.result).toEqual({ liked: [crush] });
    // An unknown session token is refused with 401 and not counted as an anonymous like; so is a
    // call with neither a token nor an ID token.
    expect((await like('r:forged-session')).status).toBe(401);
    expect(
      (
        await call(discoveryFunctionNames.setLike, {
          className: 'RushHourCrush',
          objectId: crush,
          liked: true,
        })
      ).status,
    ).toBe(401);
  });

  it('lets the maker of an object whose ACL names nobody change it only through the server', async () => {
    const ann = await signedIn();
    const bob = await signedIn();
    const note = (await ann.session('POST', '/classes/RushHourCrush', crush)).body.objectId as string;
    const path = `/classes/RushHourCrush/${note}`;
    // Code 101 is Parse's "object not found". Ann wrote this note, yet her own session meets the
    // same answer as a stranger's would, because the ACL gives no user write access.
    expect((await ann.session('PUT', path, { crushDescription: 'blue coat' })).body.code).toBe(101);
    // The change is spread into the arguments, so the same helper sends either new fields or
    // remove: true.
    const edit = (sessionToken: string, change: object) =>
      call(discoveryFunctionNames.editPost, {
        className: 'RushHourCrush',
        objectId: note,
        sessionToken,
        ...change,
      });
    // The statuses tell the reasons apart: 404 for a rider who is not the maker, 401 for an
    // unknown session, and 400 for a field that may not be edited, even by the maker.
    const refused: [string, Answer, number][] = [
      ['another rider’s change', await edit(bob.sessionToken, { fields: { crushDescription: 'x' } }), 404],
      ['a change with no session', await edit('r:nothing', { fields: { crushDescription: 'x' } }), 401],
      ['a change of the likes', await edit(ann.sessionToken, { fields: { like: 99 } }), 400],
      ['a change of whose it is', await edit(ann.sessionToken, { fields: { firebaseAuthorId: 'x' } }), 400],
      ['a field the class lacks', await edit(ann.sessionToken, { fields: { ACL: 'x' } }), 400],
    ];
    for (const [what, answer, status] of refused) expect(answer.status, what).toBe(status);
    expect((await edit(ann.sessionToken, { fields: { crushDescription: 'blue coat' } })).status).toBe(200);
    // The like count still reads 0, so the refused attempt to set it to 99 stored nothing.
    expect((await parse('GET', path)).body).toMatchObject({ crushDescription: 'blue coat', like: 0 });
    expect((await edit(ann.sessionToken, { remove: true })).body.result).toEqual({
      objectId: note,
      removed: true,
    });
    expect((await parse('GET', path)).status).toBe(404);
  });

  it('stops naming the makers of anonymous notes written before', async () => {
    const ann = await signedIn();
    // Saved through the server itself in order to store an ACL that names the writer, which a note
    // posted by a client does not get.
    const older = await server.app.parse.save('RushHourCrush', {
      ...crush,
      firebaseAuthorId: ann.uid,
      author: { __type: 'Pointer', className: '_User', objectId: ann.userId },
      ACL: { '*': { read: true }, [ann.userId]: { read: true, write: true } },
    });
    // Rewrites notes that are already stored: the ACL loses its entry for Ann and keeps only
    // public read, while her user id ends up in makerId so that the server still knows whose note
    // it is.
    await server.app.parse.hideMakers();
    const read = await parse('GET', `/classes/RushHourCrush/${older.objectId}`);
    expect(read.body.ACL).toEqual({ '*': { read: true } });
    expect((await server.app.parse.get('RushHourCrush', older.objectId))?.makerId).toBe(ann.userId);
  });
});

describe('likes', () => {
  // Likes with an ID token, or signed out when uid is undefined. The defaults cover the common
  // case, a like of a note.
  const like = (uid: string | undefined, objectId: string, liked = true, className = 'RushHourCrush') =>
    call(discoveryFunctionNames.setLike, { className, objectId, liked }, uid);
  // Reads the count from the public object, as clients see it, and not from the function's own
  // answer.
  const count = async (objectId: string) =>
    (await parse('GET', `/classes/RushHourCrush/${objectId}`)).body.like as number;

  it('counts one like per rider under concurrent likes, and an unlike takes it back', async () => {
    const ann = await signedIn();
    const post = (await ann.session('POST', '/classes/RushHourCrush', crush)).body.objectId as string;
    // Puts a copy of the post in the document database, starting at 0. The server keeps this
    // copy's count in step with the Parse object, which is checked after the unlikes.
    await server.app.docdb.set(`RushHourCrush/${post}`, { id: post, author: ann.uid, like: 0 });

    // The post's id is part of each uid, so these riders cannot have likes left from another test.
    const riders = Array.from({ length: 20 }, (_, i) => `liker-${i}-${post}`);
    // All twenty are in flight at once. A count that was read, raised and written back without
    // protection would lose some of them and end below 20.
    const answers = await Promise.all(riders.map((uid) => like(uid, post)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(await count(post)).toBe(20);

    // One rider likes twenty times at once; each answer must report the unchanged count of 20, so
    // a repeat is a success that adds nothing.
    const again = await Promise.all(Array.from({ length: 20 }, () => like(riders[0], post)));
    expect(again.map((a) => a.body.result)).toEqual(Array(20).fill({ liked: true, count: 20 }));
    expect(await count(post)).toBe(20);

    // The unlike takes 20 down to 19, and repeating it leaves 19: taking back a like that is no
    // longer there does not lower the count again.
    expect((await like(riders[1], post, false)).body.result).toEqual({ liked: false, count: 19 });
    expect((await like(riders[1], post, false)).body.result).toEqual({ liked: false, count: 19 });
    expect((await server.app.docdb.get(`RushHourCrush/${post}`))?.data.like).toBe(19);

    const asked = await call(
      discoveryFunctionNames.likesOf,
      { className: 'RushHourCrush', objectIds: [post] },
      riders[0],
    );
    expect(asked.body.result).toEqual({ liked: [post] });
    // The second rider's like was taken back above, so the same question now gets an empty list.
    const notMine = await call(
      discoveryFunctionNames.likesOf,
      { className: 'RushHourCrush', objectIds: [post] },
      riders[1],
    );
    expect(notMine.body.result).toEqual({ liked: [] });
  });

  // The flag decides whether Bob has a Parse user before the device's token is presented. Without
  // one, the device's user becomes his; with one, the two users stay separate and the likes have
  // to move between them.
  it.each([
    ['the rider’s first sign-in, which takes the device’s anonymous user over', false],
    ['a rider whose Parse user another device made', true],
  ])('carries a device’s signed-out likes over to %s: each post is liked once', async (_, known) => {
    const ann = await signedIn();
    const [first, second] = [
      (await ann.session('POST', '/classes/RushHourCrush', crush)).body.objectId as string,
      (await ann.session('POST', '/classes/RushHourCrush', crush)).body.objectId as string,
    ];
    // Only the second post gets a copy in the document database, so carrying likes over is tried
    // both with and without one.
    await server.app.docdb.set(`RushHourCrush/${second}`, { id: second, author: ann.uid, like: 0 });
    const bob = `rider-${crypto.randomUUID()}`;
    if (known) await signedIn(bob);
    // Bob likes the second signed in; then, signed out on this device, both.
    await like(bob, second);
    const device = await anonymous();
    for (const post of [first, second])
      await call(discoveryFunctionNames.setLike, {
        className: 'RushHourCrush',
        objectId: post,
        liked: true,
        sessionToken: device.sessionToken,
      });
    // Until the sign-in, Bob and the device count as two: the first post has the device's like,
    // the second has both.
    expect([await count(first), await count(second)]).toEqual([1, 2]);
    // Presenting the device's token along with Bob's ID token is what carries the device's likes
    // over to him.
    await signedIn(bob, device.sessionToken);
    const asked = await call(
      discoveryFunctionNames.likesOf,
      { className: 'RushHourCrush', objectIds: [first, second] },
      bob,
    );
    expect(asked.body.result).toEqual({ liked: [first, second] });
    // The carried like already counts as Bob's own, so liking the first post again leaves it at 1.
    expect((await like(bob, first)).body.result).toEqual({ liked: true, count: 1 });
    // The second post falls from 2 to 1, because two likes that now belong to one rider are
    // merged. The first keeps its single like.
    expect([await count(first), await count(second)]).toEqual([1, 1]);
    expect((await server.app.docdb.get(`RushHourCrush/${second}`))?.data.like).toBe(1);
    // Signing in again carries nothing more, and an unlike takes the one like back.
    await signedIn(bob, device.sessionToken);
    // One like less one gives 0. Had the device's like survived the merge, or been carried over a
    // second time, 1 would be left.
    expect((await like(bob, second, false)).body.result).toEqual({ liked: false, count: 0 });
  });

  it('counts likes of the published quotes too, and refuses what is no like', async () => {
    // A quote keeps its count in liked, a number, where a note uses like. Quotes are there from
    // the start and may already have likes, so the check below adds one to the count it read.
    const [quote] = (await parse('GET', '/classes/Quote?limit=1')).body.results as {
      objectId: string;
      liked: number;
    }[];
    const liked = await like('quote-fan', quote!.objectId, true, 'Quote');
    expect(liked.body.result).toEqual({ liked: true, count: quote!.liked + 1 });

    const post = (await (await signedIn()).session('POST', '/classes/RushHourCrush', crush)).body
      .objectId as string;
    // A well-formed id that matches nothing gives 404, whereas an id with characters that no id
    // may have gives 400, as does a class that takes no likes.
    const refused: [string, Answer, number][] = [
      ['a like signed out', await like(undefined, post), 401],
      ['a like of a class without likes', await like('u', post, true, 'LostFoundGroup'), 400],
      ['a like of a class that does not exist', await like('u', post, true, '_User'), 400],
      ['a like of nothing', await like('u', 'nosuchobject1'), 404],
      ['a like with a strange id', await like('u', '../x'), 400],
    ];
    for (const [what, answer, status] of refused) expect(answer.status, what).toBe(status);
    // The refused likes, the signed-out one among them, left the count at zero.
    expect(await count(post)).toBe(0);
  });
});

describe('nearby places', () => {
  // Leaving the token out uses the configured one, while null sends no authorization header at
  // all; the two must not be mixed up. The scheme is sent in lower case.
  const places = async (query: string, token: string | null = server.settings.apiBearerToken) => {
    const response = await fetch(`${base}${apiPaths.nearbyPlaces}?${query}`, {
      headers: token === null ? {} : { authorization: `bearer ${token}` },
    });
    // The type holds only for a successful answer, so look at the status before reading places.
    return { status: response.status, body: (await response.json()) as NearbyPlacesAnswer };
  };
  // Penn Station, New York.
  const penn = 'latitude=40.7506&longitude=-73.9935';

  it('answers the registered places nearest first, in pages', async () => {
    const all = await places(`skip=0&limit=100&${penn}`);
    expect(all.status, JSON.stringify(all.body)).toBe(200);
    const names = all.body.places.map((p) => p.organizationName);
    // The first two are sorted by name because their order between themselves is not part of the
    // check. slice makes a copy, so names keeps the server's order for the next line.
    expect(names.slice(0, 2).sort()).toEqual(['Eighth Avenue Noodle Bar', 'Platform Bagel Co.']);
    expect(names.at(-1)).toBe('Station Plaza Deli');
    // Flat distance in degrees, enough for comparing order within one city. A degree of longitude
    // shrinks with the cosine of the latitude, about 0.76 here, so 0.01 degrees east counts as
    // 0.0076.
    const distances = all.body.places.map((p) =>
      Math.hypot(Number(p.latitude) - 40.7506, (Number(p.longitude) + 73.9935) * 0.76),
    );
    // Sorts a copy, since sorting in place would compare the array with itself and pass whatever
    // the order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(typeof all.body.places[0]!.latitude).toBe('string');

    // Skipping 2 and taking 2 must give positions 2 and 3 of the full list, which is what slice(2,
    // 4) picks.
    const second = await places(`skip=2&limit=2&${penn}`);
    expect(second.body.places.map((p) => p.objectId)).toEqual(
      all.body.places.slice(2, 4).map((p) => p.objectId),
    );
    // Near Jamaica the Jamaica businesses come first.
    const jamaica = await places('latitude=40.6999&longitude=-73.8083');
    // This query names no skip or limit, so it also covers their defaults.
    expect(jamaica.body.places[0]!.city).toBe('Jamaica');
  });

  it('refuses bad coordinates and a missing token', async () => {
    // The cases are a missing latitude, a word, values beyond 90 and 180 degrees, a parameter
    // given twice, exponent notation and a negative limit. The 1e3 case matters because Number
    // would read it as 1000.
    for (const query of [
      'longitude=-73.99',
      'latitude=abc&longitude=-73.99',
      'latitude=91&longitude=-73.99',
      'latitude=40.7&longitude=-181',
      'latitude=40.7&latitude=40.8&longitude=-73.99',
      'latitude=1e3&longitude=1',
      `${penn}&limit=-1`,
    ]) {
      expect((await places(query)).status, query).toBe(400);
    }
    expect((await places(penn, null)).status).toBe(401);
    expect((await places(penn, 'wrong')).status).toBe(401);
  });

  it('names coupons only in the coupon class, whose records clients read but never write, with a pass the back end makes', async () => {
    const all = (await places(penn)).body.places;
    // A place without a coupon has an explicit null here, not a missing field.
    const withCoupon = all.filter((p) => p.coupon !== null);
    expect(withCoupon.map((p) => p.organizationName).sort()).toEqual([
      'Platform Bagel Co.',
      'Sutphin Coffee House',
    ]);
    expect(new Set(withCoupon.map((p) => p.coupon!.className))).toEqual(new Set(['NearbyCoupon']));

    const bagel = withCoupon.find((p) => p.objectId === 'plPennBagel1')!;
    const record = await parse('GET', `/classes/NearbyCoupon/${bagel.coupon!.objectId}`);
    const passFile = record.body.passFile as { __type: string; name: string; url: string };
    expect(passFile).toMatchObject({ __type: 'File', name: 'coupon-plPennBagel1.pkpass' });
    // The address is the back end's own, the one the app called, never the Parse process's.
    expect(new URL(passFile.url).origin).toBe(base);
    // Fetched with no headers at all, as the address must work by itself when a phone opens it.
    const pass = await fetch(passFile.url);
    expect(pass.status).toBe(200);
    expect(pass.headers.get('content-type')).toBe('application/vnd.apple.pkpass');
    // A pkpass file is a zip archive, so it can be opened in memory and its parts looked up by
    // name.
    const files = unzipSync(new Uint8Array(await pass.arrayBuffer()));
    const passJson = JSON.parse(new TextDecoder().decode(files['pass.json']));
    // The serial number is the coupon record's id, not the place's.
    expect(passJson).toMatchObject({
      serialNumber: bagel.coupon!.objectId,
      organizationName: 'Platform Bagel Co.',
    });
    // The manifest's keys are the names of the packed files. It does not list itself.
    const manifest = JSON.parse(new TextDecoder().decode(files['manifest.json'])) as Record<string, string>;
    expect(Object.keys(manifest).sort()).toEqual(['icon.png', 'icon@2x.png', 'logo.png', 'pass.json']);
    // Unsigned: the deployment signs it with its own certificate.
    expect(files.signature).toBeUndefined();

    const rider = await signedIn();
    expect((await rider.session('POST', '/classes/NearbyCoupon', { title: 'free' })).body.code).toBe(119);
    // Any Parse error code will do here; the check is only that a signed-in rider cannot change
    // the record.
    expect(
      (await rider.session('PUT', `/classes/NearbyCoupon/${bagel.coupon!.objectId}`, { title: 'x' })).body
        .code,
    ).toBeGreaterThan(0);
    // The last name keeps its slash encoded, so the URL parser does not fold the two dots away and
    // the server receives them as part of the file name.
    for (const name of ['coupon-nosuchplace.pkpass', 'coupon-plPennNoodle.pkpass', '..%2Fsettings.json'])
      expect(
        (await fetch(`${base}${apiPaths.parse}/files/${server.settings.parseApplicationId}/${name}`)).status,
        name,
      ).toBe(404);
  });

  it('forwards an offer request to the business as registered, and marks one for an unknown place', async () => {
    // The first place serves as a template. Either of the two nearest may come first, so each
    // request below sets its own objectId.
    const [bagel] = (await places(penn)).body.places;
    const forged = { ...bagel, organizationName: 'Someone Else', objectId: 'plPennBagel1' };
    await server.app.docdb.set('discoverCouponRequest/r1', forged);
    await server.app.docdb.set('discoverCouponRequest/r2', { ...bagel, objectId: 'nowhere' });
    // The outcome is written back to the request document after the write itself is done, so the
    // statuses can be read only once the queue is idle.
    await server.app.couponRequests.idle();
    expect((await server.app.docdb.get('discoverCouponRequest/r1'))?.data).toMatchObject({
      status: 'forwarded',
    });
    expect((await server.app.docdb.get('discoverCouponRequest/r2'))?.data).toMatchObject({
      status: 'unknown place',
    });
    // The mailbox is derived from the place's id in lower case: plPennBagel1 becomes plpennbagel1.
    const mail = await server.app.auth.outbox.list('offers+plpennbagel1@places.zarvel.test');
    expect(mail).toHaveLength(1);
    // The message carries the registered name, not the one the request claimed: only the id is
    // used to find the place.
    expect(mail[0]!.text).toContain('Platform Bagel Co.');
    expect(mail[0]!.text).not.toContain('Someone Else');

    // A request that came while nobody followed them is forwarded once the server follows again.
    server.app.couponRequests.close();
    // Written between close and resume, when no follower is there to see it arrive, so resume has
    // to find it among the stored documents.
    await server.app.docdb.set('discoverCouponRequest/r3', { ...bagel, objectId: 'plJamaicaCof' });
    await server.app.couponRequests.resume();
    await server.app.couponRequests.idle();
    expect((await server.app.docdb.get('discoverCouponRequest/r3'))?.data).toMatchObject({
      status: 'forwarded',
    });
    // Exactly one message: resuming must not send the same request twice.
    expect(await server.app.auth.outbox.list('offers+pljamaicacof@places.zarvel.test')).toHaveLength(1);
  });
});

describe('offer requests sent by clients', () => {
  /** An offer request as the app's document client sends it, as `uid` or signed out, from `address`. */
  const ask = async (place: Record<string, unknown>, uid?: string, address = '127.0.0.1') => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (uid)
      headers.authorization = `Bearer ${(await server.app.identity.issueIdToken({ uid, provider: 'phone' })).idToken}`;
    // The random document id makes each call a new request and not an overwrite of an earlier one.
    const write = { type: 'set', path: `discoverCouponRequest/${crypto.randomUUID()}`, data: place };
    // Injected into the server without a socket, because that lets a check choose the client
    // address. The groups of requests below use different addresses so as not to eat into one
    // another's daily share.
    const response = await server.app.inject({
      method: 'POST',
      url: apiPaths.docdbCommit,
      headers,
      remoteAddress: address,
      payload: JSON.stringify({ writes: [encodeDocWrite(write as never)] }),
    });
    // The header is absent on success, which makes retryAfter NaN; it has meaning only beside a
    // 429.
    return { status: response.statusCode, retryAfter: Number(response.headers['retry-after']) };
  };
  const place = (objectId: string) => ({ objectId, organizationName: 'Platform Bagel Co.', latitude: 40.75 });

  it('bounds every field to a place’s size', async () => {
    // One case is a single overlong text, the other a map with a thousand short entries, so
    // limiting the length of texts alone would not catch both.
    for (const [what, fields] of [
      ['a name of 150 KB', { organizationName: 'x'.repeat(150_000) }],
      [
        'hours of a thousand days',
        { hours: Object.fromEntries(Array.from({ length: 1000 }, (_, i) => [`d${i}`, '1'])) },
      ],
    ] as const)
      expect((await ask({ ...place('plPennBagel1'), ...fields }, undefined, '10.9.0.1')).status, what).toBe(
        403,
      );
  });

  it('takes a few a day from each client and for each place, then 429 until tomorrow', async () => {
    // Exactly the client cap gets through only if that cap is below 15 and not above the cap per
    // place. Raise the number of requests if the cap grows.
    const signedOut = await Promise.all(
      Array.from({ length: 15 }, () => ask(place('capPlaceA'), undefined, '10.9.0.2')),
    );
    expect(signedOut.filter((a) => a.status === 200)).toHaveLength(offerRequestCaps.perClientPerDay);
    const refused = signedOut.find((a) => a.status === 429)!;
    expect(refused.retryAfter).toBeGreaterThan(0);
    // The wait is in seconds and never more than one day, 86,400.
    expect(refused.retryAfter).toBeLessThanOrEqual(24 * 60 * 60);
    // Another client still asks another place, and each rider is a client of their own.
    expect((await ask(place('capPlaceB'), undefined, '10.9.0.3')).status).toBe(200);
    // Twenty-five riders ask once each from one address, so no rider reaches their own cap and the
    // place's cap is what stops them. That cap has to stay at or below 25 for this to hold.
    const riders = await Promise.all(
      Array.from({ length: 25 }, (_, i) => ask(place('capPlaceC'), `offer-asker-${i}`, '10.9.0.4')),
    );
    expect(riders.filter((a) => a.status === 200)).toHaveLength(offerRequestCaps.perPlacePerDay);
    // Lets the accepted requests finish, so no forwarding is still running when the next group
    // starts.
    await server.app.couponRequests.idle();
  });
});

describe('the commuter jam', () => {
  const trackClass = 'MusicUserRecentlyPlayedTrack';
  // Newest first. The checks that count take different positions in this list, so plays counted in
  // one do not disturb the other.
  const tracks = async () =>
    (await parse('GET', `/classes/${trackClass}?order=-createdAt&limit=100`)).body.results as {
      objectId: string;
      play: number;
      like: number;
      previewUrl: string;
      artworkUrlTemplateString: string;
    }[];

  it('publishes tracks whose previews and artwork the back end serves', async () => {
    const [first] = await tracks();
    expect(first).toBeDefined();
    const preview = await fetch(`${base}${first!.previewUrl}`);
    expect(preview.headers.get('content-type')).toBe('audio/wav');
    const bytes = new Uint8Array(await preview.arrayBuffer());
    // A WAV file begins with the four letters RIFF, so this looks at the content and not just the
    // declared type.
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
    expect(bytes.length).toBeGreaterThan(8000);
    // The template has placeholders for width, height and format, which the client fills in.
    const art = await fetch(
      `${base}${first!.artworkUrlTemplateString.replace('{w}', '60').replace('{h}', '60').replace('{f}', 'png')}`,
    );
    expect(art.headers.get('content-type')).toBe('image/png');
    expect((await fetch(`${base}${apiPaths.jamPreviews}/99.wav`)).status).toBe(404);
  });

  it('counts concurrent plays and likes on the server, one like per rider', async () => {
    const [, track] = await tracks();
    const id = track!.objectId;
    // Odd positions play as ten different riders, even ones signed out. The ten signed-out plays
    // share one address, so the burst must allow at least ten for all twenty to succeed.
    const plays = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(discoveryFunctionNames.countJamPlay, { objectId: id }, i % 2 ? `p${i}` : undefined),
      ),
    );
    expect(plays.every((a) => a.status === 200)).toBe(true);
    const riders = Array.from({ length: 10 }, (_, i) => `jam-fan-${i}`);
    // Fifteen likes are sent at once, but five repeat the first fan's, so only ten may count.
    await Promise.all([
      ...riders.map((uid) =>
        call(discoveryFunctionNames.setLike, { className: trackClass, objectId: id, liked: true }, uid),
      ),
      ...Array.from({ length: 5 }, () =>
        call(discoveryFunctionNames.setLike, { className: trackClass, objectId: id, liked: true }, riders[0]),
      ),
    ]);
    const after = (await tracks()).find((t) => t.objectId === id)!;
    // Compared with the counts read at the start, since the track may already have plays and
    // likes.
    expect(after.play).toBe(track!.play + 20);
    expect(after.like).toBe(track!.like + 10);
    expect((await call(discoveryFunctionNames.countJamPlay, { objectId: 'nosuchtrack1' })).status).toBe(404);
    expect((await call(discoveryFunctionNames.countJamPlay, { objectId: '../x' })).status).toBe(400);
    const rider = await signedIn();
    expect(
      (await rider.session('PUT', `/classes/${trackClass}/${id}`, { like: 1000 })).body.code,
    ).toBeGreaterThan(0);
  });

  it('counts a client’s plays only up to its share, and tells it when to try again', async () => {
    const [, , track] = await tracks();
    const id = track!.objectId;
    // All are signed out and so draw on the same address's share, more than it holds at once.
    const plays = await Promise.all(
      Array.from({ length: 100 }, () => call(discoveryFunctionNames.countJamPlay, { objectId: id })),
    );
    const counted = plays.filter((a) => a.status === 200).length;
    // At most the burst, not exactly, because the earlier signed-out plays may have used part of
    // the share.
    expect(counted).toBeLessThanOrEqual(jamPlayRate.burst);
    // Sent with fetch directly, as call does not return the headers and the wait is in one of
    // them.
    const refused = await fetch(`${base}${apiPaths.functions}/${discoveryFunctionNames.countJamPlay}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { objectId: id } }),
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // A signed-in rider on the same address has a share of its own.
    expect((await call(discoveryFunctionNames.countJamPlay, { objectId: id }, 'jam-listener')).status).toBe(
      200,
    );
    const after = (await tracks()).find((t) => t.objectId === id)!;
    // The refused plays added nothing; the extra one is the signed-in rider's play just above.
    expect(after.play).toBe(track!.play + counted + 1);
  });

  it('writes activity records in the rider’s own name, read by that rider only', async () => {
    const [track] = await tracks();
    const pointer = { __type: 'Pointer', className: trackClass, objectId: track!.objectId };
    const ann = await signedIn();
    const bob = await signedIn();
    const made = await ann.session('POST', '/classes/MusicLikedActivity', { track: pointer, like: true });
    expect(made.status).toBe(201);
    const mine = await ann.session('GET', `/classes/MusicLikedActivity/${made.body.objectId}`);
    // The request did not name the rider, so firebaseUser was filled in by the server from the
    // session.
    expect(mine.body).toMatchObject({ firebaseUser: ann.uid, like: true });
    // Another rider gets 404, the same as for a record that does not exist.
    expect((await bob.session('GET', `/classes/MusicLikedActivity/${made.body.objectId}`)).status).toBe(404);
    const forged = await bob.session('POST', '/classes/MusicLikedActivity', {
      track: pointer,
      like: true,
      firebaseUser: ann.uid,
    });
    expect(forged.body.code).toBe(119);
    // A play needs no sign-in: the device's anonymous user is its owner.
    const device = await anonymous();
    const play = await device.session('POST', '/classes/MusicLikedActivity', {
      track: pointer,
      played: true,
    });
    expect(play.status).toBe(201);
  });
});

// Last in the file: it uses up this address's shares.
describe('floods from one signed-out address', () => {
  it('get a few anonymous users, posts and likes, then refusals that say when to try again', async () => {
    // Signs up before the flood below, which uses up the share of sign-ups that this address has.
    const device = await anonymous();
    const signUps = await Promise.all(
      Array.from({ length: parseSignUpRate.burst + 20 }, () =>
        fetch(`${base}${apiPaths.parse}/users`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-parse-application-id': server.settings.parseApplicationId,
            'x-parse-client-key': server.settings.parseClientKey,
          },
          body: JSON.stringify({ authData: { anonymous: { id: crypto.randomUUID() } } }),
        }),
      ),
    );
    const refusedSignUp = signUps.find((r) => r.status === 429);
    expect(refusedSignUp?.headers.get('retry-after')).toMatch(/^\d+$/);
    // An upper bound only, since sign-ups made earlier from this address may have drawn on the
    // same share.
    expect(signUps.filter((r) => r.status === 201).length).toBeLessThanOrEqual(parseSignUpRate.burst);

    const posts = await Promise.all(
      Array.from({ length: signedOutPostRate.burst + 5 }, (_, i) =>
        device.session('POST', '/classes/RushHourCrush', { crushDescription: `note ${i}` }),
      ),
    );
    expect(posts.filter((a) => a.status === 201).length).toBeLessThanOrEqual(signedOutPostRate.burst);
    // Code 155 is Parse's "request limit exceeded"; parse does not return headers, so the refusal
    // is recognised by its code.
    expect(posts.some((a) => a.body.code === 155)).toBe(true);

    // The likes need a note that was really stored, so at least one of the posts must have been
    // accepted.
    const note = posts.find((a) => a.status === 201)!.body.objectId as string;
    const likes = [];
    // Sent one at a time, liking on even turns and unliking on odd ones, so each accepted call
    // changes something and none is a mere repeat.
    for (let i = 0; i < signedOutLikeRate.burst + 5; i++)
      likes.push(
        await call(discoveryFunctionNames.setLike, {
          className: 'RushHourCrush',
          objectId: note,
          liked: i % 2 === 0,
          sessionToken: device.sessionToken,
        }),
      );
    expect(likes.filter((a) => a.status === 200).length).toBeLessThanOrEqual(signedOutLikeRate.burst);
    // Of burst + 5 calls at most burst may pass, which leaves at least 5, and these must be
    // refused with 429 and not fail in another way.
    expect(likes.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(5);
  });
});
