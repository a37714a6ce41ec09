import type { FastifyRequest } from 'fastify';
import { hostedPaths } from '../services/payments/test-provider';

/**
 * Query parameters that sign someone in or unlock a service: an e-mail link's code, a consent
 * page's code, the deployment's maps key, the station board's password.
 */
const secretParams = ['oobCode', 'code', 'key', 'password'];

/** Paths whose next segment is a link's token: whoever has it opens the provider's page for that account. */
const secretPathPrefixes = [`${hostedPaths.onboarding}/`, `${hostedPaths.dashboard}/`];

const redacted = '[redacted]';

function redactedPath(path: string): string {
  for (const prefix of secretPathPrefixes) {
    if (!path.startsWith(prefix)) continue;
    const rest = path.slice(prefix.length);
    const end = rest.indexOf('/');
    return `${prefix}${redacted}${end < 0 ? '' : rest.slice(end)}`;
  }
  return path;
}

/** The address with the values of sign-in codes, keys and link tokens blanked, so no log can hand one on. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = redactedPath(at < 0 ? url : url.slice(0, at));
  if (at < 0) return path;
  const query = new URLSearchParams(url.slice(at + 1));
  let changed = false;
  for (const name of secretParams) {
    if (query.has(name)) {
      query.set(name, redacted);
      changed = true;
    }
  }
  // A continue address may carry a code of its own.
  const continueUrl = query.get('continueUrl');
  if (continueUrl !== null && redactedUrl(continueUrl) !== continueUrl) {
    query.set('continueUrl', redactedUrl(continueUrl));
    changed = true;
  }
  return changed ? `${path}?${query}` : `${path}${url.slice(at)}`;
}

/** The request as every log line shows it. */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
