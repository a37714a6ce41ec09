/*
 * Answers geocoding and place queries from an in-memory index of stations, towns and ZIP areas.
 * Each public query first gets the current index, which is rebuilt when the key of the stations
 * changes, and then works on that one index to the end. Reverse lookups and the second line of
 * suggestions both describe a position through the same area step, so their town names agree.
 */
import type {
  AddressComponent,
  GeocodeResult,
  GeocoderPort,
  PlaceDetails,
  PlacePrediction,
} from './geocoder-port';
import { type OpenPlace, PlaceIndex } from './open-data-places';

/** A station this near a position names it. */
export const stationWithinMeters = 400;
/**
 * Measured to a ZIP area's centroid, not its border, so the limit is far wider than the one for
 * stations.
 */
const zipWithinMeters = 10_000;
const cityWithinMeters = 30_000;
export const suggestionLimit = 5;

const location = (p: OpenPlace) => ({ lat: p.latitude, lng: p.longitude });
const component = (name: string, types: string[]): AddressComponent => ({
  long_name: name,
  short_name: name,
  types,
});

/**
 * A geocoder from open data alone: the served agencies' stations, towns and ZIP centroids. It
 * knows no streets, so a position is told by the station at it, its ZIP area and its town.
 */
export class OpenDataGeocoder implements GeocoderPort {
  /**
   * The promise is kept rather than the finished index, so that queries arriving during a build
   * can wait for the same one.
   */
  #index: { key: string; index: Promise<PlaceIndex> } | undefined;

  constructor(
    readonly base: () => readonly OpenPlace[],
    /** The stations change with the schedules; `key` tells when. */
    readonly stations: () => Promise<{ key: string; places: OpenPlace[] }>,
  ) {}

  async index(): Promise<PlaceIndex> {
    // Asked on every query, since the key is the only sign that the schedules have changed.
    const { key, places } = await this.stations();
    if (this.#index?.key !== key) {
      // Stored before the build runs: the `then` puts the work off until after this assignment.
      // Nothing is awaited between comparing the key and storing, so two queries with the same new
      // key cannot both start a build.
      this.#index = { key, index: Promise.resolve().then(() => new PlaceIndex([...places, ...this.base()])) };
    }
    return this.#index.index;
  }

  /**
   * The town is chosen by population against distance, the ZIP area by distance alone, so the two
   * need not belong together. Either may be missing; the country is added regardless.
   */
  #area(index: PlaceIndex, latitude: number, longitude: number) {
    const city = index.town(latitude, longitude, cityWithinMeters);
    const zip = index.nearest('zip', latitude, longitude, zipWithinMeters);
    const parts: AddressComponent[] = [];
    if (city) parts.push(component(city.name, ['locality', 'political']));
    if (city?.state) parts.push(component(city.state, ['administrative_area_level_1', 'political']));
    parts.push(component('United States', ['country', 'political']));
    if (zip) parts.push(component(zip.name, ['postal_code']));
    // Empty parts are dropped before joining, so no stray commas remain: "New York City, NY 10017"
    // with everything known, "New York City, NY" without a ZIP area, "10017" without a town, and
    // an empty text with neither.
    const text = [city?.name, [city?.state, zip?.name].filter(Boolean).join(' ')].filter(Boolean).join(', ');
    return { city, zip, parts, text };
  }

  /**
   * Results run from the most particular to the widest: station, ZIP area, town. Callers may take
   * the first as the best answer. Each is left out when nothing is within its limit, so the list
   * can be empty.
   */
  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    const index = await this.index();
    const area = this.#area(index, latitude, longitude);
    const results: GeocodeResult[] = [];
    const station = index.nearest('station', latitude, longitude, stationWithinMeters);
    if (station) {
      results.push({
        place_id: station.id,
        formatted_address: [station.name, area.text].filter(Boolean).join(', '),
        address_components: [component(station.name, ['point_of_interest', 'establishment']), ...area.parts],
        geometry: { location: location(station) },
        types: ['transit_station', 'point_of_interest', 'establishment'],
      });
    }
    if (area.zip) {
      results.push({
        place_id: area.zip.id,
        formatted_address: area.text,
        address_components: area.parts,
        geometry: { location: location(area.zip) },
        types: ['postal_code'],
      });
    }
    if (area.city) {
      results.push({
        place_id: area.city.id,
        formatted_address: [area.city.name, area.city.state].filter(Boolean).join(', '),
        address_components: area.parts.filter((p) => !p.types.includes('postal_code')),
        geometry: { location: location(area.city) },
        types: ['locality', 'political'],
      });
    }
    return results;
  }

  /**
   * Takes the index from the caller, so a suggestion and its second line come from the same data
   * even if a rebuild starts meanwhile. A city needs only its state; stations and ZIP areas carry
   * none and are told by the town around their position, such as "MNR station, New York City, NY".
   */
  #secondary(index: PlaceIndex, place: OpenPlace): string {
    if (place.kind === 'city') return [place.state, 'USA'].filter(Boolean).join(', ');
    const area = this.#area(index, place.latitude, place.longitude);
    const town = [area.city?.name, area.city?.state].filter(Boolean).join(', ');
    return place.kind === 'station'
      ? [`${place.agency ?? ''} station`.trim(), town].filter(Boolean).join(', ')
      : town;
  }

  async autocomplete(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]> {
    const index = await this.index();
    return index.search(input, suggestionLimit, near).map((place) => {
      const secondary = this.#secondary(index, place);
      return {
        place_id: place.id,
        description: [place.name, secondary].filter(Boolean).join(', '),
        structured_formatting: { main_text: place.name, secondary_text: secondary },
        types: [
          place.kind === 'station' ? 'transit_station' : place.kind === 'city' ? 'locality' : 'postal_code',
        ],
      };
    });
  }

  async details(placeId: string): Promise<PlaceDetails | undefined> {
    const index = await this.index();
    // Ids are looked up in the current index, so a station's id stops resolving once its agency's
    // schedule no longer has it.
    const place = index.byId(placeId);
    if (place === undefined) return undefined;
    const secondary = this.#secondary(index, place);
    return {
      place_id: place.id,
      name: place.name,
      formatted_address: [place.name, secondary].filter(Boolean).join(', '),
      geometry: { location: location(place) },
      types: [
        place.kind === 'station' ? 'transit_station' : place.kind === 'city' ? 'locality' : 'postal_code',
      ],
    };
  }
}
