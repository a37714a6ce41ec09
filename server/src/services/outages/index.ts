import { join } from 'node:path';
import { apiPaths } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import '../realtime/simulation-types';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { html } from '../../http/html';
import { hasSchedule } from '../rail-services/rail-services';
import { OutagesFile, OutagesFileError } from './outages-file';
import { OutagesService } from './outages-service';
import { simulatedOutages } from './simulated-outages';

declare module 'fastify' {
  interface FastifyInstance {
    outages: OutagesService;
  }
}

function agencyNameOf(query: unknown): string {
  const value = (query as Record<string, unknown> | undefined)?.agencyName;
  if (value === undefined) throw badRequest('"agencyName" is required');
  if (typeof value !== 'string') throw badRequest('"agencyName" may be given once');
  return value;
}

const outagesPlugin: FastifyPluginAsync<{ now?: () => Date }> = async (app, options) => {
  const file = new OutagesFile(join(app.settings.dataDir, 'outages.json'), (error) =>
    app.log.error({ file: error.file }, error.message),
  );
  const now = options.now ?? (() => new Date());
  // An agency the file does not pin follows its simulated trains; one without a schedule has no lines.
  const service = new OutagesService(file, async (agency) => {
    if (!hasSchedule(app.schedules, agency)) return undefined;
    const at = now();
    return simulatedOutages(await app.realtime.trainsInService(agency, at), at);
  });
  app.decorate('outages', service);

  app.get(apiPaths.outages, async (request, reply) => {
    if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
    return service.outagesOf(agencyNameOf(request.query));
  });
  app.get(apiPaths.devOutages, () => service.all());
  app.put(apiPaths.devOutages, (request) => service.replace(request.body));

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
        if (error instanceof OutagesFileError) return html`${intro}<p class="error">${error.message}</p>`;
        throw error;
      }
      const agencies = Object.keys(document).sort();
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

export default fp(outagesPlugin, { name: 'outages', dependencies: ['dev-page', 'schedules', 'realtime'] });
