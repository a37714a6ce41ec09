import { RemoteConfigController } from '../../core/remote-config-controller';
import { HttpRequestHelper } from '../../http/http-request-helper';
import type { KeyValueStore } from '../../platform/key-value/key-value-store';
import { badgerFish } from '../../realtime/badger-fish';
import { stopNameKey } from './journey-timeline-rows';

export const njtStationListKey = 'njtStationList';

type Json = Record<string, unknown>;

export interface NjtTrainData {
  /** The answer's text, none when the service did not answer with 200. */
  get(operation: 'getStationListXML' | 'getVehicleDataXML'): Promise<string | null>;
}

/** The train-data service at the configured address, with the configured login. */
export const configuredNjtTrainData: NjtTrainData = {
  async get(operation) {
    const body = await HttpRequestHelper.getApiResponse(
      'json',
      `${RemoteConfigController.kNJTAPIBaseURL}${operation}`,
      {
        parameters: {
          username: RemoteConfigController.kNJTAPIUsername,
          password: RemoteConfigController.kNJTAPIPassword,
        },
      },
    );
    return typeof body === 'string' ? body : null;
  },
};

const textOf = (element: unknown): string | undefined => {
  const text = (element as Json | undefined)?.$;
  return typeof text === 'string' ? text : undefined;
};

const listOf = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];

/** The station list, from the store when it was read before, else from the service (then stored). */
export async function njtStationList(store: KeyValueStore, service: NjtTrainData): Promise<Json | null> {
  const stored = store.read(njtStationListKey);
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) return stored as Json;
  const xml = await service.get('getStationListXML');
  if (xml === null) return null;
  const list = badgerFish(xml, ['STATIONS.STATION']);
  await store.write(njtStationListKey, list as never);
  return list;
}

/**
 * How late the journey's trains are at their next stops, by stop name key: each train of one
 * of the journey's blocks names its next station; the station's code leads, through the
 * agency's code map, to the journey's stops of that name.
 */
export function lateSecondsByStop(
  stationList: Json,
  vehicleXml: string,
  blockIds: readonly string[],
  stationCodes: ReadonlyMap<string, unknown>,
  stopNames: readonly string[],
): Map<string, number | null> {
  const vehicles = badgerFish(vehicleXml, ['TRAINS.TRAIN']);
  const trains = listOf((vehicles.TRAINS as Json | undefined)?.TRAIN) as Json[];
  const stations = listOf((stationList.STATIONS as Json | undefined)?.STATION) as Json[];
  const late = new Map<string, number | null>();
  for (const blockId of blockIds) {
    for (const train of trains.filter((t) => textOf(t.ID) === blockId)) {
      const nextStop = textOf(train.NEXT_STOP);
      const lateText = textOf(train.SEC_LATE)?.trim();
      const seconds = lateText === undefined || lateText === '' ? null : Number(lateText);
      if (seconds !== null && !Number.isInteger(seconds)) continue;
      for (const station of stations) {
        if (nextStop === undefined || textOf(station.STATIONNAME) !== nextStop) continue;
        const code = textOf(station.STATION_2CHAR)?.toLowerCase();
        for (const [name, stationCode] of stationCodes) {
          if (stationCode !== code) continue;
          for (const stop of stopNames)
            if (stopNameKey(stop) === stopNameKey(name)) late.set(stopNameKey(stop), seconds);
        }
      }
    }
  }
  return late;
}
