/*
 * Opens one document service on the app's database and hands it to the HTTP routes, the socket
 * channels and other server code, so a commit made through one reaches listeners on another. The
 * settings choose the access rules; with test endpoints on, the test rules and the token route
 * come together. The service closes with the app.
 */
import { appRules, testRules } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { registerDocDbChannels } from './channels';
import { ClientCommitGuards } from './client-commit-guards';
import { DocDbService } from './docdb-service';
import { registerDocDbRoutes } from './routes';
import { registerTestTokenRoute } from './test-token';

export type { ClientCommitGuard, CommitSender } from './client-commit-guards';
export type { ClientAccess, CommitResult } from './docdb-service';
export { DocDbService } from './docdb-service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document database; calls act as the server unless given a client's access. */
    docdb: DocDbService;
    /** Checks of clients' commits that other services add (shares of what anyone may write). */
    docdbGuards: ClientCommitGuards;
  }
}

const docdbPlugin: FastifyPluginAsync = async (app) => {
  const { testEndpoints, carpoolTollCap } = app.settings;
  const bounds = { tollCap: carpoolTollCap };
  const service = await DocDbService.open(app.db, {
    rules: testEndpoints ? testRules(bounds) : appRules(bounds),
    onError: (error) => app.log.error({ err: error }, 'document listeners failed'),
  });
  app.decorate('docdb', service);
  app.addHook('onClose', () => service.close());
  // The routes hold this same object, so checks that other services add to it later apply to them
  // too.
  const guards = new ClientCommitGuards();
  app.decorate('docdbGuards', guards);
  registerDocDbRoutes(app, service, guards);
  registerDocDbChannels(app.socketHub, service);
  if (testEndpoints) registerTestTokenRoute(app);

  app.devPage.addSection({
    id: 'docdb',
    title: 'Document database',
    order: 30,
    async render() {
      const sizes = await service.collectionSizes();
      if (sizes.length === 0) return html`<p>No documents yet.</p>`;
      return html`<table>
        <tr><th>Collection</th><th>Documents</th></tr>
        ${sizes.map((s) => html`<tr><td>${s.collection}</td><td>${s.count}</td></tr>`)}
      </table>`;
    },
  });
};

/**
 * `fp` keeps the decorations visible outside this plugin. The named plugins must be registered
 * first, or registration fails.
 */
export default fp(docdbPlugin, { name: 'docdb', dependencies: ['identity', 'socket-hub', 'dev-page'] });
