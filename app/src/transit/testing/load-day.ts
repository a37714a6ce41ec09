import { installPlatform, memoryPlatform } from '../../platform/platform-services';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite-port';
import { activateRemoteConfig } from '../../test-support/remote-config';
import { TransitInfo } from '../transit-info';
import { openTinySchedule, type TinySchedule } from './tiny-schedule';

/** Monday 21 December 2026, local midnight. */
export const monday = new Date(2026, 11, 21);

/**
 * Local midnight of `weekday` (1 Monday .. 7 Sunday) in today's Monday-to-Sunday week: the test
 * back end moves its one-week excerpts into that week, and their weekends run other trains.
 */
export function dayOfThisWeek(weekday: number, today = new Date()): Date {
  const monday = today.getDate() - ((today.getDay() + 6) % 7);
  return new Date(today.getFullYear(), today.getMonth(), monday + weekday - 1);
}

export interface LoadedDay {
  info: TransitInfo;
  callbacks: number;
  /** Analytics events named "Errors" that the load logged. */
  errors: Record<string, unknown>[];
}

/**
 * Loads `schedule` for `agencyName` on `infoDate` the way the app does once the database is
 * open, with `remoteConfig` as the values on the remote-configuration service.
 */
export async function loadDay(schedule: TinySchedule, options: LoadOptions = {}): Promise<LoadedDay> {
  return loadDatabase(await openTinySchedule(schedule), options);
}

export interface LoadOptions {
  agencyName?: string;
  /** null: today */
  infoDate?: Date | null;
  remoteConfig?: Record<string, string>;
}

export async function loadDatabase(db: SqliteDatabase, options: LoadOptions = {}): Promise<LoadedDay> {
  const mem = memoryPlatform();
  installPlatform(mem.services);
  await activateRemoteConfig(mem, options.remoteConfig ?? { [options.agencyName ?? 'TR']: '{}' });
  const result: LoadedDay = { info: undefined as unknown as TransitInfo, callbacks: 0, errors: [] };
  const previous = TransitInfo.prepare;
  let attached: Promise<void> = Promise.resolve();
  TransitInfo.prepare = async (info) => {
    attached = info.attachDatabase(db);
  };
  result.info = new TransitInfo({
    agencyId: 'test-feed',
    agencyName: options.agencyName ?? 'TR',
    infoDate: options.infoDate === undefined ? monday : options.infoDate,
    callback: () => result.callbacks++,
  });
  TransitInfo.prepare = previous;
  await attached;
  result.errors = mem.analytics.named('Errors').map((e) => e.params);
  return result;
}
