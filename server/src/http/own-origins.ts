import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The port the server listens on; before it listens (tests that inject), the configured one. */
function listeningPort(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : app.settings.port;
}

/**
 * This back end's own origins: loopback by address and by name, at the port it listens on, then
 * the public origins of the deployment.
 */
export function ownOrigins(app: FastifyInstance): string[] {
  const port = listeningPort(app);
  return [`http://${app.settings.host}:${port}`, `http://localhost:${port}`, ...app.settings.publicOrigins];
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

const loopbackNames = new Set(['127.0.0.1', 'localhost', '[::1]']);
const hostPattern = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/;

/**
 * Whether a request's Host names this deployment. A page whose name was made to point at
 * 127.0.0.1 (DNS rebinding) still sends its own name, so naming loopback, at whatever port, is
 * what proves the caller is on this machine; any other name must be one of the public origins.
 */
export function isOwnHost(app: FastifyInstance, host: string | undefined): boolean {
  const match = hostPattern.exec((host ?? '').toLowerCase());
  if (!match) return false;
  const [, name, port] = match;
  if (loopbackNames.has(name!)) return true;
  return app.settings.publicOrigins.some((origin) => {
    const url = new URL(origin);
    const ownPort = url.port === '' ? (url.protocol === 'https:' ? '443' : '80') : url.port;
    return url.hostname === name && (port === undefined ? url.port === '' : port === ownPort);
  });
}
