import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The port the server listens on; before it listens (tests that inject), the configured one. */
function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : app.settings.port;
}

/** This back end's own origins: loopback by address and by name, at the port it listens on. */
export function ownOrigins(app: FastifyInstance): string[] {
  const port = listeningPort(app);
  return [`http://${app.settings.host}:${port}`, `http://localhost:${port}`];
}

/**
 * The origin to write short links with: the one the caller reached us by when it is one of ours.
 * The Host header is the caller's to choose, so anything else falls back to our address.
 */
export function originOfRequest(app: FastifyInstance, request: FastifyRequest): string {
  const own = ownOrigins(app);
  const asReached = `http://${request.headers.host ?? ''}`;
  return own.includes(asReached) ? asReached : own[0]!;
}
