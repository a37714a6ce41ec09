/*
 * Binds HTTP routes to the remote config service: a fetch route, and get, put and patch on one
 * development path, where the body is decoded before its parameters reach the service.
 */
import {
  apiPaths,
  decode,
  decodeRemoteConfigFetchRequest,
  decodeRemoteConfigPatch,
  decodeRemoteConfigTemplate,
} from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import type { RemoteConfigService } from './remote-config-service';

export function registerRemoteConfigRoutes(app: FastifyInstance, service: RemoteConfigService): void {
  app.post(apiPaths.remoteConfigFetch, (request) => {
    // The decoded value is dropped because `service.fetch()` takes no arguments: what the request
    // says does not alter the call.
    decode(decodeRemoteConfigFetchRequest, request.body);
    return service.fetch();
  });
  app.get(apiPaths.devRemoteConfig, () => service.template());
  app.put(apiPaths.devRemoteConfig, (request) =>
    service.replaceParameters(decode(decodeRemoteConfigTemplate, request.body).parameters),
  );
  app.patch(apiPaths.devRemoteConfig, (request) =>
    service.mergeParameters(decode(decodeRemoteConfigPatch, request.body).parameters),
  );
}
