/*
 * Opens the analytics service on the app's database and shares it as app.analytics, then prunes
 * once, starts an hourly prune, and adds the routes and a dev page table.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { AnalyticsService } from './analytics-service';
import { registerAnalyticsRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    analytics: AnalyticsService;
  }
}

const analyticsPlugin: FastifyPluginAsync = async (app) => {
  const service = await AnalyticsService.open(app.db);
  app.decorate('analytics', service);
  // The failure is caught here, so a failed delete neither stops the start nor ends as an
  // unhandled rejection in the timer.
  const prune = () =>
    service.prune().catch((error: unknown) => app.log.error({ err: error }, 'old analytics events stayed'));
  await prune();
  const pruning = setInterval(prune, 3600_000);
  // Without unref the timer alone would keep the process running.
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  registerAnalyticsRoutes(app, service);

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

/**
 * fp lifts Fastify's encapsulation, so the decorator reaches the parent app; dev-page must be
 * registered first because app.devPage is used above.
 */
export default fp(analyticsPlugin, { name: 'analytics', dependencies: ['dev-page'] });
