/*
 * Opens the tree to clients over HTTP and a socket channel. Input is decoded here and passed with
 * its caller to the service's `…As` methods, which check the rules before reading or writing. GET
 * and DELETE take the path from the query, PUT and PATCH from the body.
 */
import {
  decode,
  decodeRtdbListenArgs,
  decodeRtdbPathQuery,
  decodeRtdbSetRequest,
  decodeRtdbUpdateRequest,
  rtdbChannel,
  rtdbPaths,
} from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import type { RtdbService } from './rtdb-service';

export function registerRtdbRoutes(app: FastifyInstance, service: RtdbService): void {
  const pathOfQuery = (query: unknown) => decode(decodeRtdbPathQuery, query, 'The query').path;

  app.get(rtdbPaths.data, async (request) => ({
    value: await service.getAs(await request.caller(), pathOfQuery(request.query)),
  }));

  app.put(rtdbPaths.data, async (request, reply) => {
    const { path, value } = decode(decodeRtdbSetRequest, request.body);
    await service.setAs(await request.caller(), path, value);
    return reply.code(204).send();
  });

  app.patch(rtdbPaths.data, async (request, reply) => {
    const { path, values } = decode(decodeRtdbUpdateRequest, request.body);
    await service.updateAs(await request.caller(), path, values);
    return reply.code(204).send();
  });

  // Deleting is setting null, so it needs the same write permission as a PUT of that path.
  app.delete(rtdbPaths.data, async (request, reply) => {
    await service.setAs(await request.caller(), pathOfQuery(request.query), null);
    return reply.code(204).send();
  });

  app.socketHub.registerChannel(rtdbChannel, {
    // Resolves to the function that stops the listener; the first `send`, with the current value,
    // happens before that.
    subscribe: (subscription) =>
      service.listenAs(
        subscription.caller,
        decode(decodeRtdbListenArgs, subscription.args, 'The listen arguments').path,
        (value) => subscription.send({ value }),
      ),
  });
}
