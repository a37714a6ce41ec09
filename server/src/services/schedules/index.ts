import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { scheduleDatabasePath } from '@zarvel/common';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { AgenciesFile, type AgenciesStore, ReadOnlyAgencies } from './agencies-file';
import { scheduleSection } from './dev-section';
import { publishAgencyRecords } from './publish/records-publisher';
import { readinessLine } from './readiness';
import { registerScheduleRoutes } from './routes';
import { ScheduleService } from './schedule-service';
import { fixtureAgenciesFile, type ScheduleSettings, scheduleSettings } from './schedule-settings';

declare module 'fastify' {
  interface FastifyInstance {
    schedules: ScheduleService;
  }
}

const report = (line: string) => console.log(line);

/** The fixture agencies read-only, or the data folder's agencies file, created on first start. */
async function agenciesStore(app: FastifyInstance, settings: ScheduleSettings): Promise<AgenciesStore> {
  if (settings.feeds === 'fixture') return new ReadOnlyAgencies(fixtureAgenciesFile);
  const file = new AgenciesFile(join(app.settings.dataDir, 'agencies.json'));
  await file.ensureExists();
  return file;
}

/** After each refresh, every served schedule's agency records in Parse and CloudKit. */
function publishRecordsOnRefresh(app: FastifyInstance, service: ScheduleService, origin: () => string): void {
  service.onRefreshed(async () => {
    // Parse and CloudKit register after this service; by the time a refresh ends they are there.
    if (!app.hasDecorator('parse') || !app.hasDecorator('cloudkit')) return;
    for (const schedule of service.published((agency) => `${origin()}${scheduleDatabasePath(agency)}`)) {
      const name = schedule.agency.name;
      try {
        const targets = { parse: app.parse, cloudkit: app.cloudkit };
        if (await publishAgencyRecords(targets, schedule, () => readFile(service.files(name).gzip))) {
          report(`${name}: agency records published (Parse GTFSSource, CloudKit GTFSSourceNew and Schedule)`);
        }
      } catch (error) {
        report(`${name}: the agency records could not be published: ${(error as Error).message}`);
      }
    }
  });
}

/** Once per start, after the refresh that leaves every served schedule built and published. */
function announceReadiness(service: ScheduleService, origin: () => string): void {
  let announced = false;
  service.onRefreshed(() => {
    if (announced) return;
    const line = readinessLine(
      service.served().map(({ name }) => ({ name, status: service.status(name) })),
      origin(),
    );
    if (line === undefined) return;
    announced = true;
    report(line);
  });
}

/**
 * The agencies' schedule databases: built from their feeds when the server starts listening
 * (in the background, so it answers at once), served gzip-compressed, published as agency
 * records, and their transfer configurations served through remote configuration.
 */
const schedulesPlugin: FastifyPluginAsync = async (app) => {
  const settings = scheduleSettings();
  const service = new ScheduleService({
    dataDir: app.settings.dataDir,
    store: await agenciesStore(app, settings),
    registry: settings.registry,
    report,
  });
  await service.load();
  app.decorate('schedules', service);
  app.remoteConfig.addSource(() => service.remoteConfigEntries());
  registerScheduleRoutes(app, service);
  app.devPage.addSection(scheduleSection(service));

  let origin = `http://${app.settings.host}:${app.settings.port}`;
  publishRecordsOnRefresh(app, service, () => origin);
  announceReadiness(service, () => origin);

  // Only a listening server builds, so that a server tests drive in-process does no background work.
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address === 'object' && address !== null)
      origin = `http://${app.settings.host}:${address.port}`;
    if (settings.buildOnListen) void service.start();
  });
  app.addHook('onClose', async () => service.stop());
};

export default fp(schedulesPlugin, { name: 'schedules', dependencies: ['remote-config', 'dev-page'] });
