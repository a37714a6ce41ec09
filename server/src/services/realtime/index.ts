import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { realtimeSection } from './dev-section';
import { realtimeSettings } from './realtime-settings';
import { registerRealtimeRoutes } from './routes';
import { ScheduleSimulator } from './simulator';

export { testClockHeader } from './routes';
export type {
  RealtimeSimulator,
  ScheduleDays,
  ServiceDay,
  SimulatedStop,
  SimulatedTrain,
} from './simulation-types';

/**
 * The agencies' realtime service: a simulation of today's trains from their schedules, and the
 * maker's GTFS-realtime trip-updates feed, which passes an agency's live feed through instead
 * where the agencies file names one.
 */
const realtimePlugin: FastifyPluginAsync = async (app) => {
  const settings = realtimeSettings();
  const simulator = new ScheduleSimulator(app.schedules, settings.seed);
  app.decorate('realtime', simulator);
  app.decorate('scheduleDays', simulator);

  registerRealtimeRoutes(app, simulator, settings);

  app.devPage.addSection(realtimeSection(app.schedules, simulator));
};

export default fp(realtimePlugin, { name: 'realtime', dependencies: ['schedules', 'dev-page'] });
