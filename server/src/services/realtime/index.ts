import { apiPaths, encodeFeedMessage } from '@zarvel/common';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { realtimeSection } from './dev-section';
import { realtimeSettings } from './realtime-settings';
import { ScheduleSimulator } from './simulator';
import { tripUpdatesFeed } from './trip-updates-feed';
import { fetchUpstreamFeed } from './upstream-feed';

export type { RealtimeSimulator, SimulatedStop, SimulatedTrain } from './simulation-types';

/**
 * The agencies' realtime service: a simulation of today's trains from their schedules, and the
 * maker's GTFS-realtime trip-updates feed, which passes an agency's live feed through instead
 * where the agencies file names one.
 */
/** Tests may ask for the feed at another moment; a real deployment always answers for now. */
export const testClockHeader = 'x-zarvel-test-clock';

function clockOf(request: FastifyRequest, testEndpoints: boolean): Date {
  const value = request.headers[testClockHeader];
  if (!testEndpoints || value === undefined) return new Date();
  const at =
    typeof value === 'string' && /^\d+$/.test(value) ? new Date(Number(value)) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw badRequest(`"${testClockHeader}" is milliseconds since the epoch`);
  return at;
}

const realtimePlugin: FastifyPluginAsync = async (app) => {
  const settings = realtimeSettings();
  const simulator = new ScheduleSimulator(app.schedules, settings.seed);
  app.decorate('realtime', simulator);

  app.get<{ Params: { agency: string } }>(`${apiPaths.tripUpdates}/:agency`, async (request, reply) => {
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
      const now = clockOf(request, app.settings.testEndpoints);
      bytes = encodeFeedMessage(tripUpdatesFeed(name, await simulator.trainsInService(name, now), now));
    }
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'no-store')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });

  app.devPage.addSection(realtimeSection(app.schedules, simulator));
};

export default fp(realtimePlugin, { name: 'realtime', dependencies: ['schedules', 'dev-page'] });
