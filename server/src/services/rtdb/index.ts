import {
  appRtdbRules,
  RtdbRules,
  type RtdbSetRequest,
  type RtdbUpdateRequest,
  rtdbChannel,
  rtdbPaths,
  rtdbScratchRule,
} from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { badRequest } from '../../http/errors';
import { html } from '../../http/html';
import { RtdbService } from './rtdb-service';

export { RtdbService } from './rtdb-service';

declare module 'fastify' {
  interface FastifyInstance {
    rtdb: RtdbService;
  }
}

function pathOfQuery(query: unknown): string {
  const path = (query as Record<string, unknown> | undefined)?.path;
  if (typeof path !== 'string') throw badRequest('Give the node as "?path=", once');
  return path;
}

function bodyObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

const rtdbPlugin: FastifyPluginAsync = async (app) => {
  const rules = new RtdbRules(appRtdbRules);
  // Contract tests of the app's client need a node they may write as a client.
  if (app.settings.testEndpoints) rules.add(rtdbScratchRule);
  const service = await RtdbService.open(app.db, rules);
  app.decorate('rtdb', service);

  app.get(rtdbPaths.data, async (request) => ({
    value: await service.getAs(await request.caller(), pathOfQuery(request.query)),
  }));

  app.put(rtdbPaths.data, async (request, reply) => {
    const { path, value } = bodyObject(request.body) as Partial<RtdbSetRequest>;
    if (typeof path !== 'string') throw badRequest('"path" must be text');
    await service.setAs(await request.caller(), path, value ?? null);
    return reply.code(204).send();
  });

  app.patch(rtdbPaths.data, async (request, reply) => {
    const { path, values } = bodyObject(request.body) as Partial<RtdbUpdateRequest>;
    if (typeof path !== 'string') throw badRequest('"path" must be text');
    await service.updateAs(await request.caller(), path, values);
    return reply.code(204).send();
  });

  app.delete(rtdbPaths.data, async (request, reply) => {
    await service.setAs(await request.caller(), pathOfQuery(request.query), null);
    return reply.code(204).send();
  });

  app.socketHub.registerChannel(rtdbChannel, {
    subscribe: (subscription) =>
      service.listenAs(subscription.caller, (subscription.args as { path?: unknown } | null)?.path, (value) =>
        subscription.send({ value }),
      ),
  });

  app.devPage.addSection({
    id: 'rtdb',
    title: 'Realtime database',
    order: 40,
    async render() {
      const leaves = await service.leafCount();
      if (leaves === 0) return html`<p>The tree is empty.</p>`;
      const text = JSON.stringify(await service.get(''), null, 2);
      const shown = text.length > 20_000 ? `${text.slice(0, 20_000)}\n…` : text;
      return html`<p>${leaves} leaves.</p><pre><code>${shown}</code></pre>`;
    },
  });
};

export default fp(rtdbPlugin, { name: 'rtdb', dependencies: ['identity', 'socket-hub', 'dev-page'] });
