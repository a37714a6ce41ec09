/*
 * Holds two implementations of ParsePort to the same behaviour: the in-memory MemoryParse and
 * ParseSdkClient talking to a running back end. Each contract test builds its own port through
 * make, saves what it needs, and then compares answers or error codes, so a difference between the
 * two shows up as one failing variant. A last test covers publishing, which only the in-memory one
 * is asked to do here.
 */
import { describe, expect, inject, it } from 'vitest';
import { MemoryParse } from './memory-parse';
import { ParseSdkClient } from './parse-client';
import { ParseError, type ParseObject, type ParsePort } from './parse-port';

/**
 * Each call gives a new client with a session of its own. The settings come from Vitest's inject,
 * and the server is first contacted by the test's first call, not here.
 */
async function backendParse(): Promise<ParsePort> {
  const client = new ParseSdkClient(() => import('parse/node') as never);
  await client.initialize({
    applicationId: inject('parseApplicationId'),
    clientKey: inject('parseClientKey'),
    serverURL: `${inject('backendUrl')}/parse`,
  });
  return client;
}

/** Values of one test only, since the back end is shared by the whole run. */
const unique = () => `t-${crypto.randomUUID()}`;

/**
 * Only the trip and the device vary, so a query on those two fields decides which records a test
 * sees.
 */
const checkIn = (tripId: string, installationId: string) => ({
  className: 'CheckedIn',
  fields: { agencyId: 'LI', tripId, date: '20250301', time: '7:05 AM', installationId, activated: true },
});

/**
 * Turns an expected refusal into its error code. An attempt that succeeds yields undefined and
 * fails the class check, so a save that was wrongly accepted cannot pass.
 */
const failure = async (attempt: Promise<unknown>) => {
  const error = await attempt.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ParseError);
  return (error as ParseError).code;
};

// Each row gives the name for the title and a factory. The factory runs inside the tests, so no
// client is shared between them.
describe.each([
  ['in-memory twin', async () => new MemoryParse() as ParsePort],
  ['Parse SDK against the back end', backendParse],
])('Parse port contract (%s)', (_name, make) => {
  it('saves new objects with an id and times, and finds them by equality within the limit', async () => {
    const parse = await make();
    const tripId = unique();
    const saved = await parse.save(checkIn(tripId, 'device-a'));
    expect(saved).toMatchObject({ className: 'CheckedIn', objectId: expect.any(String) });
    expect(saved.createdAt).toBeInstanceOf(Date);
    expect(saved.updatedAt.getTime()).toBe(saved.createdAt.getTime());
    // An exact match: a system field such as ACL left among the fields would fail it.
    expect(saved.fields).toEqual(checkIn(tripId, 'device-a').fields);
    // Each of these two differs from the first in one field only, so a find that ignored either
    // equality would return two objects instead of one.
    await parse.save(checkIn(tripId, 'device-b'));
    await parse.save(checkIn(unique(), 'device-a'));

    const mine = await parse.find({
      className: 'CheckedIn',
      equalTo: { tripId, installationId: 'device-a' },
    });
    expect(mine).toEqual([saved]);
    expect(await parse.find({ className: 'CheckedIn', equalTo: { tripId } })).toHaveLength(2);
    expect(await parse.find({ className: 'CheckedIn', equalTo: { tripId }, limit: 1 })).toHaveLength(1);
    expect(await parse.find({ className: 'CheckedIn', equalTo: { tripId, activated: false } })).toEqual([]);
  });

  it('changes only the given fields of an existing object', async () => {
    const parse = await make();
    const created = await parse.save(checkIn(unique(), 'device-a'));
    const updated = await parse.save({
      className: 'CheckedIn',
      objectId: created.objectId,
      fields: { activated: false },
    });
    expect(updated.objectId).toBe(created.objectId);
    expect(updated.createdAt).toEqual(created.createdAt);
    // Equal times are allowed, since both saves can fall within the same millisecond.
    expect(updated.updatedAt.getTime()).toBeGreaterThanOrEqual(created.updatedAt.getTime());
    // The draft held one field, yet the whole object must come back, which the SDK client manages
    // by fetching it after an update.
    expect(updated.fields).toEqual({ ...created.fields, activated: false });
    const missing = parse.save({
      className: 'CheckedIn',
      objectId: 'nosuchobj1',
      fields: { activated: true },
    });
    // An unknown id is an error and does not create an object under that id.
    expect(await failure(missing)).toBe(101);
  });

  it('never lets an object be repointed to another rider’s device', async () => {
    const parse = await make();
    const created = await parse.save(checkIn(unique(), 'device-a'));
    const repointed = parse.save({
      className: 'CheckedIn',
      objectId: created.objectId,
      fields: { installationId: 'device-b' },
    });
    expect(await failure(repointed)).toBe(119);
    // The stored object must equal the first answer, updatedAt included, so a refused save leaves
    // no trace.
    expect(
      await parse.find({ className: 'CheckedIn', equalTo: { tripId: created.fields.tripId! as string } }),
    ).toEqual([created]);
  });

  // Each row is a title, a draft and the expected code: 119 for what is not permitted, 111 for a
  // value of the wrong type.
  it.each([
    [
      'a write to the agency list, which only the server publishes',
      { className: 'GTFSSource', fields: { Country: 'USA' } },
      119,
    ],
    ['a class the server does not have', { className: 'Invented', fields: { a: 'b' } }, 119],
    [
      'a field the class does not have',
      { className: 'CrowdsourcingLog', fields: { userId: 'u', smuggled: 1 } },
      119,
    ],
    ['a value of the wrong type', { className: 'CrowdsourcingLog', fields: { latitude: 'north' } }, 111],
  ])('refuses %s', async (_what, draft, code) => {
    const parse = await make();
    expect(await failure(parse.save(draft))).toBe(code);
  });

  it('pages newest first, each object once, and finds by any of several equalities', async () => {
    const parse = await make();
    const tripId = unique();
    const made = [];
    // Saved one at a time, so the array is in creation order and its reverse is the expected
    // listing.
    for (const device of ['d1', 'd2', 'd3', 'd4', 'd5']) made.push(await parse.save(checkIn(tripId, device)));
    const newest = [...made].reverse().map((o) => o.objectId);
    // The first page leaves `after` out; later ones pass the creation time and id of the last
    // object already seen.
    const page = (after?: ParseObject) =>
      parse.find({
        className: 'CheckedIn',
        equalTo: { tripId },
        newestFirst: true,
        limit: 2,
        ...(after ? { after: { createdAt: after.createdAt, objectId: after.objectId } } : {}),
      });
    // Five objects in pages of two: d5 and d4, then d3 and d2, then d1 alone. A page after d1 is
    // empty.
    const first = await page();
    const second = await page(first.at(-1));
    const third = await page(second.at(-1));
    expect([...first, ...second, ...third].map((o) => o.objectId)).toEqual(newest);
    expect(await page(third.at(-1))).toEqual([]);

    // All five records are activated, so d2 matches the first set and d4 the second, while d5
    // fails the third on its activated value. The tripId equality applies on top of whichever set
    // matches.
    const either = await parse.find({
      className: 'CheckedIn',
      equalTo: { tripId },
      anyOf: [
        { installationId: 'd2' },
        { installationId: 'd4', activated: true },
        { installationId: 'd5', activated: false },
      ],
    });
    // Sorted because the query asks for no order.
    expect(either.map((o) => o.fields.installationId).sort()).toEqual(['d2', 'd4']);
  });

  it('names the rider of the session in owner fields, and refuses another', async () => {
    const parse = await make();
    // Asking for the id opens the session if there is none yet, and the saves below go in that
    // same session.
    const me = await parse.currentRiderId();
    expect(me).not.toBe('');
    const log = await parse.save({ className: 'CrowdsourcingLog', fields: { userId: me, tripId: unique() } });
    expect(log.fields.userId).toBe(me);
    // With userId left out, the saved object must still come back with the session's own id in it.
    const filled = await parse.save({ className: 'CrowdsourcingLog', fields: { tripId: unique() } });
    expect(filled.fields.userId).toBe(me);
    const forged = parse.save({ className: 'CrowdsourcingLog', fields: { userId: 'someone-else' } });
    expect(await failure(forged)).toBe(119);
  });

  it('fetches one object by id: none when missing, and a rider’s own records for that rider only', async () => {
    const parse = await make();
    const saved = await parse.save(checkIn(unique(), 'device-a'));
    expect(await parse.get('CheckedIn', saved.objectId)).toEqual(saved);
    expect(await parse.get('CheckedIn', 'nosuchobj1')).toBeNull();
    // The second client has a different session. Its null is the same answer as for a missing
    // object, so a reader cannot tell the two cases apart.
    const other = parse instanceof MemoryParse ? parse.onAnotherDevice() : await backendParse();
    expect(await other.get('CheckedIn', saved.objectId)).toBeNull();
  });

  it('reads the agency list and keeps one installation id', async () => {
    const parse = await make();
    // A random country matches nothing, so the result is empty whatever the list holds; the limit
    // of 300 goes beyond the default of 100.
    expect(await parse.find({ className: 'GTFSSource', equalTo: { Country: unique() }, limit: 300 })).toEqual(
      [],
    );
    const id = await parse.currentInstallationId();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await parse.currentInstallationId()).toBe(id);
  });
});

describe('the in-memory Parse twin', () => {
  it('serves what the server published to clients that cannot write it', async () => {
    const parse = new MemoryParse();
    // Saving to this class is refused with 119 in the contract above, so the twin is filled
    // through publish, which ParsePort does not have. That keeps this test out of the shared set.
    const published = parse.publish('GTFSSource', { Country: 'USA', feedName: 'LI', primaryURLs: ['u'] });
    expect(await parse.find({ className: 'GTFSSource', equalTo: { Country: 'USA' } })).toEqual([published]);
  });
});
