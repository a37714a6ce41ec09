/*
 * Checks crowdsourcing at three levels: parsing a report's query, choosing positions from parsed
 * reports, and the HTTP endpoints with their token, size and rate checks. The first two call the
 * code directly with made-up times, so nothing waits on a clock. The endpoint tests share one
 * server and its report log, so their order matters: the first expects an empty log and the second
 * exactly one report. reportQuery supplies a valid report throughout, with each test changing just
 * the fields it is about.
 */
import { apiPaths } from '@zarvel/common';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { CrowdsourcingReports, parseReport, positionFreshnessMs } from './crowdsourcing-reports';
import { perDeviceRate } from './index';

/** A report as the app sends it, with `changes` over it. */
function reportQuery(changes: Record<string, string> = {}): Record<string, string> {
  // The values are text, as in a query string. parseReport does not read "type", so the entry also
  // shows that unknown keys are let through. The changes are spread last so that they win over the
  // defaults.
  return {
    agencyId: 'MNR',
    tripId: 'T1',
    tripStartTime: '28800',
    agencyTimeZoneId: 'America/New_York',
    type: '1',
    latitude: '41.05',
    longitude: '-73.9',
    speed: '15.5',
    confidenceLevel: '80',
    status: '3',
    statusStopId: 'A',
    nextStopId: 'B',
    nextStopSequence: '1',
    distanceToNextStop: '1200.5',
    date: '2026-03-10T00:00:00.000',
    updatedDateTime: '2026-03-10T08:07:30.000',
    bundleId: 'com.zarvel.app',
    estimateDelay: '420',
    ...changes,
  };
}

describe('reading a report', () => {
  it('keeps its values and takes the device from the server, not the report', () => {
    const report = parseReport({ ...reportQuery(), device: 'spoofed' }, '10.0.0.7', 5);
    expect(report).toMatchObject({
      tripId: 'T1',
      latitude: 41.05,
      status: 3,
      estimateDelay: 420,
      device: '10.0.0.7',
    });
  });

  // Each row breaks one field of a valid report, and the pattern shows which check caught it.
  // Status 4 falls outside the range 1 to 3, while 2.5 lies inside it and is stopped by the
  // separate whole-number check. The stop id has 201 characters, one over the limit.
  it.each([
    ['no trip', { tripId: '' }, /"tripId" is required/],
    ['a latitude past the pole', { latitude: '91' }, /"latitude" must be a number/],
    ['a confidence over 100', { confidenceLevel: '101' }, /"confidenceLevel"/],
    ['a status out of range', { status: '4' }, /"status"/],
    ['a status that is no whole number', { status: '2.5' }, /"status" must be 1, 2 or 3/],
    ['a delay that is no number', { estimateDelay: 'late' }, /"estimateDelay"/],
    ['a time with a zone', { updatedDateTime: '2026-03-10T08:07:30Z' }, /"updatedDateTime"/],
    ['an overlong stop id', { nextStopId: 'x'.repeat(201) }, /longer than 200/],
  ])('refuses %s', (_, changes, message) => {
    expect(() => parseReport(reportQuery(changes), 'd', 0)).toThrow(message);
  });
});

describe('the positions riders give', () => {
  const at = (changes: Record<string, string>, receivedAt: number) =>
    parseReport(reportQuery(changes), 'd', receivedAt);

  it('are the latest confident report of each trip shown, fresh, for the agency asked', () => {
    const reports = new CrowdsourcingReports(10);
    reports.add(at({ tripId: 'T1', latitude: '41.01' }, 1000), true);
    reports.add(at({ tripId: 'T1', latitude: '41.02' }, 2000), true);
    // Newer, but its confidence of 40 is under the minimum of 50, so T1 stays at latitude 41.02
    // from the report before.
    reports.add(at({ tripId: 'T1', latitude: '41.09', confidenceLevel: '40' }, 3000), true);
    reports.add(at({ tripId: 'T2', status: '2', statusStopId: 'C' }, 3000), true);
    reports.add(at({ tripId: 'T3', agencyId: 'LIRR' }, 3000), true);
    // Received at 0, so at the time asked below it is 601,000 ms old, just past the 600,000 ms a
    // report stays fresh. T1's report from 2000 is 599,000 ms old and still counts.
    reports.add(at({ tripId: 'T4' }, 0), true);
    // Not running as it came: a log line, never a position.
    reports.add(at({ tripId: 'T5' }, 3000), false);
    // The log keeps T5 even though it was not shown; the positions below leave it out.
    expect(reports.recent(1).map((r) => r.tripId)).toEqual(['T5']);
    const now = 1000 + positionFreshnessMs;
    // T2 comes first because it was added after T1's last confident report. Its stop is C, the
    // status stop, since it is stopped there; T1 has status 3, so its next stop B is given.
    expect(reports.positions('MNR', now)).toEqual([
      {
        tripId: 'T2',
        position: { latitude: 41.05, longitude: -73.9, bearing: 0, speed: 15.5 },
        currentStatus: 'STOPPED_AT',
        stopId: 'C',
      },
      {
        tripId: 'T1',
        position: { latitude: 41.02, longitude: -73.9, bearing: 0, speed: 15.5 },
        currentStatus: 'IN_TRANSIT_TO',
        stopId: 'B',
      },
    ]);
  });

  it('keep no more than their bound', () => {
    const reports = new CrowdsourcingReports(3);
    // The reports share one received time, so the newest-first order comes from the order of
    // adding. With a bound of 3, both the log and the map of latest reports drop T0 to T6.
    for (let i = 0; i < 10; i++) reports.add(at({ tripId: `T${i}` }, 0), true);
    expect(reports.recent(100).map((r) => r.tripId)).toEqual(['T9', 'T8', 'T7']);
    expect(reports.positions('MNR', 0).map((p) => p.tripId)).toEqual(['T9', 'T8', 'T7']);
  });
});

const db = useTestDatabase();

describe('the crowdsourcing endpoints', () => {
  let server: TestServer;
  // A null token sends no authorization header, while undefined picks the server's valid one,
  // which is why calls that set an address pass undefined before it. The address becomes the
  // device the rate limit counts by, so tests with their own address do not use up each other's
  // allowance.
  const post = (
    path: string,
    query: Record<string, string>,
    token: string | null = server.settings.apiBearerToken,
    ip = '10.1.1.1',
  ) =>
    server.app.inject({
      method: 'POST',
      url: `${path}?${new URLSearchParams(query)}`,
      remoteAddress: ip,
      headers: token === null ? {} : { authorization: `bearer ${token}` },
    });

  beforeAll(async () => {
    server = await startTestServer(db());
  });
  afterAll(async () => {
    await server.app.close();
  });

  it.each([[apiPaths.crowdsourcing], [apiPaths.crowdsourcingSignificantLocationChanges]])(
    'asks for the bearer token at %s',
    async (path) => {
      // Covers both a missing header and a wrong token. The guard throws before the report is
      // parsed or added, so the log is still empty afterwards.
      for (const token of [null, 'not-the-token']) {
        const response = await post(path, reportQuery(), token);
        expect(response.statusCode).toBe(401);
      }
      expect(server.app.crowdsourcing.recent()).toEqual([]);
    },
  );

  it('stores a good report, lists it on the dev page, and refuses a bad one with 400', async () => {
    // The log takes a well-formed report whether or not the schedule knows its trip; the schedule
    // decides only if it may become a position.
    expect((await post(apiPaths.crowdsourcing, reportQuery({ tripId: 'dev-trip' }))).statusCode).toBe(200);
    const bad = await post(apiPaths.crowdsourcing, reportQuery({ latitude: 'north' }));
    expect(bad.statusCode).toBe(400);
    // The refused report left nothing behind: parsing throws before anything is added.
    expect(server.app.crowdsourcing.recent().map((r) => r.tripId)).toEqual(['dev-trip']);
    const page = await server.app.inject({ method: 'GET', url: apiPaths.devPage });
    expect(page.body).toContain('dev-trip');
  });

  it('stores a significant location change', async () => {
    const response = await post(
      apiPaths.crowdsourcingSignificantLocationChanges,
      {
        longitude: '-73.9',
        latitude: '41.0',
        timestamp: '1773144000000',
        course: '180',
        speed: '3',
        parseInstallation: 'inst-1',
        defaultAgencyId: 'MNR',
        platform: 'web',
      },
      undefined,
      '10.2.2.2',
    );
    expect(response.statusCode, response.body).toBe(200);
    // Moves are kept in a list apart from the reports, and their device is likewise the sender's
    // address.
    expect(server.app.crowdsourcing.recentChanges()[0]).toMatchObject({
      parseInstallation: 'inst-1',
      device: '10.2.2.2',
    });
  });

  it('refuses an oversized query with 413', async () => {
    // The 5000 characters of filler pass the limit of 4096 for the whole query. The guard measures
    // it before any field is read, so the answer is 413 and not a 400 about a field.
    const response = await post(
      apiPaths.crowdsourcing,
      reportQuery({ filler: 'x'.repeat(5000) }),
      undefined,
      '10.3.3.3',
    );
    expect(response.statusCode).toBe(413);
  });

  it('holds back a device that reports too often, and only that device', async () => {
    const codes: number[] = [];
    // Ten more than the burst: a token that refills while a loaded machine sends them still leaves a refusal.
    for (let i = 0; i < perDeviceRate.burst + 10; i++)
      codes.push((await post(apiPaths.crowdsourcing, reportQuery(), undefined, '10.4.4.4')).statusCode);
    // With a burst of 20, the loop sends 30 reports: the first 20 must pass, and at least one of
    // the last 10 must be refused.
    expect(codes.slice(0, perDeviceRate.burst).every((c) => c === 200)).toBe(true);
    expect(codes.slice(perDeviceRate.burst)).toContain(429);
    // Sent right after the other device was held back, which shows that the allowance is counted
    // per address.
    expect((await post(apiPaths.crowdsourcing, reportQuery(), undefined, '10.5.5.5')).statusCode).toBe(200);
  });
});
