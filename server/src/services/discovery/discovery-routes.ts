/*
 * Registers the discovery endpoints on the app: nearby places with their coupons, the pass files
 * of those coupons, and the previews, artwork and store pages of the jam tracks. The place list
 * and the pass files share one lazily made map from place id to coupon record id. Track pages all
 * resolve their number through the same lookup. Numbers in a query go through small parsers that
 * answer a bad request for malformed input.
 */
import { createCanvas } from '@napi-rs/canvas';
import {
  apiPaths,
  couponRequestCollection,
  type NearbyPlaceJson,
  type NearbyPlacesAnswer,
  nearbyPlacesLimit,
} from '@zarvel/common';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasBearerToken } from '../../http/bearer-token';
import { badRequest, HttpError } from '../../http/errors';
import { html } from '../../http/html';
import { couponClass, ensureCouponRecords, passBundle, passFileNamePattern } from './coupon-passes';
import { jamTracks, previewWav } from './jam-tracks';
import type { RegisteredPlace } from './nearby-places';
import { nearestPlaces } from './nearby-places';

type Query = Record<string, string | string[] | undefined>;

function one(query: Query, key: string): string | undefined {
  const value = query[key];
  if (Array.isArray(value)) throw badRequest(`"${key}" is given more than once`);
  return value;
}

/**
 * Number('') is 0, so it is the pattern that turns down a missing or empty value. It also refuses
 * forms Number would take, such as "1e1" or "+40".
 */
function degrees(query: Query, key: string, limit: number): number {
  const text = one(query, key)?.trim() ?? '';
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?$/.test(text) || Math.abs(value) > limit)
    throw badRequest(`"${key}" must be decimal degrees between -${limit} and ${limit}`);
  return value;
}

/**
 * A missing or empty value gives the fallback, and one above `most` is lowered to it without an
 * error. More than six digits are refused.
 */
function count(query: Query, key: string, fallback: number, most: number): number {
  const text = one(query, key);
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,6}$/.test(text)) throw badRequest(`"${key}" must be a whole number`);
  return Math.min(Number(text), most);
}

/** The nearby places, their coupons and passes, and the commuter jam's previews, artwork and store pages. */
export function registerDiscoveryRoutes(app: FastifyInstance, places: readonly RegisteredPlace[]): void {
  // Coupon records are made on Parse at the first ask, then known.
  let couponIds: Promise<Map<string, string>> | undefined;
  // The promise itself is kept, not its result, so requests that arrive while the records are
  // being made wait for the same run and do not create a second set.
  const coupons = () => {
    couponIds ??= ensureCouponRecords(app.parse, places);
    const made = couponIds;
    // A failed run is forgotten so that the next request tries again. The comparison matters
    // because each caller adds a handler: a late one must not drop a newer run. The caller still
    // sees the failure, since `made` is returned as it is.
    made.catch(() => {
      if (couponIds === made) couponIds = undefined;
    });
    return made;
  };

  app.get(apiPaths.nearbyPlaces, async (request, reply) => {
    // Checked before the query is read, so a caller without the token gets 401 even for malformed
    // coordinates.
    if (!hasBearerToken(request.headers.authorization, app.settings.apiBearerToken)) {
      reply.header('www-authenticate', 'Bearer');
      throw new HttpError(401, 'A valid "authorization: bearer <token>" header is required', 'unauthorized');
    }
    const query = request.query as Query;
    const point = { latitude: degrees(query, 'latitude', 90), longitude: degrees(query, 'longitude', 180) };
    const skip = count(query, 'skip', 0, 1_000_000);
    const limit = count(query, 'limit', nearbyPlacesLimit, nearbyPlacesLimit);
    const ids = await coupons();
    const answer: NearbyPlacesAnswer = {
      places: nearestPlaces(places, point, skip, limit).map(({ place }): NearbyPlaceJson => {
        const couponId = place.objectId === null ? undefined : ids.get(place.objectId);
        // Coming after the spread, this always sets the coupon: a reference to the Parse record,
        // or null when the place has none.
        return { ...place, coupon: couponId ? { className: couponClass, objectId: couponId } : null };
      }),
    };
    return answer;
  });

  // A coupon record's pass file: Parse keeps its name, this server makes the bundle.
  app.get(`${apiPaths.parse}/files/:appId/:name`, async (request, reply) => {
    const { appId, name } = request.params as { appId: string; name: string };
    const placeId = passFileNamePattern.exec(name)?.[1];
    // For a name that does not fit the pattern placeId is undefined, no place matches and the
    // answer below is 404.
    const entry = places.find((p) => p.place.objectId === placeId);
    const couponId = placeId === undefined ? undefined : (await coupons()).get(placeId);
    // Read from Parse on each download, because the id map is kept after the first ask: a record
    // deleted since then yields 404, not a pass.
    const record = couponId === undefined ? undefined : await app.parse.get(couponClass, couponId);
    if (appId !== app.settings.parseApplicationId || entry === undefined || record === undefined)
      throw new HttpError(404, 'There is no such file', 'not_found');
    // The name has matched the pattern by now, so it holds only letters, digits, a hyphen and a
    // dot and needs no escaping in the header.
    return reply
      .type('application/vnd.apple.pkpass')
      .header('content-disposition', `attachment; filename="${name}"`)
      .send(Buffer.from(passBundle(entry, record.objectId)));
  });

  const trackOf = (text: string) => {
    // Tracks are numbered from 1: "1" is jamTracks[0]. Text that is no number becomes 0, whose
    // index -1 finds nothing, so it ends in the same 404 as a number past the list.
    const n = /^\d{1,3}$/.test(text) ? Number(text) : 0;
    const track = jamTracks[n - 1];
    if (track === undefined) throw new HttpError(404, 'There is no such track', 'not_found');
    return { n, track };
  };

  app.get(`${apiPaths.jamPreviews}/:file`, async (request: FastifyRequest, reply: FastifyReply) => {
    const file = (request.params as { file: string }).file;
    // The suffix is optional: "3.wav" and "3" both give track 3.
    const { track } = trackOf(file.replace(/\.wav$/, ''));
    return reply
      .type('audio/wav')
      .header('cache-control', 'public, max-age=86400')
      .send(Buffer.from(previewWav(track)));
  });

  app.get(`${apiPaths.jamArtwork}/:n`, async (request, reply) => {
    const { track } = trackOf((request.params as { n: string }).n);
    const query = request.query as Query;
    // A missing side is 300 pixels, and others are held between 16 and 1000: 5 becomes 16 and 5000
    // becomes 1000.
    const side = (key: string) => Math.max(16, Math.min(1000, count(query, key, 300, 1000)));
    const [w, h] = [side('w'), side('h')];
    const canvas = createCanvas(w, h);
    const context = canvas.getContext('2d');
    const gradient = context.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, track.colour);
    gradient.addColorStop(1, '#111111');
    context.fillStyle = gradient;
    context.fillRect(0, 0, w, h);
    context.fillStyle = 'rgba(255,255,255,0.85)';
    // The note is sized by the shorter side, so that it fits oblong pictures: 800 by 400 gives
    // 160px.
    context.font = `bold ${Math.round(Math.min(w, h) * 0.4)}px sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('♫', w / 2, h / 2);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(canvas.toBuffer('image/png'));
  });

  app.get('/store/music/:n', async (request, reply) => {
    const { track } = trackOf((request.params as { n: string }).n);
    return reply.type('text/html; charset=utf-8').send(
      String(html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${track.name} – Music Store</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
@media (prefers-color-scheme:dark){body{background:#121212;color:#eee}}</style></head>
<body><p>Music Store</p><h1>${track.name}</h1><p>${track.artistName} · ${track.genre}</p>
<p><small>This deployment's stand-in for the music store's page of the track.</small></p></body></html>`),
    );
  });

  // Runs at registration, so `app.devPage` must already be decorated by then.
  app.devPage.addSection({
    id: 'nearby-places',
    title: 'Nearby places and offer requests',
    order: 45,
    // Requests are queried each time the page is shown. If that fails, DevPage prints the error in
    // this section alone.
    async render() {
      const requests = await app.docdb.query({
        collectionPath: couponRequestCollection,
        filters: [],
        orderBy: [],
      });
      return html`<p>${places.length} registered places; ${requests.length} offer requests.</p><table><tr><th>Place</th><th>Coupon</th></tr>${places.map(
        (p) => html`<tr><td>${p.place.organizationName ?? ''}</td><td>${p.coupon?.title ?? ''}</td></tr>`,
      )}</table>`;
    },
  });
}
