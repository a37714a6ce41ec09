import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPagePolicy, tileOriginOf } from './content-security-policy';
import { errorBody } from './errors';

/** Addresses the app's router never owns, so they never fall back to index.html. */
export function isServerPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/dev' || path.startsWith('/dev/');
}

/**
 * Serves the built app from `distDir`, which may be built after the server started. Vite names
 * its bundles by content hash, so those may be cached for good; index.html must not be.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  distDir: string,
  mapTileUrl?: string,
): Promise<void> {
  const tileOrigin = tileOriginOf(mapTileUrl);
  // Every page of the app is index.html, whichever address it is reached by.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy') && isAppFile(request))
      reply.header('content-security-policy', appPagePolicy(request.headers.host, tileOrigin));
    return payload;
  });
  // Encapsulated so that the plugin's warning about a missing dist folder stays quiet: the
  // answer at / says what to do instead.
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: distDir,
        wildcard: true,
        cacheControl: false,
        setHeaders(res, path) {
          const immutable = path.startsWith(join(distDir, 'assets'));
          res.setHeader('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    },
    { logLevel: 'error' },
  );

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(path) &&
      wantsPage(request, path)
    ) {
      return sendIndex(distDir, reply);
    }
    return reply.code(404).send(errorBody(404, `Nothing here: ${request.method} ${path}`));
  });
}

/** A request answered from the app's files (or its index.html), not by one of the server's routes. */
function isAppFile(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route === undefined || route === '/*' || route === '/';
}

/**
 * Routes of the app (`/main_page`) get index.html; a missing script or picture gets a 404, so a
 * stale bundle name fails plainly instead of as HTML parsed as JavaScript.
 */
function wantsPage(request: FastifyRequest, path: string): boolean {
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return extname(lastSegment) === '' || (request.headers.accept ?? '').includes('text/html');
}

async function sendIndex(distDir: string, reply: FastifyReply) {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send(`The app is not built yet: run \`npm run build\` at the top of the repository, then reload.\n`);
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(await readFile(index));
}
