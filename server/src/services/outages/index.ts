/*
 * Wires the outage lists into the server: it opens outages.json in the data folder, builds the
 * service on it, registers the endpoints and adds a section to the dev page. The service is also
 * put on the app as `app.outages`. A request for an agency goes to the file first and reaches the
 * simulated trains only when the file does not name that agency.
 */
import { join } from 'node:path';
import { apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import '../realtime/simulation-types';
import { html } from '../../http/html';
import { hasSchedule } from '../rail-services/rail-services';
import { OutagesFile, OutagesFileError } from './outages-file';
import { OutagesService } from './outages-service';
import { registerOutagesRoutes } from './routes';
import { simulatedOutages } from './simulated-outages';

declare module 'fastify' {
  interface FastifyInstance {
    outages: OutagesService;
  }
}

const outagesPlugin: FastifyPluginAsync<{ now?: () => Date }> = async (app, options) => {
  const file = new OutagesFile(join(app.settings.dataDir, 'outages.json'), (error) =>
    app.log.error({ file: error.file }, error.message),
  );
  const now = options.now ?? (() => new Date());
  // An agency the file does not pin follows its simulated trains; one without a schedule has no lines.
  const service = new OutagesService(file, async (agency) => {
    if (!hasSchedule(app.schedules, agency)) return undefined;
    // One instant for both calls, so the trains and the outages drawn from them belong together.
    const at = now();
    return simulatedOutages(await app.realtime.trainsInService(agency, at), at);
  });
  app.decorate('outages', service);

  registerOutagesRoutes(app, service);

  app.devPage.addSection({
    id: 'outages',
    title: 'Outages',
    order: 30,
    async render() {
      const intro = html`<p class="note">From <code>${file.path}</code> (written by hand or through
        <code>PUT ${apiPaths.devOutages}</code>); an agency it does not name follows its simulated trains.</p>`;
      let document: Awaited<ReturnType<OutagesService['all']>>;
      try {
        document = await service.all();
      } catch (error) {
        // A malformed file is shown on the page beside its path; other errors go on to the caller.
        if (error instanceof OutagesFileError) return html`${intro}<p class="error">${error.message}</p>`;
        throw error;
      }
      const agencies = Object.keys(document).sort();
      // Reached only when the file names no agency. One named with an empty list passes on and
      // adds no rows.
      if (agencies.length === 0) return html`${intro}<p>No outages.</p>`;
      const rows = agencies.flatMap((agency) =>
        (document[agency] ?? []).map(
          (o) =>
            html`<tr><td>${agency}</td><td>${o.line}</td><td>${o.status}</td><td>${o.statusDetail ?? ''}</td><td>${o.statusUpdatedDate ?? ''}</td></tr>`,
        ),
      );
      return html`${intro}<table><tr><th>Agency</th><th>Line</th><th>Status</th><th>Detail</th><th>Updated</th></tr>${rows}</table>`;
    },
  });
};

/**
 * `fp` keeps the plugin out of a scope of its own, so the rest of the app sees `app.outages`. The
 * named plugins must be registered before it, since it uses what they put on the app.
 */
export default fp(outagesPlugin, { name: 'outages', dependencies: ['dev-page', 'schedules', 'realtime'] });
