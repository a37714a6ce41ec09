import type { DirectionsPort, DirectionsRoute, LatLng } from './directions-port';

/**
 * A real directions web service of the same answer shape, for a deployment that has one:
 * `ZARVEL_DIRECTIONS_URL` names its host, and the deployment's key travels as it expects.
 */
export class WebDirections implements DirectionsPort {
  constructor(
    readonly baseUrl: string,
    readonly key: string,
    readonly timeoutMs = 10_000,
  ) {}

  async driving(origin: LatLng, destination: LatLng): Promise<DirectionsRoute[]> {
    const url = new URL('/maps/api/directions/json', this.baseUrl);
    url.searchParams.set('origin', `${origin.latitude},${origin.longitude}`);
    url.searchParams.set('destination', `${destination.latitude},${destination.longitude}`);
    url.searchParams.set('mode', 'driving');
    url.searchParams.set('key', this.key);
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    if (!response.ok) throw new Error(`the directions service answered ${response.status}`);
    const body = (await response.json()) as { status?: string; routes?: DirectionsRoute[] };
    if (body.status === 'ZERO_RESULTS' || body.status === 'NOT_FOUND') return [];
    if (body.status !== 'OK') throw new Error(`the directions service answered ${body.status}`);
    return body.routes ?? [];
  }
}
