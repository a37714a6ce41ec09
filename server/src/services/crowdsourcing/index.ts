import { apiPaths } from '@zarvel/common';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hasBearerToken } from '../../http/bearer-token';
import { HttpError } from '../../http/errors';
import { html } from '../../http/html';
import { RateLimiter } from '../../http/rate-limit';
import { addDays, wallClock } from '../realtime/service-clock';
import {
  CrowdsourcingReports,
  parseReport,
  parseSignificantChange,
  runsAt,
  type ScheduledWindow,
} from './crowdsourcing-reports';

declare module 'fastify' {
  interface FastifyInstance {
    crowdsourcing: CrowdsourcingReports;
  }
}

/** Longest query a report may come with; the fields are few and short. */
export const maxQueryLength = 4096;
/** A phone reports at most every 15 s; this leaves room for a queue sent after a tunnel. */
export const perDeviceRate = { burst: 20, perSecond: 1 };

type Query = Record<string, string | string[] | undefined>;

function guard(
  app: FastifyInstance,
  limiter: RateLimiter,
  request: FastifyRequest,
  reply: FastifyReply,
): string {
  if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
    reply.header('www-authenticate', 'Bearer');
    throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
  }
  const query = (request.raw.url ?? '').split('?')[1] ?? '';
  if (query.length > maxQueryLength)
    throw new HttpError(413, `The query is longer than ${maxQueryLength} characters`, 'too_large');
  // The device is the address the report came from: nothing the report says about itself.
  const device = request.ip;
  if (!limiter.take(device)) {
    reply.header('retry-after', String(limiter.retryAfterSeconds(device)));
    throw new HttpError(429, 'Too many reports from this device', 'rate_limited');
  }
  return device;
}

/**
 * The run of the agency's trip nearest to `at` (yesterday's, today's or tomorrow's service day),
 * from the schedule; none for an agency or trip it does not have, or while it is being built.
 */
async function scheduledWindow(
  app: FastifyInstance,
  agencyId: string,
  tripId: string,
  at: number,
): Promise<ScheduledWindow | undefined> {
  if (!app.hasDecorator('scheduleDays')) return undefined;
  const agencies = app.schedules.listed();
  const agency = agencies.find((a) => a.feedName === agencyId) ?? agencies.find((a) => a.name === agencyId);
  if (agency === undefined) return undefined;
  let nearest: ScheduledWindow | undefined;
  try {
    const { reader } = await app.scheduleDays.schedule(agency.name);
    if (reader.trip(tripId) === undefined) return undefined;
    const today = wallClock(at, reader.timeZone).date;
    for (const date of [addDays(today, -1), today, addDays(today, 1)]) {
      const run = (await app.scheduleDays.serviceDay(agency.name, date)).runs.find(
        (r) => r.trip.tripId === tripId,
      );
      if (run === undefined) continue;
      const stops = run.trip.stops;
      const window = { start: stops[0]!.departure * 1000, end: stops.at(-1)!.arrival * 1000 };
      const distance = (w: ScheduledWindow) => Math.max(w.start - at, at - w.end, 0);
      if (nearest === undefined || distance(window) < distance(nearest)) nearest = window;
    }
  } catch {
    // Not served, or not built yet: nothing vouches for the report.
    return undefined;
  }
  return nearest;
}

/** The maker's crowdsourcing endpoints: riders' reports of their trains, and their phones' moves. */
const crowdsourcingPlugin: FastifyPluginAsync<{ now?: () => number }> = async (app, options) => {
  const now = options.now ?? (() => Date.now());
  const reports = new CrowdsourcingReports();
  const limiter = new RateLimiter(perDeviceRate);
  app.decorate('crowdsourcing', reports);

  app.post(apiPaths.crowdsourcing, async (request, reply) => {
    const device = guard(app, limiter, request, reply);
    const report = parseReport(request.query as Query, device, now());
    // Anyone with the app's token can send one, and it names no rider: only the schedule can
    // vouch for it. A trip that is not running is kept in the log and shown to nobody.
    const window = await scheduledWindow(app, report.agencyId, report.tripId, report.receivedAt);
    reports.add(report, window !== undefined && runsAt(window, report.receivedAt));
    return reply.code(200).send('');
  });

  app.post(apiPaths.crowdsourcingSignificantLocationChanges, async (request, reply) => {
    const device = guard(app, limiter, request, reply);
    reports.addChange(parseSignificantChange(request.query as Query, device, now()));
    return reply.code(200).send('');
  });

  app.devPage.addSection({
    id: 'crowdsourcing',
    title: 'Crowdsourcing reports',
    order: 26,
    render() {
      const rows = reports.recent(20);
      const changes = reports.recentChanges(10);
      const time = (ms: number) => new Date(ms).toISOString().slice(11, 19);
      return html`<p class="note">What riders' phones reported (newest first). A confident report of the last
        ten minutes is the train's position where the simulation or a live feed has none.</p>
        ${
          rows.length === 0
            ? html`<p>No reports yet.</p>`
            : html`<table><tr><th>Received</th><th>Agency</th><th>Trip</th>
        <th>Position</th><th>Status</th><th>Next stop</th><th>Delay</th><th>Confidence</th></tr>${rows.map(
          (r) =>
            html`<tr><td>${time(r.receivedAt)}</td><td>${r.agencyId}</td><td>${r.tripId}</td><td>${r.latitude.toFixed(5)}, ${r.longitude.toFixed(5)}</td><td>${r.status}</td><td>${r.nextStopId}</td><td>${r.estimateDelay} s</td><td>${Math.round(r.confidenceLevel)}</td></tr>`,
        )}</table>`
        }
        <p>${changes.length} recent significant location changes.</p>`;
    },
  });
};

export default fp(crowdsourcingPlugin, { name: 'crowdsourcing', dependencies: ['dev-page'] });
