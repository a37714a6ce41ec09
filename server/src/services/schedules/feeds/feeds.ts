import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { entryOf } from '../map-entry';
import type { FeedConfig } from './agencies-config';
import { downloadFile } from './download';
import {
  ensureRelease,
  fetchRelease,
  localArchive,
  localVersions,
  type PackageContext,
  type PackageRelease,
} from './npm-feed';

/** A feed made present on this machine, ready to be opened. */
export interface LocalFeed {
  path: string;
  folder: string | undefined;
  /** Changes exactly when the feed's content may have changed; a build of another key is out of date. */
  key: string;
  /** Where the feed comes from, for messages and the build notes. */
  description: string;
  /** The feed's public address, when it has one. */
  url: string;
  version?: string;
}

export interface FeedContext extends PackageContext {
  /** Relative feed paths start here: the agencies file's folder. */
  configDir: string;
  /** Ask the registry which release "latest" is; without it the newest release here is used. */
  checkRegistry: boolean;
}

/** Where a feed that comes with the back end lies. */
const shippedFeedPath = (file: string) =>
  fileURLToPath(new URL(`../../../../feeds/${file}`, import.meta.url));

async function fingerprint(path: string): Promise<string> {
  const info = await stat(path);
  if (!info.isDirectory()) return `${info.size}:${Math.trunc(info.mtimeMs)}`;
  const hash = createHash('sha256');
  for (const name of (await readdir(path)).sort()) {
    const entry = await stat(join(path, name));
    if (entry.isFile()) hash.update(`${name}:${entry.size}:${Math.trunc(entry.mtimeMs)}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * Turns the agencies' feed settings into local files, once per refresh: agencies that share a
 * package release share its one download.
 */
export class FeedStore {
  readonly #ctx: FeedContext;
  readonly #releases = new Map<string, Promise<PackageRelease | string>>();
  readonly #archives = new Map<string, Promise<string>>();

  constructor(ctx: FeedContext) {
    this.#ctx = ctx;
  }

  async resolve(feed: FeedConfig): Promise<LocalFeed> {
    switch (feed.kind) {
      case 'package':
        return this.#package(feed.package, feed.version, feed.folder);
      case 'path': {
        const path = isAbsolute(feed.path) ? feed.path : resolve(this.#ctx.configDir, feed.path);
        if (!existsSync(path)) throw new Error(`the feed ${path} does not exist`);
        return {
          path,
          folder: feed.folder,
          key: `path:${path}:${feed.folder ?? ''}:${await fingerprint(feed.folder ? join(path, feed.folder) : path)}`,
          description: feed.folder ? `${path} (${feed.folder})` : path,
          url: '',
        };
      }
      case 'shipped': {
        const path = shippedFeedPath(feed.file);
        return {
          path,
          folder: undefined,
          key: `shipped:${feed.file}:${await fingerprint(path)}`,
          description: `${feed.file}, shipped with the back end`,
          url: '',
        };
      }
      case 'url': {
        const dir = join(this.#ctx.feedsDir, 'downloads');
        await mkdir(dir, { recursive: true });
        const path = join(dir, `${createHash('sha256').update(feed.url).digest('hex').slice(0, 16)}.zip`);
        if (!existsSync(path))
          await downloadFile(feed.url, path, { label: feed.url, report: this.#ctx.report });
        return {
          path,
          folder: feed.folder,
          key: `url:${feed.url}:${feed.folder ?? ''}:${await fingerprint(path)}`,
          description: feed.url,
          url: feed.url,
        };
      }
    }
  }

  /** The exact release to use: "latest" asks the registry, and falls back to the newest one here. */
  async #release(name: string, version: string): Promise<PackageRelease | string> {
    const ctx = this.#ctx;
    if (version !== 'latest' && localArchive(ctx, name, version)) return version;
    if (version === 'latest' && !ctx.checkRegistry) {
      const newest = (await localVersions(ctx, name))[0];
      if (newest) return newest;
    }
    try {
      return await fetchRelease(ctx.registry, name, version);
    } catch (error) {
      const newest = version === 'latest' ? (await localVersions(ctx, name))[0] : undefined;
      if (newest === undefined) throw error;
      ctx.report(`${(error as Error).message}; using ${name} ${newest}, the newest release here`);
      return newest;
    }
  }

  async #package(name: string, version: string, folder: string): Promise<LocalFeed> {
    const found = await entryOf(this.#releases, `${name}@${version}`, () => this.#release(name, version));
    const exact = typeof found === 'string' ? found : found.version;
    const archive = entryOf(this.#archives, `${name}@${exact}`, () =>
      typeof found === 'string'
        ? Promise.resolve(localArchive(this.#ctx, name, exact)!)
        : ensureRelease(this.#ctx, found),
    );
    return {
      path: await archive,
      folder,
      key: `package:${name}@${exact}:${folder}`,
      description: `${name} ${exact} (${folder})`,
      url:
        typeof found === 'string'
          ? `${this.#ctx.registry.replace(/\/+$/, '')}/${name}/-/${name}-${exact}.tgz`
          : found.tarball,
      version: exact,
    };
  }
}
