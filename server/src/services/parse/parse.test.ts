/*
 * Runs Parse Server behind a listening Fastify app on an in-memory database, and calls it in two
 * ways: over HTTP as a client with the client key, and through `server.app.parse` with the master
 * key. The tests share one server and what they store in it, so they search by values of their
 * own, by a rider's own objects or by a difference in counts. The last test closes that server and
 * puts another in its place.
 */
import { request as httpRequest } from 'node:http';
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../../storage/database';
import { removeTempDirs, startTestServer, type TestServer } from '../../testing/test-server';

let db: Database;
let server: TestServer;
let base: string;

beforeAll(async () => {
  db = await openDatabase({ memory: true });
  server = await startTestServer(db);
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('The server is not listening');
  base = `http://127.0.0.1:${address.port}${apiPaths.parse}`;
  // Parse starts once the server listens: the tests begin when it answers, however long that takes.
  await server.app.parseProcess.port();
});

// The server closes before the database it was given. The `?.` keeps a failed setup from causing a
// second error here.
afterAll(async () => {
  await server?.app.close();
  await db?.close();
  removeTempDirs();
});

/** A request as the app's Parse client makes it, with the application id and client key. */
async function client(
  method: string,
  path: string,
  body?: object,
  key = server.settings.parseClientKey,
  session?: Rider,
) {
  // The body is left out when there is none, since `fetch` rejects a GET that carries one.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': server.settings.parseApplicationId,
      'x-parse-client-key': key,
      ...(session ? { 'x-parse-session-token': session.sessionToken } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // Each answer is read as JSON, refusals too, so an answer in any other form fails the test that
  // made the call.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

interface Rider {
  objectId: string;
  sessionToken: string;
}

/** A rider's Parse user, signed up anonymously as the app's client does. */
async function rider(): Promise<Rider> {
  // A random id makes each call sign up a new user, so two calls give two separate riders.
  const answer = await client('POST', '/users', { authData: { anonymous: { id: crypto.randomUUID() } } });
  expect(answer.status).toBe(201);
  return answer.body as unknown as Rider;
}

/** The same calls as one rider. */
const as = (session: Rider) => (method: string, path: string, body?: object) =>
  client(method, path, body, server.settings.parseClientKey, session);

/**
 * `where({ tripId: 'T1' }, 1)` gives `?where=%7B%22tripId%22%3A%22T1%22%7D&limit=1`. A limit of 0
 * counts as none and is left out.
 */
const where = (conditions: object, limit?: number) =>
  `?where=${encodeURIComponent(JSON.stringify(conditions))}${limit ? `&limit=${limit}` : ''}`;

/**
 * Only the trip and the device vary, so tests tell check-ins apart by these two.
 */
const checkIn = (tripId: string, installationId: string) => ({
  agencyId: 'LI',
  tripId,
  date: '20250301',
  time: '7:05 AM',
  fromStopId: '237',
  toStopId: '8',
  tripStopIds: ['237', '102', '8'],
  bundleId: 'test',
  installationId,
  activated: true,
});

describe('Parse Server behind Fastify', () => {
  it('saves a client object and finds it by equality, within the limit', async () => {
    const me = as(await rider());
    const saved = await me('POST', '/classes/CheckedIn', checkIn('T1', 'device-a'));
    expect(saved.status).toBe(201);
    expect(saved.body).toMatchObject({ objectId: expect.any(String), createdAt: expect.any(String) });
    // Two near misses: this one shares the trip with the rider's check-in, the next one the
    // device. Neither may show up in a search for both.
    await client('POST', '/classes/CheckedIn', checkIn('T1', 'device-b'));
    await client('POST', '/classes/CheckedIn', checkIn('T2', 'device-a'));

    const mine = await me('GET', `/classes/CheckedIn${where({ tripId: 'T1', installationId: 'device-a' })}`);
    expect(mine.body.results).toEqual([
      expect.objectContaining({
        objectId: saved.body.objectId,
        tripStopIds: ['237', '102', '8'],
        activated: true,
      }),
    ]);
    // The rider now has two check-ins on T1, device-a and device-a2, so a limit of 1 has something
    // to cut. The one from device-b would not do, as it was not made by this rider.
    await me('POST', '/classes/CheckedIn', checkIn('T1', 'device-a2'));
    const limited = await me('GET', `/classes/CheckedIn${where({ tripId: 'T1' }, 1)}`);
    expect(limited.body.results).toHaveLength(1);

    const update = await me('PUT', `/classes/CheckedIn/${saved.body.objectId}`, { activated: false });
    expect(update.status).toBe(200);
    // Read again, because the answer to the update does not prove what was stored.
    const again = await me('GET', `/classes/CheckedIn/${saved.body.objectId}`);
    expect(again.body.activated).toBe(false);
  });

  // Each row gives the class, the fields to save and the condition that finds the object again.
  it.each([
    ['CheckedIn', checkIn('T8', 'device-c'), { tripId: 'T8', installationId: 'device-c' }],
    ['CrowdsourcingLocationLog', { latitude: 41, speed: 12.5 }, { latitude: 41, speed: 12.5 }],
  ])('lets only the rider who made a %s read it', async (className, fields, key) => {
    const me = as(await rider());
    const other = as(await rider());
    const saved = await me('POST', `/classes/${className}`, fields);
    expect(saved.status).toBe(201);
    const mine = await me('GET', `/classes/${className}${where(key)}`);
    expect((mine.body.results as { objectId: string }[]).map((r) => r.objectId)).toEqual([
      saved.body.objectId,
    ]);
    // Both another rider and a caller with no session are tried. A search leaves the object out
    // without an error, and asking for it by id answers 404, as for an object that does not exist.
    for (const stranger of [other, (m: string, p: string) => client(m, p)]) {
      expect((await stranger('GET', `/classes/${className}${where(key)}`)).body.results).toEqual([]);
      expect((await stranger('GET', `/classes/${className}/${saved.body.objectId}`)).status).toBe(404);
    }
  });

  it('keeps requests to the bounds of the rest of the API, and stays up', async () => {
    const session = await rider();
    const me = as(session);
    // Sends the body exactly as given, where `client` would pass it through `JSON.stringify`; the
    // streamed and deeply nested bodies need that. Node's `fetch` demands `duplex: 'half'` for a
    // stream.
    const raw = async (body: string | ReadableStream) => {
      const response = await fetch(`${base}/classes/CrowdsourcingLocationLog`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-parse-application-id': server.settings.parseApplicationId,
          'x-parse-client-key': server.settings.parseClientKey,
          'x-parse-session-token': session.sessionToken,
        },
        body,
        // A stream goes in chunks, its length unknown.
        ...(typeof body === 'string' ? {} : { duplex: 'half' }),
      } as RequestInit);
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const post = (fields: object) => raw(JSON.stringify({ latitude: 41, ...fields }));
    // `deep(3)` gives `[[[]]]`.
    const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
    // Three chunks of 512 KiB make 1,572,864 bytes. No length is announced, so the excess can be
    // noticed only while the body arrives.
    const streamed = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 3; i++) controller.enqueue(new TextEncoder().encode(' '.repeat(512 * 1024)));
        controller.close();
      },
    });
    // The calls run one after another as the array is built. 413 stands for a body that is too
    // large as a whole, 400 for one of acceptable size whose content breaks a bound: 20,000
    // characters in one text, or nesting that is too deep. The 50,000 levels also show that the
    // check itself survives such input.
    const refused: [string, Awaited<ReturnType<typeof raw>>, number][] = [
      ['a 5 MB text', await post({ appState: 'x'.repeat(5_000_000) }), 413],
      ['a 1.5 MB body in chunks', await raw(streamed), 413],
      ['a text longer than a post', await post({ appState: 'x'.repeat(20_000) }), 400],
      ['a value nested 50,000 deep', await raw(`{"latitude":41,"bundleId":${deep(50_000)}}`), 400],
      ['a value nested 40 deep', await raw(`{"latitude":41,"bundleId":${deep(40)}}`), 400],
      [
        'a query nested 1,000 deep',
        await me('GET', `/classes/Quote?where=${encodeURIComponent(`{"a":${deep(1000)}}`)}`),
        400,
      ],
    ];
    // Passing `what` to `expect` names the failing row. Code 107 is what `refuse` sends for any
    // status but 429.
    for (const [what, answer, status] of refused) {
      expect(answer.status, what).toBe(status);
      expect(answer.body.code, what).toBe(107);
    }
    // Brackets inside a text are no nesting; a text of a post's length is taken.
    expect((await post({ appState: `${'['.repeat(100)} ${'x'.repeat(9_000)}` })).status).toBe(201);
    // 100 brackets, a space and 9,000 letters make 9,101. A single result also proves that none of
    // the refused posts was stored; the object with latitude 41 from an earlier test belongs to
    // another rider and stays hidden.
    const mine = await me('GET', `/classes/CrowdsourcingLocationLog${where({ latitude: 41 })}`);
    expect((mine.body.results as { appState?: string }[]).map((r) => r.appState?.length)).toEqual([9_101]);
  });

  it('lets clients read the agency list but only the server write it', async () => {
    const refused = await client('POST', '/classes/GTFSSource', { Country: 'USA', feedName: 'forged' });
    expect(refused).toEqual({ status: 400, body: { code: 119, error: 'Permission denied' } });

    // The same class accepts the object here because this call carries the master key.
    const saved = await server.app.parse.save('GTFSSource', {
      Country: 'USA',
      feedName: 'LI',
      primaryURLs: ['https://example.test/li.zip'],
    });
    const found = await client('GET', `/classes/GTFSSource${where({ Country: 'USA' }, 300)}`);
    expect(found.body.results).toEqual([
      expect.objectContaining({ objectId: saved.objectId, feedName: 'LI' }),
    ]);

    const edited = await client('PUT', `/classes/GTFSSource/${saved.objectId}`, { feedName: 'forged' });
    expect(edited.status).toBe(400);
    const deleted = await client('DELETE', `/classes/GTFSSource/${saved.objectId}`);
    expect(deleted.status).toBe(400);
    // One match shows that both refusals held: a changed `feedName` or a deleted object would
    // leave none.
    expect(await server.app.parse.find('GTFSSource', { feedName: 'LI' })).toHaveLength(1);
  });

  it('counts every object of a class with the master key, also with no condition', async () => {
    // Other tests may have left objects in this class, so the check is on the difference and not
    // on a fixed total.
    const before = await server.app.parse.count('CrowdsourcingLog');
    for (const userId of ['count-a', 'count-b', 'count-c']) {
      await server.app.parse.save('CrowdsourcingLog', { userId });
    }
    expect(await server.app.parse.count('CrowdsourcingLog')).toBe(before + 3);
    expect(await server.app.parse.count('CrowdsourcingLog', { userId: 'count-b' })).toBe(1);
  });

  // Clients can neither create a class nor add a field, and both attempts give 119. A known field
  // with a value of the wrong type gives 111.
  it.each([
    ['a class the server did not create', '/classes/Invented', { a: 'b' }, 119],
    // Without an owner field, which the server fills in itself: these are refused for their own fault.
    ['a field the class does not have', '/classes/CrowdsourcingLog', { latitude: 41, smuggled: 1 }, 119],
    ['a value of the wrong type', '/classes/CrowdsourcingLog', { latitude: 'north' }, 111],
  ])('refuses %s', async (_what, path, body, code) => {
    const answer = await as(await rider())('POST', path, body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
  });

  it('answers on its own port only to requests that name loopback, as the proxy’s do', async () => {
    const port = await server.app.parseProcess.port();
    const direct = (host: string, to = port) =>
      new Promise<number>((done, fail) => {
        const call = httpRequest({
          host: '127.0.0.1',
          port: to,
          path: `${apiPaths.parse}/health`,
          headers: { host },
        });
        call.on('response', (answer) => {
          // The body is not needed, but it must be drained or the response never ends and holds
          // its socket.
          answer.resume();
          done(answer.statusCode ?? 0);
        });
        call.on('error', fail);
        call.end();
      });
    // A foreign name gets 421 on Parse's own port, and the loopback name with that port gets 200.
    // The last call goes to the Fastify port instead, where a foreign name is answered 421 as
    // well.
    expect(await direct('evil.example')).toBe(421);
    expect(await direct(`127.0.0.1:${port}`)).toBe(200);
    expect(await direct('rail.example', Number(new URL(base).port))).toBe(421);
  });

  it('answers nothing to a wrong client key', async () => {
    const answer = await client('GET', '/classes/GTFSSource', undefined, 'not-the-key');
    // The comparison covers the whole body, so nothing beyond the bare error may be in it.
    expect(answer).toEqual({ status: 403, body: { error: 'unauthorized' } });
  });

  it('lets only the rider who made an object change it, and never repoint it to another', async () => {
    const [annUser, bobUser] = [await rider(), await rider()];
    const [ann, bob] = [as(annUser), as(bobUser)];
    const pointer = (user: Rider) => ({ __type: 'Pointer', className: '_User', objectId: user.objectId });
    // The maker may name itself in `user`; the refused cases below show that naming anybody else
    // is not accepted.
    const made = await ann('POST', '/classes/CheckedIn', {
      ...checkIn('T9', 'ann-phone'),
      user: pointer(annUser),
    });
    expect(made.status).toBe(201);
    const path = `/classes/CheckedIn/${made.body.objectId}`;
    const stored = await ann('GET', path);
    // A check-in is the rider's own: nobody else reads it.
    expect(stored.body.ACL).toEqual({ [annUser.objectId]: { read: true, write: true } });

    // The object's ACL hides it from whoever may not write it (101, not found); the save rules
    // refuse the rest (119).
    const refused: [string, Awaited<ReturnType<typeof client>>, number][] = [
      ["another rider's update", await bob('PUT', path, { activated: false }), 101],
      ['an update without a rider', await client('PUT', path, { activated: false }), 101],
      ["another rider's ACL", await bob('PUT', path, { ACL: { '*': { read: true, write: true } } }), 101],
      ["repointing to another rider's device", await ann('PUT', path, { installationId: 'bob-phone' }), 119],
      ['repointing to another rider', await ann('PUT', path, { user: pointer(bobUser) }), 119],
      ['an ACL the maker sets', await ann('PUT', path, { ACL: { '*': { read: true, write: true } } }), 119],
      [
        'a check-in in another rider’s name',
        await bob('POST', '/classes/CheckedIn', { ...checkIn('T9', 'x'), user: pointer(annUser) }),
        119,
      ],
    ];
    for (const [what, answer, code] of refused) expect(answer.body.code, what).toBe(code);
    // Reads the object back after all refusals: both values are still the first ones, so no
    // refused update was applied in part.
    expect((await ann('GET', path)).body).toMatchObject({ activated: true, installationId: 'ann-phone' });

    // The maker's own change to an ordinary field passes, so the 119s above come from what those
    // updates tried to change and not from a ban on updating.
    expect((await ann('PUT', path, { activated: false })).status).toBe(200);
    // A client's own ACL on a new object is replaced by the server's.
    const open = await bob('POST', '/classes/CheckedIn', {
      ...checkIn('T9', 'b'),
      ACL: { '*': { write: true } },
    });
    const openPath = `/classes/CheckedIn/${open.body.objectId}`;
    // Had Bob's ACL been kept, anyone could write this object and Ann's update would succeed. The
    // 101 shows that it was replaced.
    expect((await ann('PUT', openPath, { activated: false })).body.code).toBe(101);
  });

  it('publishes the built-in quotes and riddles into a new deployment, which clients only read', async () => {
    await server.app.parseProcess.port();
    const quotes = (await client('GET', '/classes/Quote')).body.results as Record<string, unknown>[];
    // The number of built-in quotes is left open, so the list can grow without touching this test.
    expect(quotes.length).toBeGreaterThan(0);
    expect(quotes[0]).toMatchObject({ quote: expect.any(String), author: expect.any(String), liked: 0 });
    expect((await client('GET', '/classes/Riddle')).body.results).not.toEqual([]);
    const bob = as(await rider());
    const path = `/classes/Quote/${quotes[0]!.objectId}`;
    // The counter is tried as well as the text: not even `liked` may be set by a client directly.
    for (const change of [{ liked: 99 }, { quote: 'All ashore.' }]) {
      expect((await bob('PUT', path, change)).body.code).toBe(119);
    }
    expect((await bob('POST', '/classes/Quote', { quote: 'x', author: 'y' })).body.code).toBe(119);
    // Compared with the quote read at the start, so a change that was stored despite its error
    // code would show.
    expect((await client('GET', path)).body).toMatchObject({ quote: quotes[0]!.quote, liked: 0 });
  });

  it('keeps roles and schemas to the server', async () => {
    const bob = as(await rider());
    expect((await bob('POST', '/roles', { name: 'admins', ACL: { '*': { read: true } } })).body.code).toBe(
      119,
    );
    // The same class reached by its other path: `/roles` and `/classes/_Role` must both be closed.
    expect((await bob('POST', '/classes/_Role', { name: 'x', ACL: {} })).body.code).toBe(119);
    // The same sign-up as in `rider`, which succeeds, with one unknown field added; the refusal is
    // therefore due to `isAdmin` alone.
    const widened = await client('POST', '/users', {
      authData: { anonymous: { id: crypto.randomUUID() } },
      isAdmin: true,
    });
    expect(widened.body.code).toBe(119);
    // The schema endpoint refuses with status 403, for a new class and for an existing one, so a
    // client cannot get a field in this way either.
    const schema = await bob('POST', '/schemas/Invented', { className: 'Invented' });
    expect(schema.status).toBe(403);
    expect((await bob('PUT', '/schemas/CheckedIn', { fields: { extra: { type: 'String' } } })).status).toBe(
      403,
    );
  });

  it('keeps its data and schema over a restart on the same folder', async () => {
    await server.app.parse.save('Quote', { quote: 'Stand clear of the closing doors.', author: 'Conductor' });
    // The database stays open while the server goes, and the next one gets the same database and
    // data folder. Assigning it to `server` lets `afterAll` close the new one. `base` still holds
    // the old port, so the checks go through `server.app.parse`; a test added after this one could
    // not use `client` without setting `base` again.
    await server.app.close();
    server = await startTestServer(db, { ZARVEL_DATA_DIR: server.dataDir });

    // An empty list means that the stored fields and permissions compare equal to the wanted ones,
    // for Parse's own classes too. A setting that Parse stored in another form would appear here
    // as a change sent at each start.
    expect(await server.app.parse.applySchema()).toEqual([]);
    const quotes = await server.app.parse.find('Quote', { author: 'Conductor' });
    expect(quotes.map((q) => q.quote)).toEqual(['Stand clear of the closing doors.']);
  });
});
