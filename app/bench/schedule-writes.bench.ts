// One account writing weekly schedules as fast as it can, ten writes in flight at a time, on a
// back end of its own (a separate process, as riders reach it): how many schedule writes a second
// it gets through, and another rider's read of their own document meanwhile, printed beside the
// same read on the idle back end in the same run. Run by `npm run bench`.
import {
  apiPaths,
  CarpoolRole,
  encodeDocQuery,
  GeoPoint,
  scheduleCollections,
  storedLocation,
} from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BenchBackend, percentile, readFigures, startBenchBackend, startReader } from './backend-bench';

const writes = 2_000;
const inFlight = 10;
const reads = 300;
const targets = { readP99Ms: 50, writesPerSecond: 200 };

let backend: BenchBackend;

beforeAll(async () => {
  backend = await startBenchBackend('schedules');
}, 300_000);
afterAll(async () => {
  await backend?.stop();
});

/** The writer's n-th schedule: a weekday's copy of one of its trips about a city some 25 miles across. */
function schedule(uid: string, n: number) {
  const weekday = n % 7;
  const trip = Math.floor(n / 7);
  const id = `sched-${trip}`;
  const home = new GeoPoint(40.55 + ((trip * 37) % 100) / 300, -74.15 + ((trip * 61) % 100) / 220);
  const work = new GeoPoint(40.7 + ((trip * 13) % 50) / 500, -73.99 + ((trip * 29) % 50) / 500);
  const start = 360 + ((trip * 17) % 180);
  return {
    path: `${scheduleCollections[weekday]}/${id}`,
    data: {
      id,
      weekday,
      dayPeriod: 0,
      fromLocation: storedLocation(home),
      toLocation: storedLocation(work),
      fromMinute: start,
      toMinute: start + 60,
      // Now and then one is switched off, as a commuter pausing a day does.
      isActive: n % 10 !== 9,
      userId: uid,
      firstName: 'Dana',
      lastName: 'Writer',
      role: CarpoolRole.driver,
      detour: 3.1,
      availableSeats: 1,
      gender: 2,
      genderPreference: 2,
      studentPreference: false,
      isStudent: 0,
    },
  };
}

describe('one account writing weekly schedules', () => {
  it(`${writes.toLocaleString('en-US')} schedule writes, ${inFlight} at a time, against another rider's read`, async () => {
    const reader = 'schedule-reader';
    const writer = 'schedule-writer';
    const [readerToken, writerToken] = [await backend.tokenOf(reader), await backend.tokenOf(writer)];
    const path = `ContractTests/${reader}/Items/mine`;
    await backend.commit(readerToken, path, { note: 'my seat', n: 1 });
    const reading = startReader(backend, readerToken, path);
    await reading.reads(30);
    // The figures are printed, not asserted: a timed test would fail on a busy machine.
    const idle = await reading.reads(reads);

    let next = 0;
    const started = performance.now();
    const writing = Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < writes) {
          const { path, data } = schedule(writer, next++);
          await backend.commit(writerToken, path, data);
        }
      }),
    );
    const underWrites = await reading.reads(0, writing);
    await reading.close();
    await writing;
    const seconds = (performance.now() - started) / 1000;
    const perSecond = writes / seconds;

    const [idle99, busy99] = [percentile(idle, 99), percentile(underWrites, 99)];
    const met = busy99 <= targets.readP99Ms && perSecond >= targets.writesPerSecond;
    process.stdout.write(
      `schedules  ${writes.toLocaleString('en-US')} weekly-schedule writes of one account, ${inFlight} in flight: ` +
        `${seconds.toFixed(1)} s, ${perSecond.toFixed(0)} a second (target ≥ ${targets.writesPerSecond})\n` +
        `schedules  another rider's document read meanwhile ${readFigures(underWrites)} (${underWrites.length} reads); ` +
        `idle ${readFigures(idle)}; ratio ${(busy99 / idle99).toFixed(1)} (target p99 ≤ ${targets.readP99Ms} ms): ` +
        `${met ? 'targets met' : 'TARGET MISSED'}\n`,
    );
    // Every write stood: the writer's own list of a weekday holds each of that day's schedules.
    const query = encodeDocQuery({
      collectionPath: scheduleCollections[0]!,
      filters: [{ field: ['userId'], op: '==', value: writer }],
      orderBy: [],
    });
    const monday = (await backend.post(apiPaths.docdbQuery, { query }, writerToken)) as {
      documents: unknown[];
    };
    expect(monday.documents).toHaveLength(Math.ceil(writes / 7));
  });
});
