import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import '../realtime/simulation-types';
import { hasSchedule, njtAgency, RailServices } from './rail-services';
import { registerRailServiceRoutes } from './routes';

declare module 'fastify' {
  interface FastifyInstance {
    railServices: RailServices;
  }
}

/**
 * The railroads' own services the app calls beside the maker's API, computed from the realtime
 * simulation: the New Jersey station board and the two New York railroads' train locations.
 */
const railServicesPlugin: FastifyPluginAsync<{ now?: () => Date }> = async (app, options) => {
  const services = new RailServices({
    simulator: app.realtime,
    serves: (agency) => hasSchedule(app.schedules, agency),
    njtStationCodes: () => app.schedules.stationCodesOf(njtAgency),
    now: options.now ?? (() => new Date()),
  });
  app.decorate('railServices', services);
  registerRailServiceRoutes(
    app,
    services,
    () => ({ username: app.settings.njtApiUsername, password: app.settings.njtApiPassword }),
    app.settings.testEndpoints || app.settings.testClock === true,
  );
  // The user name is a setting like the password: the app's built-in one is only a default.
  app.remoteConfig.addSource(() => ({ kNJTAPIUsername: app.settings.njtApiUsername }));
};

export default fp(railServicesPlugin, {
  name: 'rail-services',
  dependencies: ['remote-config', 'schedules', 'realtime'],
});
