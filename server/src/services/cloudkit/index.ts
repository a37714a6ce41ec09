/*
 * Opens the CloudKit service on the app's database, so app.db must exist first, then shares that
 * one instance as app.cloudkit and with the HTTP routes.
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { CloudKitService } from './cloudkit-service';
import { registerCloudKitRoutes } from './routes';

export { CloudKitService } from './cloudkit-service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The public CloudKit database; server code publishes records and assets through it. */
    cloudkit: CloudKitService;
  }
}

const cloudKitPlugin: FastifyPluginAsync = async (app) => {
  const service = await CloudKitService.open(app.db);
  app.decorate('cloudkit', service);

  registerCloudKitRoutes(app, service);
};

/**
 * Without fp, Fastify would confine the decoration to this plugin's own scope.
 */
export default fp(cloudKitPlugin, { name: 'cloudkit' });
