/*
 * Opens the storage service on the app's database and data folder, then shares it as
 * `app.storage`, with the HTTP routes and a dev page section both working on that same instance.
 */
import { appStorageRules, downloadUrl, StorageRules } from '@zarvel/common';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { registerStorageRoutes } from './routes';
import { StorageService } from './storage-service';

export { StorageService } from './storage-service';

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageService;
  }
}

const storagePlugin: FastifyPluginAsync = async (app) => {
  // Trouble clearing leftover files reaches the log through this callback.
  const service = await StorageService.open(
    app.db,
    app.settings.dataDir,
    new StorageRules(appStorageRules),
    (error) => app.log.error({ err: error }, 'storage could not clear leftover files'),
  );
  app.decorate('storage', service);

  await registerStorageRoutes(app, service);

  app.devPage.addSection({
    id: 'storage',
    title: 'File storage (latest 50 objects)',
    order: 50,
    // Queries afresh on each render; the 50 here has to agree with the title. An object without an
    // owner is shown as the server's.
    async render() {
      const objects = await service.latest(50);
      if (objects.length === 0) return html`<p>No objects stored yet.</p>`;
      return html`<table><tr><th>Object</th><th>Type</th><th>Bytes</th><th>Owner</th><th>Updated</th></tr>
        ${objects.map(
          ({ metadata: m, ownerUid }) =>
            html`<tr><td><a href="${downloadUrl('', m.name)}">${m.name}</a></td><td>${m.contentType}</td>
              <td>${m.size}</td><td>${ownerUid ?? 'server'}</td><td>${m.updated}</td></tr>`,
        )}</table>`;
    },
  });
};

/**
 * `fp` keeps the decorator visible outside this plugin, and the dependencies make Fastify refuse
 * to load it unless both named plugins were registered earlier.
 */
export default fp(storagePlugin, { name: 'storage', dependencies: ['identity', 'dev-page'] });
