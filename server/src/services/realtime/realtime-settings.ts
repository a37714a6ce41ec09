import type { Env } from '../../settings';

export interface RealtimeSettings {
  /** Seeds the simulated delays and track changes; the same seed gives the same day everywhere. */
  seed: string;
  /** How long a live upstream feed may take to answer before the request fails. */
  upstreamTimeoutMs: number;
}

export const defaultSeed = 'zarvel';
export const defaultUpstreamTimeoutMs = 10_000;

export class RealtimeSettingsError extends Error {
  override name = 'RealtimeSettingsError';
}

/** `ZARVEL_REALTIME_SEED` and `ZARVEL_REALTIME_TIMEOUT_MS` (milliseconds). */
export function realtimeSettings(env: Env = process.env): RealtimeSettings {
  const seed = env.ZARVEL_REALTIME_SEED?.trim() || defaultSeed;
  const raw = env.ZARVEL_REALTIME_TIMEOUT_MS?.trim();
  let upstreamTimeoutMs = defaultUpstreamTimeoutMs;
  if (raw) {
    upstreamTimeoutMs = /^\d+$/.test(raw) ? Number(raw) : Number.NaN;
    if (!Number.isSafeInteger(upstreamTimeoutMs) || upstreamTimeoutMs < 1) {
      throw new RealtimeSettingsError(
        `ZARVEL_REALTIME_TIMEOUT_MS must be a whole number of milliseconds, got "${raw}"`,
      );
    }
  }
  return { seed, upstreamTimeoutMs };
}
