import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import { handleError } from '../../../http/errors';
import { type Env, loadSettings, type Settings } from '../../../settings';
import { makeTempDir } from '../../../testing/temp-dirs';
import devPage from '../../dev-page';
import outages from '../../outages';
import type { RealtimeSimulator } from '../../realtime/simulation-types';
import remoteConfig from '../../remote-config';
import { ReadOnlyAgencies } from '../../schedules/agencies-file';
import { ScheduleService } from '../../schedules/schedule-service';
import { defaultRegistry } from '../../schedules/schedule-settings';
import railServices from '..';

export interface RailTestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
}

export interface RailTestAppOptions {
  simulator: RealtimeSimulator;
  now: () => Date;
  /** The agencies file's "agencies"; a served agency needs a feed, which is never read here. */
  agencies: Record<string, Record<string, unknown>>;
  /** Served agencies whose schedule database is not built yet; every other one has a build. */
  unbuilt?: string[];
  env?: Env;
  logger?: FastifyServerOptions['logger'];
  /** Registers further services over these before the app is ready. */
  register?: (app: FastifyInstance) => Promise<void>;
}

/** A served agency of the agencies file: listed with a feed nothing here builds. */
export const servedAgency = (extra: Record<string, unknown> = {}) => ({
  feed: { path: 'never-read' },
  ...extra,
});

/**
 * A back end of what the rail services and the outages build on, with the given simulator in
 * place of the realtime one and the schedule service over an agencies file of the test's own.
 */
export async function startRailTestApp(options: RailTestAppOptions): Promise<RailTestApp> {
  const dataDir = makeTempDir();
  const settings = loadSettings({ ZARVEL_DATA_DIR: dataDir, ...options.env });
  const agenciesFile = join(dataDir, 'agencies.json');
  writeFileSync(agenciesFile, JSON.stringify({ agencies: options.agencies }));
  // The simulator given stands in for the databases, so a build is only its record.
  mkdirSync(join(dataDir, 'schedules'));
  for (const [name, agency] of Object.entries(options.agencies)) {
    if (agency.feed === null || options.unbuilt?.includes(name)) continue;
    // Empty files, as the record says, so the service finds them the ones built.
    writeFileSync(join(dataDir, 'schedules', `${name}.db`), '');
    writeFileSync(join(dataDir, 'schedules', `${name}.db.gz`), '');
    const empty = { databaseBytes: 0, gzipBytes: 0, gzipSha256: createHash('sha256').digest('hex') };
    writeFileSync(
      join(dataDir, 'schedules', `${name}.json`),
      JSON.stringify({ key: 'test', builtAt: 0, timeZone: 'America/New_York', ...empty }),
    );
  }
  const schedules = new ScheduleService({
    dataDir,
    store: new ReadOnlyAgencies(agenciesFile),
    registry: defaultRegistry,
    report: () => undefined,
  });
  await schedules.load();

  const app = Fastify({ logger: options.logger ?? false });
  app.decorate('settings', settings);
  app.setErrorHandler(handleError);
  await app.register(devPage);
  await app.register(remoteConfig);
  await app.register(
    fp(
      async (scope) => {
        scope.decorate('schedules', schedules);
      },
      { name: 'schedules' },
    ),
  );
  await app.register(
    fp(
      async (scope) => {
        scope.decorate('realtime', options.simulator);
      },
      { name: 'realtime' },
    ),
  );
  await app.register(outages, { now: options.now });
  await app.register(railServices, { now: options.now });
  await options.register?.(app);
  await app.ready();
  return { app, settings, dataDir };
}
