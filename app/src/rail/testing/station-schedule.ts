import type { MemoryAnalytics } from '../../platform/analytics/analytics-port';
import { platform } from '../../platform/platform-services';
import { loadDay } from '../../transit/testing/load-day';
import type { TransitInfo } from '../../transit/transit-info';

/** Station names of the small schedule, with their stop ids; two stops share "Grand Ave". */
export const stations: [id: string, name: string][] = [
  ['WDS', 'Woodside'],
  ['WTG', 'Wantagh'],
  ['GAV', 'Grand Ave'],
  ['GAV2', 'Grand Ave'],
  ['AVX', 'AVENUE X'],
  ['BTA', 'Babylon'],
  ['ALB', 'Albany'],
  ['HUD', 'Hudson'],
];

/**
 * A loaded engine of `agencyName` whose schedule holds only the stations above, on a fresh memory
 * platform with its key-value store ready.
 */
export async function loadStations(agencyName = 'LIRR', names = stations): Promise<TransitInfo> {
  const { info } = await loadDay(
    {
      stops: names.map(([stop_id, stop_name], i) => ({
        stop_id,
        stop_name,
        stop_lat: 40 + i / 100,
        stop_lon: -73,
      })),
    },
    { agencyName, remoteConfig: { [agencyName]: '{}' } },
  );
  await platform().keyValue.init();
  return info;
}

export const analyticsEvents = (name: string) =>
  (platform().analytics() as MemoryAnalytics).named(name).map((event) => event.params);
