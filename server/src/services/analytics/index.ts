import { analyticsLimits, apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { html } from '../../http/html';
import { AnalyticsService } from './analytics-service';
import { maxListLimit } from './analytics-store';

declare module 'fastify' {
  interface FastifyInstance {
    analytics: AnalyticsService;
  }
}

function queryText(query: unknown, key: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" may be given once`);
  return value;
}

function queryWholeNumber(query: unknown, key: string, min: number, max: number): number | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  const value = /^\d{1,16}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max))
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  return value;
}

/**
 * A page leaving sends its last events with sendBeacon, which from another origin may only carry
 * text/plain; such a body is the same JSON.
 */
function jsonOfBeacon(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    throw badRequest('Analytics batch rejected, nothing stored: the body is not valid JSON');
  }
}

const analyticsPlugin: FastifyPluginAsync = async (app) => {
  const service = await AnalyticsService.open(app.db);
  app.decorate('analytics', service);

  app.post(apiPaths.analyticsEvents, async (request) => ({
    stored: await service.record(jsonOfBeacon(request.body)),
  }));

  app.get(apiPaths.devAnalytics, async (request) => {
    const name = queryText(request.query, 'name');
    if (name !== undefined && !analyticsLimits.namePattern.test(name)) {
      throw badRequest(
        '"name" must be an event name: a letter, then up to 39 letters, digits or underscores',
      );
    }
    const afterId = queryWholeNumber(request.query, 'afterId', 0, Number.MAX_SAFE_INTEGER);
    const limit = queryWholeNumber(request.query, 'limit', 1, maxListLimit);
    return { events: await service.listEvents({ name, afterId, limit }) };
  });

  app.delete(apiPaths.devAnalytics, async (_request, reply) => {
    await service.clear();
    return reply.code(204).send();
  });

  app.devPage.addSection({
    id: 'analytics',
    title: 'Analytics events (latest 100, newest first)',
    order: 20,
    async render() {
      const events = await service.latestEvents(100);
      if (events.length === 0) return html`<p>No events logged yet.</p>`;
      return html`<table>
        <tr><th>#</th><th>Event</th><th>Parameters</th><th>Client time</th><th>Received</th><th>App instance</th></tr>
        ${events.map(
          (e) => html`<tr><td>${e.id}</td><td>${e.name}</td><td><code>${JSON.stringify(e.params)}</code></td>
            <td>${e.time}</td><td>${e.receivedAt}</td><td>${e.appInstanceId ?? ''}</td></tr>`,
        )}
      </table>`;
    },
  });
};

export default fp(analyticsPlugin, { name: 'analytics', dependencies: ['dev-page'] });
