/*
 * Sets up geocoding for the app as `app.geocoder` and behind the HTTP routes, which share one
 * instance. Its source is chosen once, at registration: a web service when an address is
 * configured, otherwise open data. In the second case the geocoder receives two functions instead
 * of data, so towns and ZIP areas are loaded on first use and stations are read from the current
 * schedules.
 */
import { scheduleStatements } from '@zarvel/common';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { queryRows } from '../schedules/sqlite';
import type { GeocoderPort } from './geocoder-port';
import { OpenDataGeocoder } from './open-data-geocoder';
import { normalized, type OpenPlace, packagedPlaces } from './open-data-places';
import { registerGeocodingRoutes } from './routes';
import { WebGeocoder } from './web-geocoder';

declare module 'fastify' {
  interface FastifyInstance {
    geocoder: GeocoderPort;
  }
}

/** The stations of every built schedule, one place per agency and station name. */
async function stationsOf(app: FastifyInstance): Promise<{ key: string; places: OpenPlace[] }> {
  // One agency's schedule failing to load must not take the other agencies' stations away, so
  // failures are settled here and skipped below.
  const found = await Promise.allSettled(
    app.schedules
      .served()
      .map(async (agency) => ({ agency, ...(await app.scheduleDays.schedule(agency.name)) })),
  );
  const keys: string[] = [];
  const places = new Map<string, OpenPlace>();
  for (const f of found) {
    if (f.status !== 'fulfilled') continue;
    const { agency, reader, build } = f.value;
    // Only schedules that loaded enter the key. One that fails now and loads later therefore
    // changes the key, which makes the geocoder build its index again.
    keys.push(`${agency.name} ${build}`);
    for (const row of queryRows(reader.db, scheduleStatements.stationStops)) {
      const name = String(row.stop_name ?? '').trim();
      // Stops of one feed whose names differ only in case, accents or punctuation share an id; the
      // first row gives the place its name and position.
      const id = `station:${agency.feedName}:${normalized(name)}`;
      if (name === '' || places.has(id)) continue;
      places.set(id, {
        id,
        kind: 'station',
        name,
        state: '',
        agency: agency.name,
        latitude: Number(row.stop_lat),
        longitude: Number(row.stop_lon),
        weight: 0,
      });
    }
  }
  return { key: keys.join('\n'), places: [...places.values()] };
}

/**
 * Geocoding and place search: from open data on one machine, or the web service that
 * `ZARVEL_GEOCODER_URL` names (with the deployment's Google API key).
 */
const geocodingPlugin: FastifyPluginAsync = async (app) => {
  const remote = process.env.ZARVEL_GEOCODER_URL;
  let base: OpenPlace[] | undefined;
  const geocoder: GeocoderPort = remote
    ? new WebGeocoder(remote, app.settings.googleApiKey)
    : new OpenDataGeocoder(
        () => {
          // Kept after the first load, so an index rebuilt for new schedules does not load the
          // packages again.
          base ??= packagedPlaces();
          return base;
        },
        () => stationsOf(app),
      );
  app.decorate('geocoder', geocoder);
  registerGeocodingRoutes(app, geocoder);
};

/**
 * `fp` lifts the plugin's encapsulation, so the decorator is visible to the rest of the app. The
 * dependencies must be registered first; `stationsOf` reads the schedules.
 */
export default fp(geocodingPlugin, { name: 'geocoding', dependencies: ['schedules', 'realtime'] });
