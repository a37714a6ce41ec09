/*
 * Builds the Fastify server from the settings and database it is given, and returns it ready for
 * requests but not yet listening. The root instance gets its shared parts first: the two
 * decorations, the error handler, the request guards and CORS. The service plugins follow one at a
 * time and find settings and database on the instance. The built app's files come last and answer
 * page addresses that no service claimed. Callers may then inject requests, as the tests do, or
 * start listening.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAppFiles } from './http/app-files';
import { handleError } from './http/errors';
import { requestForLog } from './http/log-redaction';
import { registerRequestGuards } from './http/request-guards';
import accounts from './services/accounts';
import analytics from './services/analytics';
import auth from './services/auth';
import basemap from './services/basemap';
import carpool from './services/carpool';
import cloudkit from './services/cloudkit';
import crowdsourcing from './services/crowdsourcing';
import devPage from './services/dev-page';
import directions from './services/directions';
import discovery from './services/discovery';
import docdb from './services/docdb';
import functions from './services/functions';
import geocoding from './services/geocoding';
import identity from './services/identity';
import legal from './services/legal';
import links from './services/links';
import media from './services/media';
import nearby from './services/nearby';
import outages from './services/outages';
import parse from './services/parse';
import payments from './services/payments';
import payouts from './services/payouts';
import push from './services/push';
import railMaps from './services/rail-maps';
import railServices from './services/rail-services';
import realtime from './services/realtime';
import remoteConfig from './services/remote-config';
import rewards from './services/rewards';
import rtdb from './services/rtdb';
import schedules from './services/schedules';
import social from './services/social';
import socketHub from './services/socket-hub';
import storage from './services/storage';
import storePages from './services/store-pages';
import { type Settings, trustProxyOption } from './settings';
import type { Database } from './storage/database';

/**
 * Tells the compiler about the two decorations; it creates nothing at run time. The values come
 * from the decorate calls in buildServer, so names and types here must match those calls.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Database;
  }
}

export interface ServerOptions {
  settings: Settings;
  db: Database;
  /** Fastify's logger option; tests pass false. */
  logger?: FastifyServerOptions['logger'];
}

/**
 * 1,048,576 bytes. Fastify refuses a larger request body with a 413 unless a route sets its own
 * limit, and handleError passes that on as a client mistake.
 */
export const bodyLimit = 1024 * 1024;

export async function buildServer({ settings, db, logger }: ServerOptions): Promise<FastifyInstance> {
  // Only an absent logger falls back to the configured level. A test's false survives the ?? and
  // then skips the serializers below, because it is not an object.
  const options = logger ?? { level: settings.logLevel };
  // Sign-in codes travel in addresses (an e-mail link, a consent page's return): never in a log.
  const withRedaction =
    typeof options === 'object'
      ? { ...options, serializers: { req: requestForLog, ...options.serializers } }
      : options;
  // Behind a proxy the client's address is the one a trusted proxy forwarded, never what any peer claims.
  const app = Fastify({
    logger: withRedaction,
    bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
  });
  // Decorated before any plugin loads, so each can read settings and database while it registers.
  // handleError also looks for the settings here, to take this machine's folders out of its
  // messages.
  app.decorate('settings', settings);
  app.decorate('db', db);
  // Plugin scopes inherit the error handler that is in place when they are created, so it has to
  // be set before the registrations below.
  app.setErrorHandler(handleError);
  registerRequestGuards(app);

  const origins = new Set(settings.corsOrigins);
  await app.register(cors, {
    // The packaged app runs in a web view whose origin is its own; the browser build is same-origin.
    delegator: (request, callback) => {
      // The slash keeps the match to whole segments: /api/schedules counts as the API, /apiary
      // does not. Other addresses get origin false, which means no CORS headers at all.
      const api = request.url === '/api' || request.url.startsWith('/api/');
      callback(null, {
        origin: api ? (origin, cb) => cb(null, origin !== undefined && origins.has(origin)) : false,
      });
    },
  });

  // Awaiting each register loads that plugin before the next line runs, so a later one can use
  // what an earlier one added. A plugin that fails to load rejects buildServer, and no half-built
  // server is returned.
  await app.register(devPage);
  await app.register(remoteConfig);
  await app.register(analytics);
  await app.register(identity);
  await app.register(socketHub);
  // Cloud services register here, each after the identity and socket hub it builds on.
  await app.register(schedules);
  await app.register(realtime);
  await app.register(crowdsourcing);
  await app.register(nearby);
  await app.register(basemap);
  await app.register(geocoding);
  await app.register(directions);
  await app.register(cloudkit);
  await app.register(railMaps);
  await app.register(auth);
  await app.register(functions);
  await app.register(payments);
  await app.register(parse);
  await app.register(rtdb);
  await app.register(storage);
  await app.register(push);
  await app.register(links);
  await app.register(docdb);
  await app.register(accounts);
  await app.register(discovery);
  await app.register(payouts);
  await app.register(carpool);
  await app.register(rewards);
  await app.register(outages);
  await app.register(railServices);
  await app.register(storePages);
  await app.register(social);
  await app.register(legal);
  await app.register(media);

  // The files sit behind a wildcard route, and Fastify's router prefers a more specific path, so a
  // service's own address wins over a file of the same name.
  await registerAppFiles(app, settings.appDistDir, settings.mapTileUrl);
  // Finishes start-up and runs the ready hooks. No route or plugin can be added after this point.
  await app.ready();
  return app;
}
