import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { BasemapService } from './basemap-service';
import { registerBasemapRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    basemap: BasemapService;
  }
}

/** The map's tiles, drawn on this machine; a deployment points the app's tile address elsewhere. */
const basemapPlugin: FastifyPluginAsync = async (app) => {
  const service = new BasemapService(
    join(app.settings.dataDir, 'basemap'),
    () => app.schedules.served(),
    app.scheduleDays,
  );
  app.decorate('basemap', service);
  registerBasemapRoutes(app, service);
};

export default fp(basemapPlugin, { name: 'basemap', dependencies: ['schedules', 'realtime'] });
