import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { NearbyService } from './nearby-service';
import { registerNearbyRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    nearby: NearbyService;
  }
}

/** The maker's near-me endpoints: nearby stops, a trip's stops and the vehicles in service. */
const nearbyPlugin: FastifyPluginAsync = async (app) => {
  const service = new NearbyService(
    { agencies: () => app.schedules.served() },
    app.scheduleDays,
    app.realtime,
    // Where no simulated or live position is known, the riders' reports give one.
    (agencyId, now) =>
      app.hasDecorator('crowdsourcing') ? app.crowdsourcing.positions(agencyId, now.getTime()) : [],
  );
  app.decorate('nearby', service);
  registerNearbyRoutes(app, service);
  // A day's boards take seconds for a city's buses: made once a build is there, not on a rider's request.
  app.schedules.onRefreshed(() => {
    void service.boards(new Date()).catch(() => undefined);
  });
};

export default fp(nearbyPlugin, { name: 'nearby', dependencies: ['schedules', 'realtime'] });
