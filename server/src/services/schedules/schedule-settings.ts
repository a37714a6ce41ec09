import { fileURLToPath } from 'node:url';
import type { Env } from '../../settings';

/** The agencies file tests serve from: short real excerpts committed beside the code. */
export const fixtureAgenciesFile = fileURLToPath(new URL('./fixtures/agencies.json', import.meta.url));

export const defaultRegistry = 'https://registry.npmjs.org';

export interface ScheduleSettings {
  /** "config": the agencies file; "fixture": the committed excerpts, never downloading (for tests). */
  feeds: 'config' | 'fixture';
  registry: string;
  /** Build when the server starts listening; off for servers a test starts without asking for feeds. */
  buildOnListen: boolean;
}

export class ScheduleSettingsError extends Error {
  override name = 'ScheduleSettingsError';
}

/** `ZARVEL_FEEDS` ("config" or "fixture") and `ZARVEL_NPM_REGISTRY` (another registry or a mirror). */
export function scheduleSettings(env: Env = process.env): ScheduleSettings {
  // Under the test runner the excerpts are the default, so that no server a test starts downloads a feed.
  const feeds = env.ZARVEL_FEEDS?.trim() || (env.VITEST ? 'fixture' : 'config');
  if (feeds !== 'config' && feeds !== 'fixture') {
    throw new ScheduleSettingsError(`ZARVEL_FEEDS must be "config" or "fixture", got "${feeds}"`);
  }
  const registry = env.ZARVEL_NPM_REGISTRY?.trim() || defaultRegistry;
  let url: URL;
  try {
    url = new URL(registry);
  } catch {
    throw new ScheduleSettingsError(
      `ZARVEL_NPM_REGISTRY must be an http or https address, got "${registry}"`,
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ScheduleSettingsError(
      `ZARVEL_NPM_REGISTRY must be an http or https address, got "${registry}"`,
    );
  }
  // A server started under the test runner without ZARVEL_FEEDS belongs to another service's test:
  // it serves the excerpts when asked but builds nothing by itself.
  return { feeds, registry, buildOnListen: !(env.VITEST && !env.ZARVEL_FEEDS?.trim()) };
}
