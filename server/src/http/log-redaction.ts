import type { FastifyRequest } from 'fastify';

/** Query parameters that sign someone in: an e-mail link's code, a consent page's code. */
const secretParams = ['oobCode', 'code'];

/** The address with the values of sign-in codes blanked, so no log can hand one on. */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = new URLSearchParams(url.slice(at + 1));
  let changed = false;
  for (const name of secretParams) {
    if (query.has(name)) {
      query.set(name, '[redacted]');
      changed = true;
    }
  }
  // A continue address may carry a code of its own.
  const continueUrl = query.get('continueUrl');
  if (continueUrl !== null && redactedUrl(continueUrl) !== continueUrl) {
    query.set('continueUrl', redactedUrl(continueUrl));
    changed = true;
  }
  return changed ? `${url.slice(0, at)}?${query}` : url;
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
