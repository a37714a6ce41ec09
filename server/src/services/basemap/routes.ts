/*
 * Checks the style and tile numbers of a request before the service is asked for the PNG, so a bad
 * address costs no drawing and names no file on disk.
 */
import { apiPaths } from '@zarvel/common';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../../http/errors';
import type { BasemapService } from './basemap-service';
import { type TileStyle, tileStyles } from './tile-renderer';

/** Deeper than a street's width on a phone there is nothing more to draw. */
export const maxZoom = 19;

export function registerBasemapRoutes(app: FastifyInstance, service: BasemapService): void {
  app.get<{ Params: { style: string; z: string; x: string; y: string } }>(
    `${apiPaths.mapTiles}/:style/:z/:x/:y.png`,
    async (request, reply) => {
      const { style, z, x, y } = request.params;
      if (!(tileStyles as readonly string[]).includes(style)) {
        throw badRequest(`The style must be one of ${tileStyles.join(', ')}`);
      }
      // Only plain digits pass; "-1", "1.5" and "x" become NaN.
      const numbers = [z, x, y].map((n) => (/^\d{1,7}$/.test(n) ? Number(n) : Number.NaN));
      const [zoom, column, row] = numbers as [number, number, number];
      // NaN needs its own test, since comparing it with a limit gives false. At zoom 2 columns and
      // rows run from 0 to 3.
      if (numbers.some(Number.isNaN) || zoom > maxZoom || column >= 2 ** zoom || row >= 2 ** zoom) {
        throw badRequest(`No tile ${z}/${x}/${y}: zoom 0 to ${maxZoom}, x and y below 2^zoom`);
      }
      const png = await service.tile(style as TileStyle, zoom, column, row);
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    },
  );
}
