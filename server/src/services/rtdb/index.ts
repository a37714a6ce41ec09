/*
 * Builds the access rules, opens the database service on them and puts it on the Fastify instance
 * as `app.rtdb`, so server code and client routes share one write queue and one set of listeners.
 * Opening runs the table migration before the routes are registered.
 */
import { appRtdbRules, RtdbRules, rtdbScratchRule } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { registerRtdbRoutes } from './routes';
import { RtdbService } from './rtdb-service';

export { RtdbService } from './rtdb-service';

declare module 'fastify' {
  interface FastifyInstance {
    rtdb: RtdbService;
  }
}

const rtdbPlugin: FastifyPluginAsync = async (app) => {
  const rules = new RtdbRules(appRtdbRules);
  // Contract tests of the app's client need a node they may write as a client.
  if (app.settings.testEndpoints) rules.add(rtdbScratchRule);
  const service = await RtdbService.open(app.db, rules);
  app.decorate('rtdb', service);

  registerRtdbRoutes(app, service);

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

/**
 * `fp` lifts the plugin out of Fastify's encapsulation, so the `rtdb` decoration is visible on the
 * parent instance too.
 */
export default fp(rtdbPlugin, { name: 'rtdb', dependencies: ['identity', 'socket-hub', 'dev-page'] });
