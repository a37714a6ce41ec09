import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { SerialQueue } from '../../storage/serial-queue';
import type { AgenciesStore } from './agencies-file';
import { buildInWorker } from './build/build-in-worker';
import { describeBuild } from './build/build-summary';
import { type BuiltSchedule, builderVersion } from './build/builder';
import { type BuildManifest, outdatedBecause, readManifest } from './build/manifest';
import { AgenciesConfigError, type AgencyConfig, mtaPackage } from './feeds/agencies-config';
import { FeedStore, type LocalFeed } from './feeds/feeds';
import { pruneReleases } from './feeds/npm-feed';
import { writeFileAtomically } from './files';
import type { PublishedSchedule } from './publish/agency-records';
import type { TransferConfig } from './transfer-config';

const gzipAsync = promisify(gzip);

export type AgencyState = 'pending' | 'building' | 'ready' | 'failed';

export interface AgencyStatus {
  state: AgencyState;
  /** The last complete build; served while a newer one is made. */
  built: BuildManifest | undefined;
  /** Why the last build failed, for the log and the dev page. */
  problem?: string;
}

export interface ScheduleServiceOptions {
  dataDir: string;
  store: AgenciesStore;
  /** The npm registry's address. */
  registry: string;
  report?: (line: string) => void;
  now?: () => Date;
  /** How often a running server checks whether a shifted calendar needs moving on. */
  recheckEveryMs?: number;
}

export interface ScheduleFiles {
  database: string;
  gzip: string;
  manifest: string;
}

/**
 * Builds and keeps every served agency's schedule database: at start it serves what was built
 * before, then (re)builds in the background, one agency at a time, whatever is missing or out
 * of date.
 */
export class ScheduleService {
  readonly #options: Required<Omit<ScheduleServiceOptions, 'store'>> & { store: AgenciesStore };
  #agencies: AgencyConfig[] = [];
  #configError: AgenciesConfigError | undefined;
  readonly #status = new Map<string, AgencyStatus>();
  readonly #derived = new Map<string, TransferConfig>();
  readonly #refreshes = new SerialQueue();
  readonly #listeners: (() => Promise<void> | void)[] = [];
  #timer: NodeJS.Timeout | undefined;
  readonly #stopped = new AbortController();
  /** Per agency, the files last found to match their build, by their identity on disk. */
  readonly #checked = new Map<string, string>();

  constructor(options: ScheduleServiceOptions) {
    this.#options = {
      report: (line) => console.log(line),
      now: () => new Date(),
      recheckEveryMs: 6 * 3600_000,
      ...options,
    };
  }

  get schedulesDir(): string {
    return join(this.#options.dataDir, 'schedules');
  }

  get configFile(): string {
    return this.#options.store.path;
  }

  /** Why the agencies file cannot be used; nothing is served until it is fixed. */
  get configError(): AgenciesConfigError | undefined {
    return this.#configError;
  }

  files(agency: string): ScheduleFiles {
    const base = join(this.schedulesDir, agency);
    return { database: `${base}.db`, gzip: `${base}.db.gz`, manifest: `${base}.json` };
  }

  /** Reads the agencies file and the builds made before; call once before serving. */
  async load(): Promise<void> {
    try {
      this.#agencies = await this.#options.store.load();
      this.#configError = undefined;
    } catch (error) {
      if (!(error instanceof AgenciesConfigError)) throw error;
      this.#agencies = [];
      this.#configError = error;
      this.#options.report(`Schedules: ${error.message}`);
    }
    for (const agency of this.served()) {
      const files = this.files(agency.name);
      let built = existsSync(files.gzip) ? await readManifest(files.manifest) : undefined;
      const problem = built && (await this.#mismatch(agency.name, built));
      if (problem) {
        this.#options.report(`${agency.name}: ${problem}; it is built again`);
        built = undefined;
      }
      this.#status.set(agency.name, { state: built ? 'ready' : 'pending', built });
    }
  }

  /**
   * The agency's build when its files are still the ones it made; otherwise undefined, and the
   * agency is built again: a file that was cut short or changed on disk is never served.
   */
  async servable(name: string): Promise<BuildManifest | undefined> {
    const built = this.#status.get(name)?.built;
    if (built === undefined) return undefined;
    const problem = await this.#mismatch(name, built);
    if (problem === undefined) return built;
    // A rebuild may have replaced both meanwhile; then this build is no longer the one to judge.
    if (this.#status.get(name)?.built !== built) return this.servable(name);
    this.#options.report(`${name}: ${problem}; it is built again`);
    this.#status.set(name, { state: 'pending', built: undefined });
    void this.refresh({ checkRegistry: false });
    return undefined;
  }

  /** What no longer matches between the agency's files and its build, or undefined when they do. */
  async #mismatch(name: string, built: BuildManifest): Promise<string | undefined> {
    const files = this.files(name);
    let gzip: Awaited<ReturnType<typeof stat>>;
    let database: Awaited<ReturnType<typeof stat>>;
    try {
      [gzip, database] = await Promise.all([stat(files.gzip), stat(files.database)]);
    } catch (error) {
      return `${basename((error as NodeJS.ErrnoException).path ?? files.gzip)} is missing`;
    }
    if (gzip.size !== built.gzipBytes)
      return `${basename(files.gzip)} is ${gzip.size} bytes, not the ${built.gzipBytes} it was built with`;
    if (built.databaseBytes !== undefined && database.size !== built.databaseBytes)
      return `${basename(files.database)} is ${database.size} bytes, not the ${built.databaseBytes} it was built with`;
    // Hashed once per version of the file on disk, not once per download.
    const identity = `${gzip.ino}:${gzip.size}:${gzip.mtimeMs}:${built.gzipSha256}`;
    if (this.#checked.get(name) === identity) return undefined;
    const hash = createHash('sha256');
    for await (const chunk of createReadStream(files.gzip)) hash.update(chunk as Buffer);
    if (hash.digest('hex') !== built.gzipSha256)
      return `${basename(files.gzip)} is not the file that was built`;
    this.#checked.set(name, identity);
    return undefined;
  }

  /** The agencies with a feed, in the file's order. */
  served(): AgencyConfig[] {
    return this.#agencies.filter((agency) => agency.feed !== null);
  }

  /** Every agency of the file, served or waiting for a feed. */
  listed(): readonly AgencyConfig[] {
    return this.#agencies;
  }

  agency(name: string): AgencyConfig | undefined {
    return this.served().find((agency) => agency.name === name);
  }

  status(name: string): AgencyStatus | undefined {
    return this.#status.get(name);
  }

  /** The agency's transfer configuration: the file's, else the one derived at its build. */
  transfersOf(name: string): TransferConfig | undefined {
    return this.agency(name)?.transfers ?? this.#derived.get(name);
  }

  /** NJT's station codes: the agencies file's, else those derived from the feed at its build. */
  stationCodesOf(name: string): Record<string, string> {
    const own = this.listed().find((agency) => agency.name === name)?.stationCodes;
    if (own !== undefined && Object.keys(own).length > 0) return own;
    return this.#status.get(name)?.built?.stationCodes ?? {};
  }

  /** Remote-configuration entries: each agency's transfer configuration, and NJT's station codes. */
  remoteConfigEntries(): Record<string, string> {
    const entries: Record<string, string> = {};
    for (const agency of this.served()) {
      const transfers = this.transfersOf(agency.name);
      if (transfers !== undefined) entries[agency.name] = JSON.stringify(transfers);
      if (agency.name === 'NJT') entries.NJTStation2Char = JSON.stringify(this.stationCodesOf(agency.name));
    }
    return entries;
  }

  /** What the agency records are made from, for the agencies that have a build. */
  published(downloadAddress: (agency: string) => string): PublishedSchedule[] {
    return this.served().flatMap((agency, index) => {
      const built = this.#status.get(agency.name)?.built;
      return built
        ? [{ agency, built, downloadAddress: downloadAddress(agency.name), order: index + 1 }]
        : [];
    });
  }

  /** Called after each refresh, e.g. to publish the agency records; its failures are its own. */
  onRefreshed(listener: () => Promise<void> | void): void {
    this.#listeners.push(listener);
  }

  /** Starts the background work: a refresh now, and a check for stale calendars now and then. */
  start(): Promise<void> {
    if (this.#timer === undefined && this.#options.recheckEveryMs > 0) {
      this.#timer = setInterval(
        () => void this.refresh({ checkRegistry: false }),
        this.#options.recheckEveryMs,
      );
      this.#timer.unref();
    }
    return this.refresh({ checkRegistry: true });
  }

  /** Ends the background work for good; a build under way is cut short. */
  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#stopped.abort();
  }

  /** Builds what is missing or out of date, one agency after another; never fails. */
  refresh({ checkRegistry }: { checkRegistry: boolean }): Promise<void> {
    return this.#refreshes.run(async () => {
      const context = {
        feedsDir: join(this.#options.dataDir, 'feeds'),
        registry: this.#options.registry,
        report: this.#options.report,
      };
      const feeds = new FeedStore({
        ...context,
        configDir: dirname(this.#options.store.path),
        checkRegistry,
      });
      const releasesInUse = new Set<string>();
      let allPackagesResolved = true;
      for (const agency of this.served()) {
        if (this.#stopped.signal.aborted) return;
        const local = await this.#refreshAgency(agency, feeds);
        if (agency.feed?.kind !== 'package') continue;
        if (local?.version) releasesInUse.add(local.version);
        else allPackagesResolved = false;
      }
      if (this.#stopped.signal.aborted) return;
      for (const listener of this.#listeners) await listener();
      if (allPackagesResolved && releasesInUse.size > 0) {
        await pruneReleases(context, mtaPackage, releasesInUse).catch(() => undefined);
      }
    });
  }

  /** Builds the agency's database off the main thread, keeps it and reports the build. */
  async #rebuild(
    agency: AgencyConfig,
    local: LocalFeed,
    previous: BuildManifest | undefined,
    reason: string,
    now: Date,
  ): Promise<void> {
    this.#status.set(agency.name, { state: 'building', built: previous });
    this.#options.report(`${agency.name}: building the schedule (${reason})…`);
    const started = performance.now();
    const built = await buildInWorker(
      local.path,
      local.folder,
      {
        agency: agency.name,
        calendarShift: agency.calendarShift,
        now,
        notes: { source: local.description, ...(local.version && { feed_version: local.version }) },
      },
      this.#stopped.signal,
    );
    const manifest = await this.#write(agency.name, built, local);
    this.#status.set(agency.name, { state: 'ready', built: manifest });
    this.#options.report(
      `${agency.name}: ${describeBuild(built, performance.now() - started)} (${reason}; from ${local.description})`,
    );
    if (agency.transfers === undefined) await this.#keepTransfers(agency, built.transfers);
  }

  async #refreshAgency(agency: AgencyConfig, feeds: FeedStore): Promise<LocalFeed | undefined> {
    const status = this.#status.get(agency.name) ?? { state: 'pending', built: undefined };
    const { report } = this.#options;
    let local: LocalFeed | undefined;
    try {
      local = await feeds.resolve(agency.feed!);
      const now = this.#options.now();
      const reason = outdatedBecause(
        status.built,
        { key: local.key, calendarShift: agency.calendarShift },
        now,
      );
      if (reason === undefined) {
        this.#status.set(agency.name, { state: 'ready', built: status.built });
        return local;
      }
      await this.#rebuild(agency, local, status.built, reason, now);
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      this.#status.set(agency.name, { state: 'failed', built: status.built, problem });
      report(
        `${agency.name}: the schedule could not be built: ${problem}${status.built ? '; the previous build is still served' : ''}`,
      );
    }
    return local;
  }

  async #write(agency: string, built: BuiltSchedule, local: LocalFeed): Promise<BuildManifest> {
    await mkdir(this.schedulesDir, { recursive: true });
    const files = this.files(agency);
    const compressed = await gzipAsync(built.database, { level: 9 });
    await writeFileAtomically(files.database, built.database);
    await writeFileAtomically(files.gzip, compressed);
    const manifest: BuildManifest = {
      agency,
      key: local.key,
      builderVersion,
      calendarShift: this.agency(agency)?.calendarShift ?? 'none',
      builtAt: built.builtAt,
      calendar: built.calendar,
      timeZone: built.timeZone,
      feedAgencyName: built.agencyName,
      feedAgencyUrl: built.agencyUrl,
      feedDescription: local.description,
      feedUrl: local.url,
      rows: built.rows,
      databaseBytes: built.database.length,
      gzipBytes: compressed.length,
      gzipSha256: createHash('sha256').update(compressed).digest('hex'),
      ...(built.stationCodes && { stationCodes: built.stationCodes }),
    };
    await writeFileAtomically(files.manifest, `${JSON.stringify(manifest, null, 2)}\n`);
    return manifest;
  }

  async #keepTransfers(agency: AgencyConfig, transfers: TransferConfig): Promise<void> {
    this.#derived.set(agency.name, transfers);
    try {
      if (await this.#options.store.keepTransfers(agency.name, transfers)) {
        agency.transfers = transfers;
        this.#options.report(
          `${agency.name}: transfer configuration derived from the feed, kept in ${this.configFile}`,
        );
      }
    } catch (error) {
      this.#options.report(
        `${agency.name}: the derived transfer configuration is served but was not saved: ${(error as Error).message}`,
      );
    }
  }
}
