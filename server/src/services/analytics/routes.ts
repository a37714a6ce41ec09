/*
 * Connects the analytics URLs to the service: posting a batch, listing events and clearing them,
 * with bodies and queries decoded before use.
 */
import { apiPaths, decode, decodeAnalyticsBatch, decodeAnalyticsListQuery } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import type { AnalyticsService } from './analytics-service';

export function registerAnalyticsRoutes(app: FastifyInstance, service: AnalyticsService): void {
  // Passing the address makes this a client's batch, which record counts against the rate limits.
  app.post(apiPaths.analyticsEvents, async (request) => ({
    stored: await service.record(decode(decodeAnalyticsBatch, request.body), { address: request.ip }),
  }));

  app.get(apiPaths.devAnalytics, async (request) => ({
    events: await service.listEvents(decode(decodeAnalyticsListQuery, request.query, 'The query')),
  }));

  app.delete(apiPaths.devAnalytics, async (_request, reply) => {
    await service.clear();
    return reply.code(204).send();
  });
}
