import { apiPaths, encodeFeedMessage } from '@zarvel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import type { realtimeSettings } from './realtime-settings';
import type { ScheduleSimulator } from './simulator';
import { tripUpdatesFeed } from './trip-updates-feed';
import { fetchUpstreamFeed } from './upstream-feed';

/** Tests may ask for the feed at another moment; a real deployment always answers for now. */
export const testClockHeader = 'x-zarvel-test-clock';

/** Now, or in tests that may, the moment the request names. */
export function clockOf(request: FastifyRequest, testEndpoints: boolean): Date {
  const value = request.headers[testClockHeader];
  if (!testEndpoints || value === undefined) return new Date();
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
      const now = clockOf(request, app.settings.testEndpoints || app.settings.testClock === true);
      bytes = encodeFeedMessage(tripUpdatesFeed(name, await simulator.trainsInService(name, now), now));
    }
    return reply
      .type('application/x-protobuf')
      .header('cache-control', 'no-store')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  });
}
