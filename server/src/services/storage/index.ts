import { appStorageRules, downloadUrl, StorageRules, storageLimits, storagePaths } from '@zarvel/common';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';
import { objectNotFound, StorageService } from './storage-service';

export { StorageService } from './storage-service';

declare module 'fastify' {
  interface FastifyInstance {
    storage: StorageService;
  }
}

const nameOf = (params: unknown) => (params as { '*': string })['*'];

/** Stored bytes are anyone's upload: never let a browser run them as a page of this origin. */
function publicHeaders(reply: FastifyReply, generation: string): FastifyReply {
  return reply
    .header('etag', `"${generation}"`)
    .header('cache-control', 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('access-control-allow-origin', '*');
}

const storagePlugin: FastifyPluginAsync = async (app) => {
  const service = await StorageService.open(
    app.db,
    app.settings.dataDir,
    new StorageRules(appStorageRules),
    (error) => app.log.error({ err: error }, 'storage could not clear leftover files'),
  );
  app.decorate('storage', service);

  // Uploads are raw bytes of any type; only this scope reads bodies that way.
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: storageLimits.maxUploadBytes },
      (_r, body, done) => done(null, body),
    );

    scope.put(`${storagePaths.objects}/*`, async (request) => {
      const contentType = request.headers['content-type'] ?? 'application/octet-stream';
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      return service.saveAs(await request.caller(), nameOf(request.params), bytes, contentType);
    });
  });

  app.delete(`${storagePaths.objects}/*`, async (request, reply) => {
    await service.deleteAs(await request.caller(), nameOf(request.params));
    return reply.code(204).send();
  });

  app.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: string } }>(
    `${storagePaths.download}/:bucket/o/*`,
    async (request, reply) => {
      const name = nameOf(request.params);
      if (request.params.bucket !== service.bucket) throw objectNotFound(name);
      if (request.query.alt !== 'media') {
        const metadata = await service.metadata(name);
        if (metadata === null) throw objectNotFound(name);
        return publicHeaders(reply, metadata.generation).send(metadata);
      }
      const object = await service.read(name);
      if (object === null) throw objectNotFound(name);
      publicHeaders(reply, object.metadata.generation);
      if (request.headers['if-none-match'] === `"${object.metadata.generation}"`)
        return reply.code(304).send();
      return reply.type(object.metadata.contentType).send(object.bytes);
    },
  );

  app.devPage.addSection({
    id: 'storage',
    title: 'File storage (latest 50 objects)',
    order: 50,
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

export default fp(storagePlugin, { name: 'storage', dependencies: ['identity', 'dev-page'] });
