/*
 * Serves one agency's trip-updates feed as protobuf bytes. The route checks the bearer token, then
 * picks the source: an agency with a live feed is answered through `fetchUpstreamFeed`, any other
 * from simulated trains plus those `reportedTrains` draws from riders' reports. The simulated side
 * works throughout for the one moment `clockOf` returns.
 */
import { apiPaths, encodeFeedMessage } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { reportedStatus, reportedStopId } from '../crowdsourcing/crowdsourcing-reports';
import type { realtimeSettings } from './realtime-settings';
import type { ScheduleSimulator } from './simulator';
import { type ReportedTrain, tripUpdatesFeed } from './trip-updates-feed';
import { fetchUpstreamFeed } from './upstream-feed';

/** Tests may ask for the feed at another moment; a real deployment always answers for now. */
export const testClockHeader = 'x-zarvel-test-clock';

/** Now, or in tests that may, the moment the request names. */
export function clockOf(request: FastifyRequest, testEndpoints: boolean): Date {
  const value = request.headers[testClockHeader];
  // Where test endpoints are off the header is ignored, not refused, so even a malformed value
  // does no harm to the request.
  if (!testEndpoints || value === undefined) return new Date();
  // A sign, a fraction or any other non-digit gives an invalid date. So does a run of digits
  // beyond the range of `Date`, 8.64e15 milliseconds, which is why the check below looks at the
  // date and not at the text.
  const at =
    typeof value === 'string' && /^\d+$/.test(value) ? new Date(Number(value)) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw badRequest(`"${testClockHeader}" is milliseconds since the epoch`);
  return at;
}

export function registerRealtimeRoutes(
  app: FastifyInstance,
  simulator: ScheduleSimulator,
  settings: ReturnType<typeof realtimeSettings>,
): void {
  app.get<{ Params: { agency: string } }>(`${apiPaths.tripUpdates}/:agency`, async (request, reply) => {
    // Runs before the agency name is looked at, so known and unknown names get the same 401.
    if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
    const name = request.params.agency;
    if (app.schedules.configError) {
      throw new HttpError(
        503,
        `No agencies are served: ${app.schedules.configError.message}`,
        'schedules_unavailable',
      );
    }
    // An unknown name is not refused here: it goes on to the simulator with `agency` undefined,
    // and the riders' reports are skipped.
    const agency = app.schedules.listed().find((a) => a.name === name);
    let bytes: Uint8Array;
    if (agency?.realtimeFeed !== undefined) {
      bytes = await fetchUpstreamFeed(
        agency.name,
        agency.realtimeFeed,
        settings.upstreamTimeoutMs,
        (failure) => request.log.warn(failure, 'the live realtime feed failed'),
      );
    } else {
      // Either setting opens the test clock. The same `now` then selects the trains and the
      // reports and goes into the feed, so they cannot drift apart while the request waits.
      const now = clockOf(request, app.settings.testEndpoints || app.settings.testClock === true);
      const trains = await simulator.trainsInService(name, now);
      const reported = agency === undefined ? [] : await reportedTrains(app, simulator, agency, now);
      bytes = encodeFeedMessage(tripUpdatesFeed(name, trains, now, reported));
    }
    // The byte array may be a window on a larger buffer, so its offset and length are passed
    // along; without them the whole underlying buffer would be sent.
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'no-store')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}

/** The trains riders' phones report, of the schedule's trips, for the feed to add where none runs. */
async function reportedTrains(
  app: FastifyInstance,
  simulator: ScheduleSimulator,
  agency: { name: string; feedName: string },
  now: Date,
): Promise<ReportedTrain[]> {
  // Crowdsourcing is optional. The decorator is looked up on each request, so it need not exist
  // yet when the routes are registered.
  if (!app.hasDecorator('crowdsourcing')) return [];
  const reports = app.crowdsourcing.latestReports(agency.feedName, now.getTime());
  if (reports.length === 0) return [];
  const { reader } = await simulator.schedule(agency.name);
  const trains: ReportedTrain[] = [];
  for (const report of reports) {
    const trip = reader.trip(report.tripId);
    // The route, block and direction come from the schedule's trip, so a report on a trip the
    // schedule does not list is dropped.
    if (trip === undefined) continue;
    trains.push({
      tripId: trip.tripId,
      routeId: trip.routeId,
      trainNumber: trip.shortName || trip.tripId,
      blockId: trip.blockId,
      directionId: trip.directionId,
      latitude: report.latitude,
      longitude: report.longitude,
      speed: Math.max(0, report.speed),
      currentStatus: reportedStatus(report),
      stopId: reportedStopId(report),
      delay: report.estimateDelay,
    });
  }
  return trains;
}
