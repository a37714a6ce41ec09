/*
 * Maps HTTP onto the storage service. PUT and DELETE under the objects path resolve the caller and
 * go through the rule-checking methods, while GET under the download path asks for no caller and
 * answers with either metadata or bytes. The object name is whatever the route's wildcard matched.
 * Refusals and missing objects leave as thrown errors, so a handler builds a reply only when the
 * call succeeded.
 */
import { type StorageObjectMetadata, storageLimits, storagePaths } from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { objectNotFound, type StorageService } from './storage-service';

/**
 * Fastify keeps the wildcard's match under the key `*`, already percent-decoded:
 * `profile_image%2Fann_avatar` arrives as `profile_image/ann_avatar`.
 */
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

/** Sends a stored object as its public address does, or 304 when the caller has this version. */
export function replyWithObject(
  request: FastifyRequest,
  reply: FastifyReply,
  object: { metadata: StorageObjectMetadata; bytes: Buffer },
): FastifyReply {
  // Set before the version check, so that a 304 carries the same etag and cache headers as a full
  // answer.
  publicHeaders(reply, object.metadata.generation);
  if (request.headers['if-none-match'] === `"${object.metadata.generation}"`) return reply.code(304).send();
  return reply.type(object.metadata.contentType).send(object.bytes);
}

export async function registerStorageRoutes(app: FastifyInstance, service: StorageService): Promise<void> {
  // Uploads are raw bytes of any type; only this scope reads bodies that way.
  await app.register(async (scope) => {
    // Without this the built-in JSON and text parsers would still claim their types, and such
    // uploads would not arrive as a Buffer.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: storageLimits.maxUploadBytes },
      (_r, body, done) => done(null, body),
    );

    scope.put(`${storagePaths.objects}/*`, async (request) => {
      const contentType = request.headers['content-type'] ?? 'application/octet-stream';
      // A request without a body has no Buffer here and counts as zero bytes.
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
      // One bucket is served; another bucket's name gets the same 404 as a missing object.
      if (request.params.bucket !== service.bucket) throw objectNotFound(name);
      if (request.query.alt !== 'media') {
        const metadata = await service.metadata(name);
        if (metadata === null) throw objectNotFound(name);
        return publicHeaders(reply, metadata.generation).send(metadata);
      }
      const object = await service.read(name);
      if (object === null) throw objectNotFound(name);
      return replyWithObject(request, reply, object);
    },
  );
}
