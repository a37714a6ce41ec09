import type { SimulatedTrain } from '../realtime/simulation-types';
import { element, xmlDocument } from './xml';

const titleCase = (name: string) =>
  name.replace(/(^|[\s/-])(\p{L})/gu, (_, gap, letter) => gap + letter.toUpperCase());

/** A station's name as both answers spell it, so that a train's next stop matches its station. */
export const stationName = (name: string) => titleCase(name.toLowerCase().trim());

/** Every station of the agency's code map, by name. */
export function stationListXml(stationCodes: Readonly<Record<string, string>>): string {
  const stations = Object.entries(stationCodes).sort(([a], [b]) => a.localeCompare(b));
  return xmlDocument(
    element(
      'STATIONS',
      ...stations.map(([name, code]) =>
        element(
          'STATION',
          element('STATION_2CHAR', code.toUpperCase()),
          element('STATIONNAME', stationName(name)),
        ),
      ),
    ),
  );
}

/** The trains running now: the block they run as, where they head next and how late they are. */
export function vehicleDataXml(trains: readonly SimulatedTrain[]): string {
  return xmlDocument(
    element(
      'TRAINS',
      ...trains.map((train) => {
        const next = train.stops[train.currentStopIndex] ?? train.stops.at(-1)!;
        return element(
          'TRAIN',
          element('ID', train.blockId ?? train.trainNumber),
          element('TRAIN_LINE', train.routeName),
          element('DESTINATION', train.headsign),
          element('NEXT_STOP', stationName(next.stopName)),
          element('SEC_LATE', Math.max(0, Math.round(next.arrivalDelay))),
          element('LATITUDE', String(train.position.latitude)),
          element('LONGITUDE', String(train.position.longitude)),
        );
      }),
    ),
  );
}
