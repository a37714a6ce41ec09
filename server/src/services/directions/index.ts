import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { DirectionsPort } from './directions-port';
import { registerDirectionsRoutes } from './routes';
import { StraightLineDirections } from './straight-line-directions';
import { WebDirections } from './web-directions';

declare module 'fastify' {
  interface FastifyInstance {
    directions: DirectionsPort;
  }
}

/**
 * Driving directions: on one machine the straight line scaled by a road factor, or the web
 * service that `ZARVEL_DIRECTIONS_URL` names (with the deployment's Google API key).
 */
const directionsPlugin: FastifyPluginAsync = async (app) => {
  const remote = process.env.ZARVEL_DIRECTIONS_URL;
  const directions: DirectionsPort = remote
    ? new WebDirections(remote, app.settings.googleApiKey)
    : new StraightLineDirections();
  app.decorate('directions', directions);
  registerDirectionsRoutes(app, directions);
};

export default fp(directionsPlugin, { name: 'directions' });
