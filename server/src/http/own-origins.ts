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

/** Where the packaged app's web view runs: its pages' origin on iOS and on Android. */
const appWebViewOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Whether a browser page of this origin may open a socket here: the app's own pages (on loopback
 * at any port, or at a public origin), the packaged app's web views and the configured CORS
 * origins. A client that sends no Origin is no browser page (the app's native or test clients),
 * and could send any Origin it liked, so it is let in and judged by its token like everyone:
 * the check keeps other web sites from using a rider's browser against this back end.
 */
export function isAllowedPageOrigin(app: FastifyInstance, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  if (appWebViewOrigins.includes(origin) || app.settings.corsOrigins.includes(origin)) return true;
  if (app.settings.publicOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return /^https?:$/.test(url.protocol) && loopbackNames.has(url.hostname) && url.origin === origin;
}
